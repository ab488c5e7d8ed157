/*
 * Draws whatever `_AuthGateState` currently holds and gives the form a callback that changes it.
 * Calling `onSignedIn` runs the state's `_signIn`, whose update redraws the gate with the shell in
 * the form's place.
 */
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { brandOrange, pageBlack } from '../ui/palette';
import { useScreenState } from '../screen/screen-state';
import { useDeps } from '../screen/deps';
import { _AuthGateState } from './auth-gate-state';
import { AppShell } from '../shell/app-shell';
import { SignInForm } from '../sign-in/sign-in-form';
import { FocusOnArrival } from './focus-on-arrival';

function LoadingView() {
  return (
    <View style={styles.loading} testID="auth-loading">
      <ActivityIndicator color={brandOrange} size="large" />
    </View>
  );
}

/** The home screen: a progress view, then the shell when signed in, otherwise the sign-in form. */
export function AuthGate() {
  const deps = useDeps();
  const state = useScreenState(() => new _AuthGateState(deps));
  const signIn = useCallback(() => state._signIn(), [state]);


  // Has to come before the form: `signedIn` is also false until the store is read, so a signed-in
  // user would otherwise see the form for a moment.
  if (state.loading) return <LoadingView />;
  if (state.signedIn) {
    return (
      <FocusOnArrival active={state.cameFromForm}>
        <AppShell />
      </FocusOnArrival>
    );
  }
  return <SignInForm storedPhone={state.storedPhone} onSignedIn={signIn} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: pageBlack },
});
