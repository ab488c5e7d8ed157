// @ts-check
// Waiting in a browser journey until the page shows what it is going to show:
// nothing moves, fades, grows or loads any more. Counted in drawn frames as well
// as in time, so a machine too busy to draw cannot pass for a page at rest.

/**
 * Resolves once the app's page has come to rest: for `stillMs` and at least
 * `stillFrames` drawn frames in a row, no element has moved or changed size,
 * no inline style has changed (an animation driven from script), no picture is
 * still loading and no finite CSS animation or transition runs (a fade).
 * Spinners, which turn for as long as they are shown, are left out. Rejects
 * with what kept moving when the page is not at rest within `timeout`.
 * @param {import('playwright-core').Page} page
 * @param {{ stillMs?: number, stillFrames?: number, timeout?: number }} [options]
 */
export async function pageAtRest(page, { stillMs = 200, stillFrames = 6, timeout = 15_000 } = {}) {
  const outcome = await page.evaluate(
    async ({ stillMs, stillFrames, timeout }) => {
      const root = document.getElementById('root') ?? document.body;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const endless = (/** @type {Animation} */ animation) => animation.effect?.getComputedTiming().iterations === Infinity;
      const running = () => document.getAnimations().filter((animation) => animation.playState === 'running');
      /** What the page shows, as one text: every element's box and inline style, and pictures still loading. */
      const look = () => {
        const spinners = running()
          .filter(endless)
          .map((animation) => /** @type {KeyframeEffect} */ (animation.effect).target)
          .filter((target) => target instanceof Element);
        const parts = [];
        for (const element of root.querySelectorAll('*')) {
          if (spinners.some((spinner) => spinner.contains(element))) continue;
          const box = element.getBoundingClientRect();
          parts.push(`${Math.round(box.x * 4)} ${Math.round(box.y * 4)} ${Math.round(box.width * 4)} ${Math.round(box.height * 4)}`);
          const style = element.getAttribute('style');
          if (style) parts.push(style);
          if (element instanceof HTMLImageElement && !element.complete) parts.push('loading');
        }
        return parts.join('|');
      };
      const started = performance.now();
      let last = look();
      let stillSince = performance.now();
      let frames = 0;
      let changes = 0;
      while (performance.now() - started < timeout) {
        await frame();
        const now = look();
        const fading = running().filter((animation) => !endless(animation)).length;
        if (now !== last || fading > 0) {
          changes += 1;
          last = now;
          stillSince = performance.now();
          frames = 0;
          continue;
        }
        frames += 1;
        if (frames >= stillFrames && performance.now() - stillSince >= stillMs) return { atRest: true, changes };
      }
      return { atRest: false, changes };
    },
    { stillMs, stillFrames, timeout },
  );
  if (!outcome.atRest) throw new Error(`the page did not come to rest within ${timeout} ms (${outcome.changes} frames changed it)`);
}
