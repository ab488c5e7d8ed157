import { ServiceApi } from '../api/service-api';
import { apiBaseUrl, apiKey, pushPollPeriodOverrideMs } from '../config/settings';
import { contactPicker } from '../platform/contact-picker';
import { expoShareSheet, expoUrlOpener, systemClock, systemDeviceInfo } from '../platform/expo-platform';
import { imagePicker } from '../platform/image-picker';
import { locationService } from '../platform/location';
import { photoFileReader } from '../platform/photo-file-reader';
import { appPreferences } from '../platform/preferences';
import { createStoreOpener } from '../store/local-store';
import { pushPollPeriodMs } from '../push/push-poll';
import type { AppDeps } from '../screen/deps';
import { SnackbarQueue } from '../screen/snackbar-queue';

/** The real dependencies: the configured backend, the phone's store and device facilities. */
export function createAppDeps(): AppDeps {
  const openStore = createStoreOpener(appPreferences);
  return {
    // A photo is read when its request is sent: from the file system on the phone, by fetch in a browser.
    api: new ServiceApi({ baseUrl: apiBaseUrl, apiKey, readFile: (uri) => photoFileReader.read(uri) }),
    openStore,
    storeNow: openStore.now,
    urlOpener: expoUrlOpener,
    shareSheet: expoShareSheet,
    clock: systemClock,
    device: systemDeviceInfo,
    location: locationService,
    imagePicker,
    contactPicker,
    snackbars: new SnackbarQueue(),
    // Browser tests build the web app with a shorter period; the app itself polls every 25 s.
    pushPollPeriodMs: pushPollPeriodOverrideMs ?? pushPollPeriodMs,
  };
}
