/**
 * The backend check: the app's own ServiceApi, update check, push handling,
 * history merge and status colours run against a real backend, and every
 * call is reported as one line saying "ok" or what a customer would meet.
 */
import { appBuild } from '../../src/api/app-identity';
import { isJsonObject } from '../../src/api/json-parser';
import { exactIntegerReading, textForm } from '../../src/api/json-readings';
import { defaultTimeLimits, ServiceApi, type TimeLimits } from '../../src/api/service-api';
import type {
  ApiResult,
  AppPushMessage,
  BackendApi,
  FailureReason,
  HistoryAnswer,
  ServiceRequestAnswer,
  VersionAnswer,
} from '../../src/api/types';
import { _navigatorKey } from '../../src/messages/root-handle';
import { _loadPushMessages, _showAppPushMessage } from '../../src/push/push-poll';
import { _checkForUpdates } from '../../src/updates/update-check';
import { checkApiBaseUrl, checkApiKey } from '../../src/config/build-settings';
import { _statusColor, statusLabel } from '../../src/history/status-color';
import { _registerAppClient } from '../../src/store/client-identity';
import { _normalizePhoneForApi } from '../../src/api/phone-format';
import { SnackbarQueue, type SnackbarRequest } from '../../src/screen/snackbar-queue';
import { historyKey, mergeHistory } from '../../src/store/history-rules';
import { createStoreOpener, type LocalStore } from '../../src/store/local-store';
import { MemoryPreferences } from '../../test/memory-preferences';
import { addServiceRequestRecord, readRequestHistory, sentRequestStatus } from '../../src/store/service-request-record';
import { amber, brandOrange, neutralGrey, successGreen } from '../../src/ui/palette';
import { observeFetch, type Observation } from './observed-fetch';
import { bodyJson, charsetProblem, describeBody, describeStatusLine, visible, type BodyRule } from './replies';

/**
 * The sentences the app shows for each outcome, and the file that holds each;
 * a test checks that every one still stands there word for word.
 */
const appTexts = {
  serviceAccepted: { text: 'Заявка отправлена. Номер: ', source: 'src/service/service-screen-state.ts' },
  serviceRejected: { text: 'Сервер не принял заявку. Код: ', source: 'src/service/service-screen-state.ts' },
  serviceFailed: { text: 'Не удалось отправить заявку. Проверьте интернет.', source: 'src/service/service-screen-state.ts' },
  feedbackAccepted: { text: 'Сообщение отправлено.', source: 'src/feedback/feedback-screen-state.ts' },
  feedbackRejected: { text: 'Сервер не принял сообщение.', source: 'src/feedback/feedback-screen-state.ts' },
  feedbackFailed: { text: 'Не удалось отправить сообщение.', source: 'src/feedback/feedback-screen-state.ts' },
  codeSent: { text: 'Код отправлен.', source: 'src/sign-in/sign-in-form-state.ts' },
  codeNotSent: { text: 'Не удалось отправить код.', source: 'src/sign-in/sign-in-form-state.ts' },
  signInUnavailable: { text: 'Сервис входа временно недоступен.', source: 'src/sign-in/sign-in-form-state.ts' },
  codeTooShort: { text: 'Введите код.', source: 'src/sign-in/sign-in-form-state.ts' },
  codeWrong: { text: 'Неверный код или срок действия истек.', source: 'src/sign-in/sign-in-form-state.ts' },
  verifyFailed: { text: 'Не удалось проверить код.', source: 'src/sign-in/sign-in-form-state.ts' },
  historyEmpty: { text: 'Здесь появятся ваши заявки.', source: 'src/history/history-screen.tsx' },
} as const;

/**
 * Wraps one whole sentence in the words the report uses for the app's screen. Texts with a number
 * in them are joined before the call, so the number lands inside the quotation marks.
 */
const say = (text: string) => `the app would show «${text}»`;

/** What the check files with --write: texts that say plainly they are a test. */
const testTexts = {
  name: 'Проверка check-backend',
  company: 'Тест',
  address: 'Тест: адреса нет',
  servicePlace: 'Тест',
  problem: 'Тестовая заявка: проверка сервера перед выпуском приложения (check-backend). Выполнять не нужно.',
  feedback: 'Тестовое сообщение: проверка сервера перед выпуском приложения (check-backend). Отвечать не нужно.',
} as const;

/**
 * The sections that act on somebody's behalf need a phone as well as their flag: with phone null,
 * signIn and write have no effect and the history is not asked for. Settings, version,
 * registration and push run in either case.
 */
export interface CheckOptions {
  url: string;
  apiKey: string;
  /** The phone in the display form the app stores, or null. */
  phone: string | null;
  /** Describe every message after this id; null: after 0, and describe the newest only (the app shows them all). */
  afterId: number | null;
  /**
   * Files a real service request and a real feedback message for the phone, before the history is
   * fetched.
   */
  write: boolean;
  signIn: boolean;
  /**
   * Answers only the question asked before an SMS goes out. The code that arrives must still be
   * typed.
   */
  yes: boolean;
  /** Statuses meant to show green like a request just sent ("Отправлена" always is). */
  green: readonly string[];
  /** Every call's limit, for tests; null keeps the app's own limits. */
  limitMs: number | null;
}

export interface Io {
  print(text: string): void;
  /** One line typed at the console (without its line break). */
  ask(question: string): Promise<string>;
}

/**
 * The outcome of one call. The two counts are separate: ok judges the call's own line,
 * detailProblems the lines under it, so a call can print "ok" and still add to the number of
 * problems.
 */
interface Verdict {
  ok: boolean;
  text: string;
  /** Further lines under the call's line (messages, records, further problems). */
  details?: string[];
  /** How many of the details are problems too. */
  detailProblems?: number;
}

/** "8 s", "25 s", "300 ms". */
function formatLimit(ms: number): string {
  // Seconds are used only when nothing is lost by it: 25000 gives "25 s", while 1500 stays "1500
  // ms" and 300 stays "300 ms".
  return ms >= 1000 && ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * Keyed by the palette's own values, so a changed shade keeps its name here. The history report
 * prints the bare colour value for one that is not in the table.
 */
const colourNames = new Map<string, string>([
  [brandOrange, 'brandOrange (being worked on)'],
  [amber, 'amber (waiting)'],
  [neutralGrey, 'neutralGrey (finished)'],
  [successGreen, 'successGreen (sent)'],
]);

/**
 * The timer is unref'd, so a delay that lost its race does not hold the process open until it runs
 * out.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/** A queue that remembers every strip handed to it, in order. */
class RecordingQueue extends SnackbarQueue {
  readonly queued: SnackbarRequest[] = [];
  /**
   * The strip is noted before the base class gets it, so the record does not depend on how the
   * queue then shows, delays or drops it.
   */
  override enqueue(request: SnackbarRequest): void {
    this.queued.push(request);
    super.enqueue(request);
  }
}

/** The link a strip's button opens: pressed here, the app's own handler hands it to the opener. */
function buttonLink(strip: SnackbarRequest, opened: string[]): string | null {
  if (!strip.action) return null;
  // The press is judged by whether the opener's list grew, not by the last entry alone, which
  // could stem from an earlier strip. An async opener runs its body up to the first await at once,
  // so a link handed over during onPress is already in the list on the next line. Null means there
  // is no button, or that pressing it opened nothing.
  const before = opened.length;
  strip.action.onPress();
  return opened.length > before ? opened[opened.length - 1] : null;
}

const isWebLink = (link: string) => {
  if (!/^https?:\/\/\S+$/i.test(link)) return false;
  try {
    return new URL(link).hostname !== '';
  } catch {
    return false;
  }
};

/**
 * Runs the sections one after another and resolves to the number of problems found. Order matters
 * in two places: the settings come first but do not stop the rest when they are bad, and the write
 * section comes before the history, which looks for the request just filed. The verdict functions
 * are declared between the sections and close over the options, the limits and the state kept
 * here.
 */
export async function runChecks(options: CheckOptions, io: Io, baseFetch: typeof fetch = globalThis.fetch): Promise<number> {
  let problems = 0;
  const observer = observeFetch(baseFetch);
  // A copy, because the loop below overwrites each limit; writing to defaultTimeLimits itself
  // would change the limits for everything else in the process that uses them.
  const limits: TimeLimits = { ...defaultTimeLimits };
  if (options.limitMs !== null) {
    for (const key of Object.keys(limits) as (keyof TimeLimits)[]) limits[key] = options.limitMs;
  }
  // Every section goes through this one client, and so through the observer's fetch. A request
  // made with another fetch would be reported as "not sent".
  const api = new ServiceApi({ baseUrl: options.url, apiKey: options.apiKey, fetch: observer.fetch, limits });

  const report = (call: string, observed: string, verdict: Verdict) => {
    if (!verdict.ok) problems += 1;
    // Adds to the line above, not instead of it: a failed call with two problem details raises the
    // count by three.
    problems += verdict.detailProblems ?? 0;
    // Runs of spaces in the call's text only align the source; the split drops them and the
    // padding below sets the columns. "version       GET  /api/app/version/android" becomes the
    // name "version" and the request "GET /api/app/version/android", padded to 14 and 29
    // characters. Longer texts are not cut, they push the rest to the right.
    const [name, ...request] = call.split(/\s+/);
    const label = `${name.padEnd(14)} ${request.join(' ').padEnd(29)}`;
    io.print(`${label} ${observed}  → ${verdict.ok ? 'ok: ' : 'problem: '}${verdict.text}`);
    for (const line of verdict.details ?? []) io.print(`    ${line}`);
  };

  /** Runs one call of the app and hands back its result with what went over the wire. */
  const observe = async <T>(work: () => Promise<T>): Promise<{ result: T; seen: Observation | undefined }> => {
    // The index the next request will get. It ties a request to the work that made it only while
    // calls run one at a time, so two observe calls must not overlap. If the work sends several
    // requests, the first is the one reported; if it sends none, seen is undefined.
    const before = observer.observations.length;
    const result = await work();
    const seen = observer.observations[before];
    // The copy of the body is read alongside the app's reading; give it a moment to finish.
    if (seen?.done) await Promise.race([seen.done, delay(250)]);
    return { result, seen };
  };

  /** A request that got no reply: a transport error, or the limit passed (also when that aborted it). */
  const noReply = (seen: Observation, limitMs: number) =>
    seen.error && !seen.aborted ? `no connection (${seen.error})` : `no reply within ${formatLimit(limitMs)}`;

  // The scope says what the printed time is measured to. With 'headers' it is the arrival of the
  // headers, and a body that never completes is not mentioned; with 'exchange' it is the end of
  // the body, and a missing end is reported as such. The rule is null for the calls reported by
  // their status alone: registration, verification and feedback.
  const wire = (seen: Observation | undefined, limitMs: number, scope: 'exchange' | 'headers', rule: BodyRule | null) => {
    if (!seen) return 'not sent';
    if (seen.status === undefined) return noReply(seen, limitMs);
    const line = describeStatusLine(seen, rule);
    if (scope === 'headers') return `${line}, headers after ${Math.round(seen.headersMs ?? 0)} ms of ${formatLimit(limitMs)}`;
    return seen.bodyMs === undefined
      ? `${line}, body not whole within ${formatLimit(limitMs)}`
      : `${line}, ${Math.round(seen.bodyMs)} ms of ${formatLimit(limitMs)}`;
  };

  /** What went wrong with a call that failed, in the operator's words. */
  const failureText = (reason: FailureReason, seen: Observation | undefined, limitMs: number, rule: BodyRule) => {
    switch (reason) {
      case 'timeout':
        // The status tells the two kinds of timeout apart: without one nothing came back at all,
        // with one the headers came but the rest did not make it within the limit.
        return seen?.status === undefined
          ? `no reply within ${formatLimit(limitMs)}`
          : `the reply (${seen.status}) did not arrive whole within ${formatLimit(limitMs)}`;
      case 'network':
        return `no connection (${seen?.error ?? 'transport error'})`;
      case 'decode':
        // Names the charset as the cause when charsetProblem finds one, and otherwise falls back
        // to the general wording.
        return `reply is ${seen?.status}, but ${seen ? (charsetProblem(rule, seen) ?? 'its body does not decode') : 'its body does not decode'}`;
      case 'json':
      case 'shape':
        return `reply is ${seen?.status} with ${seen ? describeBody(rule, seen) : 'an unreadable body'}`;
      case 'too-large':
        return `reply is ${seen?.status} with a body larger than the app reads`;
      case 'refused':
        return `reply is ${seen?.status}, but its body says "ok": false`;
      case 'file':
        return 'the photo could not be read';
    }
  };

  // Zero stands for "no status". It lies outside 200 to 299, so isSuccess treats a call without a
  // reply as not successful.
  const statusOf = (seen: Observation | undefined) => seen?.status ?? 0;

  // The settings a build would be made with.
  {
    // Both settings are checked before anything is reported, so a bad address and a bad key appear
    // together in one line. The type guard in the filter narrows the list to strings for the join.
    const errors = [checkApiBaseUrl(options.url), checkApiKey(options.apiKey)].filter((e): e is string => e !== null);
    report(
      'settings --url, KALDER_API_KEY',
      '(the key is never printed)',
      errors.length === 0
        ? { ok: true, text: 'a build accepts this origin and key' }
        : { ok: false, text: `a build would stop: ${errors.join('; ')}` },
    );
  }

  // Version: what the update check after sign-in would offer.
  {
    // Filled in by the wrapped fetchVersion below while the app's update check runs. It stays
    // undefined if the check never asks, which versionVerdict reports as a problem of its own.
    let answer: ApiResult<VersionAnswer | null> | undefined;
    const queue = new RecordingQueue();
    const opened: string[] = [];
    // The assignment inside the arrow both keeps the answer for the verdict and returns it
    // unchanged to the update check, so the app's code acts on exactly what is judged here.
    const versionApi: BackendApi = { ...apiMethods(api), fetchVersion: async () => (answer = await api.fetchVersion()) };
    const { seen } = await observe(() =>
      _checkForUpdates(
        { api: versionApi, snackbars: queue, urlOpener: { open: async (link) => void opened.push(link) } },
        () => true,
      ),
    );
    const observed = wire(seen, limits.version, 'exchange', 'content-type');
    report('version       GET  /api/app/version/android', observed, versionVerdict(answer, seen, queue, opened));
  }

  function versionVerdict(
    answer: ApiResult<VersionAnswer | null> | undefined,
    seen: Observation | undefined,
    queue: RecordingQueue,
    opened: string[],
  ): Verdict {
    if (!answer) return { ok: false, text: 'the update check did not ask' };
    if (answer.kind === 'failure') {
      return { ok: false, text: `${failureText(answer.reason, seen, limits.version, 'content-type')}: the app would offer no update` };
    }
    if (answer.value === null) return { ok: false, text: `status ${statusOf(seen)}: the app would offer no update` };
    const { build } = answer.value;
    const garbled = seen ? charsetProblem('content-type', seen) : null;
    const raw = seen ? bodyJson('content-type', seen) : undefined;
    const rawBuild = isJsonObject(raw) ? raw.build : undefined;
    // A build equal to this one counts as nothing new. Only a strictly higher number goes on to
    // the notice the app queued.
    if (build <= appBuild) {
      // Zero can be a real answer or the result of an unreadable one, so the raw body is
      // consulted. If build came out as 0 and the reply held "x7", the texts differ and it is a
      // problem; a reply with "0", null or no build at all is reported as an ordinary "not newer".
      if (build === 0 && rawBuild !== undefined && rawBuild !== null && textForm(rawBuild) !== '0') {
        return { ok: false, text: `«build» ${textForm(rawBuild)} is not a whole number and reads as 0: the app would offer no update` };
      }
      return { ok: true, text: `build ${build} announced, not newer than this build (${appBuild}): the app offers nothing` };
    }
    const strip = queue.queued[0];
    if (!strip) return { ok: false, text: `build ${build} announced, but the app queued no notice` };
    const link = buttonLink(strip, opened);
    const shown = `build ${build} announced, newer than this build (${appBuild}): the app would show «${visible(strip.text)}»`;
    // Comes before the link checks, so a charset problem leads the line even when the button is
    // fine too. The notice is still quoted, to let the operator see how the text would look.
    if (garbled) return { ok: false, text: `${garbled}; ${shown}` };
    if (link === null) {
      return {
        ok: false,
        text: `${shown} without a «Скачать» button (no «download_url»), gone after ${formatLimit(strip.durationMs ?? 0)}`,
      };
    }
    if (!isWebLink(link)) return { ok: false, text: `${shown}; its «Скачать» button would open «${link}», not a web link` };
    return { ok: true, text: `${shown} with «Скачать» → ${link}, until pressed` };
  }

  // Registration: only its status matters, the app never reads the reply.
  {
    // Each section builds its own preferences object, so what registration stores is not carried
    // over into the push section.
    const prefs = new MemoryPreferences();
    const openStore = createStoreOpener(prefs);
    const deps = {
      api,
      openStore,
      clock: { nowMicros: () => Date.now() * 1000 },
      device: { osVersion: () => 'check-backend' },
    };
    const { seen } = await observe(() =>
      _registerAppClient(deps, {
        phone: options.phone ?? '',
        name: testTexts.name,
      }),
    );
    const observed = wire(seen, limits.register, 'exchange', null);
    // Judged from the observed status, since the result of the app's registration function is not
    // used here. A request that got no reply has no status and is therefore not accepted.
    const accepted = seen?.status !== undefined && isSuccess(seen.status);
    const why = !seen ? 'not sent' : seen.status === undefined ? noReply(seen, limits.register) : `status ${seen.status}`;
    report(
      'registration  POST /api/app/register',
      observed,
      accepted
        ? { ok: true, text: `accepted${options.phone ? ` for ${_normalizePhoneForApi(options.phone)}` : ''}` }
        : { ok: false, text: `${why}: the backend would not learn of the app's installations (the app does not notice)` },
    );
  }

  // Push: the messages the poll would queue.
  {
    const afterId = options.afterId ?? 0;
    // Puts the starting id where the poll keeps the last one it showed, so the app's own code
    // builds the request from it: with --after-id style input of 120 the entry is the string
    // "120". For 0 the entry is left out, as on a first start.
    const prefs = new MemoryPreferences(afterId > 0 ? { last_push_message_id_android: String(afterId) } : {});
    const openStore = createStoreOpener(prefs);
    const store = await openStore();
    let result: ApiResult<AppPushMessage[]> | undefined;
    const queue = new RecordingQueue();
    const opened: string[] = [];
    const deps = {
      api: {
        ...apiMethods(api),
        fetchPushMessages: async (deviceId: string, after: number) => (result = await api.fetchPushMessages(deviceId, after)),
      },
      openStore,
      clock: { nowMicros: () => Date.now() * 1000 },
      device: { osVersion: () => 'check-backend' },
      urlOpener: { open: async (link: string) => void opened.push(link) },
      pushPollPeriodMs: 25_000,
    };
    // A rejection becomes null, so that one failing poll does not end the whole run. The verdict
    // then rests on the captured result and on what was seen on the wire.
    const { result: messages, seen } = await observe(() => _loadPushMessages(deps, store).catch(() => null));
    const previous = _navigatorKey.current;
    // The function that shows a message is given no queue, so the recording queue is put in
    // through the shared navigator handle. The finally block puts the previous handle back even
    // when showing a message throws; otherwise later code in this process would go on using the
    // recording queue.
    _navigatorKey.current = { mounted: true, snackbars: queue };
    try {
      for (const message of messages ?? []) _showAppPushMessage(deps, message);
    } finally {
      _navigatorKey.current = previous;
    }
    const observed = wire(seen, limits.push, 'exchange', 'content-type');
    report(
      'push          GET  /api/push/messages',
      observed,
      pushVerdict(afterId, result, seen, messages ?? [], queue, opened),
    );
  }

  function pushVerdict(
    afterId: number,
    result: ApiResult<AppPushMessage[]> | undefined,
    seen: Observation | undefined,
    messages: AppPushMessage[],
    queue: RecordingQueue,
    opened: string[],
  ): Verdict {
    const asked = `after_id=${afterId}`;
    if (!result) return { ok: false, text: `${asked}: the poll did not ask` };
    if (result.kind === 'failure') {
      let what = failureText(result.reason, seen, limits.push, 'content-type');
      const raw = seen ? bodyJson('content-type', seen) : undefined;
      // A "shape" failure is made more precise when the body is an object: for a reply with
      // "messages": null, the line says that «messages» came as null, not an array.
      if (result.reason === 'shape' && isJsonObject(raw)) {
        what = `reply is ${statusOf(seen)} with «messages» as ${describeKind(raw.messages)}, not an array`;
      }
      return { ok: false, text: `${asked}: ${what}: the app would end every poll quietly and show no message` };
    }
    // A reply with an error status can reach this point as a result that is not a failure, so the
    // status is tested separately. Without this it would read as "no messages" and pass as ok.
    if (seen && !isSuccess(statusOf(seen))) {
      return { ok: false, text: `${asked}: status ${statusOf(seen)}: the app would show no message` };
    }
    const details: string[] = [];
    let detailProblems = 0;
    const raw = seen ? bodyJson('content-type', seen) : undefined;
    // The raw list is read again because the app's own list no longer holds the elements it
    // skipped. Positions in the problem lines therefore count from 1 in the reply, not in the list
    // of messages shown.
    const list = isJsonObject(raw) && Array.isArray(raw.messages) ? raw.messages : [];
    list.forEach((item, index) => {
      if (!isJsonObject(item)) {
        details.push(`problem: element ${index + 1} of «messages» is not an object: the app skips it`);
        detailProblems += 1;
      } else if (exactIntegerReading(item.id) < 1n) {
        const id = item.id === undefined ? 'absent' : item.id === null ? 'null' : `«${textForm(item.id)}»`;
        details.push(`problem: message ${index + 1} has id ${id}, not a whole number above 0: the app would never show it`);
        detailProblems += 1;
      }
    });
    // Texts garbled by the charset spoil every message: the call's own line says so.
    const garbled = seen ? charsetProblem('content-type', seen) : null;
    // Closes over details and detailProblems, so it must be called only after both are complete;
    // the count is copied at the moment of the call.
    const verdict = (text: string): Verdict =>
      garbled ? { ok: false, text: `${garbled}; ${text}`, details, detailProblems } : { ok: true, text, details, detailProblems };
    if (messages.length === 0) return verdict(`no messages after id ${afterId}: the app would show none`);
    // Strips and messages are paired by position. This relies on each message having queued
    // exactly one strip, in the order of the loop that showed them.
    const strips = queue.queued.map((strip, i) => ({ strip, message: messages[i] }));
    const describe = ({ strip, message }: { strip: SnackbarRequest; message: AppPushMessage }) => {
      // Describing a strip presses its button, which adds a link to the opened list. The checks
      // below read message.url instead and press nothing.
      const link = buttonLink(strip, opened);
      const how =
        link === null
          ? `no button, ${formatLimit(strip.durationMs ?? 0)}`
          : `«${strip.action?.label}» → ${link}, until pressed${isWebLink(link.trim()) ? '' : ' (not a web link)'}`;
      return `#${message.id} «${visible(strip.title ?? '')}» / «${visible(strip.text)}», ${how}`;
    };
    for (const { strip, message } of strips) {
      if ((strip.title ?? '') === '' && strip.text === '') {
        details.push(`problem: message #${message.id} has neither title nor body: its strip would be empty`);
        detailProblems += 1;
      }
      const link = strip.action ? message.url : null;
      if (link !== null && !isWebLink(link.trim())) {
        details.push(`problem: message #${message.id}'s «Открыть» button would open «${link}», not a web link`);
        detailProblems += 1;
      }
    }
    if (options.afterId === null) {
      // The newest is the message with the highest id, wherever it stands in the reply: for ids 5,
      // 9, 7 it is 9.
      const newest = strips.reduce((a, b) => (b.message.id > a.message.id ? b : a));
      return verdict(`${messages.length} message(s) after id 0, all queued on a first start; the newest: ${describe(newest)}`);
    }
    // Placed at the front, so that the messages are listed first and the problems gathered above
    // follow them.
    details.unshift(...strips.map(describe));
    return verdict(`${messages.length} message(s) after id ${afterId}, queued in this order:`);
  }

  // Sign-in: a code request and its verification, as the sign-in form makes them.
  if (options.signIn && options.phone) {
    await checkSignIn(options.phone);
  }

  async function checkSignIn(phone: string) {
    io.print(`A real SMS with a sign-in code may be sent to ${phone}.`);
    if (!options.yes) {
      // Only "y" or "yes", in either case, sends the SMS; an empty line means no. Declining is
      // printed as skipped and does not count as a problem.
      const answer = (await io.ask('Send it? [y/N] ')).trim().toLowerCase();
      if (answer !== 'y' && answer !== 'yes') {
        io.print('sign-in        skipped: no code was asked for');
        return;
      }
    }
    const code = await observe(() => api.requestCode(phone));
    const codeObserved = wire(code.seen, limits.requestCode, 'headers', 'utf-8');
    const label = 'sign-in POST /api/auth/request-code';
    if (code.result.kind === 'failure') {
      report(label, codeObserved, {
        ok: false,
        text: `${failureText(code.result.reason, code.seen, limits.requestCode, 'utf-8')}: ${say(appTexts.signInUnavailable.text)}`,
      });
      return;
    }
    const { accepted, message } = code.result.value;
    if (!accepted) {
      // Separates two refusals that look alike to the customer: an error status, and a success
      // status whose body lacks "ok": true.
      const why = isSuccess(statusOf(code.seen)) ? `reply is ${statusOf(code.seen)} without "ok": true` : `status ${statusOf(code.seen)}`;
      report(label, codeObserved, { ok: false, text: `${why}: ${say(message ?? appTexts.codeNotSent.text)} and no code field` });
      return;
    }
    report(label, codeObserved, { ok: true, text: `${say(message ?? appTexts.codeSent.text)} and the code field` });

    const typed = (await io.ask('Code: ')).trim();
    const verifyLabel = 'verify POST /api/auth/verify';
    // Counted after trimming: "123" is not sent and is reported as a problem, "1234" goes to the
    // backend.
    if (typed.length < 4) {
      report(verifyLabel, 'not sent', { ok: false, text: `a code shorter than 4 characters: ${say(appTexts.codeTooShort.text)}` });
      return;
    }
    const verify = await observe(() => api.verifyCode(phone, typed));
    const verifyObserved = wire(verify.seen, limits.verify, 'headers', null);
    if (verify.result.kind === 'failure') {
      report(verifyLabel, verifyObserved, {
        ok: false,
        text: `${failureText(verify.result.reason, verify.seen, limits.verify, 'utf-8')}: ${say(appTexts.verifyFailed.text)}`,
      });
    } else if (!verify.result.value) {
      report(verifyLabel, verifyObserved, { ok: false, text: `status ${statusOf(verify.seen)}: ${say(appTexts.codeWrong.text)}` });
    } else {
      report(verifyLabel, verifyObserved, { ok: true, text: 'the app would sign in and open its tabs' });
    }
  }

  // The phone's own history, as the service form would leave it after --write.
  const phoneStore: LocalStore = await createStoreOpener(new MemoryPreferences())();
  // Links two sections: serviceVerdict sets it once a request is accepted with a number, and
  // historyVerdict then expects that number in the backend's list. It stays null when nothing was
  // filed or the reply had no number, and the history is then not searched for it.
  let filedNumber: string | null = null;

  if (options.write && options.phone) {
    // Copied to a constant because TypeScript does not keep the null check on options.phone inside
    // the callbacks below.
    const phone = options.phone;
    const service = await observe(() =>
      api.submitServiceRequest({
        name: testTexts.name,
        company: testTexts.company,
        phone,
        address: testTexts.address,
        servicePlace: testTexts.servicePlace,
        problem: testTexts.problem,
      }),
    );
    report(
      'service       POST /api/requests/service',
      wire(service.seen, limits.service, 'headers', 'utf-8'),
      await serviceVerdict(service.result, service.seen),
    );

    const feedback = await observe(() => api.sendFeedback({ name: testTexts.name, phone, message: testTexts.feedback }));
    const feedbackObserved = wire(feedback.seen, limits.feedback, 'headers', null);
    report(
      'feedback      POST /api/requests/feedback',
      feedbackObserved,
      feedback.result.kind === 'failure'
        ? {
            ok: false,
            text: `${failureText(feedback.result.reason, feedback.seen, limits.feedback, 'utf-8')}: ${say(appTexts.feedbackFailed.text)}`,
          }
        : feedback.result.value
          ? { ok: true, text: say(appTexts.feedbackAccepted.text) }
          : { ok: false, text: `status ${statusOf(feedback.seen)}: ${say(appTexts.feedbackRejected.text)}` },
    );
  }

  async function serviceVerdict(result: ApiResult<ServiceRequestAnswer>, seen: Observation | undefined): Promise<Verdict> {
    if (result.kind === 'failure') {
      return { ok: false, text: `${failureText(result.reason, seen, limits.service, 'utf-8')}: ${say(appTexts.serviceFailed.text)}` };
    }
    if (result.value.kind === 'rejected') {
      return { ok: false, text: `status ${result.value.status}: ${say(`${appTexts.serviceRejected.text}${result.value.status}.`)}` };
    }
    const receipt = result.value.receipt;
    // What the service form records on the phone for an accepted request.
    await addServiceRequestRecord(phoneStore, receipt, testTexts.problem, testTexts.address);
    // The record is added above before the number is looked at, so a reply without a number leaves
    // its record in the phone's store too.
    const number = receipt.requestId;
    const shown = say(`${appTexts.serviceAccepted.text}${number}`);
    // Returns before filedNumber is set, so the history section does not go looking for an empty
    // number.
    if (number === '') {
      return { ok: false, text: `the reply has no «request_id»: ${shown}, and the request would drop out of the history` };
    }
    filedNumber = number;
    return { ok: true, text: shown };
  }

  // History: the phone's list merged with the backend's, as the history tab draws it.
  if (options.phone) {
    const phone = options.phone;
    const history = await observe(() => api.fetchHistory(phone));
    const observed = wire(history.seen, limits.history, 'exchange', 'utf-8');
    report('history       GET  /api/requests/history', observed, historyVerdict(phone, history.result, history.seen));
  }

  function historyVerdict(phone: string, result: ApiResult<HistoryAnswer>, seen: Observation | undefined): Verdict {
    const fallback = 'the history tab would show only the requests sent from this phone';
    if (result.kind === 'failure') {
      return { ok: false, text: `${failureText(result.reason, seen, limits.history, 'utf-8')}: ${fallback}` };
    }
    if (result.value === null) return { ok: false, text: `status ${statusOf(seen)}: ${fallback}` };
    const backend = result.value;
    // Without --write the phone's store has had nothing added, so the merge shows the backend's
    // records; after an accepted request it also holds the phone's own copy.
    const records = mergeHistory(readRequestHistory(phoneStore), backend);
    const details: string[] = [];
    let detailProblems = 0;
    const raw = seen ? bodyJson('utf-8', seen) : undefined;
    // Counted in the raw body, since elements that the app skipped can no longer be seen in its
    // result.
    const skipped = Array.isArray(raw) ? raw.filter((item) => !isJsonObject(item)).length : 0;
    if (skipped > 0) {
      details.push(`problem: ${skipped} element(s) of the list are not objects: the app skips them`);
      detailProblems += 1;
    }
    const unnumbered = backend.filter((record) => historyKey(record) === '').length;
    if (unnumbered > 0) {
      details.push(`problem: ${unnumbered} record(s) have no «request_id»: the app leaves them out`);
      detailProblems += 1;
    }
    // Labels that may be green without a remark. Any other status that ends up green is flagged
    // below, because a customer could not tell it from a request just sent.
    const green = new Set([sentRequestStatus, ...options.green]);
    for (const record of records) {
      const label = statusLabel(record);
      const colour = _statusColor(record);
      details.push(
        `№${record.requestId}  ${record.createdAt}  «${label}» ${colourNames.get(colour) ?? colour}`,
      );
      if (colour === successGreen && !green.has(label)) {
        details.push(`  problem: status «${label}» has no colour rule and shows green, as a request just sent`);
        detailProblems += 1;
      }
    }
    // Searches the backend's list, not the merged one: the merged list can contain the phone's own
    // copy of the request, which would hide that the backend does not return it.
    if (filedNumber !== null && !backend.some((record) => historyKey(record) === filedNumber)) {
      details.push(`problem: request №${filedNumber} filed just now is not in the backend's list for ${phone}`);
      detailProblems += 1;
    }
    const counted = `${records.length} record(s) for ${phone} as the history tab would show them (${backend.length} from the backend)`;
    // The call's own line stays ok once a list was read; whatever is wrong with single records is
    // counted through detailProblems.
    return { ok: true, text: records.length === 0 ? `no requests for ${phone}: the history tab would say «${appTexts.historyEmpty.text}»` : counted, details, detailProblems };
  }

  return problems;
}

function describeKind(value: unknown): string {
  // Null and arrays are tested first because typeof gives "object" for both.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** The calls of `api` as a plain object, so one of them can be replaced. */
function apiMethods(api: ServiceApi): BackendApi {
  // Written out call by call because spreading a class instance copies only its own properties and
  // leaves out methods on the prototype. The arrows also call through api, so this stays bound to
  // the client when a section replaces one entry.
  return {
    registerClient: (fields) => api.registerClient(fields),
    fetchPushMessages: (deviceId, afterId) => api.fetchPushMessages(deviceId, afterId),
    fetchVersion: () => api.fetchVersion(),
    requestCode: (phone) => api.requestCode(phone),
    verifyCode: (phone, code) => api.verifyCode(phone, code),
    submitServiceRequest: (fields, photo) => api.submitServiceRequest(fields, photo),
    sendFeedback: (fields) => api.sendFeedback(fields),
    fetchHistory: (phone) => api.fetchHistory(phone),
  };
}
