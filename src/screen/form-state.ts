import { fieldInputKeepsText } from '../ui/field-input';
import { ScreenState } from './screen-state';
import type { Validator } from './validators';

/** What an operation asks its form to show in the status line when it ends. */
interface StatusLine {
  text: string;
  success: boolean;
}

/**
 * An operation's own "it did not work" answer: the form shows its fixed failure
 * sentence. Returned, not thrown, so a failed `ServiceApi` outcome stays a value.
 */
export const failed = Symbol('failed');

/**
 * What a busy operation ends with: a status line, `failed` for the form's fixed
 * failure sentence, or null to leave the status line as it is.
 */
export type BusyOutcome = StatusLine | typeof failed | null;

/** The props a `KalderTextField` bound to one named field of a form takes from it. */
export interface BoundField {
  value: string;
  /** Grows each time the screen sets the field's text itself (`setField`), not for a keystroke. */
  revision: number;
  onChangeText: (text: string) => void;
  error: string | null;
}

/**
 * The bookkeeping every form screen shares: named field texts behind one
 * setter, each field's last validation message, the busy flag of the main
 * button, and the status line under it.
 *
 * Validation runs only when the screen asks (`validate`), never while typing:
 * a field keeps its message until the next validation finds it acceptable.
 */
export class FormState<F extends string> extends ScreenState {
  readonly fields: Record<F, string>;
  readonly errors: Partial<Record<F, string>> = {};
  busy = false;
  /** One setter per field for the form's life, so a field whose text and message stay the same skips the redraw. */
  private readonly setters = new Map<F, (text: string) => void>();
  private readonly revisions: Partial<Record<F, number>> = {};
  statusText: string | null = null;
  statusSuccess = false;
  /** Grows with every status line shown, the same text again included: the page brings each into view. */
  statusShown = 0;
  /** Grows with every validation that found a message: the page then scrolls to the first field with one. */
  failedValidations = 0;

  constructor(
    initial: Record<F, string>,
    private readonly validators: Partial<Record<F, Validator>> = {},
  ) {
    super();
    this.fields = { ...initial };
  }

  /** The fields drawn by a component of their own (`FormTextField`): a new text redraws that component alone. */
  private readonly fieldRedraws = new Map<F, () => void>();

  /**
   * Replaces one field's text and redraws: the field's own component when it
   * has one (a keystroke then leaves the rest of the screen as it is), else the
   * whole screen.
   */
  setField(name: F, text: string): void {
    this.revisions[name] = (this.revisions[name] ?? 0) + 1;
    this.showField(name, text);
  }

  /**
   * A keystroke's text, from the field's input. Where the input keeps what was typed
   * (`fieldInputKeepsText`: the phone's text view shows it already) nothing is drawn: the field
   * itself follows whether it holds text, for its label.
   */
  private takeTyped(name: F, text: string): void {
    if (fieldInputKeepsText && this.fieldRedraws.has(name) && this.mounted) {
      this.fields[name] = text;
      return;
    }
    this.showField(name, text);
  }

  private showField(name: F, text: string): void {
    const redrawField = this.fieldRedraws.get(name);
    if (redrawField && this.mounted) {
      this.fields[name] = text;
      redrawField();
      return;
    }
    this.update(() => {
      this.fields[name] = text;
    });
  }

  /** Lets a field's own component redraw on the field's new texts; returns the undoing. */
  watchField(name: F, redraw: () => void): () => void {
    this.fieldRedraws.set(name, redraw);
    return () => {
      if (this.fieldRedraws.get(name) === redraw) this.fieldRedraws.delete(name);
    };
  }

  /** A field's text trimmed of blanks at both ends: what is sent and stored. */
  trimmed(name: F): string {
    return this.fields[name].trim();
  }

  /** The value, setter and message of one field, for its `KalderTextField`. */
  bind(name: F): BoundField {
    let setter = this.setters.get(name);
    if (!setter) {
      setter = (text) => this.takeTyped(name, text);
      this.setters.set(name, setter);
    }
    return { value: this.fields[name], revision: this.revisions[name] ?? 0, onChangeText: setter, error: this.errors[name] ?? null };
  }

  /**
   * Runs every field's validator on its current text, shows each message under
   * its field (and removes the messages of fields that now pass), and tells
   * whether all passed. The status line is left alone.
   */
  validate(): boolean {
    const found = (Object.keys(this.validators) as F[]).map(
      (name) => [name, this.validators[name]?.(this.fields[name]) ?? null] as const,
    );
    const passed = found.every(([, message]) => message === null);
    this.update(() => {
      for (const [name, message] of found) {
        if (message === null) delete this.errors[name];
        else this.errors[name] = message;
      }
      if (!passed) this.failedValidations += 1;
    });
    return passed;
  }

  /** Sets the status line; it stays until the next outcome replaces it. */
  _show(text: string, success: boolean): void {
    this.update(() => {
      this.statusText = text;
      this.statusSuccess = success;
      this.statusShown += 1;
    });
  }

  /**
   * Runs the main button's operation: sets `busy` before its first wait, shows
   * what it ends with (`failure` when it answers `failed` or throws, for
   * example a store that cannot be written), and clears `busy` on every path.
   * After the wait nothing is drawn unless the screen is still shown; the
   * operation itself still runs to its end. A second call while one runs (two
   * presses before the button has redrawn as disabled) does nothing.
   */
  async runBusy(failure: string, operation: () => Promise<BusyOutcome>): Promise<void> {
    if (this.busy) return;
    this.update(() => {
      this.busy = true;
    });
    let outcome: BusyOutcome;
    try {
      outcome = await operation();
    } catch {
      outcome = failed;
    }
    if (outcome === failed) this._show(failure, false);
    else if (outcome !== null) this._show(outcome.text, outcome.success);
    this.update(() => {
      this.busy = false;
    });
  }
}
