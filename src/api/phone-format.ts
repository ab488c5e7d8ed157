/**
 * The three forms of a +7 phone number: the display form the user edits
 * («+7 (701) 123-45-67»), the digit string the screens check for completeness,
 * and the API form ("+7" and ten digits) that only the registration sends.
 */

/** Ten slots ("#") and eight fixed characters. */
const phoneMaskPattern = '+7 (###) ###-##-##';

/** What a phone field shows before anything is typed. The mask never produces it. */
export const initialPhoneText = '+7 ';

const slotMark = '#';
const slotCount = [...phoneMaskPattern].filter((c) => c === slotMark).length;
const asciiDigit = /^[0-9]$/;

/** Every character of `text` that is not an ASCII digit removed. */
export function _digits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A complete +7 number: 11 digits, the fixed 7 included. The forms check their phone field with it. */
export function _isCompletePhone(text: string): boolean {
  return _digits(text).length === 11;
}

/**
 * Lays up to ten digits into the pattern, lazily: fixed characters are written
 * only up to the last filled slot, so three digits show «+7 (701» and no
 * digits give the empty text.
 */
function layOut(digits: string): string {
  let out = '';
  let taken = 0;
  for (const c of phoneMaskPattern) {
    if (taken >= digits.length) break;
    if (c === slotMark) {
      out += digits[taken];
      taken += 1;
    } else {
      out += c;
    }
  }
  return out;
}

/**
 * For a text the mask itself could have shown (a start of the pattern with
 * digits in its slots: "", "+7 ", "+7 (70", «+7 (701) 123-45-67»), which of its
 * positions are slots. Null for any other text.
 */
function slotPositions(text: string): boolean[] | null {
  if (text.length > phoneMaskPattern.length) return null;
  const slots: boolean[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const p = phoneMaskPattern[i];
    if (p === slotMark) {
      if (!asciiDigit.test(text[i])) return null;
      slots.push(true);
    } else {
      if (text[i] !== p) return null;
      slots.push(false);
    }
  }
  return slots;
}

/**
 * The digits an inserted piece of text contributes. One typed character is
 * taken as it is: a 7 or an 8 typed first fills the first slot. A longer piece
 * (a paste, a keyboard suggestion, autofill) is read as a phone number, so its
 * country code is not taken as a digit of the national number: a piece that
 * starts with "+7" loses that 7, and a piece of exactly 11 digits starting
 * with 7 or 8 loses its first digit («8 701 123 45 67» gives 7011234567).
 */
function insertedDigits(piece: string): string {
  const d = _digits(piece);
  if (piece.length <= 1) return d;
  if (piece.trimStart().startsWith('+7')) return d.slice(1);
  if (d.length === 11 && (d[0] === '7' || d[0] === '8')) return d.slice(1);
  return d;
}

/**
 * The input mask of one phone field. Call `format` from the field's
 * `onChangeText` with the new raw text and the text the field showed before,
 * and put the result into the field.
 *
 * The edit is found by comparing the two texts (what stayed the same at the
 * front and at the back), so it works wherever the cursor was:
 * - the fixed characters of the previous text are never read as digits, so
 *   typing after "+7 " or "+7 (" fills the first slot;
 * - an edit that only deletes fixed characters (backspace over ") " or "-" in
 *   the middle of a number) also deletes the digit before them, so backspace
 *   never gets stuck on a character the mask would put straight back;
 * - digits beyond the tenth are dropped; other characters are dropped.
 * When the previous text is not one the mask could have shown, the whole new
 * text is read as a pasted number.
 */
export class PhoneMask {
  private taken = '';

  /** The digits (at most ten) in the slots after the last `format`. */
  get digits(): string {
    return this.taken;
  }

  /** Forgets every digit taken so far. */
  clear(): void {
    this.taken = '';
  }

  format(next: string, previous: string): string {
    const slots = slotPositions(previous);
    let digits: string;
    if (slots === null) {
      digits = insertedDigits(next);
    } else {
      let front = 0;
      const maxFront = Math.min(previous.length, next.length);
      while (front < maxFront && previous[front] === next[front]) front += 1;
      let back = 0;
      const maxBack = Math.min(previous.length, next.length) - front;
      while (back < maxBack && previous[previous.length - 1 - back] === next[next.length - 1 - back]) back += 1;

      const removedEnd = previous.length - back;
      const slotDigits = (from: number, to: number) => {
        let out = '';
        for (let i = from; i < to; i += 1) if (slots[i]) out += previous[i];
        return out;
      };
      const before = slotDigits(0, front);
      const after = slotDigits(removedEnd, previous.length);
      const inserted = next.slice(front, next.length - back);
      const removedOnlyFixed = removedEnd > front && slotDigits(front, removedEnd) === '';

      if (inserted === '' && removedOnlyFixed) {
        digits = before.slice(0, -1) + after;
      } else {
        digits = before + insertedDigits(inserted) + after;
      }
    }
    this.taken = digits.slice(0, slotCount);
    return layOut(this.taken);
  }
}

/**
 * Any phone text (a stored value, a number from the address book) in the
 * display form. Clears `mask`, the calling field's own instance, so it keeps no
 * digits from earlier typing; the result does not depend on what it held.
 */
export function _formatPhone(text: string, mask: PhoneMask): string {
  let d = _digits(text);
  if (d.length === 11 && d[0] === '8') d = '7' + d.slice(1);
  if (d.length === 10) d = '7' + d;
  if (d.length > 11) d = d.slice(-11);
  mask.clear();
  if (d[0] === '7') d = d.slice(1);
  return layOut(d.slice(0, slotCount));
}

/** "+7" and ten digits where the number is recognised, else the text trimmed. */
export function _normalizePhoneForApi(text: string): string {
  const d = _digits(text);
  if (d.length === 10) return '+7' + d;
  if (d.length === 11 && d[0] === '8') return '+7' + d.slice(1);
  if (d.length === 11 && d[0] === '7') return '+' + d;
  return text.trim();
}
