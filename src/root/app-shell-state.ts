import { ScreenState } from '../screen/screen-state';
import type { AppDeps } from '../screen/deps';
import { _checkForUpdates } from './update-check';

/** The shell's tab choice, and the update check it runs once after its first frame. */
export class _AppShellState extends ScreenState {
  /** Every new shell starts on the service tab. */
  selectedIndex = 0;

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

  select(index: number): void {
    this.update(() => {
      this.selectedIndex = index;
    });
  }
}
