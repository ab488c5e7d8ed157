import { appBuild, appVersion } from '../config/app-identity';

/** Who this build is. The registration sends these; the update check and the about tab read them. */
export { appBuild, appVersion };
export const platformName = 'Android';
/** Also the last segment of the version path. */
export const targetName = 'android';
/** A body member of the registration only, never an HTTP header. */
export const userAgentText = `KALDER ${platformName} ${appVersion} (${appBuild})`;
