import { StoreKeys, type LocalStore } from '../store/local-store';

/** The service form's text fields, as typed. */
export type ServiceFormTexts = Record<'name' | 'company' | 'phone' | 'address' | 'place' | 'problem', string>;

const fieldNames: readonly (keyof ServiceFormTexts)[] = ['name', 'company', 'phone', 'address', 'place', 'problem'];

/** Keeps the texts under the draft key while the picker is open. */
export function writeServiceFormDraft(store: LocalStore, texts: ServiceFormTexts): Promise<void> {
  const draft: Partial<ServiceFormTexts> = {};
  for (const name of fieldNames) draft[name] = texts[name];
  return store.setText(StoreKeys.serviceFormDraft, JSON.stringify(draft));
}

/**
 * The texts kept before Android ended the app, or null when there is no draft.
 * A draft of another form than the app writes is dropped as if absent; a
 * missing field reads as the empty text.
 */
export function readServiceFormDraft(store: LocalStore): ServiceFormTexts | null {
  const raw = store.getText(StoreKeys.serviceFormDraft);
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const fields = parsed as Record<string, unknown>;
  const texts = {} as ServiceFormTexts;
  for (const name of fieldNames) texts[name] = typeof fields[name] === 'string' ? (fields[name] as string) : '';
  return texts;
}

export function removeServiceFormDraft(store: LocalStore): Promise<void> {
  return store.remove(StoreKeys.serviceFormDraft);
}
