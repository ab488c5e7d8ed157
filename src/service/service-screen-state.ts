import { Keyboard } from 'react-native';

import type { AcceptedRequest } from '../api/types';
import type { GeoPosition, LocationPermission, Placemark, PhotoSource, PickedPhoto } from '../platform/types';
import { _registerAppClient } from '../store/client-identity';
import { failed, FormState, type BusyOutcome } from '../screen/form-state';
import { PhoneMask, _formatPhone, _isCompletePhone, initialPhoneText } from '../api/phone-format';
import type { AppDeps } from '../screen/deps';
import { _required, type Validator } from '../screen/validators';
import { StoreKeys, type LocalStore } from '../store/local-store';
import { addServiceRequestRecord } from '../store/service-request-record';
import { readServiceFormDraft, removeServiceFormDraft, writeServiceFormDraft, type ServiceFormTexts } from './service-form-draft';
import { _fireAndForget } from '../screen/fire-and-forget';

export type ServiceField = 'name' | 'company' | 'phone' | 'address' | 'place' | 'problem';

export type ServiceScreenDeps = Pick<
  AppDeps,
  'api' | 'openStore' | 'storeNow' | 'clock' | 'device' | 'location' | 'imagePicker' | 'contactPicker'
>;

export { _required };

export const _phoneValidator: Validator = (text) => (_isCompletePhone(text ?? '') ? null : 'Введите номер +7');

const submitFailureText = 'Не удалось отправить заявку. Проверьте интернет.';

/** "GPS: " and both coordinates with six decimals, a point as separator whatever the phone's language. */
export function _coordinateLine(position: GeoPosition): string {
  return `GPS: ${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}`;
}

/**
 * The address line of the first placemark: its non-blank parts among country,
 * locality, street and name, in that order, joined by ", "; null when there is
 * no placemark or every part is blank.
 */
export function _placemarkLine(placemarks: readonly Placemark[]): string | null {
  const first = placemarks[0];
  if (!first) return null;
  const parts = [first.country, first.locality, first.street, first.name].filter(
    (part): part is string => typeof part === 'string' && part.trim() !== '',
  );
  return parts.length > 0 ? parts.join(', ') : null;
}

const isGranted = (permission: LocationPermission) => permission === 'whileInUse';

/**
 * The service form: the six field texts, the attached photo, the busy and
 * locating flags and the status line, with every operation of the tab.
 */
export class _ServiceScreenState extends FormState<ServiceField> {
  readonly phoneMask = new PhoneMask();
  /** The attached problem photo, already fitted for sending. */
  photo: PickedPhoto | null = null;
  /** A location fix is under way. */
  locating = false;
  /** The store and the draft found in it, when they were read as the form was created. */
  private readonly readAtCreation: { store: LocalStore; draft: ServiceFormTexts | null } | null = null;

  constructor(
    private readonly deps: ServiceScreenDeps,
    /** Takes the focus from the form so the keyboard closes. */
    private readonly dismissKeyboard: () => void = () => Keyboard.dismiss(),
  ) {
    super(
      { name: '', company: '', phone: initialPhoneText, address: '', place: '', problem: '' },
      { name: _required, company: _required, phone: _phoneValidator, address: _required, problem: _required },
    );
    // Once the gate has read the store it is at hand without a wait: the form's first frame already shows the stored texts: no
    // second drawing of the whole form a moment after the tab opens.
    const store = deps.storeNow?.() ?? null;
    if (store) {
      this.readAtCreation = { store, draft: readServiceFormDraft(store) };
      this._fillFrom(store, this.readAtCreation.draft);
    }
  }

  override initState(): void {
    // A pick of this run still unanswered while a form is being created means
    // Android recreated only the activity under the picker: the picker would
    // now refuse every pick until the app starts again. The app is started
    // afresh at once, while the screen has only just been drawn anew anyway;
    // the draft stays for the form of the new start.
    const picker = this.deps.imagePicker;
    if (picker.hasUnansweredPick()) _fireAndForget(() => picker.restartApp());
    void this._loadProfile();
  }

  /**
   * Fills the profile fields from the store; an unreadable store leaves the
   * initial texts. After Android ended the app under the image picker, the
   * texts typed before it opened are there as a draft: they fill all six
   * fields instead, and the draft goes, so a later visit starts afresh. The
   * photo of that pick is lost with the app (the picker's answer reaches no
   * one) and is taken again. While the app is being started afresh for a
   * picker left open (`initState`) the draft stays, for the new start.
   */
  async _loadProfile(): Promise<void> {
    let read = this.readAtCreation;
    if (read === null) {
      let store: LocalStore;
      try {
        store = await this.deps.openStore();
      } catch {
        return;
      }
      const found = { store, draft: readServiceFormDraft(store) };
      this.update(() => this._fillFrom(found.store, found.draft));
      read = found;
    }
    const { store, draft } = read;
    if (draft && this.mounted && !this.deps.imagePicker.hasUnansweredPick()) _fireAndForget(() => removeServiceFormDraft(store));
  }

  /** The profile's texts as stored, or the draft's six where there is one. */
  private _fillFrom(store: LocalStore, draft: ServiceFormTexts | null): void {
    this.fields.name = store.getText(StoreKeys.name) ?? '';
    this.fields.company = store.getText(StoreKeys.company) ?? '';
    this.fields.address = store.getText(StoreKeys.address) ?? '';
    this.fields.place = store.getText(StoreKeys.place) ?? '';
    const phone = store.getText(StoreKeys.phone) ?? '';
    if (phone !== '') this.fields.phone = _formatPhone(phone, this.phoneMask);
    if (draft) Object.assign(this.fields, draft);
  }

  /**
   * Writes the five profile keys, each write finished before the next, then
   * starts a registration with the same texts without waiting for it.
   */
  async _saveProfile(): Promise<void> {
    const name = this.trimmed('name');
    const company = this.trimmed('company');
    const phone = this.trimmed('phone');
    const store = await this.deps.openStore();
    await store.setText(StoreKeys.name, name);
    await store.setText(StoreKeys.company, company);
    await store.setText(StoreKeys.phone, phone);
    await store.setText(StoreKeys.address, this.trimmed('address'));
    await store.setText(StoreKeys.place, this.trimmed('place'));
    void _registerAppClient(this.deps, { phone, name, company });
  }

  /** Puts the record of an accepted request at the head of the local history. */
  async _saveHistory(receipt: AcceptedRequest): Promise<void> {
    const store = await this.deps.openStore();
    await addServiceRequestRecord(store, receipt, this.trimmed('problem'), this.trimmed('address'));
  }

  /** The send button: validate, remember the profile, send, and show the outcome. */
  async _submit(): Promise<void> {
    if (this.busy) return;
    this.dismissKeyboard();
    if (!this.validate()) return;
    await this.runBusy(submitFailureText, () => this._send());
  }

  private async _send(): Promise<BusyOutcome> {
    await this._saveProfile();
    const photo = this.photo;
    const result = await this.deps.api.submitServiceRequest(
      {
        name: this.trimmed('name'),
        company: this.trimmed('company'),
        phone: this.trimmed('phone'),
        address: this.trimmed('address'),
        servicePlace: this.trimmed('place'),
        problem: this.trimmed('problem'),
      },
      photo ? { uri: photo.uri } : null,
    );
    if (result.kind === 'failure') return failed;
    const answer = result.value;
    if (answer.kind === 'rejected') return { text: `Сервер не принял заявку. Код: ${answer.status}.`, success: false };
    try {
      await this._saveHistory(answer.receipt);
    } catch {
      // The backend has the request: saying it failed would have it sent twice.
      // The history keeps what it held; the request shows there from the backend's list.
    }
    this.update(() => {
      this.fields.problem = '';
      this.photo = null;
    });
    // A draft written while the picker is open would bring the sent problem back after a restart.
    _fireAndForget(() => this.deps.openStore().then(removeServiceFormDraft));
    return { text: `Заявка отправлена. Номер: ${answer.receipt.requestId}`, success: true };
  }

  /** The location button: one fix, turned into an address line where the geocoder knows one. */
  async _useLocation(): Promise<void> {
    if (this.locating) return;
    const location = this.deps.location;
    this.update(() => {
      this.locating = true;
    });
    try {
      if (!(await location.servicesEnabled())) {
        this._show('Включите геолокацию.', false);
        return;
      }
      // Asked whenever it is not granted: Android reports "denied for good"
      // also after a dismissed dialog or an expired one-time grant, and where
      // the refusal really is for good the system answers without a dialog.
      let permission = await location.checkPermission();
      if (!isGranted(permission)) permission = await location.requestPermission();
      if (!isGranted(permission)) {
        this._show('Нет разрешения на геолокацию.', false);
        return;
      }
      const position = await location.currentPosition();
      let line = _coordinateLine(position);
      try {
        line = _placemarkLine(await location.reverseGeocode(position)) ?? line;
      } catch {
        // No geocoder or no network: the coordinates stay.
      }
      this.setField('address', line);
    } catch {
      // The location service failed: the button simply becomes available again.
    } finally {
      this.update(() => {
        this.locating = false;
      });
    }
  }

  /**
   * Camera or gallery; a cancelled or failed pick keeps the photo there was.
   * While the picker is open the typed texts wait in the store as a draft, for
   * Android may end the app under it (the camera needs memory); the draft goes
   * as soon as the picker answers. The picker is opened at once, not after the
   * write: a browser opens its file chooser only straight from a tap.
   */
  async _pickPhoto(source: PhotoSource): Promise<void> {
    const texts = { ...this.fields };
    const draft = this.deps.openStore().then(async (store) => {
      await writeServiceFormDraft(store, texts);
      return store;
    });
    let picked: PickedPhoto | null;
    try {
      picked = await this.deps.imagePicker.pickImage(source);
    } catch {
      return;
    } finally {
      // After the write, so the removal is the last word.
      _fireAndForget(() => draft.then(removeServiceFormDraft, () => this.deps.openStore().then(removeServiceFormDraft)));
    }
    if (!picked) return;
    this.update(() => {
      this.photo = picked;
    });
  }

  /** The remove button of the photo block; nothing is deleted from the phone. */
  _removePhoto(): void {
    this.update(() => {
      this.photo = null;
    });
  }

  /** Fills the phone field with the first number of a contact from the address book; every stop is silent. */
  async _pickContactPhone(): Promise<void> {
    const contacts = this.deps.contactPicker;
    try {
      if (!(await contacts.requestReadPermission())) return;
      const chosen = await contacts.pickContact();
      if (!chosen) return;
      const numbers = (await contacts.contactById(chosen.id))?.phoneNumbers ?? [];
      if (numbers.length === 0) return;
      this.setField('phone', _formatPhone(numbers[0], this.phoneMask));
    } catch {
      // The contact facility failed: nothing changes.
    }
  }
}
