import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useServices } from '../screen/services';
import { companyContactCard, type CompanyContactCard } from '../config/company-contact-card';
import { AppHeader } from '../ui/app-header';
import { KalderIcon } from '../ui/icons';
import { KalderCard } from '../ui/kalder-card';
import { KalderOutlineButton } from '../ui/kalder-outline-button';
import { KalderPrimaryButton } from '../ui/kalder-primary-button';
import { brandOrange, textSoft, white, withOpacity } from '../ui/palette';
import { PageFrame } from '../screen/page-frame';
import { _openMap } from './link-actions';

export interface AddressScreenProps {
  /** The company's details; the build's card unless a test gives another. */
  card?: CompanyContactCard;
}

/** The address tab: the shop, its opening hours and the way there on the 2GIS map. */
export function AddressScreen({ card = companyContactCard }: AddressScreenProps) {
  const { urlOpener } = useServices();
  const openMap = () => _openMap(urlOpener, card);
  return (
    <PageFrame preset="scroll" testID="address-screen">
      <AppHeader title="Адрес" />
      <KalderCard>
        <View style={styles.place}>
          <View style={styles.pinTile}>
            <KalderIcon name="location_on_rounded" size={36} color={brandOrange} />
          </View>
          <View style={styles.lines}>
            <Text variant="titleLarge" style={styles.name}>
              KALDER
            </Text>
            <Text variant="bodyLarge" style={styles.soft} testID="address-line">
              {card.addressLine}
            </Text>
            <Text variant="bodyMedium" style={[styles.soft, styles.hours]} testID="opening-hours">
              {card.openingHours}
            </Text>
          </View>
        </View>
        <KalderPrimaryButton label="Открыть карту" icon="map_outlined" onPress={openMap} style={styles.firstButton} />
        <KalderOutlineButton label="Построить маршрут" icon="route_outlined" onPress={openMap} style={styles.button} />
      </KalderCard>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  place: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  pinTile: {
    width: 64,
    height: 64,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(brandOrange, 0.14),
  },
  lines: { flex: 1, gap: 4 },
  name: { color: white, fontWeight: '800', letterSpacing: 1 },
  soft: { color: textSoft },
  hours: { marginTop: 4, lineHeight: 22 },
  firstButton: { marginTop: 20 },
  button: { marginTop: 10 },
});
