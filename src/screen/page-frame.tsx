import { useEffect, useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { FieldFocusContext } from '../ui/field-focus';
import { pageColumnMaxWidth, pageGutter, pageTopPadding, usePageRoom, type FrameOptions } from './page-room';
import { usePageScroller, type PageScroller } from './page-scroller';
import { endPaddingStyles, pageFrameStyles, pageRoomStyles } from './page-styles';

export type PageFrameProps = FrameOptions &
  ({ preset: 'scroll'; children: ReactNode } | { preset: 'form'; page: PageScroller; children: ReactNode });

/**
 * The page of every tab and of the sign-in form: kept inside the safe area,
 * one centred column, ending above the tab bar, with room at the end for a
 * message strip and, on a form, for the keyboard, which on Android covers the
 * page (edge to edge, the window keeps its size). Presets: `scroll` (a page
 * of cards), `form` (fields: the focused one and the main button are kept
 * above the keyboard, see `PageScroller`). A long list drawn as it scrolls
 * has a frame of its own, `PageListFrame`, in the same room.
 */
export function PageFrame(props: PageFrameProps): ReactElement {
  const { testID, tabBar = true, top = pageTopPadding, columnMaxWidth = pageColumnMaxWidth } = props;
  const { insets, keyboard, covered, endPadding } = usePageRoom(tabBar);
  const page = usePageScroller(props.preset === 'form' ? props.page : undefined);
  useLayoutEffect(() => page.drawn(covered, keyboard > 0));

  // The keyboard came up, or changed its height: keep the field being typed in above it.
  useEffect(() => {
    if (keyboard > 0) page.revealFocused();
  }, [page, keyboard]);

  const room = pageRoomStyles(insets.top, insets.left, insets.right, top, columnMaxWidth);
  const content = [room.content, endPaddingStyles(endPadding).content];

  return (
    <View style={[pageFrameStyles.page, room.frame]}>
      <FieldFocusContext.Provider value={page.focusChanged}>
        <ScrollView
          ref={page.scrollViewRef()}
          onScroll={page.onScroll}
          onLayout={page.onLayout}
          scrollEventThrottle={16}
          style={[pageFrameStyles.scroll, Platform.OS === 'web' ? endPaddingStyles(covered).webScroll : null]}
          contentContainerStyle={[styles.content, content]}
          // A tap on a button while the keyboard is up reaches the button.
          keyboardShouldPersistTaps="handled"
          testID={testID}
        >
          <View
            ref={page.columnViewRef()}
            collapsable={false}
            onLayout={page.onColumnLayout}
            style={[styles.column, room.column]}
          >
            {props.children}
          </View>
        </ScrollView>
      </FieldFocusContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: pageGutter, alignItems: 'center' },
  column: { width: '100%' },
});
