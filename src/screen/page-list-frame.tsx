import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View, type FlatListProps } from 'react-native';

import { pageColumnMaxWidth, pageGutter, pageTopPadding, usePageRoom, type FrameOptions } from './page-room';
import { endPaddingStyles, pageFrameStyles, pageRoomStyles } from './page-styles';

export type PageListFrameProps<T> = FrameOptions & {
  list: Pick<
    FlatListProps<T>,
    | 'data'
    | 'renderItem'
    | 'keyExtractor'
    | 'ItemSeparatorComponent'
    | 'ListHeaderComponent'
    | 'ListEmptyComponent'
    | 'initialNumToRender'
    | 'maxToRenderPerBatch'
    | 'windowSize'
  >;
};

/**
 * `PageFrame`'s room (the safe area, one centred column, the end above the tab
 * bar with room for a strip) around a long list drawn as it scrolls. A file of
 * its own, so React Native's virtualised list comes with the one screen that
 * draws a list, not with the sign-in form's first frame.
 */
export function PageListFrame<T>({ list, testID, tabBar = true, top = pageTopPadding, columnMaxWidth = pageColumnMaxWidth }: PageListFrameProps<T>): ReactElement {
  const { insets, endPadding } = usePageRoom(tabBar);
  const room = pageRoomStyles(insets.top, insets.left, insets.right, top, columnMaxWidth);
  return (
    <View style={[pageFrameStyles.page, room.frame]}>
      <FlatList
        {...list}
        style={pageFrameStyles.scroll}
        contentContainerStyle={[styles.listContent, room.listColumn, room.content, endPaddingStyles(endPadding).content]}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  listContent: { width: '100%', alignSelf: 'center', paddingHorizontal: pageGutter },
});
