/* The build refuses bad settings before anything is bundled, and never echoes the key. */
import fs from 'node:fs';
import path from 'node:path';

import { brandOrange, pageBlack } from '../src/ui/palette';
import { goodKey, resolveExpoConfig, resolvedConfigJson } from './expo-config';

// Resolving a config runs the Expo CLI through npx in a child process, which can outlast Jest's
// default five seconds.
jest.setTimeout(60_000);

test('sound settings give the KALDER app config with the settings in extra', () => {
  const config = resolvedConfigJson({ KALDER_API_BASE_URL: 'https://api.kalder.example', KALDER_API_KEY: goodKey });
  expect(config).toMatchObject({
    name: 'KALDER',
    userInterfaceStyle: 'dark',
    android: { package: 'kz.kalder.mobile' },
    web: { lang: 'ru', name: 'KALDER' },
    extra: { apiBaseUrl: 'https://api.kalder.example', apiKey: goodKey },
  });
  // toMatchObject passes over extra keys, so the absence needs its own check. The helper sets the
  // poll variable to an empty string unless a test overrides it, so an empty value must leave the
  // key out.
  expect(config.extra).not.toHaveProperty('pushPollPeriodMs');
});

test('a test build against the local backend carries the push poll period in extra', () => {
  const config = resolvedConfigJson({
    KALDER_API_BASE_URL: 'http://127.0.0.1:18080',
    KALDER_API_KEY: goodKey,
    EXPO_PUBLIC_KALDER_PUSH_POLL_MS: '2000',
  });
  // The environment holds the string '2000'; the config must carry the number 2000, as the match
  // does not convert types.
  expect(config.extra).toMatchObject({ apiBaseUrl: 'http://127.0.0.1:18080', pushPollPeriodMs: 2000 });
});

// Each row gives a title, the environment and the setting the message must name. A variable left
// out of a row reaches the CLI as an empty string, not as a value from the developer's shell.
test.each([
  ['an http origin that is not loopback', { KALDER_API_BASE_URL: 'http://api.kalder.example', KALDER_API_KEY: goodKey }, 'apiBaseUrl'],
  ['a base URL with a path', { KALDER_API_BASE_URL: 'https://api.kalder.example/v1', KALDER_API_KEY: goodKey }, 'apiBaseUrl'],
  ['an upper-case key', { KALDER_API_BASE_URL: 'https://api.kalder.example', KALDER_API_KEY: goodKey.toUpperCase() }, 'apiKey'],
  ['no key at all', { KALDER_API_BASE_URL: 'https://api.kalder.example' }, 'apiKey'],
  [
    'a release build with the test-only poll period',
    { KALDER_API_BASE_URL: 'https://api.kalder.example', KALDER_API_KEY: goodKey, EXPO_PUBLIC_KALDER_PUSH_POLL_MS: '2000' },
    'pushPollPeriodMs',
  ],
  [
    'an EAS build with the test-only poll period',
    { KALDER_API_BASE_URL: 'http://127.0.0.1:8080', KALDER_API_KEY: goodKey, EXPO_PUBLIC_KALDER_PUSH_POLL_MS: '2000', EAS_BUILD: 'true' },
    'pushPollPeriodMs',
  ],
])('%s stops the build with a message naming the setting', (name, env, setting) => {
  // resolvedConfigJson would throw on a refused build, so this takes the raw status with stdout
  // and stderr joined.
  const { status, out } = resolveExpoConfig(env);
  expect(status).not.toBe(0);
  expect(out).toContain('KALDER build settings are not valid');
  expect(out).toContain(setting);
  expect(out).not.toContain(goodKey.toUpperCase());
});

test('the splash, launcher ground, browser bars and the web page behind the bundle take the palette', () => {
  const config = resolvedConfigJson({ KALDER_API_BASE_URL: 'https://api.kalder.example', KALDER_API_KEY: goodKey });
  expect(config).toMatchObject({
    backgroundColor: pageBlack,
    primaryColor: brandOrange,
    android: { adaptiveIcon: { backgroundColor: pageBlack } },
    web: { backgroundColor: pageBlack, themeColor: pageBlack },
  });
  // A plugin entry may be a bare name or a pair of name and options; only a pair can match here.
  const splash = (config.plugins as unknown[]).find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen') as [string, { backgroundColor: string }];
  expect(splash[1].backgroundColor).toBe(pageBlack);
  // The page is a template Expo copies as it is, so its one colour is held to the palette here.
  const page = fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
  // Both sides are upper-cased, so #0a0b0c equals #0A0B0C. A page without a hex background-color
  // yields undefined and fails.
  expect(page.match(/background-color:\s*(#[0-9A-Fa-f]+)/)?.[1]?.toUpperCase()).toBe(pageBlack.toUpperCase());
});
