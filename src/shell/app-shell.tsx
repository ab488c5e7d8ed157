import { memo, useCallback, useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { FeedbackScreen } from '../feedback/feedback-screen';
import { HistoryScreen } from '../history/history-screen';
import { AboutScreen } from '../info/about-screen';
import { AddressScreen } from '../info/address-screen';
import { ContactsScreen } from '../info/contacts-screen';
import { ServiceScreen } from '../service/service-screen';
import { pageBlack } from '../ui/palette';
import { useKeyboardHeight } from '../ui/use-keyboard-height';
import { useBackToFirstTab } from './back-to-first-tab';
import { KalderBottomNav } from './kalder-bottom-nav';
import { useScreenState } from '../screen/screen-state';
import { useDeps } from '../screen/deps';
import { _AppShellState } from './app-shell-state';

/**
 * The screen of each tab, in the order of `navItems`. Memoised: a screen has no
 * props, so on a switch the one being left, kept hidden for a frame, is not
 * drawn once more (its whole tree) inside the switch's own frame.
 */
const tabScreens: readonly ComponentType[] = [
  ServiceScreen,
  FeedbackScreen,
  AboutScreen,
  AddressScreen,
  ContactsScreen,
  HistoryScreen,
].map((screen) => memo(screen));

/** What a signed-in user sees: the selected tab's screen over the floating tab bar. */
export function AppShell() {
  const deps = useDeps();
  const state = useScreenState(() => new _AppShellState(deps));
  const Screen = tabScreens[state.selectedIndex];
  const Left = state.leaving !== null ? tabScreens[state.leaving.index] : null;
  // One callback for the shell's life, so the bar's items that keep their look skip the redraw.
  const select = useCallback((index: number) => state._select(index), [state]);
  // Android's back key: from another tab to the service tab, from the service tab out of the app.
  useBackToFirstTab(state.selectedIndex, select);
  // The window does not shrink for the keyboard (Android draws edge to edge):
  // a bar floating at the bottom would sit over the field being typed in.
  const keyboardUp = useKeyboardHeight() > 0;
  const { snackbars } = deps;

  useEffect(() => {
    if (keyboardUp) snackbars.setBottomObstruction(0);
  }, [keyboardUp, snackbars]);
  useEffect(() => () => snackbars.setBottomObstruction(0), [snackbars]);

  return (
    <View style={styles.page}>
      {/*
        Each tab's page keeps inside the safe area itself. Keyed by switch: every switch makes a new
        screen and discards the old one with everything typed in it. The old one stays, hidden, until
        the new one has been drawn (see `_AppShellState.leaving`). On the phone the two accessibility
        props keep it from TalkBack; react-native-web drops them, and there `display: none` alone keeps
        it out of the accessibility tree and the tab order. The two test handles let a browser journey
        look things up in the screen shown and wait for the other to go.
      */}
      <View style={styles.body}>
        {Left !== null && state.leaving !== null ? (
          <View
            key={state.leaving.generation}
            style={styles.hidden}
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            testID="screen-leaving"
          >
            <Left />
          </View>
        ) : null}
        <View key={state.generation} style={styles.body} testID="screen-shown">
          <Screen />
        </View>
      </View>
      {keyboardUp ? null : (
        <View
          style={styles.dock}
          pointerEvents="box-none"
          // Strips of the message queue sit above the bar while the shell shows it.
          onLayout={(event) => snackbars.setBottomObstruction(event.nativeEvent.layout.height)}
          testID="tab-bar-dock"
        >
          <KalderBottomNav currentIndex={state.selectedIndex} onSelect={select} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBlack },
  body: { flex: 1 },
  hidden: { display: 'none' },
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
