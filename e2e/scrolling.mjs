// @ts-check
// Waiting in a browser journey for the page to come to rest after a scroll the app started.
import { pageAtRest } from './at-rest.mjs';

/**
 * Resolves once the page has come to rest after a scroll the app started (a
 * smooth scroll over a long page at a large font takes longer than a short
 * one): still for 400 ms and 24 frames, longer than the app waits on a still
 * page before it checks the box it brought and mends a scroll that was cut
 * short (the scroll view's end event 100 ms after the last move, then 120 ms),
 * so a mending scroll is waited for too. The app starts its scroll in the frame
 * after the change that calls for it, so a wait begun once that change shows
 * does not end before the scroll has begun.
 * @param {import('playwright-core').Page} page
 */
export const scrollSettled = (page) => pageAtRest(page, { stillMs: 400, stillFrames: 24 });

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
 * The scroll view `scroller` as it stands, and the page's last scroll calls.
 * @param {import('playwright-core').Locator} scroller
 */
export function describeScroll(scroller) {
  return scroller.evaluate(
    (element) =>
      `scrolled to ${Math.round(element.scrollTop)} of ${element.scrollHeight - element.clientHeight}; last scroll calls: ${
        /** @type {any} */ (window).__scrollCalls?.join(', ') || 'none'
      }`,
  );
}
