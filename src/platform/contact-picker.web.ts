import type { ContactPicker } from './types';

/** Browsers have no contact picker: access is never granted, so the action ends without a word. */
export const contactPicker: ContactPicker = {
  requestReadPermission: async () => false,
  pickContact: async () => null,
  contactById: async () => null,
};
