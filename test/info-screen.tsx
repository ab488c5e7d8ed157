import type { ReactElement } from 'react';
import type { screen } from '@testing-library/react-native';

import { makeTestDeps, type TestDeps } from './test-deps';
import { DepsProvider } from '../src/screen/deps';
import type { ShareSheet, UrlOpener } from '../src/platform/types';
import { renderWithTheme } from './render-with-theme';

type RenderedJson = ReturnType<typeof screen.toJSON>;
type HostElement = ReturnType<typeof screen.getByTestId>;

/** Renders an information tab inside the theme and a dependencies object whose opener and share sheet record calls. */
export function renderInfoScreen(ui: ReactElement, deps: TestDeps = makeTestDeps()) {
  const view = renderWithTheme(<DepsProvider deps={deps}>{ui}</DepsProvider>);
  return { ...view, deps };
}

/**
 * A rejected promise that notes whether its caller attached a rejection
 * handler: a rejection nobody handles would surface as an unhandled error.
 */
function watchedRejection(log: { handled: boolean }[]): Promise<void> {
  const promise = Promise.reject(new Error('no application for this link'));
  const entry = { handled: false };
  log.push(entry);
  const then = promise.then.bind(promise);
  promise.then = ((onFulfilled?: unknown, onRejected?: unknown) => {
    if (typeof onRejected === 'function') entry.handled = true;
    return then(onFulfilled as never, onRejected as never);
  }) as typeof promise.then;
  promise.catch = ((onRejected?: unknown) => promise.then(undefined, onRejected as never)) as typeof promise.catch;
  // Keeps the test runner itself quiet when the code under test forgets the handler.
  then(undefined, () => undefined);
  return promise;
}

export type FailureKind = 'rejects' | 'throws';

/** Facilities that fail on every call, either by rejecting or by throwing at once. */
export function failingFacilities(kind: FailureKind) {
  const rejections: { handled: boolean }[] = [];
  const calls: unknown[][] = [];
  const fail = (...args: unknown[]): Promise<void> => {
    calls.push(args);
    if (kind === 'throws') throw new Error('facility missing');
    return watchedRejection(rejections);
  };
  const urlOpener: UrlOpener = { open: (url) => fail(url) };
  const shareSheet: ShareSheet = { share: (text, subject) => fail(text, subject) };
  return { urlOpener, shareSheet, calls, rejections };
}

/** Every text on screen, in drawing order. */
export function textsInOrder(node: RenderedJson): string[] {
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap(textsInOrder);
  const out: string[] = [];
  for (const child of node.children ?? []) {
    if (typeof child === 'string') out.push(child);
    else out.push(...textsInOrder(child));
  }
  return out;
}

/** Icon glyphs are single characters of the font's private use area. */
const GLYPH = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]$/u;

/** The words inside one element (icon glyphs left out), in drawing order. */
export function wordsIn(element: HostElement): string[] {
  const out: string[] = [];
  for (const child of element.children) {
    if (typeof child === 'string') {
      if (!GLYPH.test(child)) out.push(child);
    } else {
      out.push(...wordsIn(child));
    }
  }
  return out;
}
