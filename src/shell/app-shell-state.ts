import { ScreenState } from '../screen/screen-state';
import { scheduleAfterNextPaint } from '../ui/schedule-after-next-paint';
import type { AppDeps } from '../screen/deps';
import { _checkForUpdates } from '../updates/update-check';

/** The shell's tab choice, and the update check it runs once after its first frame. */
export class _AppShellState extends ScreenState {
  /** Every new shell starts on the service tab. */
  selectedIndex = 0;
  /** Grows with every switch: the shown screen's key, so each switch makes its screen afresh. */
  generation = 0;
  /**
   * The screen just switched away from, kept hidden until the new one has been
   * drawn and then discarded: taking its tree down is work the switch's own
   * frame then does not have to do.
   */
  leaving: { index: number; generation: number } | null = null;
  private cancelDiscard: (() => void) | null = null;

  constructor(private readonly deps: Pick<AppDeps, 'api' | 'snackbars' | 'urlOpener'>) {
    super();
  }

  /** Runs once, after the shell's first frame. */
  override initState(): void {
    void this._checkForUpdates();
  }

  _checkForUpdates(): Promise<void> {
    return _checkForUpdates(this.deps, () => this.mounted);
  }

  /** Shows tab `index` with a new screen; the selected tab again changes nothing. */
  _select(index: number): void {
    if (index === this.selectedIndex) return;
    this.update(() => {
      this.leaving = { index: this.selectedIndex, generation: this.generation };
      this.selectedIndex = index;
      this.generation += 1;
    });
    this.cancelDiscard?.();
    this.cancelDiscard = scheduleAfterNextPaint(() => {
      this.cancelDiscard = null;
      this.update(() => {
        this.leaving = null;
      });
    });
  }
}
