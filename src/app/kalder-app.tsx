import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { afterNextFrame } from '../ui/after-next-frame';
import { brandTheme } from '../ui/brand-theme';
import { paperSettings } from '../ui/icons';
import { pageBlack } from '../ui/palette';
import { windowMetricsAtStart } from '../platform/window-metrics';
import { AuthGate } from './auth-gate';
import { createAppServices } from './app-services';
import { _navigatorKey } from './navigator-key';
import { _cancelPushPolling, _startPushPolling } from './push-poll';
import { ServicesProvider, type AppServices } from '../screen/services';
import { SnackbarHost } from './snackbar-host';

/**
 * The root's lifecycle: binds the root handle, starts the push poll when the
 * root is created and cancels its timer when the root is discarded. It holds
 * nothing else.
 */
class _KalderAppState {
  private mounted = false;
  private cancelFirstPoll: (() => void) | null = null;

  constructor(private readonly services: AppServices) {}

  /** Runs once, when the root has been created. */
  created(): void {
    this.mounted = true;
    const state = this;
    _navigatorKey.current = {
      get mounted() {
        return state.mounted;
      },
      snackbars: this.services.snackbars,
    };
    // The poll starts with the root, before and regardless of sign-in. Its first
    // cycle runs in the task right after the first frame: it builds and sends
    // two requests, work that would otherwise hold up the first frame.
    this.cancelFirstPoll = afterNextFrame(() => _startPushPolling(this.services));
  }

  /** Runs once, when the user interface is torn down. */
  disposed(): void {
    this.mounted = false;
    this.cancelFirstPoll?.();
    _cancelPushPolling();
  }
}

/** The app frame with the given services; `KalderApp` passes the real ones. */
export function KalderRoot({ services }: { services: AppServices }) {
  const [state] = useState(() => new _KalderAppState(services));
  const [metrics] = useState(windowMetricsAtStart);
  useEffect(() => {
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
