import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import { StatusBox } from '../ui/status-box';
import type { FormState } from './form-state';
import { mainAction, statusLine, type PageScroller } from './page-scroller';

/**
 * The box around a form's main button: the page lifts it above the keyboard
 * with the focused field. Never folded away on Android, so it can be measured.
 */
export function FormMainAction({ page, testID, children }: { page: PageScroller; testID: string; children: ReactNode }) {
  return (
    <View ref={page.box(mainAction)} collapsable={false} testID={testID}>
      {children}
    </View>
  );
}

/** A form's status line, once an operation has set one, in the box the page brings into view. */
export function FormStatusLine<F extends string>({
  page,
  state,
  testID,
  statusTestID,
}: {
  page: PageScroller;
  state: FormState<F>;
  testID: string;
  statusTestID?: string;
}) {
  if (state.statusText === null) return null;
  return (
    <View ref={page.box(statusLine)} collapsable={false} testID={testID}>
      <StatusBox text={state.statusText} success={state.statusSuccess} testID={statusTestID} />
    </View>
  );
}

/**
 * Brings a form's outcome into view: the status line each time one is shown
 * (once the busy operation has ended), and after a press that fails
 * validation the first field with a message (`fields` in the page's order).
 */
export function useFormInView<F extends string>(page: PageScroller, state: FormState<F>, fields: readonly F[] = []): void {
  const { statusShown, failedValidations, busy } = state;
  useEffect(() => {
    if (statusShown > 0 && !busy) page.revealBox(statusLine);
  }, [page, statusShown, busy]);
  const order = fields.join(' ');
  useEffect(() => {
    if (failedValidations === 0) return;
    const first = (order.split(' ') as F[]).find((name) => state.errors[name] !== undefined);
    if (first) page.revealBox(first);
  }, [page, state, order, failedValidations]);
}
