import Constants from 'expo-constants';

interface Extra {
  apiBaseUrl?: string;
  apiKey?: string;
  pushPollPeriodMs?: number;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** The backend origin, fixed and checked when the app was built. */
export const apiBaseUrl: string = extra.apiBaseUrl ?? '';

/** Sent as X-API-Key. Never log it or show it. */
export const apiKey: string = extra.apiKey ?? '';

/**
 * The push poll's period of a browser-test build; null in every other build,
 * which polls at the app's own period. The build refuses it for a release.
 */
export const pushPollPeriodOverrideMs: number | null = extra.pushPollPeriodMs ?? null;
