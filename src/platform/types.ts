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

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface GeocodedPlace {
  city?: string | null;
  street?: string | null;
  streetNumber?: string | null;
  name?: string | null;
  region?: string | null;
  district?: string | null;
  subregion?: string | null;
  postalCode?: string | null;
  country?: string | null;
}

export type LocationFix =
  | { granted: true; coords: Coordinates }
  | { granted: false };

export interface LocationService {
  /** Asks for permission when needed and reads the current position. Rejects on failure. */
  currentPosition(): Promise<LocationFix>;
  /** Reverse geocoding; an empty list when nothing is known (always on web). */
  reverseGeocode(coords: Coordinates): Promise<GeocodedPlace[]>;
}

export interface PickedImage {
  uri: string;
}

export interface ImagePicker {
  /** The chosen picture, already fitted and compressed, or null when cancelled. Rejects on failure. */
  pick(source: 'camera' | 'gallery'): Promise<PickedImage | null>;
}

export interface ContactPicker {
  /** The phone numbers of the picked contact, or null when cancelled or not permitted. Rejects on failure. */
  pickPhoneNumbers(): Promise<string[] | null>;
}

export interface DeviceInfo {
  /** The operating system's version text. */
  osVersion(): string;
}
