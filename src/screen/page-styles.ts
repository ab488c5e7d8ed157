import { StyleSheet, type ViewStyle } from 'react-native';

import { madeStyles } from '../ui/made-styles';
import { pageBlack } from '../ui/palette';
import { pageGutter } from './page-room';

/** The page's insets, top and column: made once per set of them (a few per phone). */
export const pageRoomStyles = madeStyles((insetTop: number, insetLeft: number, insetRight: number, top: number, columnMaxWidth: number) => ({
  frame: { paddingTop: insetTop, paddingLeft: insetLeft, paddingRight: insetRight },
  content: { paddingTop: top },
  column: { maxWidth: columnMaxWidth },
  listColumn: { maxWidth: columnMaxWidth + 2 * pageGutter },
}));

/**
 * The room kept clear at a page's end: it moves with the keyboard and the
 * strips, yet takes few values in a session (the bar, a strip of one to three
 * lines, the keyboard's height), each made into a sheet once. `webScroll`: in
 * a browser a focused field may also be scrolled into view by the browser
 * itself; scroll padding makes it stop above what covers the page's bottom.
 */
export const endPaddingStyles = madeStyles((bottom: number) => ({
  content: { paddingBottom: bottom },
  webScroll: { scrollPaddingBottom: bottom } as ViewStyle,
}));

/** The frame around a page's scrolling part, and the scrolling part itself. */
export const pageFrameStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBlack },
  scroll: { flex: 1 },
});
