// @ts-check
/*
 * What a phone run needs from the build: the release bundle's JavaScript as
 * `expo export:embed` writes it, before hermesc (with its source map), and the
 * facts the host answers with that come from the project and its packages:
 * the public app config the release embeds, React Native's feature flags (its
 * JavaScript defaults with the open-source release's overrides) and version.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { makeReleaseBundle } from '../android-build/release-bundle.mjs';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(projectRoot, 'package.json'));

/** A syntactically valid origin and key for the phone's bundle, never a real one (as `npm test`'s bundle checks use). */
export const phoneSettings = {
  KALDER_API_BASE_URL: 'https://api.kalder.example',
  KALDER_API_KEY: '0123456789abcdef'.repeat(4),
};

/** What a bundle is made from, besides the packages: newest change first. */
const BUNDLE_INPUTS = ['src', 'assets', 'index.ts', 'app.config.ts', 'metro.config.js', 'babel.config.js', '.env.production', 'package-lock.json'];

/** The time of the newest change to what the bundle is made from. */
function newestInput() {
  let newest = 0;
  /** @param {string} file */
  const visit = (file) => {
    if (!fs.existsSync(file)) return;
    const stat = fs.statSync(file);
    if (stat.isDirectory()) for (const entry of fs.readdirSync(file)) visit(path.join(file, entry));
    else newest = Math.max(newest, stat.mtimeMs);
  };
  for (const input of BUNDLE_INPUTS) visit(path.join(projectRoot, input));
  return newest;
}

/**
 * The bundle in `dir` (made by android-build/release-bundle.mjs with `keepJs`) when it is newer
 * than what it is made from, else a new one made there.
 * @param {{ dir: string, env?: NodeJS.ProcessEnv }} options
 * @returns {{ js: string, map: string }}
 */
export function releaseBundle({ dir, env = {} }) {
  const js = path.join(dir, 'index.android.bundle.js');
  const map = path.join(dir, 'index.android.bundle.packager.map');
  const fresh = () => fs.existsSync(js) && fs.existsSync(map) && fs.statSync(js).mtimeMs > newestInput();
  if (!fresh()) {
    // Made beside the folder and renamed into place: journeys in other processes may be making it too.
    const building = `${dir}.building-${process.pid}`;
    makeReleaseBundle({ outDir: building, env: { ...process.env, ...phoneSettings, ...env }, keepJs: true, quiet: true });
    if (fresh()) {
      fs.rmSync(building, { recursive: true, force: true });
    } else {
      fs.rmSync(dir, { recursive: true, force: true });
      try {
        fs.renameSync(building, dir);
      } catch (error) {
        // Another process put its bundle there in between: take that one.
        fs.rmSync(building, { recursive: true, force: true });
        if (!fresh()) throw error;
      }
    }
  }
  return { js, map };
}

/** `expo config --type public`: what the release embeds as ExponentConstants' manifest. */
function publicConfig() {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: projectRoot,
    env: { ...process.env, ...phoneSettings },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return JSON.parse(out);
}

/** React Native's native feature flags: each flag's JavaScript default, then the open-source stable release's overrides. */
function featureFlags() {
  const reactNative = path.dirname(require.resolve('react-native/package.json'));
  const source = fs.readFileSync(path.join(reactNative, 'src/private/featureflags/ReactNativeFeatureFlags.js'), 'utf8');
  /** @type {Record<string, boolean | number | string>} */
  const flags = {};
  for (const m of source.matchAll(/createNativeFlagGetter\(\s*'(\w+)',\s*([^,)]+)/g)) flags[m[1]] = JSON.parse(m[2].trim().replace(/'/g, '"'));
  const overrides = fs.readFileSync(path.join(reactNative, 'ReactCommon/react/featureflags/ReactNativeFeatureFlagsOverridesOSSStable.h'), 'utf8');
  for (const m of overrides.matchAll(/bool (\w+)\(\) override\s*\{\s*return (true|false);/g)) {
    if (!(m[1] in flags)) throw new Error(`the stable overrides name ${m[1]}, which has no JavaScript default`);
    flags[m[1]] = m[2] === 'true';
  }
  if (Object.keys(flags).length < 20) throw new Error('React Native names too few feature flags: has ReactNativeFeatureFlags.js changed its form?');
  return flags;
}

/** @type {any} */
let facts = null;
/** The host's facts, as one object; made once a process. */
export function hostFacts() {
  facts ??= {
    publicConfig: publicConfig(),
    featureFlags: featureFlags(),
    reactNativeVersion: (() => {
      const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
      return { major, minor, patch, prerelease: null };
    })(),
    apiBaseUrl: phoneSettings.KALDER_API_BASE_URL,
    apiKey: phoneSettings.KALDER_API_KEY,
  };
  return facts;
}
