import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pageBlack } from '../ui/palette';

/** Room kept free at the bottom for the floating tab bar drawn over the page. */
export const bottomBarClearance = 96;

/** Widest the content column grows on a tablet or a desktop browser. */
const COLUMN_MAX_WIDTH = 640;

/**
 * The vertically scrolling page of an information tab: the header and the
 * content scroll together, in one column centred on wide windows.
 */
export function InfoPage({ children, testID }: { children: ReactNode; testID?: string }) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: bottomBarClearance + insets.bottom }]}
      testID={testID}
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBlack },
  content: { paddingHorizontal: 16, paddingTop: 12, alignItems: 'center' },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH },
});
