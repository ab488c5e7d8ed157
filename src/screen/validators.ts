/** A field check: the error message for `text`, or null when the text is acceptable. */
export type Validator = (text: string) => string | null;

/** The one message of a required field left empty. */
const requiredMessage = 'Заполните поле';

/** A required field: "Заполните поле" when the text is empty after trimming blanks at both ends. */
export function _required(text: string | null | undefined): string | null {
  return text == null || text.trim() === '' ? requiredMessage : null;
}
