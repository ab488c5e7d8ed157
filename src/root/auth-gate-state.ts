import { StoreKeys, type LocalStore } from '../store/local-store';
import { _registerAppClient } from '../store/client-identity';
import { ScreenState } from '../screen/screen-state';
import type { AppDeps } from '../screen/deps';

type AuthGateDeps = Pick<AppDeps, 'api' | 'openStore' | 'storeNow' | 'clock' | 'device'>;

/** What the gate reads at start: "auth_ok" (absent counts as false) and "phone" (absent counts as empty). */
function readSignIn(store: LocalStore): { authOk: boolean; phone: string } {
  return { authOk: store.getFlag(StoreKeys.authOk) ?? false, phone: store.getText(StoreKeys.phone) ?? '' };
}

/** What the gate shows: the progress view while the store is read, then the sign-in form or the shell. */
export class _AuthGateState extends ScreenState {
  loading = true;
  signedIn = false;
  /** Signed in through the form in this run (not at start from the store): the shell took the form's place. */
  cameFromForm = false;
  /** The phone stored earlier, for the form to show; empty for none. */
  storedPhone = '';
  /** The stored state, when it was read as the gate was created; `_load` then has nothing to wait for. */
  private readonly readAtCreation: { authOk: boolean; phone: string } | null = null;

  constructor(private readonly deps: AuthGateDeps) {
    super();
    // A store read already (a gate made again in the same run) needs no loading frame.
    const store = deps.storeNow?.() ?? null;
    if (store) {
      this.readAtCreation = readSignIn(store);
      this._applySignIn(this.readAtCreation);
    }
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    let read = this.readAtCreation;
    if (read === null) {
      read = { authOk: false, phone: '' };
      try {
        read = readSignIn(await this.deps.openStore());
      } catch {
        // An unreadable store counts as a fresh installation: the sign-in form.
      }
      if (!this.mounted) return;
      const shown = read;
      this.update(() => this._applySignIn(shown));
    }
    if (read.authOk) void _registerAppClient(this.deps, { phone: read.phone });
  }

  /** A code was confirmed and stored: the shell replaces the form for the rest of the run. */
  _signIn(): void {
    this.update(() => {
      this.signedIn = true;
      this.cameFromForm = true;
    });
  }

  /** The redraw that ends loading: the shell when signed in, else the form, with the stored phone. */
  private _applySignIn({ authOk, phone }: { authOk: boolean; phone: string }): void {
    this.signedIn = authOk;
    this.storedPhone = phone;
    this.loading = false;
  }
}
