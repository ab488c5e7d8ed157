/**
 * Which build this is: the one place to raise them for a release. `app.config.ts`
 * gives them to the build as `version` and `android.versionCode`, the
 * registration sends them and the update check compares the announced build
 * with `appBuild`. A test holds `package.json` and the development backend's
 * default build to the same values.
 */

/** The version a person reads ("Версия 0.1.3 (4)"). */
export const appVersion = '0.1.3';

/** Android's versionCode: a positive integer that grows with every release. */
export const appBuild = 4;
