/*
 * Drives the rendered feedback tab by typing and pressing, then judges it by the texts and styles
 * on screen, the calls recorded in `deps.api.calls` and the store's write log. A test usually
 * begins with `openFeedback`, which waits for the stored profile to be in the fields before
 * anything is typed. The backend's answer is set through `deps.api.feedbackReply` before the press
 * that needs it. A deferred answer holds a sending open, so the busy form, or leaving the tab
 * midway, can be looked at.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiResult, FeedbackFields } from '../api/types';
import { androidEnterKey } from '../../test/android-enter-key';
import { makeTestDeps, storeAtHandCases, type TestDeps } from '../../test/test-deps';
import { errorRed, successGreen } from '../ui/palette';
import { renderWithDeps } from '../../test/render-with-theme';
import { FeedbackScreen } from './feedback-screen';
import { deferred } from '../../test/deferred';

/**
 * The phone is already in the masked form, and the outcome tests compare the field with this same
 * text to show that a sending leaves it alone.
 */
const PROFILE = { name: 'Айгерим', phone: '+7 (701) 555-01-23' };

/**
 * Renders without waiting for the store, for tests that look at the very first drawing or must
 * prepare a failing store beforehand.
 */
function renderFeedback(deps: TestDeps) {
  return renderWithDeps(<FeedbackScreen />, deps);
}

/**
 * The wait matters: a prefill that finished later would overwrite a name or phone the test had
 * typed. Pass `{}` for a store with nothing in it.
 */
async function openFeedback(stored: Record<string, string> = PROFILE) {
  const deps = makeTestDeps(stored);
  const view = renderFeedback(deps);
  await storeRead(deps);
  return { deps, view };
}

/**
 * Resolves after the store read the form waits for, and the form's turn that
 * follows it: both wait on the one read, the form first.
 */
const storeRead = (deps: TestDeps) => act(() => deps.openStore().then(() => undefined, () => undefined));

/**
 * Looked up again at each use, so `props.value` is the one from the latest drawing.
 */
const field = (id: 'name' | 'phone' | 'message') => screen.getByTestId(`feedback-${id}`);
const type = (id: 'name' | 'phone' | 'message', text: string) => fireEvent.changeText(field(id), text);
/**
 * Keeps the order of the calls: `sent(deps)[1]` holds the fields of the second sending.
 */
const sent = (deps: TestDeps) =>
  deps.api.calls.filter((c) => c.name === 'sendFeedback').map((c) => c.args[0] as FeedbackFields);
/**
 * A query gives null where a get would throw, which lets a test assert that there is no box.
 */
const statusBox = () => screen.queryByTestId('status-box');

/**
 * Finds the button by its idle label. During a sending it reads "Подождите...", so the test of the
 * busy form presses that text instead.
 */
const send = () => fireEvent.press(screen.getByText('Отправить сообщение'));

describe('what the tab shows', () => {
  test('the header with its bell, the intro card, the two cards, the button and no status box', async () => {
    await openFeedback();
    expect(screen.getByRole('header', { name: 'Книга жалоб' })).toBeTruthy();
    expect(screen.getByTestId('app-header-bell')).toBeTruthy();
    for (const text of [
      'Мы ценим ваше мнение и работаем над качеством каждый день.',
      'Контактные данные',
      'Ваше сообщение',
      'Отправить сообщение',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('Имя')).toBeTruthy();
    expect(screen.getByLabelText('Телефон')).toBeTruthy();
    expect(screen.getByLabelText('Жалоба или предложение')).toBeTruthy();
    expect(statusBox()).toBeNull();
  });

  test('the phone field asks for the ordinary keyboard yet keeps the mask; the message field has six lines', async () => {
    await openFeedback({});
    expect(field('phone').props.keyboardType).toBe('default');
    // The mask puts the opening bracket before the first digit after "+7", so "+7 5" becomes "+7
    // (5" even with the ordinary keyboard.
    type('phone', '+7 5');
    expect(field('phone').props.value).toBe('+7 (5');
    expect(field('message').props.multiline).toBe(true);
    expect(field('message').props.numberOfLines).toBe(6);
  });

  test('on the phone the message field\'s enter key starts a new line and sends nothing', async () => {
    const { deps } = await openFeedback(PROFILE);
    expect(androidEnterKey(field('message'))).toBe('new line');
    type('message', 'Спасибо мастеру!\nВсё работает.');
    // The key's submit event reaches the native input's own handler, if it has one.
    field('message').props.onSubmitEditing?.({ nativeEvent: { text: '' } });
    expect(field('message').props.value).toBe('Спасибо мастеру!\nВсё работает.');
    expect(sent(deps)).toEqual([]);
    // Once a press's sending has its outcome, one the key had started would be there too.
    send();
    // No reply was set in this test, and a sending then ends as a failed one. What matters is the
    // count after it: one call, from the button.
    await screen.findByText('Не удалось отправить сообщение.');
    expect(sent(deps)).toHaveLength(1);
  });
});

describe('the prefill', () => {
  test.each([
    ['the stored name and the phone exactly as stored', PROFILE, 'Айгерим', '+7 (701) 555-01-23'],
    // Not passed through the display formatting: a number stored in another form stays as it is.
    ['a stored phone in another form', { name: 'Ерлан', phone: '87015550123' }, 'Ерлан', '87015550123'],
    ['nothing stored: an empty name and "+7 "', {}, '', '+7 '],
  ])('%s', async (what, stored, name, phone) => {
    // All three cases go through `openStore`. For `{}` both reads give nothing, so the name falls
    // back to an empty text and the phone to "+7 ".
    await openFeedback(stored);
    expect(field('name').props.value).toBe(name);
    expect(field('phone').props.value).toBe(phone);
    expect(field('message').props.value).toBe('');
  });

  // Covers the constructor's path: when `storeNow` has a store to give, the fields are filled
  // before anything is drawn.
  test.each(storeAtHandCases(PROFILE))('in %s the first drawing shows the stored name and phone', async (what, make) => {
    const deps = await make();
    renderFeedback(deps);
    // Nothing awaited: no effect's store read has had a chance to answer.
    expect(field('name').props.value).toBe('Айгерим');
    expect(field('phone').props.value).toBe('+7 (701) 555-01-23');
    // Lets the later read finish too. `_prefill` returns at once for a form filled at creation, so
    // the name must still stand.
    await storeRead(deps);
    expect(field('name').props.value).toBe('Айгерим');
  });

  test('a store that cannot be read leaves the initial texts, without a message', async () => {
    const deps = makeTestDeps(PROFILE);
    // Set before rendering, because the form starts its store read as it appears. `storeRead` also
    // settles when the read is rejected, so the wait itself does not fail the test.
    deps.prefs.failLoad = true;
    renderFeedback(deps);
    await storeRead(deps);
    expect(field('name').props.value).toBe('');
    expect(field('phone').props.value).toBe('+7 ');
    expect(statusBox()).toBeNull();
  });

  test('the form never writes to the store, even after a sending', async () => {
    const { deps } = await openFeedback();
    deps.api.feedbackReply = async () => ({ kind: 'ok', value: true });
    type('message', 'Спасибо');
    send();
    await screen.findByText('Сообщение отправлено.');
    // The sending was accepted, so the whole successful path has run by now, including the
    // clearing of the message.
    expect(deps.prefs.writeLog).toEqual([]);
  });
});

describe('validation', () => {
  test('a name of blanks and an empty message: "Заполните поле" under both, nothing sent, the status box kept', async () => {
    const { deps } = await openFeedback();
    // A refused first sending puts up a status box, which the failed validation further down must
    // leave in place.
    deps.api.feedbackReply = async () => ({ kind: 'ok', value: false });
    type('message', 'Первое');
    send();
    expect(await screen.findByText('Сервер не принял сообщение.')).toBeTruthy();

    type('name', '   ');
    type('message', '');
    send();
    // Two and not three: the stored phone is still in its field and passes. `_submit` stops at
    // `validate()`, before `runBusy`, so the call count stays at one and the old outcome stays up.
    expect(await screen.findAllByText('Заполните поле')).toHaveLength(2);
    expect(sent(deps)).toHaveLength(1);
    expect(screen.getByText('Сервер не принял сообщение.')).toBeTruthy();
    expect(screen.getByText('Отправить сообщение')).toBeTruthy();
  });

  test('the phone left at "+7 " passes and is sent as "+7"; the texts go trimmed, the phone in its display form', async () => {
    const { deps } = await openFeedback({});
    deps.api.feedbackReply = async () => ({ kind: 'ok', value: true });
    type('name', '  Алия ');
    type('message', '\n Долго ждали мастера.  ');
    send();
    await screen.findByText('Сообщение отправлено.');
    // Trimming turns "+7 " into "+7", which is not empty and so meets the required rule. Only the
    // outer blanks and line breaks of the texts are cut.
    expect(sent(deps)).toEqual([{ name: 'Алия', phone: '+7', message: 'Долго ждали мастера.' }]);

    // The success emptied the message, so it has to be typed again for the second sending to pass
    // validation. The name is still there.
    type('phone', '+7 (701) 555-01-23 ');
    type('message', 'Ещё');
    send();
    // Waits for the call and not for the success text, which is already on screen from the first
    // sending.
    await deps.api.untilCalled('sendFeedback', 2);
    expect(sent(deps)[1].phone).toBe('+7 (701) 555-01-23');
  });
});

describe('the three outcomes', () => {
  // A refusal is a successful call with the value false, while a failed call has no value at all.
  // `_submit` therefore looks at `kind` first, and the two give different texts.
  test.each<[string, ApiResult<boolean>, string, boolean]>([
    ['accepted', { kind: 'ok', value: true }, 'Сообщение отправлено.', true],
    ['not accepted', { kind: 'ok', value: false }, 'Сервер не принял сообщение.', false],
    ['a failed call', { kind: 'failure', reason: 'timeout' }, 'Не удалось отправить сообщение.', false],
  ])('%s', async (what, reply, text, success) => {
    const { deps } = await openFeedback();
    deps.api.feedbackReply = async () => reply;
    type('message', 'Курьер опоздал');
    send();
    expect(await screen.findByText(text)).toHaveStyle({ color: success ? successGreen : errorRed });
    // Only a success clears the message; the name and phone always stay.
    expect(field('message').props.value).toBe(success ? '' : 'Курьер опоздал');
    expect(field('name').props.value).toBe(PROFILE.name);
    expect(field('phone').props.value).toBe(PROFILE.phone);
    expect(screen.getByText('Отправить сообщение')).toBeTruthy();
  });

  test('after a success, pressing again fails on the empty message while the green box stays', async () => {
    const { deps } = await openFeedback();
    deps.api.feedbackReply = async () => ({ kind: 'ok', value: true });
    type('message', 'Спасибо за быстрый ремонт');
    send();
    await screen.findByText('Сообщение отправлено.');
    // The message is empty after the success, so this press ends in validation and makes no second
    // call.
    send();
    expect(await screen.findByText('Заполните поле')).toBeTruthy();
    expect(screen.getByText('Сообщение отправлено.')).toBeTruthy();
    expect(sent(deps)).toHaveLength(1);
  });

  test('while sending the button reads "Подождите..." and ignores presses; the fields stay editable and the old box stays', async () => {
    const { deps } = await openFeedback();
    deps.api.feedbackReply = async () => ({ kind: 'ok', value: false });
    type('message', 'Первое');
    send();
    await screen.findByText('Сервер не принял сообщение.');
    // The reply stays open until the test resolves it, which keeps the form busy for the checks in
    // between.
    const reply = deferred<ApiResult<boolean>>();
    deps.api.feedbackReply = () => reply.promise;
    send();
    expect(await screen.findByText('Подождите...')).toBeTruthy();
    expect(screen.getByText('Сервер не принял сообщение.')).toBeTruthy();
    fireEvent.press(screen.getByText('Подождите...'));
    // The refused sending and the open one make two. `_submit` returns early while `busy` is set,
    // so the press in between adds none.
    expect(sent(deps)).toHaveLength(2);
    type('name', 'Алия');
    expect(field('name').props.value).toBe('Алия');
    // Run inside `act` so that the redraw caused by the outcome is done before the next check.
    await act(async () => reply.resolve({ kind: 'ok', value: true }));
    expect(await screen.findByText('Сообщение отправлено.')).toBeTruthy();
    expect(screen.getByText('Отправить сообщение')).toBeTruthy();
    // With the outcome in, a sending the ignored press had started would have been made too.
    expect(sent(deps)).toHaveLength(2);
  });

  test('an outcome arriving after the tab was left changes nothing, and the next visit starts from the prefill', async () => {
    const { deps, view } = await openFeedback();
    const reply = deferred<ApiResult<boolean>>();
    deps.api.feedbackReply = () => reply.promise;
    type('message', 'Черновик');
    send();
    // The call must be under way before the tab is left, or the late outcome would not be tested.
    await deps.api.untilCalled('sendFeedback');
    view.unmount();
    await act(async () => reply.resolve({ kind: 'ok', value: true }));
    expect(sent(deps)).toHaveLength(1);

    // The same deps but a newly created form state: the draft is gone, while the name and phone
    // come from the store again.
    renderFeedback(deps);
    await storeRead(deps);
    expect(field('message').props.value).toBe('');
    expect(field('name').props.value).toBe(PROFILE.name);
    expect(statusBox()).toBeNull();
  });
});
