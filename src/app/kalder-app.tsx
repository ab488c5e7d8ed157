/*
 * Builds the outermost frame of the app: safe area, theme and services wrap the sign-in gate and
 * the snackbar host. The services object is created once at the root and handed down, so the app
 * state, the screens below the provider and the snackbar host's queue all work on the same
 * instance.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { brandTheme } from '../ui/brand-theme';
import { paperSettings } from '../ui/icons';
import { pageBlack } from '../ui/palette';
import { windowMetricsAtStart } from '../platform/window-metrics';
import { AuthGate } from './auth-gate';
import { createAppServices } from './app-services';
import { _KalderAppState } from './kalder-app-state';
import { ServicesProvider, type AppServices } from '../screen/services';
import { SnackbarHost } from './snackbar-host';

/** The app frame with the given services; `KalderApp` passes the real ones. */
export function KalderRoot({ services }: { services: AppServices }) {
  // The initializer runs on the first render only, so later renders keep this state object, even
  // if `services` were to change.
  const [state] = useState(() => new _KalderAppState(services));
  const [metrics] = useState(windowMetricsAtStart);
  useEffect(() => {
    // Runs after the first commit, not during render; `disposed` is its counterpart on unmount.
    state.created();
    return () => state.disposed();
  }, [state]);

  return (
    <SafeAreaProvider style={styles.page} initialMetrics={metrics}>
      <PaperProvider theme={brandTheme} settings={paperSettings}>
        <ServicesProvider services={services}>
          <StatusBar style="light" />
          <View style={styles.page}>
            <AuthGate />
            <SnackbarHost queue={services.snackbars} />
          </View>
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The root component: the whole app. */
export function KalderApp() {
  const [services] = useState(createAppServices);
  return <KalderRoot services={services} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBlack },
});
