import { StyleSheet, View } from 'react-native';

import { KalderIcon, type MaterialIconName } from './icons';
import { brandOrange, orangeTint, white } from './palette';
import { radius } from './tokens';

/** The tile's edge, corner and glyph for each of its sizes. */
const SIZES = {
  /** Beside a title and a line under it: contact rows, history cards. */
  small: { edge: 42, radius: radius.sm, icon: 22 },
  /** A round badge beside a greeting of a line or two: the feedback tab's. */
  badge: { edge: 44, radius: 22, icon: 22 },
  /** Beside a card's title and summary: the service cards. */
  medium: { edge: 48, radius: radius.md, icon: 26 },
  /** Beside a block of several lines: the address card. */
  large: { edge: 64, radius: radius.xl, icon: 36 },
} as const;

export type KalderIconTileSize = keyof typeof SIZES;

export interface KalderIconTileProps {
  /** The glyph in the middle. */
  icon: MaterialIconName;
  /** Default 'small'. */
  size?: KalderIconTileSize;
  /**
   * 'tint' (default): an orange glyph on a square of brandOrange at 14 %.
   * 'solid': a white glyph on brandOrange, for a greeting that leads a screen.
   */
  tone?: 'tint' | 'solid';
  /** Test handle of the tile. */
  testID?: string;
}

/** The orange icon tile that leads a row or a card. Decoration only: it answers no touch and says nothing to a screen reader. */
export function KalderIconTile({ icon, size = 'small', tone = 'tint', testID }: KalderIconTileProps) {
  const measure = SIZES[size];
  const solid = tone === 'solid';
  return (
    <View
      style={[styles.tile, sizeStyles[size], solid ? styles.solid : styles.tint]}
      testID={testID}
    >
      <KalderIcon name={icon} size={measure.icon} color={solid ? white : brandOrange} testID={testID ? `${testID}-glyph` : undefined} />
    </View>
  );
}

const sizeStyles = StyleSheet.create(
  Object.fromEntries(Object.entries(SIZES).map(([size, { edge, radius: corner }]) => [size, { width: edge, height: edge, borderRadius: corner }])) as Record<
    KalderIconTileSize,
    { width: number; height: number; borderRadius: number }
  >,
);

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
  tint: { backgroundColor: orangeTint.tileFill },
  solid: { backgroundColor: brandOrange },
});
