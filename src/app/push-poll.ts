import type { AppPushMessage } from '../api/types';
import type { LocalStore } from '../store/local-store';
import { StoreKeys } from '../store/local-store';
import { _deviceId, _registerAppClient } from '../screen/client-identity';
import { mountedRootSnackbars } from './navigator-key';
import type { AppServices } from '../screen/services';

/** The app's own period between two poll cycles. */
export const pushPollPeriodMs = 25_000;

/** A push strip without a button stays this long. */
export const pushStripMs = 8_000;

export type PushServices = Pick<AppServices, 'api' | 'openStore' | 'clock' | 'device' | 'urlOpener' | 'pushPollPeriodMs'>;

type Timer = ReturnType<typeof setInterval>;

/** The one periodic poll timer of the process; the root cancels it when it goes. */
export let pushPollTimer: Timer | null = null;

/** Starts one cycle now (not awaited) and arms the periodic timer, replacing any earlier one. */
export function _startPushPolling(services: PushServices): void {
  if (pushPollTimer !== null) clearInterval(pushPollTimer);
  void _pollPushMessages(services);
  pushPollTimer = setInterval(() => {
    void _pollPushMessages(services);
  }, services.pushPollPeriodMs);
}

/** Cancels the poll timer, if there is one. */
export function _cancelPushPolling(): void {
  if (pushPollTimer !== null) clearInterval(pushPollTimer);
}

/**
 * One cycle: register, fetch what is newer than the marker, hand each message to
 * the display and move the marker past it. Completes normally on every path.
 *
 * The marker only ever grows, so a reply listing 5 then 3 leaves it at 5 and the
 * next fetch does not bring 5 back. A message that cannot be shown because no
 * root is mounted ends the cycle before the marker passes it, so the next cycle
 * fetches it again instead of losing it.
 */
export async function _pollPushMessages(services: PushServices): Promise<void> {
  try {
    const store = await services.openStore();
    await _registerAppClient(services);
    const messages = await _loadPushMessages(services, store);
    for (const message of messages) {
      if (!_showAppPushMessage(services, message)) return;
      const marker = store.getInt(StoreKeys.lastPushMessageId) ?? 0;
      if (message.id > marker) await store.setInt(StoreKeys.lastPushMessageId, message.id);
    }
  } catch {
    // Background work ends quietly; the next tick tries again with the same marker.
  }
}

/** One fetch of the messages after the stored marker. Rejects on any failure. */
export async function _loadPushMessages(services: PushServices, store: LocalStore): Promise<AppPushMessage[]> {
  const deviceId = await _deviceId(store, services.clock, services.device);
  const afterId = store.getInt(StoreKeys.lastPushMessageId) ?? 0;
  const result = await services.api.fetchPushMessages(deviceId, afterId);
  if (result.kind === 'failure') throw new Error(`push fetch failed: ${result.reason}`);
  return result.value;
}

/**
 * Queues one strip over whatever screen is current: title, a line break, body.
 * Returns false, showing nothing, when no navigation root is mounted.
 */
export function _showAppPushMessage(services: Pick<AppServices, 'urlOpener'>, message: AppPushMessage): boolean {
  const snackbars = mountedRootSnackbars();
  if (!snackbars) return false;
  const hasLink = message.url.trim() !== '';
  snackbars.enqueue({
    text: `${message.title}\n${message.body}`,
    maxLines: 4,
    durationMs: hasLink ? null : pushStripMs,
    action: hasLink
      ? {
          label: 'Открыть',
          onPress: () => {
            void services.urlOpener.open(message.url);
          },
        }
      : undefined,
  });
  return true;
}
