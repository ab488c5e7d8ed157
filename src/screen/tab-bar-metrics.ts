import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clampFontScale, useFontScale } from '../ui/font-scale';

/**
 * The floating tab bar's measures, in one place: the bar is drawn from them
 * and every page keeps clear the height they add up to, so the two cannot
 * drift apart when the bar changes or the system font grows.
 *
 * The dock (solid page colour) holds the bar, a rounded frame around six
 * items; an item is an icon over a label of up to two lines. Only the labels
 * grow with the system font, and only up to `tabLabelMaxFontScale`: beyond it
 * six labels no longer fit a 360 dp phone's width, so on the phone they shrink
 * to their lines instead.
 */
export const tabBarMeasures = {
  /** Above the bar, inside the dock. */
  dockTop: 4,
  /** Under the bar when the system's bottom inset is smaller (no navigation bar). */
  dockBottomMin: 10,
  /** The bar's border and its padding, each side. */
  barBorder: 1,
  barPadding: 2,
  /** Above the icon and under the label, inside an item. */
  itemPadding: 7,
  icon: 22,
  /** Between the icon and the label. */
  iconGap: 3,
  labelFontSize: 10,
  labelLineHeight: 12.5,
  /** The most lines a label has ("KALDER\nсервис №1"). */
  labelLines: 2,
  /** The fade above the dock, in which scrolled content dims out. */
  fade: 16,
} as const;

/** The largest font scale the tab bar's labels follow (their `maxFontSizeMultiplier`). */
export const tabLabelMaxFontScale = 1.3;

export interface TabBarMetrics {
  /** One item's height. */
  item: number;
  /** The dock's room under the bar: the system's bottom inset, or a little when it has none. */
  under: number;
  /** The dock's height from the window's bottom edge: the bar and everything under it. */
  dock: number;
  /**
   * What a page keeps free at its bottom edge for the bar: the dock and the
   * fade above it, so the last control ends above both.
   */
  clearance: number;
}

/**
 * The bar's heights at a font scale (kept between 1 and `tabLabelMaxFontScale`
 * here) above a system bottom inset.
 */
export function tabBarMetrics(fontScale: number, bottomInset: number): TabBarMetrics {
  const m = tabBarMeasures;
  const scale = clampFontScale(fontScale, tabLabelMaxFontScale);
  const item = 2 * m.itemPadding + m.icon + m.iconGap + m.labelLines * m.labelLineHeight * scale;
  const under = Math.max(bottomInset, m.dockBottomMin);
  const dock = m.dockTop + 2 * (m.barBorder + m.barPadding) + item + under;
  return { item, under, dock, clearance: dock + m.fade };
}

/** The bar's heights now: at the system font scale, above this screen's bottom inset. */
export function useTabBarMetrics(): TabBarMetrics {
  const fontScale = useFontScale(tabLabelMaxFontScale);
  const bottom = useSafeAreaInsets().bottom;
  return tabBarMetrics(fontScale, bottom);
}
