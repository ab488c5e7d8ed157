import { Suspense, useCallback, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { brandOrange, pageBlack } from '../ui/palette';
import { useScreenState } from '../screen/screen-state';
import { useDeps } from '../screen/deps';
import { _AuthGateState } from './auth-gate-state';
import { preloadShell, ShellScreen } from './shell-loader';
import { SignInForm } from './sign-in-form';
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
  const signIn = useCallback(() => state.signIn(), [state]);

  // In a browser the shell's code comes apart: fetch it once the form is up
  // (the customer takes a while to type the number), so its evaluation does
  // not hold up the form's first frame. A signed-in start loads it at once.
  const formShown = !state.loading && !state.signedIn;
  useEffect(() => {
    if (!formShown) return;
    const timer = setTimeout(preloadShell, 250);
    return () => clearTimeout(timer);
  }, [formShown]);

  if (state.loading) return <LoadingView />;
  if (state.signedIn) {
    return (
      <FocusOnArrival active={state.cameFromForm}>
        <Suspense fallback={<LoadingView />}>
          <ShellScreen />
        </Suspense>
      </FocusOnArrival>
    );
  }
  return <SignInForm storedPhone={state.storedPhone} onSignedIn={signIn} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: pageBlack },
});
