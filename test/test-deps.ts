import type {
  ApiResult,
  AppPushMessage,
  BackendApi,
  FeedbackFields,
  PhotoFile,
  RegistrationFields,
  ServiceRequestFields,
} from '../src/api/types';
import type { AppDeps } from '../src/screen/deps';
import { SnackbarQueue, type SnackbarRequest } from '../src/screen/snackbar-queue';
import { createStoreOpener } from '../src/store/local-store';
import { Conditions } from './conditions';
import { MemoryPreferences, type MemoryPreferencesOptions } from './memory-preferences';
import { FakeContactPicker, FakeImagePicker, FakeLocationService } from './fake-platform';

/**
 * A backend double: every call answers from a handler the test sets, and every
 * call is recorded. Calls a test does not set up answer as a dead network would.
 */
export class FakeBackend implements BackendApi {
  readonly calls: { name: keyof BackendApi; args: unknown[] }[] = [];
  private readonly conditions = new Conditions();

  /** What the registration call does once recorded; rejecting stands for a dead network. */
  registerReply: () => Promise<void> = async () => {};

  pushReply: (deviceId: string, afterId: number) => Promise<ApiResult<AppPushMessage[]>> = async () => ({
    kind: 'ok',
    value: [],
  });
  versionReply: BackendApi['fetchVersion'] = async () => ({ kind: 'ok', value: null });
  requestCodeReply: BackendApi['requestCode'] = async () => ({ kind: 'ok', value: { accepted: true, message: 'Код отправлен.' } });
  verifyReply: BackendApi['verifyCode'] = async () => ({ kind: 'ok', value: true });
  submitReply: BackendApi['submitServiceRequest'] = async () => ({ kind: 'failure', reason: 'network' });
  feedbackReply: BackendApi['sendFeedback'] = async () => ({ kind: 'failure', reason: 'network' });
  historyReply: BackendApi['fetchHistory'] = async () => ({ kind: 'failure', reason: 'network' });

  registerClient(fields: RegistrationFields): Promise<void> {
    this.record('registerClient', [fields]);
    return this.registerReply();
  }

  /** Every registration sent so far, in order. */
  get registrations(): RegistrationFields[] {
    return this.calls.filter((c) => c.name === 'registerClient').map((c) => c.args[0] as RegistrationFields);
  }
  fetchPushMessages(deviceId: string, afterId: number) {
    this.record('fetchPushMessages', [deviceId, afterId]);
    return this.pushReply(deviceId, afterId);
  }
  fetchVersion() {
    this.record('fetchVersion', []);
    return this.versionReply();
  }
  requestCode(phone: string) {
    this.record('requestCode', [phone]);
    return this.requestCodeReply(phone);
  }
  verifyCode(phone: string, code: string) {
    this.record('verifyCode', [phone, code]);
    return this.verifyReply(phone, code);
  }
  submitServiceRequest(fields: ServiceRequestFields, photo?: PhotoFile | null) {
    this.record('submitServiceRequest', [fields, photo ?? null]);
    return this.submitReply(fields, photo);
  }
  sendFeedback(fields: FeedbackFields) {
    this.record('sendFeedback', [fields]);
    return this.feedbackReply(fields);
  }
  fetchHistory(phone: string) {
    this.record('fetchHistory', [phone]);
    return this.historyReply(phone);
  }

  /** The names of the calls made so far, in order. */
  callNames(): string[] {
    return this.calls.map((c) => c.name);
  }

  /**
   * Resolves once `name` has been called `count` times in all, for calls the
   * app makes from work it does not await. One that never comes leaves the test
   * to fail at its time limit.
   */
  untilCalled(name: keyof BackendApi, count = 1): Promise<void> {
    return this.conditions.until(() => this.calls.filter((c) => c.name === name).length >= count);
  }

  private record(name: keyof BackendApi, args: unknown[]): void {
    this.calls.push({ name, args });
    this.conditions.changed();
  }
}

export interface TestDeps extends AppDeps {
  api: FakeBackend;
  prefs: MemoryPreferences;
  opened: string[];
  shared: { text: string; subject: string }[];
  location: FakeLocationService;
  imagePicker: FakeImagePicker;
  contactPicker: FakeContactPicker;
}

/**
 * Services for a test: a fake backend, a store in memory, recording opener and
 * share sheet, and fakes of the location service, image picker and contact picker.
 */
export function makeTestDeps(
  stored: Record<string, string> = {},
  api: BackendApi = new FakeBackend(),
  options: MemoryPreferencesOptions = {},
): TestDeps {
  const prefs = new MemoryPreferences(stored, options);
  const openStore = createStoreOpener(prefs);
  const opened: string[] = [];
  const shared: { text: string; subject: string }[] = [];
  return {
    api: api as FakeBackend,
    prefs,
    opened,
    shared,
    openStore,
    storeNow: openStore.now,
    urlOpener: { open: async (url) => void opened.push(url) },
    shareSheet: { share: async (text, subject) => void shared.push({ text, subject }) },
    clock: { nowMicros: () => 1_766_000_000_000_000 },
    device: { osVersion: () => 'android 15' },
    location: new FakeLocationService(),
    imagePicker: new FakeImagePicker(),
    contactPicker: new FakeContactPicker(),
    snackbars: new SnackbarQueue(),
    pushPollPeriodMs: 25_000,
  };
}

/**
 * Test cases of the store at hand without a wait: once it has been read (the
 * gate reads it at start), a screen made afterwards can have it at once.
 */
export function storeAtHandCases(stored: Record<string, string>): [string, () => Promise<TestDeps>][] {
  return [
    [
      'a store read already (the gate reads it at start)',
      async () => {
        const deps = makeTestDeps(stored);
        await deps.openStore();
        return deps;
      },
    ],
  ];
}

/** What a strip reads: its title, if any, over its text. */
export function stripText(strip: SnackbarRequest): string {
  return strip.title === undefined ? strip.text : `${strip.title}\n${strip.text}`;
}

/** The text of every strip the queue shows, in order, taking each off as if it had gone. */
export function drainSnackbars(queue: SnackbarQueue): string[] {
  const seen: string[] = [];
  while (queue.current) {
    seen.push(stripText(queue.current));
    queue.dismiss(queue.current.key);
    queue.hidden();
  }
  return seen;
}
