import { memo, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { BundledPicture } from './bundled-picture';
import { KalderIconButton } from './kalder-icon-button';
import { brandOrange, glassBlack, hairlineWhite, orangeTint, white } from './palette';
import { radius, space, type } from './tokens';
import { KalderText } from './kalder-text';

const logo = require('../../assets/brand/kalder_logo_header.png');

export interface AppHeaderProps {
  /** The screen title: large white bold type on one line, cut with an ellipsis when too long. */
  title: string;
  /**
   * The control at the right end, usually an icon button (the history tab passes its
   * delete button). When absent, a white bell button is shown whose press does nothing.
   */
  action?: ReactNode;
  /** Test handle of the whole bar. */
  testID?: string;
}

/** Does nothing: the bell is a place-holder for future notifications, yet must feel alive. */
function ignorePress() {}

/**
 * The header at the top of every tab: brand logo, title and one action in a
 * rounded translucent bar. Tabs put it first in their scrolling content, so it
 * scrolls away with the page.
 */
export const AppHeader = memo(function AppHeader({ title, action, testID = 'app-header' }: AppHeaderProps) {
  // On the common 360 dp phones the large type would cut "KALDER сервис №1".
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  return (
    <View style={styles.bar} testID={testID}>
      <View style={styles.logoFrame}>
        <BundledPicture source={logo} style={styles.logo} testID="app-header-logo" />
      </View>
      <KalderText
        variant="headlineSmall"
        numberOfLines={1}
        ellipsizeMode="tail"
        // Under a large system font the title shrinks to its line before it loses its end;
        // beyond 1.3 even the smallest it may shrink to would no longer fit a 360 dp phone.
        adjustsFontSizeToFit
        minimumFontScale={0.7}
        maxFontSizeMultiplier={HEADER_TITLE_MAX_FONT_SCALE}
        style={[styles.title, narrow ? styles.narrowTitle : null]}
        accessibilityRole="header"
        testID="app-header-title"
      >
        {title}
      </KalderText>
      {action ?? (
        <KalderIconButton icon="notifications_none_rounded" label="Уведомления" onPress={ignorePress} testID="app-header-bell" />
      )}
    </View>
  );
});

/** The one-line title stops growing with the system font here. */
const HEADER_TITLE_MAX_FONT_SCALE = 1.3;
const LOGO = 44;
/** Windows narrower than this get the smaller title type. */
const NARROW_WINDOW = 400;
const FRAME = 3;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    paddingVertical: space[5],
    paddingLeft: space[5],
    paddingRight: space[1],
    marginBottom: space[8],
    borderRadius: radius.bar,
    borderWidth: 1,
    borderColor: hairlineWhite,
    backgroundColor: glassBlack,
  },
  logoFrame: {
    width: LOGO + 2 * FRAME,
    height: LOGO + 2 * FRAME,
    borderRadius: radius.md,
    borderWidth: FRAME,
    borderColor: brandOrange,
    boxShadow: `0px 0px 14px 1px ${orangeTint.edge}`,
  },
  logo: {
    width: LOGO,
    height: LOGO,
    // Inside the frame: the frame's radius less its width.
    borderRadius: radius.md - FRAME,
  },
  title: {
    flex: 1,
    marginLeft: space[6],
    color: white,
    fontWeight: '700',
    letterSpacing: 0.2,
  },
  // Sized so that "KALDER сервис №1" fits beside the logo and the 48 dp bell
  // on a 360 dp wide phone.
  narrowTitle: {
    ...type.narrowTitle,
    letterSpacing: 0,
  },
});
