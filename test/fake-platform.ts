/**
 * Fakes of the device facilities for screen and state tests: each answers
 * what the test sets, records what it was asked, and can fail on demand.
 */
import type {
  ContactPicker,
  GeoPosition,
  ImagePicker,
  LocationPermission,
  LocationService,
  PhotoSource,
  PickedContact,
  PickedPhoto,
  Placemark,
} from '../src/platform/types';

/** What a fake call answers: a value, an error to reject with, or a promise the test settles. */
export type Answer<T> = T | Error | Promise<T>;

function settle<T>(answer: Answer<T>): Promise<T> {
  if (answer instanceof Error) return Promise.reject(answer);
  return Promise.resolve(answer);
}

export class FakeLocationService implements LocationService {
  /** Names of the calls made, in order. */
  readonly calls: string[] = [];
  enabled: Answer<boolean> = true;
  permission: Answer<LocationPermission> = 'whileInUse';
  /** What the system prompt answers. */
  prompt: Answer<LocationPermission> = 'whileInUse';
  position: Answer<GeoPosition> = { latitude: 49.8047, longitude: 73.1094 };
  placemarks: Answer<Placemark[]> = [];

  servicesEnabled() {
    this.calls.push('servicesEnabled');
    return settle(this.enabled);
  }
  checkPermission() {
    this.calls.push('checkPermission');
    return settle(this.permission);
  }
  requestPermission() {
    this.calls.push('requestPermission');
    return settle(this.prompt);
  }
  currentPosition() {
    this.calls.push('currentPosition');
    return settle(this.position);
  }
  reverseGeocode(position: GeoPosition) {
    this.calls.push(`reverseGeocode ${position.latitude},${position.longitude}`);
    return settle(this.placemarks);
  }
}

export class FakeImagePicker implements ImagePicker {
  readonly sources: PhotoSource[] = [];
  /** The next answer of each pick; null is a cancelled pick. */
  next: Answer<PickedPhoto | null> = null;
  /** Picks asked for that have not answered yet, counted as the phone's picker counts them. */
  private unanswered = 0;
  /** How often the app was started afresh. */
  restarts = 0;

  pickImage(source: PhotoSource) {
    this.sources.push(source);
    this.unanswered += 1;
    const answer = settle(this.next);
    const answered = () => {
      this.unanswered -= 1;
    };
    answer.then(answered, answered);
    return answer;
  }

  hasUnansweredPick() {
    return this.unanswered > 0;
  }

  restartApp() {
    this.restarts += 1;
    return Promise.resolve();
  }
}

export class FakeContactPicker implements ContactPicker {
  readonly calls: string[] = [];
  granted: Answer<boolean> = true;
  /** The contact the customer chooses; null backs out. */
  chosen: Answer<{ id: string } | null> = null;
  /** The address book, by identifier. */
  readonly book = new Map<string, PickedContact>();

  requestReadPermission() {
    this.calls.push('requestReadPermission');
    return settle(this.granted);
  }
  pickContact() {
    this.calls.push('pickContact');
    return settle(this.chosen);
  }
  contactById(id: string) {
    this.calls.push(`contactById ${id}`);
    return settle(this.book.get(id) ?? null);
  }

  /** Puts a contact in the book and makes it the one the customer picks. */
  choose(contact: PickedContact): void {
    this.book.set(contact.id, contact);
    this.chosen = { id: contact.id };
  }
}
