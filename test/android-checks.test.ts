/* The checks `npm test` runs on the generated Android project, on small broken projects. */
const { cameraStorageLine, checkAndroidProject, farthestOpaqueReach, neverOnThePhone, safeZoneRadius } = require('../android-build/android-checks.js');

/**
 * `extra` is put in as it stands, so it has to bring its own leading space. The failing cases find
 * a declaration by building the same string again and replacing it, so any change to the format
 * must come from here.
 */
const permission = (name: string, extra = '') => `<uses-permission android:name="android.permission.${name}"${extra}/>`;
/**
 * For the manifest merger, `tools:node="remove"` drops the permission from the merged manifest
 * even when a library declares it; merely leaving the line out would let the library's declaration
 * through.
 */
const removed = (name: string) => permission(name, ' tools:node="remove"');

/**
 * The attributes are cut out or swapped by exact text further down, leading spaces included, so
 * their spelling and spacing matter to those cases.
 */
const releaseApplication =
  '<application android:name=".MainApplication" android:label="@string/app_name" android:icon="@mipmap/ic_launcher" android:usesCleartextTraffic="false"/>';

/**
 * Adds the release application element unless an entry already starts with `<application`. An
 * entry with white space before the tag would be missed, and the manifest would then hold two
 * application elements.
 */
function manifest(...entries: string[]) {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${entries.join('\n  ')}
  ${entries.some((entry) => entry.startsWith('<application')) ? '' : releaseApplication}
</manifest>`;
}

/**
 * Names no application, so `manifest` supplies the release one with plain http switched off. The
 * two removed permissions answer what the library manifests below may add.
 */
const soundManifest = manifest(
  permission('ACCESS_COARSE_LOCATION'),
  permission('ACCESS_FINE_LOCATION'),
  permission('CAMERA'),
  permission('READ_CONTACTS'),
  removed('RECORD_AUDIO'),
  removed('WRITE_CONTACTS'),
  cameraStorageLine,
);
/** What `expo prebuild` writes for the debug variants. */
const debugManifest = manifest(
  '<application android:usesCleartextTraffic="true" tools:targetApi="28" tools:ignore="GoogleAppIndexingWarning" tools:replace="android:usesCleartextTraffic" />',
);
const soundVariants = [
  { variant: 'debug', xml: debugManifest },
  { variant: 'debugOptimized', xml: debugManifest },
];
/**
 * The cases replace `>KALDER<` and `>dark<` with the angle brackets, so that only an element's
 * value can match and not a name or attribute.
 */
const soundStrings = `<resources>
  <string name="app_name">KALDER</string>
  <string name="expo_system_ui_user_interface_style" translatable="false">dark</string>
</resources>`;
/**
 * The `hermesFlags` line is commented out on purpose: the sound project must pass with it, and one
 * case turns it into a live setting. Cases also match the indentation and line ends, so
 * reformatting these strings can leave a replacement without effect.
 */
const soundGradle = [
  'react {',
  '    cliFile = new File(["node", "--print", "require.resolve(\'@expo/cli\')"].execute(null, rootDir).text.trim())',
  '    bundleCommand = "export:embed"',
  '    /* Hermes Commands */',
  '    //   hermesFlags = ["-O", "-output-source-map"]',
  '}',
  "android {\n    namespace 'kz.kalder.mobile'\n    defaultConfig {\n        applicationId 'kz.kalder.mobile'\n    }\n}",
].join('\n');
/**
 * Asks for contact writes, which the app's manifest removes. Once that removal is gone, the
 * permission is held and the problem names this library as its source.
 */
const contactsLibrary = { name: 'expo-contacts', xml: manifest(permission('READ_CONTACTS'), permission('WRITE_CONTACTS')) };

/**
 * Bounds storage writes at 32 while the app's own line says 28. The two disagree so that the app's
 * `tools:replace` has something to override.
 */
const pickerLibrary = {
  name: 'expo-image-picker',
  xml: manifest(permission('WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')),
};

/**
 * The base of every case: a case hands over only the fields it breaks, and the rest stay sound.
 */
const sound = {
  manifest: soundManifest,
  variantManifests: soundVariants,
  libraryManifests: [contactsLibrary, pickerLibrary],
  strings: soundStrings,
  buildGradle: soundGradle,
};

describe('the Android project check', () => {
  // The failing cases depend on this one: they expect exactly one problem, which points to their
  // own change only while the untouched project gives none.
  test('passes a sound project, where the app removes what a module adds', () => {
    expect(checkAndroidProject(sound)).toEqual([]);
  });

  // Each row holds the name, the fields to put in place of the sound ones, and a part of the
  // expected message. `replace` with a string changes the first match only and returns the text
  // unchanged when there is none; such a row would then fail for want of a problem, not pass
  // unnoticed.
  test.each([
    ['the camera is not asked for', { manifest: soundManifest.replace(permission('CAMERA'), '') }, 'android.permission.CAMERA'],
    [
      'only coarse location is asked for',
      { manifest: soundManifest.replace(permission('ACCESS_FINE_LOCATION'), '') },
      'ACCESS_FINE_LOCATION',
    ],
    [
      'a module adds the microphone',
      { libraryManifests: [contactsLibrary, { name: 'expo-image-picker', xml: manifest(permission('RECORD_AUDIO')) }], manifest: soundManifest.replace(removed('RECORD_AUDIO'), '') },
      'RECORD_AUDIO is held (from expo-image-picker)',
    ],
    [
      'contact writes are not blocked',
      { manifest: soundManifest.replace(removed('WRITE_CONTACTS'), '') },
      'WRITE_CONTACTS is held (from expo-contacts)',
    ],
    ['the name is another', { strings: soundStrings.replace('>KALDER<', '>kalder-mobile<') }, '"kalder-mobile", not "KALDER"'],
    ['the interface follows the system', { strings: soundStrings.replace('>dark<', '>automatic<') }, 'not "dark"'],
    ['the dark style resource is missing', { strings: '<resources><string name="app_name">KALDER</string></resources>' }, 'interface style is undefined'],
    [
      'storage writes are blocked (the camera then does nothing on Android 7 to 9)',
      { manifest: soundManifest.replace(cameraStorageLine, removed('WRITE_EXTERNAL_STORAGE')) },
      'WRITE_EXTERNAL_STORAGE must be declared exactly as',
    ],
    [
      'storage writes are left to the modules (up to Android 12)',
      { manifest: soundManifest.replace(cameraStorageLine, '') },
      'found nothing',
    ],
    [
      'storage writes are asked for on every Android version',
      { manifest: soundManifest.replace(cameraStorageLine, permission('WRITE_EXTERNAL_STORAGE')) },
      'WRITE_EXTERNAL_STORAGE must be declared exactly as',
    ],
    [
      "the app's bound does not replace the modules' 32",
      { manifest: soundManifest.replace(' tools:replace="android:maxSdkVersion"', '') },
      'android:maxSdkVersion="28"/>',
    ],
    [
      'a release build allows plain http',
      { manifest: soundManifest.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"') },
      'usesCleartextTraffic="true", not "false"',
    ],
    [
      'a release build leaves plain http to the platform default',
      { manifest: soundManifest.replace(' android:usesCleartextTraffic="false"', '') },
      'usesCleartextTraffic=undefined, not "false"',
    ],
    [
      'a network security config could open http in a release build',
      { manifest: soundManifest.replace('android:icon=', 'android:networkSecurityConfig="@xml/network" android:icon=') },
      'network security config',
    ],
    [
      'a debug build keeps the release rule',
      { variantManifests: [{ variant: 'debug', xml: manifest('<application/>') }] },
      'the debug manifest says usesCleartextTraffic=undefined',
    ],
    ['there is no debug manifest at all', { variantManifests: [] }, 'there is no debug manifest'],
    [
      'a release variant opens plain http',
      { variantManifests: [...soundVariants, { variant: 'release', xml: debugManifest }] },
      'the release manifest opens plain http outside a debug build',
    ],
    ['the package id is another', { buildGradle: soundGradle.replace("applicationId 'kz.kalder.mobile'", "applicationId 'com.example'") }, 'package id is "com.example"'],
    ['the release bundle comes from React Native\'s own bundler', { buildGradle: soundGradle.replace('"export:embed"', '"bundle"') }, 'made by "bundle"'],
    ['the release bundle step is not named', { buildGradle: soundGradle.replace('    bundleCommand = "export:embed"\n', '') }, 'made by undefined'],
    [
      'the release compiles with other hermesc flags',
      { buildGradle: soundGradle.replace('//   hermesFlags = ["-O", "-output-source-map"]', 'hermesFlags = ["-O0"]') },
      'sets hermesFlags',
    ],
    [
      'the release passes the bundler more arguments',
      { buildGradle: soundGradle.replace('    /* Hermes Commands */', '    extraPackagerArgs = ["--minify", "true"]') },
      'sets extraPackagerArgs',
    ],
  ])('fails when %s', (what, change, message) => {
    // The spread is shallow, so a changed list replaces the whole list. That is why the microphone
    // row names `contactsLibrary` again, and why an empty `variantManifests` really means no debug
    // manifest.
    const problems: string[] = checkAndroidProject({ ...sound, ...change });
    // One break must give one problem; a second would mean that another rule reacts to the same
    // change.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  // The declaration stays in the text word for word, inside an XML comment, so a plain search of
  // the manifest would still find it.
  test('a comment naming a permission does not count as asking for it', () => {
    const commented = soundManifest.replace(permission('CAMERA'), `<!-- ${permission('CAMERA')} -->`);
    expect(checkAndroidProject({ ...sound, manifest: commented })).toEqual(['the app does not ask for android.permission.CAMERA']);
  });
});

describe('what the phone never runs stays out of its bundle', () => {
  // Module paths as the release bundle's source map names them, from the project's root.
  const phoneModules = [
    'index.ts',
    'src/app/main.ts',
    'src/platform/image-picker.ts',
    'src/config/company-contact-card.ts',
    'src/config/settings.ts',
    'node_modules/react-native/Libraries/Utilities/Platform.android.js',
    // A package's own web and test files are its authors' business.
    'node_modules/some-package/src/thing.web.js',
    'node_modules/some-package/test/helper.js',
  ];

  test('a bundle of phone modules passes', () => {
    expect(neverOnThePhone(phoneModules)).toEqual([]);
  });

  // Each module joins the full list of accepted ones, so the check has to pick out the one that
  // does not belong.
  test.each([
    ['a web twin', 'src/platform/image-picker.web.ts', 'a web twin'],
    ['a web twin of a component', 'src/ui/system-font-scale.web.tsx', 'a web twin'],
    ['the build-time check of the settings and the contact card', 'src/config/build-settings.ts', 'a build-time check'],
    ['a test beside the code', 'src/api/phone-format.test.ts', 'a test file'],
    ["the tests' shared fakes", 'test/fake-platform.ts', 'a test file or test helper'],
  ])('fails on %s', (what, module, why) => {
    const problems: string[] = neverOnThePhone([...phoneModules, module]);
    expect(problems).toHaveLength(1);
    // The path becomes part of a pattern, so its dots are escaped to match only dots:
    // `test/fake-platform.ts` turns into `test/fake-platform\.ts`. The anchor makes the message
    // begin with the module.
    expect(problems[0]).toMatch(new RegExp(`^${module.replace(/\./g, '\\.')} is in the Android bundle: ${why}`));
  });
});

describe("the launcher icon's safe circle", () => {
  /** A transparent square with one opaque pixel at (x, y). */
  function onePixel(size: number, x: number, y: number) {
    // A new typed array is all zeros, so every pixel starts fully transparent.
    const rgba = new Uint8Array(size * size * 4);
    // Four bytes a pixel, row after row, with alpha as the fourth. For size 108 and (54, 54) the
    // index is (54 * 108 + 54) * 4 + 3 = 23547.
    rgba[(y * size + x) * 4 + 3] = 255;
    return rgba;
  }

  // The canvas is 108 units wide with its centre at 54, and the circle's radius is 33. An offset
  // of 32 along one axis stays inside. The corner's 34 and 34 are each within the visible 36, but
  // together they reach about 48, so the distance has to be measured diagonally and not per axis.
  test.each([
    ['at the centre', 'inside', 54, 54],
    ['just inside the 66-unit circle', 'inside', 54 + 32, 54],
    ['in a corner of the visible 72 units', 'outside', 54 + 34, 54 + 34],
    ['at the edge of the canvas', 'outside', 107, 54],
  ])('an opaque pixel %s is %s the safe circle', (what, where, x, y) => {
    const inside = where === 'inside';
    expect(farthestOpaqueReach(onePixel(108, x, y), 108, 108) <= safeZoneRadius).toBe(inside);
  });

  test('faint glow outside the circle does not count', () => {
    const rgba = onePixel(108, 54, 54);
    // Alpha 60 of 255, at the right edge and 53 units from the centre. If it counted, the reach
    // would be far above the limit below, which leaves room for the centre pixel alone.
    rgba[(54 * 108 + 107) * 4 + 3] = 60;
    expect(farthestOpaqueReach(rgba, 108, 108)).toBeLessThan(0.01);
  });
});

describe('bare imports the tree shaker drops from the Android bundle', () => {
  const { disconnectedImports, unaccountedDrops } = require('../android-build/android-checks.js');
  const project = '/work/app';
  // Imitates one line of the bundler's debug log, with the importing module as an absolute path.
  // The line ends in a newline so that several can be joined into one log.
  const log = (from: string, specifier: string) =>
    `2027-01-02T12:50:18.768Z expo:treeshake Disconnect import: ${specifier} from: ${project}/${from}\n`;
  const renderApplication = 'node_modules/react-native/Libraries/ReactNative/renderApplication.js';
  // Sources of the importing modules, keyed by path from the project's root as
  // `disconnectedImports` gives it in `from`. The first holds a type import, a bare import and a
  // named import, so a check has to tell the three forms apart.
  const codes: Record<string, string> = {
    [renderApplication]: "import type {Props} from './AppContainer';\n// installs the default back handler\nimport '../Utilities/BackHandler';\nimport {Platform} from '../Utilities/Platform';\n",
    'node_modules/expo-modules-core/src/index.ts': "import './ts-declarations/global';\nimport './polyfill';\n",
    'node_modules/some-package/index.js': "import './installs-a-global';\n",
  };
  const read = (file: string) => codes[file];

  // The second line of the log is no disconnect message and must be skipped. The project's folder
  // is cut from the path, which leaves the key that `read` expects.
  test('the debug log gives each disconnected import and its module, from the project', () => {
    expect(disconnectedImports(log(renderApplication, '../Utilities/BackHandler') + 'export {} from "x";\n', project)).toEqual([
      { import: '../Utilities/BackHandler', from: renderApplication },
    ]);
  });

  // The log line looks the same for both kinds of import. Only the importer's source shows that
  // `Platform` is taken by name here, so the drop is no lost side effect.
  test('imports that take something from the module are left alone', () => {
    expect(unaccountedDrops(disconnectedImports(log(renderApplication, '../Utilities/Platform'), project), read)).toEqual([]);
  });

  test('the drops accounted for pass: the back handler (the app evaluates it at start) and empty modules', () => {
    const drops = disconnectedImports(
      log(renderApplication, '../Utilities/BackHandler') +
        log('node_modules/expo-modules-core/src/index.ts', './ts-declarations/global') +
        log('node_modules/expo-modules-core/src/index.ts', './polyfill'),
      project,
    );
    // An empty list would pass the next check as well, so this first makes sure that all three
    // drops were read from the log.
    expect(drops).toHaveLength(3);
    expect(unaccountedDrops(drops, read)).toEqual([]);
  });

  // The same kind of bare import as the back handler's, but from a package the check does not
  // know, so it has to be reported and not let through.
  test('a bare import nobody accounted for fails, naming it', () => {
    const problems: string[] = unaccountedDrops(disconnectedImports(log('node_modules/some-package/index.js', './installs-a-global'), project), read);
    expect(problems).toEqual([expect.stringContaining("drops the bare import './installs-a-global' of node_modules/some-package/index.js")]);
  });
});
