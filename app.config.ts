import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import path from 'node:path';

import type * as AppIdentityModule from './src/config/app-identity';
import type * as BuildSettingsModule from './src/config/build-settings';
import type * as ContactCardModule from './src/config/company-contact-card';
import type * as PaletteModule from './src/ui/palette';

// Expo evaluates this file on its own; the modules it checks are loaded the same way.
const load = <T>(file: string, folder = 'config'): T => loadModuleSync(path.join(__dirname, 'src', folder, file)) as T;
const { checkBuildSettings } = load<typeof BuildSettingsModule>('build-settings.ts');
const { companyContactCard } = load<typeof ContactCardModule>('company-contact-card.ts');
const { appBuild, appVersion } = load<typeof AppIdentityModule>('app-identity.ts');
// The app's own colours, so the splash, the launcher icon's ground and the browser's bars match the pages.
const { brandOrange, pageBlack } = load<typeof PaletteModule>('palette.ts', 'ui');

/**
 * Below Android 10 the image picker opens the camera only when the app also
 * holds WRITE_EXTERNAL_STORAGE, so the app asks for it there and nowhere else:
 * `maxSdkVersion` 28 keeps it off Android 10 and later, and `tools:replace`
 * lets that bound win over the 32 the picker's and file system's own manifests
 * declare.
 */
const withCameraStorageBelowAndroid10: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults).manifest;
    const name = 'android.permission.WRITE_EXTERNAL_STORAGE';
    const others = (manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== name);
    const entry = { $: { 'android:name': name, 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' } };
    manifest['uses-permission'] = [...others, entry as (typeof others)[number]];
    return mod;
  });

/**
 * A release build speaks https only, whatever the platform's default; the
 * debug manifests Expo generates replace this with "true", so a debug build
 * reaches the development backend at http://127.0.0.1 (see the README).
 */
const withHttpsOnlyRelease: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

/**
 * Build-time settings come from the environment of the build:
 *   KALDER_API_BASE_URL  the backend origin (https; http only for a loopback host)
 *   KALDER_API_KEY       64 lowercase hex characters, sent as X-API-Key
 *   EXPO_PUBLIC_KALDER_PUSH_POLL_MS  test builds only: the push poll's period in ms;
 *                        refused unless the backend is a loopback origin and the build is not on EAS
 * The contact card is compiled in from src/config/company-contact-card.ts, the
 * version and build from src/config/app-identity.ts.
 * A bad value stops the build with a message naming the setting.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const apiBaseUrl = process.env.KALDER_API_BASE_URL ?? '';
  const apiKey = process.env.KALDER_API_KEY ?? '';
  const pushPollPeriodMs = process.env.EXPO_PUBLIC_KALDER_PUSH_POLL_MS;
  // EAS sets EAS_BUILD on its workers; every profile there builds an app for phones.
  const easBuild = Boolean(process.env.EAS_BUILD);
  const errors = checkBuildSettings({ apiBaseUrl, apiKey, pushPollPeriodMs, easBuild }, companyContactCard);
  if (errors.length > 0) {
    throw new Error(`KALDER build settings are not valid:\n  - ${errors.join('\n  - ')}`);
  }

  const app: ExpoConfig = {
    ...config,
    name: 'KALDER',
    slug: 'kalder',
    version: appVersion,
    orientation: 'portrait',
    icon: './assets/brand/kalder_logo.png',
    userInterfaceStyle: 'dark',
    backgroundColor: pageBlack,
    primaryColor: brandOrange,
    android: {
      package: 'kz.kalder.mobile',
      versionCode: appBuild,
      userInterfaceStyle: 'dark',
      // The K sits inside the circle every launcher mask leaves whole
      // (scripts/draw-pictures.mjs draws the layers).
      adaptiveIcon: {
        foregroundImage: './assets/brand/adaptive_foreground.png',
        backgroundImage: './assets/brand/adaptive_background.png',
        monochromeImage: './assets/brand/adaptive_monochrome.png',
        backgroundColor: pageBlack,
      },
      // Location fills the request's address, contacts give a phone number to
      // pick (read only), the camera takes the photo of the problem.
      permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'READ_CONTACTS', 'CAMERA'],
      // Added by libraries by default, used by nothing in this app.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.WRITE_CONTACTS',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        // Declared by Expo's image module (Glide's connectivity watch, for images
        // from the network); the app only decodes local photos with it, and Glide
        // does without the watch when the permission is absent.
        'android.permission.ACCESS_NETWORK_STATE',
      ],
    },
    web: {
      name: 'KALDER',
      shortName: 'KALDER',
      lang: 'ru',
      backgroundColor: pageBlack,
      themeColor: pageBlack,
      favicon: './assets/brand/kalder_logo.png',
      output: 'single',
      bundler: 'metro',
    },
    plugins: [
      'expo-system-ui',
      [
        'expo-location',
        {
          locationWhenInUsePermission: 'KALDER определяет ваше местоположение, чтобы подставить адрес в заявку.',
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      ['expo-contacts', { contactsPermission: 'KALDER открывает ваши контакты, чтобы вы выбрали номер телефона для заявки.' }],
      [
        'expo-image-picker',
        {
          cameraPermission: 'KALDER открывает камеру, чтобы вы сфотографировали проблему для заявки.',
          photosPermission: 'KALDER открывает галерею, чтобы вы приложили фото проблемы к заявке.',
          // Photos only: no microphone, and the permission is blocked for every module.
          microphonePermission: false,
        },
      ],
      // Dark from the first frame: no white splash before the dark app.
      ['expo-splash-screen', { image: './assets/brand/kalder_logo.png', imageWidth: 120, backgroundColor: pageBlack }],
    ],
    extra: { apiBaseUrl, apiKey, ...(pushPollPeriodMs ? { pushPollPeriodMs: Number(pushPollPeriodMs) } : {}) },
  };
  return withHttpsOnlyRelease(withCameraStorageBelowAndroid10(app));
};
