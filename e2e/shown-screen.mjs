// @ts-check
// Looking things up in the screen a person sees. On a tab switch the shell keeps
// the screen being left mounted, hidden (display: none), until the new one has
// been drawn: a screen reader, the keyboard and role lookups skip it, but a
// lookup by test handle, by text or by selector over the whole page finds its
// header, fields and texts as well. Journeys look up what belongs to a screen
// through `shownScreen`, and press tabs through `showTab`, which also waits for
// the screen left to go, for checks that read the whole page (layout, axe,
// screenshots). Both press and look the way a person does (a real pointer on
// what is drawn), whatever handler the control is wired with.

/** @typedef {import('playwright-core').Page} Page */

/**
 * A tab of the bottom bar, by its label.
 * @param {Page} page
 * @param {string} label
 */
export const tab = (page, label) => page.getByRole('tab', { name: label });

/**
 * The tab screen the shell shows: lookups inside it never reach the one being
 * left. Before sign-in there is none; the sign-in form is the whole page.
 * @param {Page} page
 */
export const shownScreen = (page) => page.getByTestId('screen-shown');

/**
 * Resolves once only the shown tab screen is mounted (at once when no switch is
 * under way).
 * @param {Page} page
 */
export const screenLeftGone = (page) => page.getByTestId('screen-leaving').waitFor({ state: 'detached' });

/**
 * Presses the tab `label` and resolves the screen it shows, once the bar has it
 * selected and the screen left is gone. Pressing the selected tab keeps its
 * screen.
 * @param {Page} page
 * @param {string} label
 */
export async function showTab(page, label) {
  await tab(page, label).click();
  // The bar marks the tab selected in the same commit that swaps the screens.
  await page.getByRole('tab', { name: label, selected: true }).waitFor();
  await screenLeftGone(page);
  return shownScreen(page);
}
