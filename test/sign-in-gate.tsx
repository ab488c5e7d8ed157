/* The sign-in gate drawn on a fresh installation, and how its tests reach and work its form. */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthGate } from '../src/root/auth-gate';
import { renderWithDeps } from './render-with-theme';
import { FakeBackend, makeTestDeps, type TestDeps } from './test-deps';

export function renderGate(deps: TestDeps) {
  return renderWithDeps(<AuthGate />, deps);
}

/** The gate over `stored` values, once its sign-in form is up. */
export async function showForm(stored: Record<string, string> = {}) {
  const deps = makeTestDeps(stored, new FakeBackend());
  renderGate(deps);
  await screen.findByText('Вход в KALDER');
  return deps;
}

export const phoneField = () => screen.getByTestId('phone-field');
export const codeField = () => screen.getByTestId('code-field');

/** Replaces the field's text the way a paste or an autofill would. */
export function typePhone(text: string) {
  fireEvent.changeText(phoneField(), text);
}

/**
 * Presses the button labelled `label` and waits for the form's outcome: the
 * button no longer reads "Подождите..." (an operation sets it at the press and
 * clears it once its outcome is drawn). For a reply the test holds back, press
 * with `fireEvent.press` instead.
 */
export async function press(label: string) {
  fireEvent.press(screen.getByText(label));
  await waitFor(() => expect(screen.queryByText('Подождите...')).toBeNull());
}
