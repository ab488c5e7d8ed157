// @ts-check
/*
 * What the generated Android project must say about the app, as plain functions
 * over file texts, so scripts/check-android.mjs can run them on a fresh
 * `expo prebuild` and a unit test can run them on small broken examples.
 */

const androidPackage = 'kz.kalder.mobile';
const appName = 'KALDER';

/** Permissions the app uses: location for the address, contacts (read) for a phone, the camera for a photo. */
const requiredPermissions = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.READ_CONTACTS',
  'android.permission.CAMERA',
];

/** Permissions some module asks for by default that the app must never hold. */
const forbiddenPermissions = ['android.permission.RECORD_AUDIO', 'android.permission.WRITE_CONTACTS'];

/**
 * The one line the app's manifest must hold for the camera on Android 7 to 9:
 * there the image picker opens the camera only with this permission granted
 * too; from Android 10 on the app must not ask for it, and `tools:replace`
 * lets the app's bound win over the modules' own (32).
 */
const cameraStorageLine =
  '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>';

function attribute(tag, name) {
  const match = new RegExp(`${name.replace(':', '\\:')}\\s*=\\s*"([^"]*)"`).exec(tag);
  return match ? match[1] : undefined;
}

/** The `<uses-permission>` entries of a manifest: name, and whether it removes the permission in the merge. */
function parsePermissions(manifestXml) {
  const tags = withoutComments(manifestXml).match(/<uses-permission(?:-sdk-23)?\b[^>]*>/g) ?? [];
  return tags.map((tag) => ({
    tag,
    name: attribute(tag, 'android:name'),
    removed: attribute(tag, 'tools:node') === 'remove',
  }));
}

function withoutComments(xml) {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

/** What an `<application>` element says about plain http: "true", "false" or undefined. */
function cleartextOf(manifestXml) {
  const application = /<application\b[^>]*>/.exec(withoutComments(manifestXml))?.[0];
  return application && attribute(application, 'android:usesCleartextTraffic');
}

/**
 * A debug build reaches the development backend over plain http on the
 * loopback address (`adb reverse`); a release build speaks https only. The
 * debug variants' manifests replace the main one's "false" with "true", and
 * nothing else (a network security config) opens plain http in the main one.
 */
function checkCleartext(manifest, variantManifests) {
  const problems = [];
  const main = cleartextOf(manifest);
  if (main !== 'false') problems.push(`the release manifest says usesCleartextTraffic=${JSON.stringify(main)}, not "false": a release build must speak https only`);
  if (/android:networkSecurityConfig\s*=/.test(withoutComments(manifest))) problems.push('the release manifest names a network security config; plain http must stay closed there');
  if (!variantManifests.some((v) => v.variant === 'debug')) problems.push('there is no debug manifest: a debug build could not reach the development backend over http');
  for (const { variant, xml } of variantManifests) {
    const allowed = cleartextOf(xml);
    const debug = variant.toLowerCase().startsWith('debug');
    if (debug && allowed !== 'true') problems.push(`the ${variant} manifest says usesCleartextTraffic=${JSON.stringify(allowed)}: a debug build could not reach http://127.0.0.1:8080`);
    if (!debug && allowed === 'true') problems.push(`the ${variant} manifest opens plain http outside a debug build`);
  }
  return problems;
}

/**
 * The permissions the built app would hold: the app's own and every linked
 * module's, less those the app's manifest removes (the manifest merger lets
 * the app's `tools:node="remove"` win over any library).
 */
function effectivePermissions(appManifestXml, libraryManifests) {
  const app = parsePermissions(appManifestXml);
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const held = new Map();
  for (const p of app) if (!p.removed) held.set(p.name, 'the app');
  for (const { name, xml } of libraryManifests) {
    for (const p of parsePermissions(xml)) if (!p.removed && !held.has(p.name)) held.set(p.name, name);
  }
  for (const name of removed) held.delete(name);
  return held;
}

function stringResource(stringsXml, name) {
  const match = new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(stringsXml);
  return match ? match[1] : undefined;
}

/** Modules the phone never runs, by their path in an Android bundle's source map. */
const NEVER_ON_THE_PHONE = [
  { test: /\.web\.[jt]sx?$/, why: 'a web twin' },
  { test: /(^|\/)src\/config\/build-settings\.ts$/, why: 'a build-time check (app.config.ts runs it)' },
  { test: /\.test\.[jt]sx?$|(^|\/)__tests__\/|^test\//, why: 'a test file or test helper' },
];

/**
 * What of an Android bundle's modules (their paths from the project's root, as
 * its source map names them) the phone never runs, as sentences. Packages are
 * left to their own authors.
 */
function neverOnThePhone(sources) {
  const problems = [];
  for (const source of sources) {
    if (source.includes('node_modules/')) continue;
    const hit = NEVER_ON_THE_PHONE.find((rule) => rule.test.test(source));
    if (hit) problems.push(`${source} is in the Android bundle: ${hit.why}`);
  }
  return problems;
}

/**
 * Bare imports (`import './x'`, kept for what evaluating the module does) that
 * Expo's tree shaker disconnects in the release bundle, each with why the
 * phone loses nothing by it. The shaker drops every bare import into a package
 * whose package.json has no "sideEffects" field, so React Native's own are
 * dropped too. Keyed by the importing module and the import as written.
 */
const ACCOUNTED_DROPS = [
  {
    from: 'node_modules/react-native/Libraries/ReactNative/renderApplication.js',
    import: '../Utilities/BackHandler',
    // The module installs the listener that hands the back key to the system when no screen takes
    // it; phone/back-key.test.mjs presses back on the release bundle to see it installed.
    why: 'src/root/main.ts evaluates BackHandler before the first screen',
  },
  { from: 'node_modules/expo-modules-core/src/index.ts', import: './ts-declarations/global', why: 'type declarations only' },
  { from: 'node_modules/expo-modules-core/src/index.ts', import: './polyfill', why: 'empty on Android ("// noop"); only its web twin installs a global' },
  { from: 'node_modules/expo/src/Expo.fx.tsx', import: 'expo/virtual/rsc', why: 'empty unless the export is one of React Server Components' },
  { from: 'node_modules/expo/src/winter/runtime.native.ts', import: '../../types', why: 'type declarations only' },
];

/**
 * The imports the tree shaker disconnected, from its debug log
 * (DEBUG=expo:treeshake): `{ import, from }`, `from` relative to the project.
 */
function disconnectedImports(debugLog, projectDir) {
  const found = [];
  for (const match of debugLog.matchAll(/Disconnect import: (\S+) from: (\S+)/g)) {
    const from = match[2].startsWith(projectDir) ? match[2].slice(projectDir.length).replace(/^\/+/, '') : match[2];
    found.push({ import: match[1], from });
  }
  return found;
}

/** Whether `code` imports `specifier` bare: for what evaluating it does, with nothing taken from it. */
function isBareImport(code, specifier) {
  const quoted = specifier.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(`^\\s*import\\s+['"]${quoted}['"]`, 'm').test(code);
}

/**
 * What of the disconnected bare imports is not accounted for, as sentences.
 * `readSource(path)` gives a module's code.
 */
function unaccountedDrops(disconnected, readSource) {
  const problems = [];
  for (const drop of disconnected) {
    if (!isBareImport(readSource(drop.from), drop.import)) continue;
    if (ACCOUNTED_DROPS.some((a) => a.from === drop.from && a.import === drop.import)) continue;
    problems.push(`the tree shaker drops the bare import '${drop.import}' of ${drop.from}: what evaluating it does is lost on the phone unless accounted for in android-build/android-checks.js`);
  }
  return problems;
}

/**
 * How the release build bundles the JavaScript: the `react { }` settings of
 * android/app/build.gradle, comments left out. The release bundle must come
 * from `expo export:embed` with the Gradle plugin's own hermesc flags and no
 * extra packager arguments or Metro config, so that it is the bundle
 * android-build/release-bundle.mjs makes and `npm test` checks (Expo CLI
 * reads the tree-shaking settings of .env.production there).
 */
function checkReleaseBundleStep(buildGradle) {
  const code = buildGradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const problems = [];
  const command = /^\s*bundleCommand\s*=\s*["']([^"']*)["']/m.exec(code)?.[1];
  if (command !== 'export:embed') problems.push(`the release bundle is made by ${JSON.stringify(command)}, not Expo's "export:embed"`);
  for (const setting of ['hermesFlags', 'extraPackagerArgs', 'bundleConfig']) {
    if (new RegExp(`^\\s*${setting}\\s*=`, 'm').test(code)) problems.push(`build.gradle sets ${setting}: the release bundle would differ from the one npm test checks`);
  }
  return problems;
}

/**
 * Everything wrong with a generated project, as sentences; empty when it is sound.
 *   manifest          android/app/src/main/AndroidManifest.xml
 *   variantManifests  [{ variant, xml }] of the other android/app/src/<variant>/AndroidManifest.xml
 *   libraryManifests  [{ name, xml }] of every linked native module
 *   strings           android/app/src/main/res/values/strings.xml
 *   buildGradle       android/app/build.gradle
 */
function checkAndroidProject({ manifest, variantManifests, libraryManifests, strings, buildGradle }) {
  const problems = [];
  const held = effectivePermissions(manifest, libraryManifests);
  const storage = parsePermissions(manifest).filter((p) => p.name === 'android.permission.WRITE_EXTERNAL_STORAGE');
  if (storage.length !== 1 || storage[0].tag.replace(/\s+/g, ' ') !== cameraStorageLine) {
    const found = storage.map((p) => p.tag).join(' ') || 'nothing';
    problems.push(`WRITE_EXTERNAL_STORAGE must be declared exactly as ${cameraStorageLine} (the camera on Android 7 to 9 needs it); found ${found}`);
  }
  problems.push(...checkCleartext(manifest, variantManifests));
  for (const name of requiredPermissions) {
    if (!held.has(name)) problems.push(`the app does not ask for ${name}`);
  }
  for (const name of forbiddenPermissions) {
    if (held.has(name)) problems.push(`${name} is held (from ${held.get(name)}); block it in app.config.ts`);
  }

  const label = /<application\b[^>]*>/.exec(manifest)?.[0];
  const labelRef = label && attribute(label, 'android:label');
  const shownName = labelRef === '@string/app_name' ? stringResource(strings, 'app_name') : labelRef;
  if (shownName !== appName) problems.push(`the app's name is ${JSON.stringify(shownName)}, not "${appName}"`);

  const style = stringResource(strings, 'expo_system_ui_user_interface_style');
  if (style !== 'dark') problems.push(`the interface style is ${JSON.stringify(style)}, not "dark" (is expo-system-ui among the plugins?)`);

  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(buildGradle)?.[1];
  if (applicationId !== androidPackage) problems.push(`the package id is ${JSON.stringify(applicationId)}, not "${androidPackage}"`);
  const namespace = /namespace\s+['"]([^'"]+)['"]/.exec(buildGradle)?.[1];
  if (namespace !== androidPackage) problems.push(`the namespace is ${JSON.stringify(namespace)}, not "${androidPackage}"`);
  problems.push(...checkReleaseBundleStep(buildGradle));
  return problems;
}

/**
 * Whether the opaque part of a square RGBA image stays inside the circle of
 * `fraction` of its width, centred: the launcher's safe zone is 66 of 108
 * units. Pixels at least `alphaFloor` opaque count; the faint glow may spill.
 * Returns the farthest such pixel's distance from the centre, in widths.
 */
function farthestOpaqueReach(rgba, width, height, alphaFloor = 128) {
  let farthest = 0;
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3] < alphaFloor) continue;
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / width;
      if (d > farthest) farthest = d;
    }
  }
  return farthest;
}

/** The radius of the launcher's safe circle, in widths of the 108-unit icon. */
const safeZoneRadius = 66 / 108 / 2;

module.exports = {
  cameraStorageLine,
  checkAndroidProject,
  disconnectedImports,
  farthestOpaqueReach,
  forbiddenPermissions,
  neverOnThePhone,
  requiredPermissions,
  safeZoneRadius,
  unaccountedDrops,
};
