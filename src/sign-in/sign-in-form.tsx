import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type TextInput } from 'react-native';

import { BundledPicture } from '../ui/bundled-picture';
import { KalderPrimaryButton } from '../ui/kalder-primary-button';
import { hairlineWhite, surfaceCharcoal, textSoft, white } from '../ui/palette';
import { leading, radius, space, type } from '../ui/tokens';
import { FormMainAction, FormStatusLine, useFormInView } from '../screen/form-in-view';
import { PageFrame } from '../screen/page-frame';
import { usePageScroller } from '../screen/page-scroller';
import { FormPhoneField, FormTextField } from '../screen/form-field';
import { useScreenState } from '../screen/screen-state';
import { useDeps } from '../screen/deps';
import { _SignInFormState } from './sign-in-form-state';

const logo = require('../../assets/brand/kalder_logo.png');

/** Widest the sign-in column grows: a form of two fields reads badly wider. */
const signInColumnMaxWidth = 480;

export interface SignInFormProps {
  /** The phone stored earlier, or empty. */
  storedPhone: string;
  /** Runs once a code has been confirmed and stored. */
  onSignedIn: () => void;
}

/** The sign-in form: the phone, "Получить код", then the code and "Войти". */
export function SignInForm({ storedPhone, onSignedIn }: SignInFormProps) {
  const deps = useDeps();
  const state = useScreenState(() => new _SignInFormState(deps, storedPhone, onSignedIn));
  const page = usePageScroller();
  const codeInput = useRef<TextInput>(null);
  const { height } = useWindowDimensions();
  useFormInView(page, state);
  // The same functions for the form's life: a keystroke then redraws only the field typed in.
  const [act] = useState(() => ({
    afterPhone: () => (state.codeSent ? codeInput.current?.focus() : void state._requestCode()),
    requestCode: () => void state._requestCode(),
    verifyCode: () => void state._verifyCode(),
  }));

  // Once a code is on its way, the next thing to type is the code.
  const { codeSent } = state;
  useEffect(() => {
    if (codeSent) codeInput.current?.focus();
  }, [codeSent]);

  return (
    <PageFrame preset="form" page={page} tabBar={false} top={formTop(height)} columnMaxWidth={signInColumnMaxWidth} testID="sign-in-form">
      {/* Anchored at the top, so the logo and heading stay where they are when the code field or the status box appears. */}
      <View style={styles.stack}>
        <BundledPicture source={logo} style={styles.logo} testID="sign-in-logo" />
        <Text style={styles.heading} accessibilityRole="header">
          Вход в KALDER
        </Text>
        <Text style={styles.explanation}>
          Введите номер телефона. После подключения SMS или WhatsApp код будет приходить прямо клиенту.
        </Text>
        <View style={styles.panel}>
          <FormPhoneField
            form={state}
            name="phone"
            // The keyboard's action key does what the button under the fields does.
            returnKeyType={state.codeSent ? 'next' : 'send'}
            onSubmitEditing={act.afterPhone}
            brightIcon
            surfaceColor={surfaceCharcoal}
            testID="phone-field"
          />
          {state.codeSent ? (
            <FormTextField
              form={state}
              name="code"
              label="Код"
              icon="lock_outline"
              keyboard="digits"
              returnKeyType="send"
              onSubmitEditing={act.verifyCode}
              inputRef={codeInput}
              brightIcon
              surfaceColor={surfaceCharcoal}
              testID="code-field"
            />
          ) : null}
          <FormMainAction page={page} testID="sign-in-action-box">
            {state.codeSent ? (
              <KalderPrimaryButton label="Войти" icon="login" busy={state.busy} onPress={act.verifyCode} />
            ) : (
              <KalderPrimaryButton
                label="Получить код"
                icon="sms_outlined"
                busy={state.busy}
                onPress={act.requestCode}
              />
            )}
          </FormMainAction>
        </View>
        <FormStatusLine page={page} state={state} testID="sign-in-status-box" />
      </View>
    </PageFrame>
  );
}

/** Space above the logo: a tenth of the window, within sensible bounds. */
function formTop(windowHeight: number): number {
  return Math.round(Math.min(96, Math.max(32, windowHeight * 0.1)));
}

const styles = StyleSheet.create({
  stack: { gap: space[8] },
  logo: { width: 64, height: 64, borderRadius: radius.lg },
  heading: { color: white, fontSize: type.display.fontSize, fontWeight: '900', letterSpacing: 0.2 },
  explanation: { color: textSoft, fontSize: type.label.fontSize, lineHeight: leading.loose },
  panel: {
    backgroundColor: surfaceCharcoal,
    borderColor: hairlineWhite,
    borderWidth: 1,
    borderRadius: radius.bar,
    padding: space[8],
    gap: space[7],
  },
});
