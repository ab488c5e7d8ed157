import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { glassBlack, hairlineWhite, orangeTint, white } from './palette';
import { radius, space } from './tokens';
import { KalderText } from './kalder-text';

export interface KalderCardProps {
  /** Heading drawn first in white bold type, then a fixed gap. Absent: the content starts at the top. */
  title?: string;
  /** The content, laid out in one column. */
  children: ReactNode;
  /**
   * Draws the card in the accent look: brandOrange at 8 % fill and 42 % border,
   * instead of the plain glassBlack fill with a hairline border. Default false.
   */
  highlighted?: boolean;
  /** Outer spacing, e.g. the gap to the next card. */
  style?: StyleProp<ViewStyle>;
  /** Test handle of the panel. */
  testID?: string;
}

/** A rounded panel with a soft shadow that groups a part of a screen. */
export function KalderCard({ title, children, highlighted = false, style, testID }: KalderCardProps) {
  return (
    <View style={[styles.card, highlighted ? styles.highlighted : styles.plain, style]} testID={testID}>
      {title !== undefined ? (
        <KalderText variant="titleMedium" style={styles.title} accessibilityRole="header">
          {title}
        </KalderText>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'column',
    borderRadius: radius.card,
    borderWidth: 1,
    padding: space[8],
    marginBottom: space[8],
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.35)',
  },
  plain: {
    backgroundColor: glassBlack,
    borderColor: hairlineWhite,
  },
  highlighted: {
    backgroundColor: orangeTint.cardFill,
    borderColor: orangeTint.cardEdge,
  },
  title: {
    color: white,
    fontWeight: '700',
    marginBottom: space[7],
  },
});
