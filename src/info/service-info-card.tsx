/*
 * Draws one service as a card that folds open and shut. The header is the touch target and flips a
 * single open flag, which decides the arrow's colour and direction and whether the body exists at
 * all. The body holds the picture and the long text. The picture is a component of its own that
 * remembers a failed load and then draws an icon tile in its place.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BundledPicture } from '../ui/bundled-picture';
import { KalderIcon } from '../ui/icons';
import { KalderIconTile } from '../ui/kalder-icon-tile';
import { KalderRipple } from '../ui/kalder-ripple';
import { brandOrange, hairlineWhite, orangeTint, surfaceCharcoal, textSoft, white } from '../ui/palette';
import { leading, radius, space } from '../ui/tokens';
import type { KalderServiceInfo } from './service-catalogue';
import { KalderText } from '../ui/kalder-text';

/** Height of the picture inside an opened card; the picture is cropped to fill it. */
const PICTURE_HEIGHT = 180;

export interface ServiceInfoCardProps {
  /** The service the card presents. */
  info: KalderServiceInfo;
  /** Test handle of the card; its parts add "-header", "-picture" and "-details". */
  testID?: string;
}

/** One service of the about tab: closed it shows the name and summary; tapping its header opens the picture and details. */
export function ServiceInfoCard({ info, testID }: ServiceInfoCardProps) {
  // The flag belongs to this card alone, so several cards can be open at once and opening one does
  // not close another.
  const [open, setOpen] = useState(false);
  // Base of the test handles: 'service-card-0' gives 'service-card-0-header', and the title and
  // arrow get theirs in the same way. Cards without a testID share the fallback, so a list should
  // pass distinct ones.
  const id = testID ?? 'service-card';
  return (
    <View style={styles.card} testID={id}>
      <KalderRipple
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        rippleColor={orangeTint.softFill}
        style={styles.header}
        testID={`${id}-header`}
      >
        <KalderIconTile icon={info.icon} size="medium" />
        <View style={styles.texts}>
          <KalderText variant="titleMedium" style={styles.title} hyphenate testID={`${id}-title`}>
            {info.title}
          </KalderText>
          <KalderText variant="bodyMedium" style={styles.summary} hyphenate>
            {info.summary}
          </KalderText>
        </View>
        <KalderIcon
          name="expand_more"
          size={26}
          color={open ? brandOrange : textSoft}
          style={open ? styles.arrowOpen : undefined}
          testID={`${id}-arrow`}
        />
      </KalderRipple>
      {open ? (
        <View style={styles.body}>
          <ServicePicture info={info} testID={`${id}-picture`} />
          <KalderText variant="bodyMedium" style={styles.details} hyphenate testID={`${id}-details`}>
            {info.details.trim()}
          </KalderText>
        </View>
      ) : null}
    </View>
  );
}

/** The service picture; a picture that fails to load leaves a calm tile with the service's icon. */
function ServicePicture({ info, testID }: { info: KalderServiceInfo; testID: string }) {
  // Closing the card removes this component and its state with it, so opening the card again gives
  // a failed picture another try.
  const [failed, setFailed] = useState(false);
  if (failed) {
    // The tile reuses the picture's style and so keeps its width and the 180 height; the details
    // below do not jump when a load fails.
    return (
      <View style={[styles.picture, styles.placeholder]} testID={`${testID}-placeholder`}>
        <KalderIcon name={info.icon} size={56} color={orangeTint.icon} />
      </View>
    );
  }
  // The error callback is what leads to the tile above: it sets the flag, and the next render
  // takes the other branch.
  return (
    <BundledPicture
      source={info.picture}
      onError={() => setFailed(true)}
      accessibilityLabel={info.title}
      style={styles.picture}
      testID={testID}
    />
  );
}

/**
 * The card's hidden overflow clips the header's ripple and the body to the rounded corners. The
 * texts' flex: 1 leaves the arrow its place at the end of the row however long the title is.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: surfaceCharcoal,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: hairlineWhite,
    marginBottom: space[6],
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space[7],
    paddingLeft: space[7],
    paddingRight: space[6],
    gap: space[7],
  },
  texts: { flex: 1, gap: space[1] },
  title: { color: white, fontWeight: '700' },
  summary: { color: textSoft, lineHeight: leading.body },
  arrowOpen: { transform: [{ rotate: '180deg' }] },
  body: { paddingHorizontal: space[7], paddingBottom: space[8] },
  picture: {
    width: '100%',
    height: PICTURE_HEIGHT,
    borderRadius: radius.md,
    backgroundColor: '#0A0B0D',
  },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: hairlineWhite,
  },
  details: { color: textSoft, marginTop: space[7], lineHeight: leading.reading },
});
