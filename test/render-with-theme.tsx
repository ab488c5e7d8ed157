import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from '../src/ui/paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { DepsProvider, type AppDeps } from '../src/screen/deps';
import { brandTheme } from '../src/ui/brand-theme';
import { paperSettings } from '../src/ui/icons';

/** A phone-sized window with a status bar and a gesture bar, so insets are not all zero. */
export const testSafeAreaMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** The providers the app puts around every screen: safe-area insets, the brand theme and Paper's icons from the app's icon font. */
function ThemeWrapper({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={testSafeAreaMetrics}>
      <PaperProvider theme={brandTheme} settings={paperSettings}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * `render` from @testing-library/react-native inside the app's providers. Its
 * `rerender` keeps them, so a test can draw a component again with new props.
 */
export function renderWithTheme(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...options, wrapper: ThemeWrapper });
}

/**
 * `renderWithTheme` with the dependency container a screen reads through
 * `useDeps()`: the one way screen tests draw a screen. `rerender` keeps both.
 */
export function renderWithDeps(ui: ReactElement, deps: AppDeps, options?: Omit<RenderOptions, 'wrapper'>) {
  function DepsWrapper({ children }: { children: ReactNode }) {
    return (
      <ThemeWrapper>
        <DepsProvider deps={deps}>{children}</DepsProvider>
      </ThemeWrapper>
    );
  }
  return render(ui, { ...options, wrapper: DepsWrapper });
}
