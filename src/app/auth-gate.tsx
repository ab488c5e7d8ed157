import { Suspense, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextInput,
} from 'react-native';

import { KalderPrimaryButton } from '../ui/kalder-primary-button';
import { KalderTextField } from '../ui/kalder-text-field';
import { brandOrange, hairlineWhite, pageBlack, surfaceCharcoal, textSoft } from '../ui/palette';
import { StatusBox } from '../ui/status-box';
import { StoreKeys, type LocalStore } from '../store/local-store';
import { _registerAppClient } from '../screen/client-identity';
import { failed, FormState } from '../screen/form-state';
import { PhoneField } from '../screen/phone-field';
import { PhoneMask, _digits, _formatPhone, initialPhoneText } from '../screen/phone-format';
import { useScreenState } from '../screen/screen-state';
import { useServices, type AppServices } from '../screen/services';
import { preloadShell, ShellScreen } from './shell-loader';

const logo = require('../../assets/brand/kalder_logo.png');

export type AuthGateServices = Pick<AppServices, 'api' | 'openStore' | 'storeNow' | 'clock' | 'device'>;

/** What the gate reads at start: "auth_ok" (absent counts as false) and "phone" (absent counts as empty). */
function readSignIn(store: LocalStore): { authOk: boolean; phone: string } {
  return { authOk: store.getFlag(StoreKeys.authOk) ?? false, phone: store.getText(StoreKeys.phone) ?? '' };
}

/** The sign-in state: read from the store at start, then the phone and code steps. */
export class _AuthGateState extends FormState<'phone' | 'code'> {
  readonly phoneMask = new PhoneMask();
  loading = true;
  signedIn = false;
  codeSent = false;
  /** The stored state, when it was read as the gate was created; `_load` then has nothing to wait for. */
  private readonly readAtCreation: { authOk: boolean; phone: string } | null = null;

  constructor(private readonly services: AuthGateServices) {
    super({ phone: initialPhoneText, code: '' });
    // Where the store answers at once (a browser), the gate reads it before its
    // first frame and starts on the form or the shell, without a loading frame.
    const store = services.storeNow?.() ?? null;
    if (store) {
      this.readAtCreation = readSignIn(store);
      this.applySignIn(this.readAtCreation);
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
        read = readSignIn(await this.services.openStore());
      } catch {
        // An unreadable store counts as a fresh installation: the sign-in form.
      }
      if (!this.mounted) return;
      const shown = read;
      this.update(() => this.applySignIn(shown));
    }
    if (read.authOk) void _registerAppClient(this.services, { phone: read.phone });
  }

  /** The redraw that ends loading: the shell when signed in, else the form, with the stored phone. */
  private applySignIn({ authOk, phone }: { authOk: boolean; phone: string }): void {
    this.signedIn = authOk;
    if (phone !== '') this.fields.phone = _formatPhone(phone, this.phoneMask);
    this.loading = false;
  }

  async _requestCode(): Promise<void> {
    if (_digits(this.fields.phone).length !== 11) {
      this._show('Введите номер в формате +7.', false);
      return;
    }
    await this.runBusy('Сервис входа временно недоступен.', async () => {
      const result = await this.services.api.requestCode(this.trimmed('phone'));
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
      const result = await this.services.api.verifyCode(phone, code);
      if (result.kind === 'failure') return failed;
      if (!result.value) return { text: 'Неверный код или срок действия истек.', success: false };
      const store = await this.services.openStore();
      await store.setFlag(StoreKeys.authOk, true);
      await store.setText(StoreKeys.phone, phone);
      void _registerAppClient(this.services, { phone });
      this.update(() => {
        this.signedIn = true;
      });
      return null;
    });
  }
}

function LoadingView() {
  return (
    <View style={styles.loading} testID="auth-loading">
      <ActivityIndicator color={brandOrange} size="large" />
    </View>
  );
}

/** The home screen: a progress view, then the shell when signed in, otherwise the sign-in form. */
export function AuthGate() {
  const services = useServices();
  const state = useScreenState(() => new _AuthGateState(services));
  const codeInput = useRef<TextInput>(null);
  const { height } = useWindowDimensions();
  const { snackbars } = services;
  const subscribe = useCallback((listener: () => void) => snackbars.subscribe(listener), [snackbars]);
  // Room for a message strip at the end, so the button and the status box can
  // always be scrolled clear of it, also above the keyboard.
  const stripRoom = useSyncExternalStore(subscribe, () => snackbars.stripRoom);

  // In a browser the shell's code comes apart: fetch it once the form is up
  // (the customer takes a while to type the number), so its evaluation does
  // not hold up the form's first frame. A signed-in start loads it at once.
  const formShown = !state.loading && !state.signedIn;
  useEffect(() => {
    if (!formShown) return;
    const timer = setTimeout(preloadShell, 250);
    return () => clearTimeout(timer);
  }, [formShown]);

  // Once a code is on its way, the next thing to type is the code.
  const { codeSent } = state;
  useEffect(() => {
    if (codeSent) codeInput.current?.focus();
  }, [codeSent]);

  if (state.loading) return <LoadingView />;
  if (state.signedIn) {
    return (
      <Suspense fallback={<LoadingView />}>
        <ShellScreen />
      </Suspense>
    );
  }

  return (
    // Android draws edge to edge, so the window no longer shrinks for the
    // keyboard there either: the form makes room for it itself on both systems.
    <KeyboardAvoidingView style={styles.page} behavior="padding">
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: formTop(height), paddingBottom: Math.max(40, stripRoom) }]}
        keyboardShouldPersistTaps="handled"
        testID="sign-in-form"
      >
        <View style={styles.column}>
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors testID="sign-in-logo" />
          <Text style={styles.heading} accessibilityRole="header">
            Вход в KALDER
          </Text>
          <Text style={styles.explanation}>
            Введите номер телефона. После подключения SMS или WhatsApp код будет приходить прямо клиенту.
          </Text>
          <View style={styles.panel}>
            <PhoneField
              value={state.fields.phone}
              onChangeText={(text) => state.setField('phone', text)}
              // The keyboard's action key does what the button under the fields does.
              returnKeyType={state.codeSent ? 'next' : 'send'}
              onSubmitEditing={() => (state.codeSent ? codeInput.current?.focus() : void state._requestCode())}
              brightIcon
              surfaceColor={surfaceCharcoal}
              testID="phone-field"
            />
            {state.codeSent ? (
              <KalderTextField
                value={state.fields.code}
                onChangeText={(text) => state.setField('code', text)}
                label="Код"
                icon="lock_outline"
                keyboard="digits"
                returnKeyType="send"
                onSubmitEditing={() => void state._verifyCode()}
                inputRef={codeInput}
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

/** Space above the logo: a tenth of the window, within sensible bounds. */
function formTop(windowHeight: number): number {
  return Math.round(Math.min(96, Math.max(32, windowHeight * 0.1)));
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: pageBlack },
  page: { flex: 1, backgroundColor: pageBlack },
  // Anchored at the top, so the logo and heading stay where they are when the
  // code field or the status box appears.
  content: { flexGrow: 1, justifyContent: 'flex-start', paddingHorizontal: 20 },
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
