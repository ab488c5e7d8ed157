#!/usr/bin/env node
// @ts-check
/*
 * Checks the native Android project the app would be built from, without an
 * Android SDK: runs `expo prebuild --platform android --no-install` in a
 * temporary copy of the project (build settings: a valid pair for checks
 * only), then reads what it generated:
 *   - the permissions the built app would hold, the linked modules' manifests
 *     included: location (fine and coarse), contacts (read), camera; never the
 *     microphone or contact writes; WRITE_EXTERNAL_STORAGE only up to Android 9,
 *     where the camera needs it;
 *   - plain http: allowed in a debug build (the development backend on the
 *     loopback address), closed in a release build;
 *   - the app's name "KALDER", the dark interface style, the package id;
 *   - the launcher icon: adaptive, its K inside the circle every mask leaves whole.
 * With `--export DIR` it also checks an Android bundle's assets (a release
 * bundle's folder or an `expo export`): the one icon font of the app and no
 * other font.
 *
 *   node scripts/check-android.mjs [--export dist-android] [--keep]
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { checkAndroidProject, farthestOpaqueReach, forbiddenPermissions, requiredPermissions, safeZoneRadius } from '../android-build/android-checks.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const settings = { KALDER_API_BASE_URL: 'https://api.kalder.example', KALDER_API_KEY: '0123456789abcdef'.repeat(4) };
const args = process.argv.slice(2);
const say = (line) => console.log(`[android] ${line}`);

/** The files prebuild reads; node_modules is linked, not copied. */
function copyProject() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalder-prebuild-'));
  for (const entry of ['package.json', 'app.config.ts', 'index.ts', 'tsconfig.json', 'src', 'assets']) {
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function prebuild(dir) {
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, ...settings, CI: '1', EXPO_NO_GIT_STATUS: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    process.stdout.write(run.stdout + run.stderr);
    throw new Error(`expo prebuild failed (exit ${run.status ?? run.signal})`);
  }
}

/** The manifests of every native module the app links (Expo modules and React Native libraries). */
function libraryManifests(dir) {
  const json = (argv) => JSON.parse(execFileSync('npx', argv, { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }));
  const sourceDirs = new Map();
  for (const module of json(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']).modules) {
    for (const project of module.projects ?? []) sourceDirs.set(`${module.packageName}`, project.sourceDir);
  }
  for (const dependency of Object.values(json(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json']).dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) sourceDirs.set(dependency.name, sourceDir);
  }
  const manifests = [];
  for (const [name, sourceDir] of sourceDirs) {
    const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(file)) manifests.push({ name, xml: fs.readFileSync(file, 'utf8') });
  }
  return manifests;
}

/** The manifests of the build variants other than main (debug, debugOptimized...). */
function variantManifests(src) {
  return fs
    .readdirSync(src)
    .filter((variant) => variant !== 'main' && fs.existsSync(path.join(src, variant, 'AndroidManifest.xml')))
    .map((variant) => ({ variant, xml: fs.readFileSync(path.join(src, variant, 'AndroidManifest.xml'), 'utf8') }));
}

async function checkLauncherIcon(res) {
  const problems = [];
  for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const xml = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26', file), 'utf8');
    for (const layer of ['foreground', 'background', 'monochrome']) {
      if (!new RegExp(`<${layer}\\b`).test(xml)) problems.push(`${file} has no ${layer} layer`);
    }
  }
  const foreground = fs.readdirSync(path.join(res, 'mipmap-xxxhdpi')).find((f) => f.startsWith('ic_launcher_foreground.'));
  if (!foreground) return [...problems, 'no xxxhdpi launcher foreground was generated'];
  const { data, info } = await sharp(path.join(res, 'mipmap-xxxhdpi', foreground)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const reach = farthestOpaqueReach(data, info.width, info.height);
  say(`launcher foreground: the K reaches ${(reach * 100).toFixed(1)} % of the icon's width from its centre (safe circle: ${(safeZoneRadius * 100).toFixed(1)} %)`);
  if (reach > safeZoneRadius) problems.push('the launcher foreground reaches outside the safe circle; a round mask would cut the K');
  if (reach < safeZoneRadius * 0.6) problems.push('the launcher foreground is tiny: is the K missing from it?');
  return problems;
}

/**
 * The font assets of an Android bundle's folder: a release bundle's (fonts under res/raw,
 * android-build/release-bundle.mjs) or an `expo export` (its metadata names each asset).
 * Null when the folder holds neither.
 */
function exportedFonts(exportDir) {
  const isFont = (ext) => ['ttf', 'otf', 'woff', 'woff2'].includes(ext);
  const raw = path.join(exportDir, 'res', 'raw');
  if (fs.existsSync(path.join(exportDir, 'index.android.bundle')) && fs.existsSync(raw)) {
    return fs
      .readdirSync(raw)
      .filter((name) => isFont(path.extname(name).slice(1)))
      .map((name) => ({ name: path.join('res', 'raw', name), file: path.join(raw, name) }));
  }
  if (!fs.existsSync(path.join(exportDir, 'metadata.json'))) return null;
  const { fileMetadata } = JSON.parse(fs.readFileSync(path.join(exportDir, 'metadata.json'), 'utf8'));
  return fileMetadata.android.assets
    .filter((asset) => isFont(asset.ext))
    .map((asset) => ({ name: `${asset.path}.${asset.ext}`, file: path.join(exportDir, asset.path) }));
}

/** An Android export's fonts: exactly the app's icon font. */
function checkExportFonts(exportDir) {
  const fonts = exportedFonts(exportDir);
  if (!fonts) {
    return [`no Android bundle in ${exportDir}: make one first (npm test's android-bundle step, or node android-build/release-bundle.mjs)`];
  }
  const iconFont = fs.readFileSync(path.join(root, 'assets', 'fonts', 'kalder-icons.ttf'));
  const problems = [];
  const others = fonts.filter((font) => !fs.readFileSync(font.file).equals(iconFont));
  if (fonts.length - others.length !== 1) problems.push(`the export carries the icon font ${fonts.length - others.length} times, not once`);
  for (const font of others) problems.push(`the export carries another font: ${font.name} (${fs.statSync(font.file).size} bytes)`);
  say(`export ${path.relative(root, exportDir) || exportDir}: ${fonts.length} font asset(s), ${others.length} other than the icon font`);
  return problems;
}

async function main() {
  const dir = copyProject();
  const problems = [];
  try {
    say(`expo prebuild --platform android --no-install in ${dir}`);
    prebuild(dir);
    const app = path.join(dir, 'android', 'app');
    const manifests = libraryManifests(dir);
    say(`read the manifests of ${manifests.length} linked native modules`);
    problems.push(
      ...checkAndroidProject({
        manifest: fs.readFileSync(path.join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
        variantManifests: variantManifests(path.join(app, 'src')),
        libraryManifests: manifests,
        strings: fs.readFileSync(path.join(app, 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8'),
        buildGradle: fs.readFileSync(path.join(app, 'build.gradle'), 'utf8'),
      }),
    );
    problems.push(...(await checkLauncherIcon(path.join(app, 'src', 'main', 'res'))));
    const exportAt = args.indexOf('--export');
    if (exportAt >= 0) problems.push(...checkExportFonts(path.resolve(root, args[exportAt + 1])));
  } finally {
    if (args.includes('--keep')) say(`kept ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    for (const problem of problems) console.error(`[android] FAILED: ${problem}`);
    process.exit(1);
  }
  say(`ok: ${requiredPermissions.length} permissions held, ${forbiddenPermissions.length} blocked, storage up to Android 9 only, http in debug only, name, dark style, package id, launcher icon, release bundled by export:embed`);
}

main().catch((error) => {
  console.error(`[android] ${error.message}`);
  process.exit(1);
});
