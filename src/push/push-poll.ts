import type { AppPushMessage } from '../api/types';
import type { LocalStore } from '../store/local-store';
import { StoreKeys } from '../store/local-store';
import { _deviceId, _registerAppClient } from '../store/client-identity';
import { _fireAndForget } from '../screen/fire-and-forget';
import { mountedRootSnackbars } from '../messages/root-handle';
import type { AppDeps } from '../screen/deps';
import type { SnackbarQueue } from '../screen/snackbar-queue';

/** The app's own period between two poll cycles. */
export const pushPollPeriodMs = 25_000;

/** A push strip without a button stays this long. */
const pushStripMs = 8_000;

export type PushDeps = Pick<AppDeps, 'api' | 'openStore' | 'clock' | 'device' | 'urlOpener' | 'pushPollPeriodMs'>;

type Timer = ReturnType<typeof setInterval>;

/** The one periodic poll timer of the process; the root cancels it when it goes. */
let pushPollTimer: Timer | null = null;

/** Starts one cycle now (not awaited) and arms the periodic timer, replacing any earlier one. */
export function _startPushPolling(deps: PushDeps): void {
  if (pushPollTimer !== null) clearInterval(pushPollTimer);
  void _pollPushMessages(deps);
  pushPollTimer = setInterval(() => {
    void _pollPushMessages(deps);
  }, deps.pushPollPeriodMs);
}

/** Cancels the poll timer, if there is one. */
export function _cancelPushPolling(): void {
  if (pushPollTimer !== null) clearInterval(pushPollTimer);
}

/**
 * One cycle: register, fetch what is newer than the marker and hand each
 * message to the display. Completes normally on every path.
 *
 * The marker passes a message when its strip comes on screen, not when it is
 * queued: a message waiting behind a strip that stays until pressed is fetched
 * again after a restart instead of being lost. Until then the next cycles fetch
 * it again too, and it is not queued a second time. The marker only ever grows,
 * so a reply listing 5 then 3 leaves it at 5 and the next fetch does not bring 5
 * back. A message that cannot be shown because no root is mounted ends the
 * cycle before anything passes it, so the next cycle fetches it again.
 */
export async function _pollPushMessages(deps: PushDeps): Promise<void> {
  try {
    const store = await deps.openStore();
    await _registerAppClient(deps);
    const messages = await _loadPushMessages(deps, store);
    for (const message of messages) {
      if (!_showAppPushMessage(deps, message, () => _passMarker(store, message.id))) return;
    }
  } catch {
    // Background work ends quietly; the next tick tries again with the same marker.
  }
}

/**
 * Moves the marker up to `id` once its strip is on screen. An id larger than the
 * store holds exactly stays out of the marker (rounded, it would skip or repeat
 * other messages); such a message is shown once per run instead, and the
 * messages after it go on normally.
 */
function _passMarker(store: LocalStore, id: bigint): void {
  if (id > maxStorableId) return;
  const marker = store.getInt(StoreKeys.lastPushMessageId) ?? 0;
  if (id <= BigInt(marker)) return;
  // A write that fails is not retried: the message was seen; at worst it comes
  // again after a restart.
  _fireAndForget(() => store.setInt(StoreKeys.lastPushMessageId, Number(id)));
}

const maxStorableId = BigInt(Number.MAX_SAFE_INTEGER);

/** One fetch of the messages after the stored marker. Rejects on any failure. */
export async function _loadPushMessages(deps: PushDeps, store: LocalStore): Promise<AppPushMessage[]> {
  const deviceId = await _deviceId(store, deps.clock, deps.device);
  const afterId = store.getInt(StoreKeys.lastPushMessageId) ?? 0;
  const result = await deps.api.fetchPushMessages(deviceId, afterId);
  if (result.kind === 'failure') throw new Error(`push fetch failed: ${result.reason}`);
  return result.value;
}

/**
 * Ids of the messages handed to each queue in this run, shown or still waiting.
 * The marker only passes a message when it is shown, so until then every fetch
 * lists it again; it is queued once.
 */
const handedOver = new WeakMap<SnackbarQueue, Set<bigint>>();

/**
 * Queues one strip over whatever screen is current: the title in bold, the body
 * under it. Returns false, showing nothing, when no navigation root is mounted;
 * true when the strip is queued or was already handed over in this run.
 * `onShown` runs when the strip comes on screen.
 */
export function _showAppPushMessage(
  deps: Pick<AppDeps, 'urlOpener'>,
  message: AppPushMessage,
  onShown?: () => void,
): boolean {
  const snackbars = mountedRootSnackbars();
  if (!snackbars) return false;
  let ids = handedOver.get(snackbars);
  if (!ids) handedOver.set(snackbars, (ids = new Set()));
  if (ids.has(message.id)) return true;
  ids.add(message.id);
  const hasLink = message.url.trim() !== '';
  snackbars.enqueue({
    title: message.title,
    text: message.body,
    maxLines: 4,
    durationMs: hasLink ? null : pushStripMs,
    action: hasLink
      ? {
          label: 'Открыть',
          onPress: () => {
            void deps.urlOpener.open(message.url);
          },
        }
      : undefined,
    onShown,
  });
  return true;
}
