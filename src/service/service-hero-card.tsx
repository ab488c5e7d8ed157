import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { BundledPicture } from '../ui/bundled-picture';
import { KalderIcon } from '../ui/icons';
import { brandOrangeLight, hairlineWhite, orangeTint, surfaceCharcoal, white, whiteTint } from '../ui/palette';
import { radius, space, type } from '../ui/tokens';
import { KalderText } from '../ui/kalder-text';

const picture = require('../../assets/services/computers.jpg');

/** The banner's large heading stops growing with the system font here. */
const HERO_HEADING_MAX_FONT_SCALE = 1.5;

/** One short tag of the banner on a small orange-tinted chip: the text drawn on its own chip. */
function HeroTag({ text }: { text: string }) {
  return <KalderText style={[styles.tagText, styles.tag]}>{text}</KalderText>;
}

/** The banner at the top of the service tab: what the company does, its name and three tags. Nothing on it reacts to a touch. */
export const ServiceHeroCard = memo(function ServiceHeroCard() {
  return (
    <View style={styles.panel} testID="service-hero">
      <BundledPicture source={picture} style={styles.picture} testID="service-hero-picture" />
      <KalderIcon name="handyman_rounded" size={168} color={orangeTint.decoration} pointerEvents="none" style={styles.decoration} />
      <View style={styles.column}>
        <KalderText style={styles.eyebrow}>IT-РЕШЕНИЯ ДЛЯ БИЗНЕСА И ДОМА</KalderText>
        {/* Display type: beyond 1.5 the word no longer fits the banner of a 360 dp phone. */}
        <KalderText style={styles.heading} accessibilityRole="header" maxFontSizeMultiplier={HERO_HEADING_MAX_FONT_SCALE} testID="service-hero-heading">
          DORNEX
        </KalderText>
        <KalderText style={styles.body}>
          Ремонтируем технику, настраиваем сети, ставим видеонаблюдение, заправляем картриджи и подбираем компьютеры.
        </KalderText>
        <View style={styles.tags}>
          <HeroTag text="Ремонт" />
          <HeroTag text="Сети" />
          <HeroTag text="KALDER" />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: {
    borderRadius: radius.banner,
    borderWidth: 1,
    borderColor: hairlineWhite,
    backgroundColor: surfaceCharcoal,
    overflow: 'hidden',
    marginBottom: space[8],
    boxShadow: '0px 10px 28px rgba(0, 0, 0, 0.4)',
  },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', opacity: 0.34 },
  decoration: { position: 'absolute', right: -30, bottom: -38 },
  column: { alignItems: 'flex-start', padding: space[10], gap: space[4] },
  eyebrow: { color: brandOrangeLight, fontSize: type.caption.fontSize, fontWeight: '900', letterSpacing: 1.2 },
  heading: { color: white, ...type.hero, fontWeight: '900' },
  body: { color: whiteTint.bannerText, ...type.label, maxWidth: 420 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: space[4], marginTop: space[3] },
  tag: {
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: orangeTint.bannerEdge,
    backgroundColor: orangeTint.softFill,
    paddingHorizontal: space[6],
    paddingVertical: space[3],
  },
  tagText: { color: white, fontWeight: '700', ...type.tag },
});
