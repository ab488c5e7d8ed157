import { ActivityIndicator, Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { KalderPrimaryButton } from '../ui/kalder-primary-button';
import { KalderTextField } from '../ui/kalder-text-field';
import { brandOrange, hairlineWhite, pageBlack, surfaceCharcoal, textSoft } from '../ui/palette';
import { StatusBox } from '../ui/status-box';
import { StoreKeys } from '../store/local-store';
import { AppShell } from './app-shell';
import { _registerAppClient } from './client-identity';
import { PhoneMask, _digits, _formatPhone, initialPhoneText } from './phone-format';
import { ScreenState, useScreenState } from './screen-state';
import { useServices, type AppServices } from './services';

const logo = require('../../assets/brand/kalder_logo.png');

export type AuthGateServices = Pick<AppServices, 'api' | 'openStore' | 'clock' | 'device'>;

/** The sign-in state: read from the store at start, then the phone and code steps. */
export class _AuthGateState extends ScreenState {
  readonly phoneMask = new PhoneMask();
  phoneText = initialPhoneText;
  codeText = '';
  loading = true;
  signedIn = false;
  codeSent = false;
  busy = false;
  statusText: string | null = null;
  statusSuccess = false;

  constructor(private readonly services: AuthGateServices) {
    super();
  }

  override initState(): void {
    void this._load();
  }

  setPhoneText(text: string): void {
    this.update(() => {
      this.phoneText = text;
    });
  }

  setCodeText(text: string): void {
    this.update(() => {
      this.codeText = text;
    });
  }

  _show(message: string, success: boolean): void {
    this.update(() => {
      this.statusText = message;
      this.statusSuccess = success;
    });
  }

  async _load(): Promise<void> {
    let authOk = false;
    let phone = '';
    try {
      const store = await this.services.openStore();
      authOk = store.getFlag(StoreKeys.authOk) ?? false;
      phone = store.getText(StoreKeys.phone) ?? '';
    } catch {
      // An unreadable store counts as a fresh installation: the sign-in form.
    }
    if (!this.mounted) return;
    this.update(() => {
      this.signedIn = authOk;
      if (phone !== '') this.phoneText = _formatPhone(phone, this.phoneMask);
      this.loading = false;
    });
    if (authOk) void _registerAppClient(this.services, { phone });
  }

  async _requestCode(): Promise<void> {
    if (_digits(this.phoneText).length !== 11) {
      this._show('Введите номер в формате +7.', false);
      return;
    }
    this.update(() => {
      this.busy = true;
    });
    try {
      const result = await this.services.api.requestCode(this.phoneText.trim());
      if (result.kind === 'failure') throw new Error(result.reason);
      const { accepted, message } = result.value;
      this.update(() => {
        this.codeSent = accepted;
      });
      this._show(message ?? (accepted ? 'Код отправлен.' : 'Не удалось отправить код.'), accepted);
    } catch {
      this._show('Сервис входа временно недоступен.', false);
    } finally {
      this.update(() => {
        this.busy = false;
      });
    }
  }

  async _verifyCode(): Promise<void> {
    const code = this.codeText.trim();
    if (code.length < 4) {
      this._show('Введите код.', false);
      return;
    }
    this.update(() => {
      this.busy = true;
    });
    try {
      // The phone that is stored and registered is the one this code was checked
      // against, even if the field was edited while the reply was on its way.
      const phone = this.phoneText.trim();
      const result = await this.services.api.verifyCode(phone, code);
      if (result.kind === 'failure') throw new Error(result.reason);
      if (!result.value) {
        this._show('Неверный код или срок действия истек.', false);
      } else {
        const store = await this.services.openStore();
        await store.setFlag(StoreKeys.authOk, true);
        await store.setText(StoreKeys.phone, phone);
        void _registerAppClient(this.services, { phone });
        this.update(() => {
          this.signedIn = true;
        });
      }
    } catch {
      this._show('Не удалось проверить код.', false);
    } finally {
      this.update(() => {
        this.busy = false;
      });
    }
  }
}

/** The home screen: a progress view, then the shell when signed in, otherwise the sign-in form. */
export function AuthGate() {
  const services = useServices();
  const state = useScreenState(() => new _AuthGateState(services));

  if (state.loading) {
    return (
      <View style={styles.loading} testID="auth-loading">
        <ActivityIndicator color={brandOrange} size="large" />
      </View>
    );
  }
  if (state.signedIn) return <AppShell />;

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
          <Text style={styles.heading} accessibilityRole="header">
            Вход в KALDER
          </Text>
          <Text style={styles.explanation}>
            Введите номер телефона. После подключения SMS или WhatsApp код будет приходить прямо клиенту.
          </Text>
          <View style={styles.panel}>
            <KalderTextField
              value={state.phoneText}
              onChangeText={(text) => state.setPhoneText(text)}
              format={(next, previous) => state.phoneMask.format(next, previous)}
              label="Телефон"
              icon="phone_outlined"
              keyboard="phone"
              brightIcon
              surfaceColor={surfaceCharcoal}
              testID="phone-field"
            />
            {state.codeSent ? (
              <KalderTextField
                value={state.codeText}
                onChangeText={(text) => state.setCodeText(text)}
                label="Код"
                icon="lock_outline"
                keyboard="digits"
                brightIcon
                surfaceColor={surfaceCharcoal}
                testID="code-field"
              />
            ) : null}
            {state.codeSent ? (
              <KalderPrimaryButton label="Войти" icon="login" busy={state.busy} onPress={() => void state._verifyCode()} />
            ) : (
              <KalderPrimaryButton
                label="Получить код"
                icon="sms_outlined"
                busy={state.busy}
                onPress={() => void state._requestCode()}
              />
            )}
          </View>
          {state.statusText !== null ? <StatusBox text={state.statusText} success={state.statusSuccess} /> : null}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: pageBlack },
  page: { flex: 1, backgroundColor: pageBlack },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 40 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 16 },
  logo: { width: 64, height: 64, borderRadius: 16 },
  heading: { color: '#FFFFFF', fontSize: 32, fontWeight: '900', letterSpacing: 0.2 },
  explanation: { color: textSoft, fontSize: 15, lineHeight: 22 },
  panel: {
    backgroundColor: surfaceCharcoal,
    borderColor: hairlineWhite,
    borderWidth: 1,
    borderRadius: 22,
    padding: 16,
    gap: 14,
  },
});
