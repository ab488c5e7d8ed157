import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KalderIcon, type MaterialIconName } from '../ui/icons';
import { pageColumnMaxWidth } from '../screen/page-room';
import { tabBarMeasures as m, tabLabelMaxFontScale, useTabBarMetrics } from '../screen/tab-bar-metrics';
import { brandOrangeLight, glassBlack, hairlineWhite, orangeLightTint, orangeTint, pageBlack, textSoft } from '../ui/palette';
import { KalderRipple } from '../ui/kalder-ripple';
import { madeStyles } from '../ui/made-styles';
import { NavSelectionLook } from './nav-selection-look';

export interface NavItem {
  icon: MaterialIconName;
  label: string;
}

/** The six tabs, in the order the bar shows them. */
export const navItems: readonly NavItem[] = [
  { icon: 'construction_outlined', label: 'KALDER\nсервис №1' },
  { icon: 'rate_review_outlined', label: 'Книга' },
  { icon: 'info_outline', label: 'О нас' },
  { icon: 'location_on_outlined', label: 'Адрес' },
  { icon: 'call_outlined', label: 'Контакты' },
  { icon: 'history_outlined', label: 'История' },
];

/** Time the selection look takes to move from one item to another. */
export const selectionAnimationMs = 180;

export interface KalderBottomNavProps {
  /** The item drawn as selected. */
  currentIndex: number;
  /** Called with the index of a tapped item, the selected one included. */
  onSelect: (index: number) => void;
}

/** The bands of the fade above the bar, top to bottom: how much of the page colour each lays over the content. */
const fadeBandStyles = Object.values(
  StyleSheet.create({ top: { opacity: 0.2 }, upper: { opacity: 0.45 }, lower: { opacity: 0.7 }, bottom: { opacity: 0.9 } }),
);

/**
 * The floating tab bar at the bottom of the shell. The shell places it at the
 * bottom edge, over the tab's content; behind and below the bar the page
 * colour is solid, so what scrolls under it never shows through the labels.
 * Its items are as tall as `tabBarMetrics` says at the system font scale, the
 * height every page keeps clear for the bar. Memoised: the shell's redraws
 * that leave the selection as it is (the page left behind going, the keyboard)
 * do not draw the bar again.
 */
export const KalderBottomNav = memo(function KalderBottomNav({ currentIndex, onSelect }: KalderBottomNavProps) {
  const { item: itemHeight, under } = useTabBarMetrics();
  return (
    <View style={[styles.dock, dockStyles(under).dock]}>
      <View style={styles.fade} pointerEvents="none">
        {fadeBandStyles.map((band, index) => (
          <View key={index} style={[styles.fadeBand, band]} />
        ))}
      </View>
      <View style={styles.bar} role="tablist">
        {navItems.map((item, index) => (
          <NavBarItem
            key={item.label}
            item={item}
            index={index}
            selected={index === currentIndex}
            height={itemHeight}
            onSelect={onSelect}
          />
        ))}
      </View>
    </View>
  );
});

/**
 * One item. Memoised: a switch redraws only the two items whose selection
 * changes, not all six.
 */
const NavBarItem = memo(function NavBarItem({
  item,
  index,
  selected,
  height,
  onSelect,
}: {
  item: NavItem;
  index: number;
  selected: boolean;
  height: number;
  onSelect: (index: number) => void;
}) {
  const color = selected ? brandOrangeLight : textSoft;

  return (
    <View style={[styles.item, itemStyles(height).item]}>
      <NavSelectionLook selected={selected} durationMs={selectionAnimationMs} style={styles.highlight} testID={`tab-${index}-selection`} />
      <KalderRipple
        onPress={() => onSelect(index)}
        style={styles.touch}
        borderless
        rippleColor={orangeLightTint.ripple}
        role="tab"
        aria-selected={selected}
        accessibilityState={{ selected }}
        accessibilityLabel={item.label.replace('\n', ' ')}
        testID={`tab-${index}`}
      >
        <View style={styles.itemContent}>
          <KalderIcon name={item.icon} size={m.icon} color={color} />
          <Text
            // As many lines as the label has (two at most): a one-word label
            // that breaks inside its word still "fits" two lines and would not shrink.
            numberOfLines={item.label.includes('\n') ? 2 : 1}
            ellipsizeMode="tail"
            // Under a large system font the label shrinks to its lines
            // instead of losing its end.
            adjustsFontSizeToFit
            minimumFontScale={0.7}
            maxFontSizeMultiplier={tabLabelMaxFontScale}
            style={[styles.label, selected ? styles.labelSelected : styles.labelPlain]}
          >
            {item.label}
          </Text>
        </View>
      </KalderRipple>
    </View>
  );
});

/** The room under the bar follows the system's navigation bar, the items' height its font scale. */
const dockStyles = madeStyles((under: number) => ({ dock: { paddingBottom: under } }));
const itemStyles = madeStyles((height: number) => ({ item: { height } }));

const styles = StyleSheet.create({
  dock: { paddingHorizontal: 4, paddingTop: m.dockTop, backgroundColor: pageBlack },
  fade: { position: 'absolute', left: 0, right: 0, top: -m.fade, height: m.fade },
  fadeBand: { flex: 1, backgroundColor: pageBlack },
  bar: {
    flexDirection: 'row',
    alignSelf: 'center',
    width: '100%',
    maxWidth: pageColumnMaxWidth,
    backgroundColor: glassBlack,
    borderColor: hairlineWhite,
    borderWidth: m.barBorder,
    borderRadius: 24,
    padding: m.barPadding,
    shadowColor: '#000000',
    shadowOpacity: 0.55,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 12,
  },
  item: { flex: 1, borderRadius: 18, overflow: 'hidden' },
  highlight: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: orangeTint.strongEdge,
    backgroundColor: orangeTint.selectedFill,
  },
  touch: { flex: 1, borderRadius: 18 },
  itemContent: { alignItems: 'center', justifyContent: 'flex-start', paddingVertical: m.itemPadding, paddingHorizontal: 0, gap: m.iconGap },
  label: { fontSize: m.labelFontSize, lineHeight: m.labelLineHeight, letterSpacing: -0.2, textAlign: 'center' },
  labelSelected: { color: brandOrangeLight, fontWeight: '800' },
  labelPlain: { color: textSoft, fontWeight: '600' },
});
