// Phone numbers as the backend sees them. The app sends the display form
// "+7 (701) 123-45-67" (sign-in, requests, feedback) and the API form
// "+77011234567" (registration); both stand for the same national number.

const DISPLAY_FORM = /^\+7 \(\d{3}\) \d{3}-\d{2}-\d{2}$/;
const API_FORM = /^\+7\d{10}$/;

/** The ten digits after the country code 7. */
function nationalDigits(text) {
  return text.replace(/\D/g, '').slice(1);
}

/** "+7 (701) 123-45-67" for the ten national digits "7011234567". */
function displayPhone(national) {
  return `+7 (${national.slice(0, 3)}) ${national.slice(3, 6)}-${national.slice(6, 8)}-${national.slice(8, 10)}`;
}

/**
 * A phone accepted for sign-in: exactly the display form or the API form
 * (surrounding blanks aside). Returns `{ key, display }` — `key` is "7"
 * followed by the ten national digits, the same for both forms — or null.
 */
export function signInPhone(text) {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!DISPLAY_FORM.test(trimmed) && !API_FORM.test(trimmed)) return null;
  const national = nationalDigits(trimmed);
  return { key: `7${national}`, display: displayPhone(national) };
}

/**
 * The text by which requests of one phone are found again, however it was
 * written: "7" and the ten national digits for any spelling of a +7 number
 * (11 digits from 7, or from the trunk prefix 8, with only blanks, brackets
 * and dashes between them), else the trimmed text itself behind a "=" so that
 * it can never equal a number key.
 */
export function phoneKey(text) {
  const trimmed = String(text ?? '').trim();
  const digits = trimmed.replace(/\D/g, '');
  if (/^\+?[\d\s()-]+$/.test(trimmed) && digits.length === 11 && (digits[0] === '7' || digits[0] === '8')) {
    return `7${digits.slice(1)}`;
  }
  return `=${trimmed}`;
}
