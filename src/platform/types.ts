/**
 * One small interface per device facility. Screens and tests see only these;
 * `expo-platform.ts` holds the Expo implementations and tests pass fakes.
 */

/** Hands a link to another application. Resolves whatever happens; never rejects. */
export interface UrlOpener {
  open(url: string): Promise<void>;
}

/** The system share sheet for one text with a subject. Resolves whatever happens. */
export interface ShareSheet {
  share(text: string, subject: string): Promise<void>;
}

/** The platform's persistent key-value store (AsyncStorage on the phone, localStorage on web). */
export interface PreferencesStore {
  /** Every stored key and its raw text. */
  loadAll(): Promise<Map<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface Clock {
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
}

export interface DeviceInfo {
  /** The operating system's version text. */
  osVersion(): string;
}
