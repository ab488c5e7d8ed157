import { StoreKeys, type LocalStore } from '../store/local-store';
import { failed, FormState } from '../screen/form-state';
import { initialPhoneText } from '../api/phone-format';
import type { AppDeps } from '../screen/deps';
import { _required } from '../screen/validators';

type FeedbackField = 'name' | 'phone' | 'message';

type FeedbackDeps = Pick<AppDeps, 'api' | 'openStore' | 'storeNow'>;

/**
 * The complaints-and-suggestions form. It reads the profile to prefill the
 * name and phone, never writes to the store and keeps no record of what was sent.
 */
export class _FeedbackScreenState extends FormState<FeedbackField> {
  /** The name and phone were read as the form was created. */
  private readonly prefilledAtCreation: boolean = false;

  constructor(private readonly deps: FeedbackDeps) {
    super({ name: '', phone: initialPhoneText, message: '' }, { name: _required, phone: _required, message: _required });
    // Once the gate has read the store it is at hand without a wait: the first frame already shows them: no second drawing of the form.
    const store = deps.storeNow?.() ?? null;
    if (store) {
      this._fillFrom(store);
      this.prefilledAtCreation = true;
    }
  }

  override initState(): void {
    void this._prefill();
  }

  /** The stored name and phone, the phone exactly as stored; an unreadable store leaves the fields as they are. */
  async _prefill(): Promise<void> {
    if (this.prefilledAtCreation) return;
    let store: LocalStore;
    try {
      store = await this.deps.openStore();
    } catch {
      return;
    }
    this.update(() => this._fillFrom(store));
  }

  private _fillFrom(store: LocalStore): void {
    this.fields.name = store.getText(StoreKeys.name) ?? '';
    this.fields.phone = store.getText(StoreKeys.phone) ?? initialPhoneText;
  }

  async _submit(): Promise<void> {
    if (this.busy || !this.validate()) return;
    await this.runBusy('Не удалось отправить сообщение.', async () => {
      const accepted = await this.deps.api.sendFeedback({
        name: this.trimmed('name'),
        // The display form shown in the field; only the registration sends the API form.
        phone: this.trimmed('phone'),
        message: this.trimmed('message'),
      });
      if (accepted.kind === 'failure') return failed;
      if (!accepted.value) return { text: 'Сервер не принял сообщение.', success: false };
      this.setField('message', '');
      return { text: 'Сообщение отправлено.', success: true };
    });
  }
}
