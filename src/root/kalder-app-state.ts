import { scheduleAfterNextPaint } from '../ui/schedule-after-next-paint';
import type { AppDeps } from '../screen/deps';
import { _navigatorKey } from '../messages/root-handle';
import { _cancelPushPolling, _startPushPolling } from '../push/push-poll';

/**
 * The root's lifecycle: binds the root handle, starts the push poll when the
 * root is created and cancels its timer when the root is discarded. It holds
 * nothing else.
 */
export class _KalderAppState {
  private mounted = false;
  private cancelFirstPoll: (() => void) | null = null;

  constructor(private readonly deps: AppDeps) {}

  /** Runs once, when the root has been created. */
  created(): void {
    this.mounted = true;
    const state = this;
    _navigatorKey.current = {
      get mounted() {
        return state.mounted;
      },
      snackbars: this.deps.snackbars,
    };
    // The poll starts with the root, before and regardless of sign-in. Its first
    // cycle runs in the task right after the first frame: it builds and sends
    // two requests, work that would otherwise hold up the first frame.
    this.cancelFirstPoll = scheduleAfterNextPaint(() => _startPushPolling(this.deps));
  }

  /** Runs once, when the user interface is torn down. */
  disposed(): void {
    this.mounted = false;
    this.cancelFirstPoll?.();
    _cancelPushPolling();
  }
}
