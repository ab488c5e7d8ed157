import type { ReactNode, Ref } from 'react';
import { Platform, ScrollView, StyleSheet, View, type ScrollViewProps, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pageBlack } from '../ui/palette';

/**
 * Room kept free at the bottom of every tab for the floating tab bar drawn over
 * the page (the bar with its solid backdrop reaches at most 80 dp above the safe-area inset,
 * and the fade above it 16 dp more), so the last card scrolls fully clear of
 * it. The one value every tab uses; message strips sit above the bar as the
 * shell measures it.
 */
export const tabBarClearance = 96;

/** Widest the content column grows on a tablet or a desktop browser. */
export const tabPageColumnMaxWidth = 640;

/** Space between the window's edges and the content column on a phone. */
export const tabPageGutter = 16;

/** Space above the header. */
export const tabPageTopPadding = 12;

export interface TabPageProps {
  children: ReactNode;
  testID?: string;
  /** The page's scroll view, for a form that scrolls a focused field into view. */
  scrollRef?: Ref<ScrollView>;
  /** What a form watches of its page to keep the focused field in view (see `useFocusedFieldScroll`). */
  scrollWatch?: Pick<ScrollViewProps, 'onScroll' | 'onLayout' | 'scrollEventThrottle'>;
}

/**
 * The vertically scrolling page of a tab: the header and the content scroll
 * together, in one column centred on wide windows, ending above the tab bar.
 * A tap on a button while the keyboard is up reaches the button.
 */
export function TabPage({ children, testID, scrollRef, scrollWatch }: TabPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      {...scrollWatch}
      ref={scrollRef}
      style={[styles.page, Platform.OS === 'web' ? webScrollPadding(tabBarClearance + insets.bottom) : null]}
      contentContainerStyle={[styles.content, { paddingBottom: tabBarClearance + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

/**
 * In a browser, a focused field is scrolled into view by the browser itself;
 * scroll padding makes it stop above the tab bar rather than under it.
 */
function webScrollPadding(bottom: number): ViewStyle {
  return { scrollPaddingBottom: bottom } as ViewStyle;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBlack },
  content: { paddingHorizontal: tabPageGutter, paddingTop: tabPageTopPadding, alignItems: 'center' },
  column: { width: '100%', maxWidth: tabPageColumnMaxWidth },
});
