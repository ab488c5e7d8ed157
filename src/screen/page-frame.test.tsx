/* The page frame: where a page's content ends, for the tab bar, a strip and the keyboard. */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { androidApiLevel, androidKeyboard, navigationBar, phoneMetrics, renderOnPhone } from '../../test/page-geometry';
import { makeTestDeps } from '../../test/test-deps';
import { PageFrame } from './page-frame';
import { pageColumnMaxWidth } from './page-room';
import { usePageScroller } from './page-scroller';
import { PageListFrame } from './page-list-frame';
import { DepsProvider } from './deps';
import { tabBarMetrics } from './tab-bar-metrics';

/** What the tab bar with its fade takes at the default font size above the phone's navigation bar. */
const tabBarRoom = tabBarMetrics(1, navigationBar).clearance;

/**
 * A test that changes the strip room keeps the result in a variable, so that it writes to the same
 * `snackbars` the rendered page subscribes to.
 */
const deps = () => makeTestDeps();

/**
 * A component rather than a plain element, because `usePageScroller` is a hook and the form preset
 * requires the scroller as its `page`.
 */
function FormPage({ tabBar = true }: { tabBar?: boolean }) {
  const page = usePageScroller();
  return (
    <PageFrame preset="form" page={page} tabBar={tabBar} testID="page">
      <Text>Поле</Text>
    </PageFrame>
  );
}

/**
 * Functions, so each element is built inside the test that renders it. The list has a frame
 * component of its own but must pass the same room tests.
 */
const presets = {
  scroll: () => (
    <PageFrame preset="scroll" testID="page">
      <Text>Карточка</Text>
    </PageFrame>
  ),
  form: () => <FormPage />,
  list: () => (
    <PageListFrame list={{ data: ['а', 'б'], renderItem: ({ item }) => <Text>{item}</Text> }} testID="page" />
  ),
};

/**
 * The frames pass an array of styles, partly nested; flattening merges it, with later entries
 * winning, into the values that apply.
 */
const contentStyle = () => StyleSheet.flatten(screen.getByTestId('page').props.contentContainerStyle);
const endPadding = () => contentStyle().paddingBottom as number;

/** The padding above the page's scroll view, from the nearest view around it that has one. */
function topInset(): number | undefined {
  // Starts at the parent, so padding on the scroll view itself does not count. A padding of 0
  // would end the search too, since only undefined means that a view sets none.
  for (let node = screen.getByTestId('page').parent; node; node = node.parent) {
    const top = StyleSheet.flatten(node.props.style)?.paddingTop;
    if (top !== undefined) return top as number;
  }
  return undefined;
}

// Undoes the API level that the keyboard cases set, so it does not leak into later tests; the cast
// is there because the helper expects a number.
afterEach(() => androidApiLevel(undefined as unknown as number));

describe.each(Object.entries(presets))('the %s preset', (name, page) => {
  test('ends above the tab bar and the navigation bar, and keeps under the status bar', () => {
    renderOnPhone(<DepsProvider deps={deps()}>{page()}</DepsProvider>);
    expect(endPadding()).toBe(tabBarRoom);
    expect(topInset()).toBe(phoneMetrics.insets.top);
  });

  test('while a strip is shown the end gains its room, and keeps it when it goes, so nothing jumps', () => {
    const app = deps();
    renderOnPhone(<DepsProvider deps={app}>{page()}</DepsProvider>);
    act(() => app.snackbars.setStripRoom(128));
    expect(endPadding()).toBe(tabBarRoom + 128);
    act(() => app.snackbars.setStripRoom(0));
    // `usePageRoom` adds the larger of the kept and the current strip room: max(128, 0) is still
    // 128.
    expect(endPadding()).toBe(tabBarRoom + 128);
  });
});

test('the column is no wider than the named column width; the list keeps the same column', () => {
  renderOnPhone(<DepsProvider deps={deps()}>{presets.scroll()}</DepsProvider>);
  let widest: unknown;
  // Climbs from the card's text to the nearest view that sets a maximum width, which is the column
  // around the children.
  for (let node = screen.getByText('Карточка').parent; node && widest === undefined; node = node.parent) {
    widest = StyleSheet.flatten(node.props.style)?.maxWidth;
  }
  expect(widest).toBe(pageColumnMaxWidth);
  screen.unmount();
  renderOnPhone(<DepsProvider deps={deps()}>{presets.list()}</DepsProvider>);
  // The list has no inner column view: its gutters are padding on the very box that is capped, so
  // the cap has to include both, 640 + 2 * 16 = 672.
  expect(contentStyle().maxWidth).toBe(pageColumnMaxWidth + 2 * 16);
});

describe('a form page and the keyboard', () => {
  // The last value in each row is the keyboard height the page must count with: the 280 passed to
  // the helper plus the navigation bar, the same on both API levels.
  test.each([
    ['Android 14', 34, 280 + navigationBar],
    ['Android 10', 29, 280 + navigationBar],
  ])('%s: with the keyboard up the content ends above it, strip room included', (name, api, covered) => {
    androidApiLevel(api);
    const app = deps();
    renderOnPhone(
      <DepsProvider deps={app}>
        <FormPage />
      </DepsProvider>,
    );
    androidKeyboard(280);
    // The 16 is the gap kept above the keyboard. The tab bar's room is not added, because the
    // keyboard replaces it in the sum.
    expect(endPadding()).toBe(covered + 16);
    act(() => app.snackbars.setStripRoom(100));
    expect(endPadding()).toBe(covered + 16 + 100);
    androidKeyboard(0);
    // The strip is still shown, so its 100 stays while the tab bar's room takes the keyboard's
    // place again.
    expect(endPadding()).toBe(tabBarRoom + 100);
  });

  test('without a tab bar (the sign-in form) the content ends a little above the navigation bar', () => {
    renderOnPhone(
      <DepsProvider deps={deps()}>
        <FormPage tabBar={false} />
      </DepsProvider>,
    );
    // Without a tab bar the end is a fixed 40 plus the bottom inset, here the navigation bar.
    expect(endPadding()).toBe(40 + navigationBar);
  });
});
