/* The checks `npm test` runs on the generated Android project, on small broken projects. */
const { checkAndroidProject, farthestOpaqueReach, safeZoneRadius } = require('../scripts/android-checks.js');

const permission = (name: string, extra = '') => `<uses-permission android:name="android.permission.${name}"${extra}/>`;
const removed = (name: string) => permission(name, ' tools:node="remove"');

function manifest(...entries: string[]) {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${entries.join('\n  ')}
  <application android:name=".MainApplication" android:label="@string/app_name" android:icon="@mipmap/ic_launcher"/>
</manifest>`;
}

const soundManifest = manifest(
  permission('ACCESS_COARSE_LOCATION'),
  permission('ACCESS_FINE_LOCATION'),
  permission('CAMERA'),
  permission('READ_CONTACTS'),
  removed('RECORD_AUDIO'),
  removed('WRITE_CONTACTS'),
);
const soundStrings = `<resources>
  <string name="app_name">KALDER</string>
  <string name="expo_system_ui_user_interface_style" translatable="false">dark</string>
</resources>`;
const soundGradle = `android {\n    namespace 'kz.kalder.mobile'\n    defaultConfig {\n        applicationId 'kz.kalder.mobile'\n    }\n}`;
const contactsLibrary = { name: 'expo-contacts', xml: manifest(permission('READ_CONTACTS'), permission('WRITE_CONTACTS')) };

const sound = { manifest: soundManifest, libraryManifests: [contactsLibrary], strings: soundStrings, buildGradle: soundGradle };

describe('the Android project check', () => {
  test('passes a sound project, where the app removes what a module adds', () => {
    expect(checkAndroidProject(sound)).toEqual([]);
  });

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
    ['the package id is another', { buildGradle: soundGradle.replace("applicationId 'kz.kalder.mobile'", "applicationId 'com.example'") }, 'package id is "com.example"'],
  ])('fails when %s', (_case, change, message) => {
    const problems: string[] = checkAndroidProject({ ...sound, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  test('a comment naming a permission does not count as asking for it', () => {
    const commented = soundManifest.replace(permission('CAMERA'), `<!-- ${permission('CAMERA')} -->`);
    expect(checkAndroidProject({ ...sound, manifest: commented })).toEqual(['the app does not ask for android.permission.CAMERA']);
  });
});

describe("the launcher icon's safe circle", () => {
  /** A transparent square with one opaque pixel at (x, y). */
  function onePixel(size: number, x: number, y: number) {
    const rgba = new Uint8Array(size * size * 4);
    rgba[(y * size + x) * 4 + 3] = 255;
    return rgba;
  }

  test.each([
    ['at the centre', 'inside', 54, 54],
    ['just inside the 66-unit circle', 'inside', 54 + 32, 54],
    ['in a corner of the visible 72 units', 'outside', 54 + 34, 54 + 34],
    ['at the edge of the canvas', 'outside', 107, 54],
  ])('an opaque pixel %s is %s the safe circle', (_case, where, x, y) => {
    const inside = where === 'inside';
    expect(farthestOpaqueReach(onePixel(108, x, y), 108, 108) <= safeZoneRadius).toBe(inside);
  });

  test('faint glow outside the circle does not count', () => {
    const rgba = onePixel(108, 54, 54);
    rgba[(54 * 108 + 107) * 4 + 3] = 60;
    expect(farthestOpaqueReach(rgba, 108, 108)).toBeLessThan(0.01);
  });
});
