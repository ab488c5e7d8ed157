/**
 * One small interface per device facility. Screens and tests see only these;
 * each has one Expo implementation in this folder (with a `*.web.ts` twin
 * where the browser differs), and tests pass the fakes of test/fake-platform.ts.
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

/**
 * The app's location permission. The app asks for foreground location only
 * (background location is off in the build), so a grant is always "while in use".
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse';

/** A position fix in degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** One reverse-geocoder result; any part may be missing or empty. */
export interface Placemark {
  country?: string | null;
  /** The town or city. */
  locality?: string | null;
  street?: string | null;
  /** The geocoder's name for the place, often a house number or a building. */
  name?: string | null;
}

/** The phone's location service and its reverse geocoder. Each call may reject. */
export interface LocationService {
  /** Whether location services are switched on. */
  servicesEnabled(): Promise<boolean>;
  /** The current permission, without a prompt. */
  checkPermission(): Promise<LocationPermission>;
  /**
   * Asks for the permission and answers with the outcome: the system shows its
   * prompt where it still allows one and answers at once, without a dialog,
   * where the refusal is for good.
   */
  requestPermission(): Promise<LocationPermission>;
  /** One current fix at high accuracy (the level below the best), no time limit of the app's own. */
  currentPosition(): Promise<GeoPosition>;
  /** Placemarks for a position, best match first; possibly empty. No language is passed. */
  reverseGeocode(position: GeoPosition): Promise<Placemark[]>;
}

export type PhotoSource = 'camera' | 'gallery';

/** An image ready to be sent: fitted within 1600 × 1600 and compressed. */
export interface PickedPhoto {
  /** Where the image file lies; the request reads it from here when it is sent. */
  uri: string;
  width: number;
  height: number;
}

/** The camera and the gallery. */
export interface ImagePicker {
  /**
   * One image from the camera (rear camera preferred) or the gallery, fitted
   * within 1600 × 1600 px keeping its proportions and compressed at quality
   * 0.72; null when the customer cancels. Rejects when the picker fails (a
   * refused camera permission, say).
   */
  pickImage(source: PhotoSource): Promise<PickedPhoto | null>;
  /**
   * The image of a pick that finished while Android had ended the app (the
   * camera needs memory), fitted as `pickImage` fits it; null when there is
   * none, and always null where the app cannot be ended under the picker.
   * Handed out once. Rejects when it cannot be read or fitted.
   */
  pendingImage(): Promise<PickedPhoto | null>;
}

/** A contact as read from the address book. */
export interface PickedContact {
  id: string;
  /** The numbers as written in the address book, in its order. */
  phoneNumbers: string[];
}

/** The system contact picker with read-only access to the contacts. Each call may reject. */
export interface ContactPicker {
  /** Asks for read-only access (the system prompt where needed); true when granted. */
  requestReadPermission(): Promise<boolean>;
  /** Opens the system picker; null when the customer backs out. */
  pickContact(): Promise<{ id: string } | null>;
  /** Reads one contact in full with its phone numbers; null when it cannot be found. */
  contactById(id: string): Promise<PickedContact | null>;
}

/** Reads the bytes of a photo file for the request that carries it. Rejects when it cannot. */
export interface PhotoFileReader {
  read(uri: string): Promise<Uint8Array>;
}
