import * as Contacts from 'expo-contacts/legacy';

import type { ContactPicker } from './types';

/** The numbers of an Expo contact in the address book's order, as written there. */
export function numbersOf(contact: Pick<Contacts.Contact, 'phoneNumbers'>): string[] {
  return (contact.phoneNumbers ?? [])
    .map((entry) => entry.number)
    .filter((number): number is string => typeof number === 'string' && number.trim() !== '');
}

/**
 * The system contact picker. Only READ_CONTACTS is asked: the module asks for
 * writing as well only when the manifest declares WRITE_CONTACTS, which the
 * build blocks.
 */
export const contactPicker: ContactPicker = {
  requestReadPermission: async () => (await Contacts.requestPermissionsAsync()).granted,
  async pickContact() {
    const contact = await Contacts.presentContactPickerAsync();
    return contact ? { id: contact.id } : null;
  },
  async contactById(id) {
    const contact = await Contacts.getContactByIdAsync(id, [Contacts.Fields.PhoneNumbers]);
    return contact ? { id: contact.id, phoneNumbers: numbersOf(contact) } : null;
  },
};
