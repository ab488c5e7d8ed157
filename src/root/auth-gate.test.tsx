/*
 * Renders the gate over a fake store and checks which view appears first and when the client is
 * registered. In the first group the store is still unread, so the gate shows its progress view
 * until its own read ends. In the second the store is opened before rendering, and the gate's
 * state takes the values in its constructor, so there is no loading frame to wait through.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { codeField, phoneField, press, renderGate, showForm, typePhone } from '../../test/sign-in-gate';
import { FakeBackend, makeTestDeps } from '../../test/test-deps';

describe('loading the sign-in state', () => {
  test('a fresh installation shows the progress view, then the form with "+7 "', async () => {
    const deps = makeTestDeps();
    renderGate(deps);
    expect(screen.getByTestId('auth-loading')).toBeTruthy();
    await screen.findByText('Вход в KALDER');
    expect(phoneField().props.value).toBe('+7 ');
    expect(screen.getByText('Получить код')).toBeTruthy();
    expect(screen.queryByTestId('code-field')).toBeNull();
    // The gate registers the client only for a stored sign-in; showing the form does not do it.
    expect(deps.api.registrations).toEqual([]);
  });

  test('a stored phone without a confirmed sign-in is prefilled in display form', async () => {
    await showForm({ phone: '87011234567' });
    // The leading 8 of the stored digits appears as +7, so 87011234567 is shown as +7 (701)
    // 123-45-67.
    expect(phoneField().props.value).toBe('+7 (701) 123-45-67');
  });

  // The phone goes out as a plus and digits, whatever its stored layout. A missing phone is sent
  // as an empty string and does not hold the registration back.
  test.each([
    ['with a stored phone', { auth_ok: 'true', phone: '+7 (701) 123-45-67' }, '+77011234567'],
    ['with no phone stored', { auth_ok: 'true' }, ''],
  ])('a confirmed sign-in %s goes straight to the shell and registers', async (name, stored, sentPhone) => {
    const deps = makeTestDeps(stored);
    renderGate(deps);
    await screen.findByText('Книга');
    expect(screen.queryByText('Вход в KALDER')).toBeNull();
    await waitFor(() => expect(deps.api.registrations).toHaveLength(1));
    expect(deps.api.registrations[0].phone).toBe(sentPhone);
  });
});

describe('a store read already (a root made again in the same run)', () => {
  /** What the gate shows now. */
  const look = () =>
    screen.queryByTestId('auth-loading') ? 'loading' : screen.queryByText('Вход в KALDER') ? 'form' : screen.queryByText('Книга') ? 'shell' : 'other';

  /** Services whose store has been read before the gate is made. */
  async function readAlready(stored: Record<string, string>) {
    const deps = makeTestDeps(stored, new FakeBackend());
    // Once this has finished, `storeNow` can give the gate the store at construction; without it
    // these tests would begin with the loading view.
    await deps.openStore();
    return deps;
  }

  test.each([
    ['a fresh installation', 'form', {}, '+7 '],
    ['a stored phone', 'form', { phone: '87011234567' }, '+7 (701) 123-45-67'],
    ['a confirmed sign-in', 'shell', { auth_ok: 'true', phone: '+7 (701) 123-45-67' }, null],
  ])('%s: the first frame is already the %s, with no loading view', async (name, first, stored, phone) => {
    const deps = await readAlready(stored);
    renderGate(deps);
    // Checked with no await after rendering, since a wait here could let a loading frame come and
    // go unnoticed.
    expect(look()).toBe(first);
    if (phone !== null) expect(phoneField().props.value).toBe(phone);
    // The gate's own wait on the store, if any, resumes before this one.
    await act(() => deps.openStore());
    expect(look()).toBe(first);
  });

  test('a confirmed sign-in still registers once, with the stored phone', async () => {
    const deps = await readAlready({ auth_ok: 'true', phone: '+7 (701) 123-45-67' });
    renderGate(deps);
    await waitFor(() => expect(deps.api.registrations).toHaveLength(1));
    expect(deps.api.registrations[0].phone).toBe('+77011234567');
    // The gate's own wait on the store, if any, resumes before this one: a second registration would have started.
    await act(() => deps.openStore());
    expect(deps.api.registrations).toHaveLength(1);
  });

  test('the sign-in writes go to the store read at start', async () => {
    const deps = await readAlready({});
    renderGate(deps);
    typePhone('+7 (701) 123-45-67');
    await press('Получить код');
    fireEvent.changeText(codeField(), '1234');
    await press('Войти');
    await screen.findByText('Книга');
    expect(deps.prefs.values.get('auth_ok')).toBe('true');
    expect(deps.prefs.values.get('phone')).toBe('+7 (701) 123-45-67');
    // `storeNow` must show the new flag too, because a gate made again in this run reads it there
    // to choose the shell.
    expect(deps.storeNow?.()?.getFlag('auth_ok')).toBe(true);
  });
});
