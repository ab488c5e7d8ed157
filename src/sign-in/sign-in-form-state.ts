import { _registerAppClient } from '../store/client-identity';
import { failed, FormState } from '../screen/form-state';
import { PhoneMask, _formatPhone, _isCompletePhone, initialPhoneText } from '../api/phone-format';
import type { AppDeps } from '../screen/deps';
import { StoreKeys } from '../store/local-store';

export type SignInDeps = Pick<AppDeps, 'api' | 'openStore' | 'clock' | 'device'>;

/**
 * The sign-in form's two steps: the phone, for which a code is asked, then the
 * code, which is checked. A confirmed code is stored and ends the form
 * (`onSignedIn`); there is no way back from the code step.
 */
export class _SignInFormState extends FormState<'phone' | 'code'> {
  readonly phoneMask = new PhoneMask();
  codeSent = false;

  constructor(
    private readonly deps: SignInDeps,
    /** The phone stored earlier, shown in display form; empty for none. */
    storedPhone: string,
    private readonly onSignedIn: () => void,
  ) {
    super({ phone: initialPhoneText, code: '' });
    if (storedPhone !== '') this.fields.phone = _formatPhone(storedPhone, this.phoneMask);
  }

  async _requestCode(): Promise<void> {
    if (!_isCompletePhone(this.fields.phone)) {
      this._show('Введите номер в формате +7.', false);
      return;
    }
    await this.runBusy('Сервис входа временно недоступен.', async () => {
      const result = await this.deps.api.requestCode(this.trimmed('phone'));
      if (result.kind === 'failure') return failed;
      const { accepted, message } = result.value;
      this.update(() => {
        this.codeSent = accepted;
      });
      return { text: message ?? (accepted ? 'Код отправлен.' : 'Не удалось отправить код.'), success: accepted };
    });
  }

  async _verifyCode(): Promise<void> {
    const code = this.trimmed('code');
    if (code.length < 4) {
      this._show('Введите код.', false);
      return;
    }
    await this.runBusy('Не удалось проверить код.', async () => {
      // The phone that is stored and registered is the one this code was checked
      // against, even if the field was edited while the reply was on its way.
      const phone = this.trimmed('phone');
      const result = await this.deps.api.verifyCode(phone, code);
      if (result.kind === 'failure') return failed;
      if (!result.value) return { text: 'Неверный код или срок действия истек.', success: false };
      const store = await this.deps.openStore();
      await store.setFlag(StoreKeys.authOk, true);
      await store.setText(StoreKeys.phone, phone);
      void _registerAppClient(this.deps, { phone });
      if (this.mounted) this.onSignedIn();
      return null;
    });
  }
}
