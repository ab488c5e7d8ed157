/*
 * Builds the app's frame around one set of dependencies, created once and shared through context.
 * Mounting the root starts its lifecycle and unmounting ends it. The snack-bar host comes after
 * the gate in the same view, so messages show whether or not anyone has signed in.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { brandTheme } from '../ui/brand-theme';
import { PaperProvider } from '../ui/paper';
import { paperSettings } from '../ui/icons';
import { pageBlack } from '../ui/palette';
import { AuthGate } from './auth-gate';
import { createAppDeps } from './app-deps';
import { _KalderAppState } from './kalder-app-state';
import { DepsProvider, type AppDeps } from '../screen/deps';
import { SnackbarHost } from '../messages/snackbar-host';

/** The app frame with the given dependencies; `KalderApp` passes the real ones. */
export function KalderRoot({ deps }: { deps: AppDeps }) {
  // The initializer runs on the first render only, so `created` and `disposed` act on the same
  // instance.
  const [state] = useState(() => new _KalderAppState(deps));
  useEffect(() => {
    state.created();
    return () => state.disposed();
  }, [state]);

  return (
    <SafeAreaProvider style={styles.page} initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={brandTheme} settings={paperSettings}>
        <DepsProvider deps={deps}>
          <StatusBar style="light" />
          <View style={styles.page}>
            <AuthGate />
            <SnackbarHost queue={deps.snackbars} />
          </View>
        </DepsProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The root component: the whole app. */
export function KalderApp() {
  // `createAppDeps` is passed, not called: calling it here would build another set at every
  // redraw.
  const [deps] = useState(createAppDeps);
  return <KalderRoot deps={deps} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBlack },
});
