import { StyleSheet } from 'react-native';

import { appBuild, appVersion } from '../api/app-identity';
import { AppHeader } from '../ui/app-header';
import { textSoft } from '../ui/palette';
import { leading, space } from '../ui/tokens';
import { PageFrame } from '../screen/page-frame';
import { serviceCatalogue } from './service-catalogue';
import { ServiceInfoCard } from './service-info-card';
import { KalderText } from '../ui/kalder-text';

/** The version line; the same pair the registration and the update check send. */
const versionLine = `Версия ${appVersion} (${appBuild})`;

/** The about tab: who the company is, its five services, and the app's version. */
export function AboutScreen() {
  return (
    <PageFrame preset="scroll" testID="about-screen">
      <AppHeader title="О нас" />
      <KalderText variant="titleMedium" style={styles.intro} hyphenate>
        KALDER - ваш надежный партнер в сфере IT-услуг и технологий.
      </KalderText>
      {serviceCatalogue.map((info, index) => (
        <ServiceInfoCard key={info.imageAsset} info={info} testID={`service-card-${index}`} />
      ))}
      <KalderText variant="bodySmall" style={styles.version}>
        {versionLine}
      </KalderText>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  intro: { color: textSoft, lineHeight: leading.intro, marginBottom: space[8], marginHorizontal: space[2] },
  version: { color: textSoft, textAlign: 'center', marginTop: space[4] },
});
