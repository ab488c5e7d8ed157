/* The build refuses bad settings before anything is bundled, and never echoes the key. */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const goodKey = '0123456789abcdef'.repeat(4);

function expoConfig(env: Record<string, string>) {
  const run = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: root,
    env: { ...process.env, KALDER_API_BASE_URL: '', KALDER_API_KEY: '', ...env },
    encoding: 'utf8',
  });
  return { status: run.status, out: run.stdout + run.stderr };
}

jest.setTimeout(60_000);

test('sound settings give the KALDER app config with the settings in extra', () => {
  const { status, out } = expoConfig({ KALDER_API_BASE_URL: 'https://api.kalder.example', KALDER_API_KEY: goodKey });
  expect(status).toBe(0);
  const config = JSON.parse(out.slice(out.indexOf('{')));
  expect(config).toMatchObject({
    name: 'KALDER',
    userInterfaceStyle: 'dark',
    android: { package: 'kz.kalder.mobile' },
    web: { lang: 'ru', name: 'KALDER' },
    extra: { apiBaseUrl: 'https://api.kalder.example', apiKey: goodKey },
  });
});

test.each([
  ['an http origin that is not loopback', { KALDER_API_BASE_URL: 'http://api.kalder.example', KALDER_API_KEY: goodKey }, 'apiBaseUrl'],
  ['a base URL with a path', { KALDER_API_BASE_URL: 'https://api.kalder.example/v1', KALDER_API_KEY: goodKey }, 'apiBaseUrl'],
  ['an upper-case key', { KALDER_API_BASE_URL: 'https://api.kalder.example', KALDER_API_KEY: goodKey.toUpperCase() }, 'apiKey'],
  ['no key at all', { KALDER_API_BASE_URL: 'https://api.kalder.example' }, 'apiKey'],
])('%s stops the build with a message naming the setting', (_name, env, setting) => {
  const { status, out } = expoConfig(env);
  expect(status).not.toBe(0);
  expect(out).toContain('KALDER build settings are not valid');
  expect(out).toContain(setting);
  expect(out).not.toContain(goodKey.toUpperCase());
});
