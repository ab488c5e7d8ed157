import { Linking, Platform, Share } from 'react-native';

import type { Clock, DeviceInfo, ShareSheet, UrlOpener } from './types';

/**
 * Hands the link to the system (dialler, mail, WhatsApp, browser, map app).
 * Whether an application took it is not our business: every failure is silent.
 */
export const expoUrlOpener: UrlOpener = {
  async open(url: string) {
    try {
      await Linking.openURL(url);
    } catch {
      // No application claims the link, or the link cannot be parsed.
    }
  },
};

/** Android takes `title` as the subject line; web browsers without navigator.share reject. */
export const expoShareSheet: ShareSheet = {
  async share(text: string, subject: string) {
    try {
      await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    } catch {
      // Unavailable or dismissed: nothing to show.
    }
  },
};

export const systemClock: Clock = {
  nowMicros: () => Date.now() * 1000,
};

export const systemDeviceInfo: DeviceInfo = {
  osVersion: () => {
    const constants = Platform.constants as { Release?: string } | undefined;
    return `${Platform.OS} ${constants?.Release ?? String(Platform.Version)}`;
  },
};
