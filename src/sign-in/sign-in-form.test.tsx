/* The sign-in form's two steps, as the gate shows it on a fresh installation. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import type { ApiResult, CodeRequestAnswer } from '../api/types';
import { pressAndroidBack } from '../../test/android-back-key';
import { codeField, phoneField, press, showForm, typePhone } from '../../test/sign-in-gate';
import type { TestDeps } from '../../test/test-deps';
import { deferred } from '../../test/deferred';
import { errorRed, successGreen } from '../ui/palette';

describe('requesting a code', () => {
  test('an incomplete number is refused without a call', async () => {
    const deps = await showForm();
    // One digit short: ten digits where a complete number has eleven.
    typePhone('+7 (701) 123-45-6');
    await press('Получить код');
    expect(screen.getByText('Введите номер в формате +7.')).toBeTruthy();
    // The number is checked before the form turns busy, so a refusal never reaches the service.
    expect(deps.api.callNames()).not.toContain('requestCode');
  });

  test('an accepted request sends the display form, shows the code field and the reply in green', async () => {
    const deps = await showForm();
    typePhone('+7 (701) 123-45-67');
    await press('Получить код');
    // The field's text goes out as displayed, brackets and dashes included; the form does not
    // reduce it to digits.
    expect(deps.api.calls.find((c) => c.name === 'requestCode')?.args).toEqual(['+7 (701) 123-45-67']);
    expect(screen.getByText('Код отправлен.')).toHaveStyle({ color: successGreen });
    expect(codeField()).toBeTruthy();
    expect(screen.getByText('Войти')).toBeTruthy();
  });

  // The service's own message wins; a null one falls back to the form's text for a refusal. A
  // failed call has no message at all and shows the text given to `runBusy`. In all three cases
  // `codeSent` stays false.
  test.each<[string, ApiResult<CodeRequestAnswer>, string]>([
    ['a refusal with a message', { kind: 'ok', value: { accepted: false, message: 'Слишком часто.' } }, 'Слишком часто.'],
    ['a refusal without a message', { kind: 'ok', value: { accepted: false, message: null } }, 'Не удалось отправить код.'],
    ['a failed call', { kind: 'failure', reason: 'json' }, 'Сервис входа временно недоступен.'],
  ])('%s keeps the phone step and shows its text in red', async (name, reply, text) => {
    const deps = await showForm();
    deps.api.requestCodeReply = async () => reply;
    typePhone('+7 (701) 123-45-67');
    await press('Получить код');
    expect(screen.getByText(text)).toHaveStyle({ color: errorRed });
    expect(screen.queryByTestId('code-field')).toBeNull();
    expect(screen.getByText('Получить код')).toBeTruthy();
  });

  test('while the call is under way the button reads "Подождите..." and ignores presses', async () => {
    const deps = await showForm();
    // The reply is held open so that the form can be looked at while it is busy.
    const reply = deferred<ApiResult<CodeRequestAnswer>>();
    deps.api.requestCodeReply = () => reply.promise;
    typePhone('+7 (701) 123-45-67');
    fireEvent.press(screen.getByText('Получить код'));
    expect(screen.getByText('Подождите...')).toBeTruthy();
    fireEvent.press(screen.getByText('Подождите...'));
    // The second press came before the reply, so one recorded call shows that it was ignored.
    expect(deps.api.callNames().filter((n) => n === 'requestCode')).toHaveLength(1);
    // Resolving inside `act` lets the form take in the reply and redraw before the next check.
    await act(async () => reply.resolve({ kind: 'ok', value: { accepted: true, message: 'Код отправлен.' } }));
    expect(screen.getByText('Войти')).toBeTruthy();
  });
});

/**
 * Leaves the form on the code step with one `requestCode` call already recorded, which later
 * counts must include.
 */
async function reachCodeStep() {
  const deps = await showForm();
  typePhone('+7 (701) 123-45-67');
  await press('Получить код');
  return deps;
}

describe('verifying the code', () => {
  // Four spaces have the required length as typed but none once trimmed, so this case shows that
  // the length is measured after trimming.
  test.each([['123'], ['    ']])('a code %p is refused without a call', async (code) => {
    const deps = await reachCodeStep();
    fireEvent.changeText(codeField(), code);
    await press('Войти');
    expect(screen.getByText('Введите код.')).toBeTruthy();
    expect(deps.api.callNames()).not.toContain('verifyCode');
  });

  test('a confirmed code stores the sign-in, then the phone, registers, and opens the shell', async () => {
    const deps = await reachCodeStep();
    // The surrounding spaces are dropped before the check, so the service receives `1234`.
    fireEvent.changeText(codeField(), ' 1234 ');
    await press('Войти');
    // This label belongs to the tab bar, so finding it means that the shell has replaced the form.
    await screen.findByText('Книга');
    expect(deps.api.calls.find((c) => c.name === 'verifyCode')?.args).toEqual(['+7 (701) 123-45-67', '1234']);
    // The order matters here: each write is awaited before the next. Writes under other keys are
    // left out of the comparison.
    const writes = deps.prefs.writeLog.filter(([, key]) => key === 'auth_ok' || key === 'phone');
    expect(writes).toEqual([
      ['set', 'auth_ok', 'true'],
      ['set', 'phone', '+7 (701) 123-45-67'],
    ]);
    // Registration is started without being awaited, so the shell can open before it is recorded.
    // It carries the number without the display form's spaces, brackets and dashes.
    await waitFor(() => expect(deps.api.registrations.map((r) => r.phone)).toContain('+77011234567'));
  });

  test('the phone stored is the one the code was checked against, even if edited meanwhile', async () => {
    const deps = await reachCodeStep();
    const reply = deferred<ApiResult<boolean>>();
    // Holding the reply leaves time to edit the phone between the check and the storing.
    deps.api.verifyReply = () => reply.promise;
    fireEvent.changeText(codeField(), '5555');
    fireEvent.press(screen.getByText('Войти'));
    // The field now holds the 702 number, while the running check keeps the 701 number it read
    // before calling the service. Reading the field again after the reply would store the wrong
    // one.
    typePhone('+7 (702) 000-00-00');
    await act(async () => reply.resolve({ kind: 'ok', value: true }));
    await screen.findByText('Книга');
    expect(deps.prefs.values.get('phone')).toBe('+7 (701) 123-45-67');
  });

  // In the last case the code itself is confirmed but storing it fails, so `onSignedIn` is not
  // reached and the user sees the same text as for a failed call.
  test.each<[string, (s: TestDeps) => void, string]>([
    ['a wrong code', (s) => (s.api.verifyReply = async () => ({ kind: 'ok', value: false })), 'Неверный код или срок действия истек.'],
    ['a failed call', (s) => (s.api.verifyReply = async () => ({ kind: 'failure', reason: 'timeout' })), 'Не удалось проверить код.'],
    ['a store that cannot write', (s) => (s.prefs.failWrites = true), 'Не удалось проверить код.'],
  ])('%s keeps the code step and the typed code', async (name, arrange, text) => {
    const deps = await reachCodeStep();
    // Arranged only after the code step is reached, so the trouble meets the verification and not
    // the steps before it.
    arrange(deps);
    fireEvent.changeText(codeField(), '4321');
    await press('Войти');
    expect(screen.getByText(text)).toBeTruthy();
    expect(codeField().props.value).toBe('4321');
    expect(screen.getByText('Войти')).toBeTruthy();
    expect(screen.queryByText('Книга')).toBeNull();
  });

  test('after a code was sent, the edited phone is the one verified', async () => {
    const deps = await reachCodeStep();
    // The phone field stays editable on the code step, and `_verifyCode` reads it at the press:
    // the 777 number is sent although the code was requested with the 701 one.
    typePhone('+7 (777) 123-45-67');
    fireEvent.changeText(codeField(), '1111');
    await press('Войти');
    expect(deps.api.calls.find((c) => c.name === 'verifyCode')?.args[0]).toBe('+7 (777) 123-45-67');
  });
});

describe('the keyboard', () => {
  /** Which text inputs were asked to take the focus, by test handle, in order. */
  function watchFocus() {
    // Spying on the prototype also catches inputs mounted later, such as the code field, which
    // does not exist yet when the phone step is watched.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    // The test renderer's inputs share one recording across tests: start afresh.
    focus.mockClear();
    // `contexts` holds the `this` of each call, here the input that was focused. The list is read
    // afresh at each call of the returned function, so it can be polled inside `waitFor`.
    return () => focus.mock.contexts.map((input) => (input as TextInput & { props: { testID?: string } }).props.testID);
  }
  // Puts the real `focus` back on the shared prototype, so the spy does not reach into other
  // tests.
  afterEach(() => jest.restoreAllMocks());

  test('the action key of the phone field asks for a code, and the code field then takes the focus', async () => {
    const deps = await showForm();
    const focused = watchFocus();
    typePhone('+7 (701) 123-45-67');
    expect(phoneField().props.returnKeyType).toBe('send');
    fireEvent(phoneField(), 'submitEditing');
    expect(await screen.findByTestId('code-field')).toBeTruthy();
    expect(deps.api.callNames()).toContain('requestCode');
    expect(codeField()).toBeTruthy();
    // An exact list: the code field is focused once and the phone field not at all.
    await waitFor(() => expect(focused()).toEqual(['code-field']));
  });

  test('the action key of the code field signs in', async () => {
    const deps = await reachCodeStep();
    expect(codeField().props.returnKeyType).toBe('send');
    fireEvent.changeText(codeField(), '1234');
    fireEvent(codeField(), 'submitEditing');
    await screen.findByText('Книга');
    expect(deps.api.calls.find((c) => c.name === 'verifyCode')?.args).toEqual(['+7 (701) 123-45-67', '1234']);
  });

  test('after the code was sent, the phone field hands on to the code field', async () => {
    const deps = await reachCodeStep();
    // Watching starts after the code step is reached, so a focus moved on the way there is not
    // counted.
    const focused = watchFocus();
    // The phone field's key reads `send` while it asks for a code and `next` once the code field
    // is there to move on to.
    expect(phoneField().props.returnKeyType).toBe('next');
    fireEvent(phoneField(), 'submitEditing');
    await waitFor(() => expect(focused()).toEqual(['code-field']));
    // A request the key had started would have been made in the same handler as the focus.
    expect(deps.api.callNames().filter((n) => n === 'requestCode')).toHaveLength(1);
  });

  test('a refused request leaves the focus alone', async () => {
    const deps = await showForm();
    deps.api.requestCodeReply = async () => ({ kind: 'ok', value: { accepted: false, message: null } });
    const focused = watchFocus();
    typePhone('+7 (701) 123-45-67');
    fireEvent(phoneField(), 'submitEditing');
    // Waiting for the refusal's text makes sure the reply has been handled; before that, an empty
    // focus list would prove nothing.
    await screen.findByText('Не удалось отправить код.');
    expect(focused()).toEqual([]);
  });
});

describe('the back key on the phone', () => {
  test('on the phone step it sends the app away', async () => {
    await showForm();
    // `true` means that no listener took the key and the system sends the app away.
    expect(pressAndroidBack()).toBe(true);
    expect(screen.getByText('Получить код')).toBeTruthy();
  });

  test('on the code step it sends the app away too: the form offers no way back to a new code request', async () => {
    await reachCodeStep();
    fireEvent.changeText(codeField(), '12');
    expect(pressAndroidBack()).toBe(true);
    // The half-typed code is still there, so the key neither reset the form nor changed its step.
    expect(codeField().props.value).toBe('12');
    expect(screen.getByText('Войти')).toBeTruthy();
    expect(screen.queryByText('Получить код')).toBeNull();
  });
});
