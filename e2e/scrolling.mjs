// @ts-check
// Waiting in a browser journey for the page to come to rest after a scroll the app started.

/**
 * Resolves once the scroll view with the test handle `testID` has come to rest after a scroll the
 * app started (a smooth scroll over a long page at a large font takes longer
 * than a short one): at least 600 ms, then until it has not moved for 400 ms,
 * longer than the app waits on a still page before it checks the box it
 * brought and mends a scroll that was cut short (the scroll view's end event
 * 100 ms after the last move, then 120 ms).
 */
export async function scrollSettled(page, testID) {
  await page.waitForTimeout(600);
  await page.getByTestId(testID).evaluate(async (scroller) => {
    let last = scroller.scrollTop;
    for (let still = 0, tries = 0; still < 400 && tries < 100; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      still = scroller.scrollTop === last ? still + 50 : 0;
      last = scroller.scrollTop;
    }
  });
}

/**
 * Call before the page loads its app: keeps the page's last scroll calls
 * (where to, how, from where), for a journey to print when a box is not where
 * the app should have scrolled it.
 * @param {import('playwright-core').Page} page
 */
export function recordScrollCalls(page) {
  return page.addInitScript(() => {
    /** @type {string[]} */
    const calls = [];
    Object.defineProperty(window, '__scrollCalls', { value: calls });
    const original = Element.prototype.scroll;
    Element.prototype.scroll = function scroll(...args) {
      calls.push(`${Math.round(performance.now())} ms: ${JSON.stringify(args[0])} from ${Math.round(this.scrollTop)}`);
      if (calls.length > 12) calls.shift();
      return original.apply(this, /** @type {any} */ (args));
    };
  });
}

/**
 * The scroll view with the test handle `testID` as it stands, and the page's last scroll calls.
 * @param {import('playwright-core').Page} page
 * @param {string} testID
 */
export function describeScroll(page, testID) {
  return page.getByTestId(testID).evaluate(
    (scroller) =>
      `scrolled to ${Math.round(scroller.scrollTop)} of ${scroller.scrollHeight - scroller.clientHeight}; last scroll calls: ${
        /** @type {any} */ (window).__scrollCalls?.join(', ') || 'none'
      }`,
  );
}
