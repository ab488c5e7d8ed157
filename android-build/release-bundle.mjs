#!/usr/bin/env node
// @ts-check
/*
 * The JavaScript of an Android release, made the way the release build makes
 * it: React Native's Gradle plugin (its bundle task for a release variant, which
 * `./gradlew assembleRelease`, `expo run:android --variant release` and EAS
 * Build all run) calls `expo export:embed` with these arguments and then
 * compiles the bundle with hermesc and its default flags. Expo CLI reads
 * `.env.production` for a bundle that is not a development one, so the bundle
 * here is made with the same settings as the phone's.
 *
 * Then it checks that nothing the phone never runs went in: no web twin
 * (`*.web.ts`), no build-time check (`src/config/build-settings.ts`, which
 * app.config.ts runs), no test file or test helper; and that every bare import
 * (`import './x'`, for what evaluating the module does) that Expo's tree shaker
 * cut is accounted for in android-build/android-checks.js.
 *
 *   node android-build/release-bundle.mjs [--out dist-android]
 *
 * Writes OUT/index.android.bundle (Hermes bytecode), the packager's source map
 * beside it (index.android.bundle.packager.map) and the assets under OUT/res;
 * with --keep-js also the JavaScript hermesc compiled (index.android.bundle.js),
 * which the phone journeys run behind their host.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { disconnectedImports, neverOnThePhone, unaccountedDrops } from './android-checks.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** hermesc as the Gradle plugin finds it when no build of Hermes from source is present. */
function hermesc(projectDir) {
  // The compiler react-native brings, found from react-native's own folder, so it always matches it.
  const reactNative = createRequire(path.join(projectDir, 'package.json')).resolve('react-native/package.json');
  const require = createRequire(reactNative);
  const bin = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  if (!bin) throw new Error(`no hermesc for ${process.platform}`);
  return path.join(path.dirname(require.resolve('hermes-compiler/package.json')), 'hermesc', bin, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

/**
 * Makes a release's Android bundle of the project in `projectDir` into `outDir`.
 * @param {{ projectDir?: string, outDir: string, env?: NodeJS.ProcessEnv, entryFile?: string, quiet?: boolean, keepJs?: boolean }} options
 * @returns {{ bundle: string, bytes: number, map: string, sources: string[], disconnected: { import: string, from: string }[] }}
 *   disconnected: the imports Expo's tree shaker cut, `from` relative to the project
 */
export function makeReleaseBundle({ projectDir = root, outDir, env = process.env, entryFile, quiet = false, keepJs = false }) {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(path.join(outDir, 'res'), { recursive: true });
  const bundle = path.join(outDir, 'index.android.bundle');
  const map = `${bundle}.packager.map`;
  /** @type {import('node:child_process').StdioOptions} */
  const stdio = ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'];
  // The entry as Expo's Android template resolves it for Gradle.
  const entry =
    entryFile ??
    execFileSync('node', ['-e', "require('expo/scripts/resolveAppEntry')", projectDir, 'android', 'absolute'], { cwd: projectDir, encoding: 'utf8' }).trim();
  // The arguments of the Gradle plugin's bundle task for a release variant with Hermes. The tree
  // shaker's debug log (on stderr, kept here) names the imports it disconnected.
  const exported = spawnSync(
    'npx',
    [
      'expo', 'export:embed',
      '--platform', 'android',
      '--dev', 'false',
      '--reset-cache',
      '--entry-file', entry,
      '--bundle-output', bundle,
      '--assets-dest', path.join(outDir, 'res'),
      '--sourcemap-output', map,
      '--minify', 'false',
    ],
    {
      cwd: projectDir,
      env: { ...env, DEBUG: [env.DEBUG, 'expo:treeshake'].filter(Boolean).join(',') },
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'pipe'],
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    },
  );
  if (exported.status !== 0) {
    process.stderr.write(exported.stderr ?? '');
    throw new Error(`expo export:embed failed (exit ${exported.status ?? exported.signal})`);
  }
  const disconnected = disconnectedImports(exported.stderr ?? '', projectDir);
  if (keepJs) fs.copyFileSync(bundle, `${bundle}.js`);
  // Then hermesc with the plugin's default flags ("-O", "-output-source-map").
  execFileSync(hermesc(projectDir), ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', `${bundle}.hbc`, bundle, '-O', '-output-source-map'], {
    cwd: projectDir,
    stdio,
  });
  fs.renameSync(`${bundle}.hbc`, bundle);
  fs.rmSync(`${bundle}.hbc.map`, { force: true });
  // Metro names each module from the project's root, with a leading slash ("/src/root/main.ts").
  const sources = JSON.parse(fs.readFileSync(map, 'utf8')).sources.map((/** @type {string} */ source) =>
    path.relative(projectDir, path.join(projectDir, source)).split(path.sep).join('/'),
  );
  return { bundle, bytes: fs.statSync(bundle).size, map, sources, disconnected };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({ options: { out: { type: 'string', default: 'dist-android' }, 'keep-js': { type: 'boolean', default: false } } });
  const outDir = path.resolve(root, values.out ?? 'dist-android');
  const made = makeReleaseBundle({ outDir, keepJs: values['keep-js'] });
  const problems = [
    ...neverOnThePhone(made.sources),
    ...unaccountedDrops(made.disconnected, (/** @type {string} */ file) => fs.readFileSync(path.join(root, file), 'utf8')),
  ];
  console.log(`[android-bundle] ${path.relative(root, made.bundle)}: ${(made.bytes / 1024).toFixed(1)} KB of Hermes bytecode, ${made.sources.length} modules`);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`[android-bundle] FAILED: ${problem}`);
    process.exit(1);
  }
  console.log('[android-bundle] ok: no web twin, build-time check or test file in it; every bare import the tree shaker drops is accounted for');
}
