/*
 * One version and build for the whole product. A release that raised Android's
 * versionCode but not the build the app reports would send the wrong app_build
 * and, once the backend announces that build, offer the update on every start.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { userAgentText } from '../src/api/app-identity';
import { appBuild, appVersion } from '../src/config/app-identity';
import { goodKey, projectRoot, resolvedConfigJson } from './expo-config';

jest.setTimeout(60_000);

/** The build the development backend announces until the admin command sets another. */
function backendDefaultBuild(): unknown {
  const run = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', "const { DEFAULT_BUILD } = await import('./backend/store.mjs'); console.log(JSON.stringify(DEFAULT_BUILD));"],
    { cwd: projectRoot, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

test('the build is a version of three numbers and a positive whole build number', () => {
  expect(appVersion).toMatch(/^\d+\.\d+\.\d+$/);
  expect(Number.isSafeInteger(appBuild) && appBuild > 0).toBe(true);
});

test('the resolved app config gives Android the same version and versionCode', () => {
  const config = resolvedConfigJson({ KALDER_API_BASE_URL: 'https://api.kalder.example', KALDER_API_KEY: goodKey });
  expect({ version: config.version, versionCode: (config.android as { versionCode?: unknown }).versionCode }).toEqual({
    version: appVersion,
    versionCode: appBuild,
  });
});

test('the registration reports the same version and build', () => {
  expect(userAgentText).toBe(`KALDER Android ${appVersion} (${appBuild})`);
});

test('package.json carries the same version', () => {
  const pkg = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as { version: string };
  expect(pkg.version).toBe(appVersion);
});

test("the development backend's default build is this build, so a fresh backend offers no update", () => {
  expect(backendDefaultBuild()).toBe(appBuild);
});
