/*
 * Draws the address tab: one card with the company's name, address line and opening hours, and two
 * buttons beneath them. The address, the hours and the map link come from the same contact card,
 * so what the visitor reads and what the buttons open belong together. A press on either button
 * runs one shared handler, which passes the card and the app's URL opener to the link helper. The
 * screen keeps no state of its own.
 */
import { StyleSheet, View } from 'react-native';

import { useDeps } from '../screen/deps';
import { companyContactCard, type CompanyContactCard } from '../config/company-contact-card';
import { AppHeader } from '../ui/app-header';
import { KalderCard } from '../ui/kalder-card';
import { KalderIconTile } from '../ui/kalder-icon-tile';
import { KalderOutlineButton } from '../ui/kalder-outline-button';
import { KalderPrimaryButton } from '../ui/kalder-primary-button';
import { textSoft, white } from '../ui/palette';
import { leading, space } from '../ui/tokens';
import { PageFrame } from '../screen/page-frame';
import { _openMap } from './link-actions';
import { KalderText } from '../ui/kalder-text';

export interface AddressScreenProps {
  /** The company's details; the build's card unless a test gives another. */
  card?: CompanyContactCard;
}

/** The address tab: the shop, its opening hours and the way there on the 2GIS map. */
export function AddressScreen({ card = companyContactCard }: AddressScreenProps) {
  // The opener comes from the app's dependencies, so a test can supply its own and check which
  // link a press would open.
  const { urlOpener } = useDeps();
  const openMap = () => _openMap(urlOpener, card);
  return (
    <PageFrame preset="scroll" testID="address-screen">
      <AppHeader title="Адрес" />
      <KalderCard>
        <View style={styles.place}>
          <KalderIconTile icon="location_on_rounded" size="large" />
          <View style={styles.lines}>
            <KalderText variant="titleLarge" style={styles.name}>
              KALDER
            </KalderText>
            <KalderText variant="bodyLarge" style={styles.soft} testID="address-line">
              {card.addressLine}
            </KalderText>
            <KalderText variant="bodyMedium" style={[styles.soft, styles.hours]} testID="opening-hours">
              {card.openingHours}
            </KalderText>
          </View>
        </View>
        <KalderPrimaryButton label="Открыть карту" icon="map_outlined" onPress={openMap} style={styles.firstButton} />
        <KalderOutlineButton label="Построить маршрут" icon="route_outlined" onPress={openMap} style={styles.button} />
      </KalderCard>
    </PageFrame>
  );
}

/**
 * The text column's flex: 1 takes the width left beside the icon tile, so a long address wraps
 * inside the card; flex-start keeps the tile at the top when the text grows taller than it.
 */
const styles = StyleSheet.create({
  place: { flexDirection: 'row', alignItems: 'flex-start', gap: space[8] },
  lines: { flex: 1, gap: space[2] },
  name: { color: white, fontWeight: '800', letterSpacing: 1 },
  soft: { color: textSoft },
  hours: { marginTop: space[2], lineHeight: leading.loose },
  firstButton: { marginTop: space[10] },
  button: { marginTop: space[5] },
});
