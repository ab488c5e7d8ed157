/*
 * Checks the form's bookkeeping without drawing anything: attaching a callback makes a form count
 * as shown, and the callback counts its redraws. Field tests follow a text from the setter to what
 * `bind` returns, validation tests follow messages over repeated runs, and busy tests hold an
 * operation open with a promise they settle themselves. No field has a component of its own
 * watching it here, so a new text takes the path that redraws the whole screen.
 */
import { failed, FormState, type BusyOutcome } from './form-state';

type Field = 'name' | 'place';

/**
 * Follows the validator contract: null means the text passes, a string is the message to show.
 * Blanks alone count as empty.
 */
const required = (text: string) => (text.trim() === '' ? 'Заполните поле' : null);

/** A form with one required and one optional field, shown on screen, counting its redraws. */
function shownForm(initial: Partial<Record<Field, string>> = {}) {
  // Texts given by a test replace the empty defaults. Only `name` has a validator, so `place`
  // passes whatever it holds.
  const form = new FormState<Field>({ name: '', place: '', ...initial }, { name: required });
  let redraws = 0;
  form.attach(() => {
    redraws += 1;
  });
  // The count is handed out as a function because a plain number would stay at the 0 it had here.
  return { form, redraws: () => redraws };
}

/** A promise and the function that settles it, to stop an operation mid-wait. */
function gate<T>() {
  // The promise runs its executor at once, so `settle` is set before `gate` returns, which is what
  // the `!` promises the compiler.
  let settle!: (outcome: T | Promise<T>) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

describe('fields', () => {
  test('one setter replaces a named text and redraws; bind hands the field its value and message', () => {
    const { form, redraws } = shownForm();
    form.bind('name').onChangeText('Алия');
    expect(form.fields.name).toBe('Алия');
    expect(redraws()).toBe(1);
    expect(form.bind('name')).toMatchObject({ value: 'Алия', error: null });
  });

  test('each field keeps one setter for the form’s life, and it sets only its own field', () => {
    const { form } = shownForm();
    // Taken once and used again after other edits, to show that an old setter still writes to its
    // own field and leaves the other's text alone.
    const setName = form.bind('name').onChangeText;
    setName('Алия');
    form.bind('place').onChangeText('2 этаж');
    // The same function after edits: a field whose props did not change can skip its redraw.
    expect(form.bind('name').onChangeText).toBe(setName);
    expect(form.bind('place').onChangeText).not.toBe(setName);
    setName('Алия Н.');
    expect(form.fields).toEqual({ name: 'Алия Н.', place: '2 этаж' });
  });

  test('a text the screen sets grows the field\'s revision, the same text again included; a keystroke does not', () => {
    const { form } = shownForm({ name: 'Алия' });
    // Starts at 0 and stays 0 after the keystroke; the two `setField` calls below take it to 2,
    // though the second sets a text the field already holds.
    const first = form.bind('name').revision;
    form.bind('name').onChangeText('Алия Н.');
    expect(form.bind('name').revision).toBe(first);
    // The input may hold other text typed since the field was drawn with this one.
    form.setField('name', 'Алия');
    form.setField('name', 'Алия');
    expect(form.bind('name')).toMatchObject({ value: 'Алия', revision: first + 2 });
  });

  test('trimmed reads what is sent and stored', () => {
    const { form } = shownForm({ place: '  2 этаж \n' });
    expect(form.trimmed('place')).toBe('2 этаж');
  });
});

describe('validate', () => {
  test.each([
    ['empty', '', false, 'Заполните поле'],
    ['only blanks', '   ', false, 'Заполните поле'],
    ['a name', 'Алия', true, null],
  ])('a required field holding %s', (what, name, passes, message) => {
    const { form } = shownForm({ name });
    expect(form.validate()).toBe(passes);
    expect(form.bind('name').error).toBe(message);
    // A field without a validator never gets a message.
    expect(form.bind('place').error).toBeNull();
  });

  test('a message stays while typing and goes at the next validation that passes', () => {
    const { form } = shownForm();
    // The empty name gets its message here. Typing a good one changes the text only, and the
    // message goes when the second validation finds nothing wrong.
    form.validate();
    form.setField('name', 'Алия');
    expect(form.bind('name').error).toBe('Заполните поле');
    expect(form.validate()).toBe(true);
    expect(form.bind('name').error).toBeNull();
  });

  test('a failed validation leaves the status line alone', () => {
    const { form } = shownForm();
    form._show('Заявка отправлена. Номер: 7', true);
    form.validate();
    expect([form.statusText, form.statusSuccess]).toEqual(['Заявка отправлена. Номер: 7', true]);
  });

  test('the answer does not depend on the screen being shown', () => {
    // Never attached, so there is no screen to draw on; `validate` works out its answer before it
    // touches the messages, and still returns false.
    const form = new FormState<Field>({ name: '', place: '' }, { name: required });
    expect(form.validate()).toBe(false);
  });
});

describe('runBusy', () => {
  const FAILURE = 'Не удалось отправить.';

  // Each row gives how the operation ends, then the status text and success flag expected
  // afterwards. `failed` and a throw must look the same to the user.
  test.each<[string, () => Promise<BusyOutcome>, string | null, boolean]>([
    ['a status line', async () => ({ text: 'Отправлено.', success: true }), 'Отправлено.', true],
    ['a refusal as its own line', async () => ({ text: 'Код: 500.', success: false }), 'Код: 500.', false],
    ['a failed call', async () => failed, FAILURE, false],
    [
      'a store error',
      async () => {
        throw new Error('disk full');
      },
      FAILURE,
      false,
    ],
    ['nothing to say', async () => null, 'earlier', true],
  ])('an operation ending with %s', async (what, operation, text, success) => {
    const { form } = shownForm();
    // An earlier success line makes the cases distinguishable: a null outcome has to leave both
    // its text and its flag, while a failure has to replace both.
    form._show('earlier', true);
    await form.runBusy(FAILURE, operation);
    expect(form.statusText).toBe(text);
    expect(form.statusSuccess).toBe(success);
    // Checked for every row, the throwing one included, since a flag left set would block the
    // button's next run.
    expect(form.busy).toBe(false);
  });

  test('busy holds from before the first wait until the outcome is shown', async () => {
    const { form } = shownForm();
    const reply = gate<BusyOutcome>();
    // Not awaited: an async function runs up to its first wait straight away, so `busy` can be
    // read as true on the next line.
    const running = form.runBusy('x', () => reply.promise);
    expect(form.busy).toBe(true);
    reply.settle({ text: 'ok', success: true });
    await running;
    expect(form.busy).toBe(false);
  });

  test('a second run while one is under way does nothing', async () => {
    const { form } = shownForm();
    const reply = gate<BusyOutcome>();
    const first = form.runBusy('x', () => reply.promise);
    let secondRan = false;
    // This can be awaited while the first run is still pending because the second returns at once;
    // if it queued behind the first, the test would never get past this line.
    await form.runBusy('x', async () => {
      secondRan = true;
      return null;
    });
    expect(secondRan).toBe(false);
    // The null outcome ends the first run without a status line, so no operation is left waiting
    // when the test finishes.
    reply.settle(null);
    await first;
  });

  test('a screen gone mid-wait is not drawn on, and the operation still finishes', async () => {
    const { form, redraws } = shownForm();
    const reply = gate<BusyOutcome>();
    let finished = false;
    const running = form.runBusy('x', async () => {
      const outcome = await reply.promise;
      finished = true;
      return outcome;
    });
    // Read after the run has set `busy`, so that redraw is already counted and only drawing after
    // `detach` could change the number.
    const before = redraws();
    form.detach();
    reply.settle({ text: 'Отправлено.', success: true });
    await running;
    expect(finished).toBe(true);
    expect(redraws()).toBe(before);
    // The status text is still null, so the change itself was skipped and not just its redraw.
    expect(form.statusText).toBeNull();
  });
});
