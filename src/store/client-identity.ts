import type { BackendApi } from '../api/types';
import type { Clock, DeviceInfo } from '../platform/types';
import { StoreKeys, type LocalStore } from './local-store';
import { _normalizePhoneForApi } from '../api/phone-format';

/** What registration takes from the app's dependencies (AppDeps has all four). */
interface RegistrationDeps {
  api: Pick<BackendApi, 'registerClient'>;
  openStore(): Promise<LocalStore>;
  clock: Clock;
  device: DeviceInfo;
}

/**
 * A stable, non-negative hash of a text: the classic 31-multiplier string hash
 * over UTF-16 code units in 32-bit arithmetic, then its absolute value. The
 * app never takes the identifier apart; the number only has to stay the same
 * for the same text.
 */
export function _osVersionHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  }
  return Math.abs(h);
}

/**
 * The identifier of this installation: the stored "device_id", or a new one
 * ("android-" + microseconds since the epoch + "-" + the OS version hash),
 * written to the store before it is returned.
 *
 * Nothing is awaited between reading the key and starting the write, and the
 * store shows a written value at once, so two callers at about the same time
 * (the first poll cycle and the login gate) get the same identifier. Rejects
 * when the write fails.
 */
export async function _deviceId(store: LocalStore, clock: Clock, device: DeviceInfo): Promise<string> {
  const stored = store.getText(StoreKeys.deviceId);
  if (stored !== null && stored !== '') return stored;
  const micros = Math.trunc(clock.nowMicros());
  const id = `android-${micros}-${_osVersionHash(device.osVersion())}`;
  await store.setText(StoreKeys.deviceId, id);
  return id;
}

export interface RegistrationParams {
  phone?: string;
  name?: string;
  company?: string;
}

/** A parameter counts as not given only when it is the empty text; blanks are a value. */
function givenOr(value: string | undefined, stored: string | null): string {
  return value !== undefined && value !== '' ? value : (stored ?? '');
}

/**
 * Tells the backend about this installation and its customer. Values not given
 * fall back to the stored profile, read afresh on every call; the phone goes in
 * the API form. Always resolves: a failure anywhere (store, identifier, network)
 * ends it silently, and the next occasion registers again.
 */
export async function _registerAppClient(
  deps: RegistrationDeps,
  params: RegistrationParams = {},
): Promise<void> {
  try {
    const store = await deps.openStore();
    const phone = _normalizePhoneForApi(givenOr(params.phone, store.getText(StoreKeys.phone)));
    const name = givenOr(params.name, store.getText(StoreKeys.name));
    const company = givenOr(params.company, store.getText(StoreKeys.company));
    const deviceId = await _deviceId(store, deps.clock, deps.device);
    await deps.api.registerClient({ phone, name, company, deviceId });
  } catch {
    // Background work: nothing is shown, logged or retried.
  }
}
