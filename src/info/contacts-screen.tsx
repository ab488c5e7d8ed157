/*
 * Draws the contacts tab: a card with four read-only rows on top and five buttons below them. Rows
 * and buttons read the same contact card, but a row shows text for people while its button opens a
 * link a device can act on. Four buttons pass their link to the URL opener; the last one sends the
 * contact text to the share sheet instead. The screen holds no state and shows no result of a
 * press.
 */
import { StyleSheet, View } from 'react-native';

import { useDeps } from '../screen/deps';
import { companyContactCard, type CompanyContactCard } from '../config/company-contact-card';
import { AppHeader } from '../ui/app-header';
import { KalderCard } from '../ui/kalder-card';
import { KalderOutlineButton } from '../ui/kalder-outline-button';
import { KalderPrimaryButton } from '../ui/kalder-primary-button';
import { textSoft } from '../ui/palette';
import { space } from '../ui/tokens';
import { ContactRow } from './contact-row';
import { PageFrame } from '../screen/page-frame';
import { _open } from '../screen/open-link';
import { _share } from './link-actions';
import { KalderText } from '../ui/kalder-text';

export interface ContactsScreenProps {
  /** The company's details; the build's card unless a test gives another. */
  card?: CompanyContactCard;
}

/** The contacts tab: the ways to reach the company, a button for each, and sharing the contact text. */
export function ContactsScreen({ card = companyContactCard }: ContactsScreenProps) {
  // Both ways out of the app come from the dependencies, so a test can replace them and watch what
  // the buttons ask for.
  const { urlOpener, shareSheet } = useDeps();
  const open = (link: string) => () => _open(urlOpener, link);
  // The call button dials phoneDial while the phone row prints phoneDisplay, so a change of number
  // has to reach both fields of the card.
  return (
    <PageFrame preset="scroll" testID="contacts-screen">
      <AppHeader title="Контакты" />
      <KalderCard>
        <KalderText variant="bodyLarge" style={styles.intro}>
          Свяжитесь с нами удобным способом.
        </KalderText>
        <View style={styles.rows}>
          <ContactRow icon="phone_outlined" title="Позвонить" subtitle={card.phoneDisplay} subtitleOneLine testID="contact-row-phone" />
          <ContactRow icon="chat_outlined" title="WhatsApp" subtitle="Написать в WhatsApp" testID="contact-row-whatsapp" />
          <ContactRow icon="mail_outline" title="Email" subtitle={card.email} subtitleOneLine testID="contact-row-email" />
          <ContactRow icon="language" title="Сайт" subtitle={card.websiteUrl} subtitleOneLine testID="contact-row-site" />
        </View>
        <KalderPrimaryButton label="Позвонить" icon="call" onPress={open(`tel:${card.phoneDial}`)} style={styles.button} />
        <KalderOutlineButton
          label="Написать в WhatsApp"
          icon="chat_outlined"
          onPress={open(card.whatsAppUrl)}
          style={styles.button}
        />
        <KalderOutlineButton
          label="Написать на почту"
          icon="mail_outline"
          onPress={open(`mailto:${card.email}`)}
          style={styles.button}
        />
        <KalderOutlineButton label="Открыть сайт" icon="language" onPress={open(card.websiteUrl)} style={styles.button} />
        <KalderOutlineButton
          label="Поделиться контактом"
          icon="ios_share_outlined"
          onPress={() => _share(shareSheet, card)}
          style={styles.button}
        />
      </KalderCard>
    </PageFrame>
  );
}

/**
 * The rows' bottom margin adds to the first button's top margin, which sets the buttons apart from
 * the list.
 */
const styles = StyleSheet.create({
  intro: { color: textSoft, marginBottom: space[2] },
  rows: { marginBottom: space[7] },
  button: { marginTop: space[5] },
});
