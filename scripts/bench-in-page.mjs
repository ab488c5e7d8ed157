// @ts-check
// The bench's in-page timings: a tab switch and a keystroke, each started at a
// frame's start inside the page and timed to the frame that shows its result
// (the browser driver's round trips are longer than a frame).

/**
 * The middle of the values: the upper of the two middle ones for an even count,
 * undefined for none.
 * @param {number[]} values
 */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * A tab switch as the phone sees one: the press is dispatched in the page at
 * the start of a frame (touches arrive with the frame there), and the time runs
 * until the frame that shows the new tab's header has been drawn. A message
 * posted before the press runs right after that frame; when the header is not
 * in it, the time runs on to the frame after the header arrives. With `last`
 * (a selector of the form's last field), also the time to the frame that shows
 * the whole form: the forms draw their lower cards a frame after the header.
 * Resolves { header, full } in ms.
 * @param {import('playwright-core').Page} page
 * @param {string} label
 * @param {string} title
 * @param {string | null} [last]
 * `script` is the part of it spent in the press's own task (React renders and
 * commits a press's update before the task ends), before the browser draws.
 * @returns {Promise<{ header: number, full: number, script: number }>}
 */
export function switchTab(page, label, title, last = null) {
  return page.evaluate(
    ({ label, title, last }) =>
      new Promise((resolve, reject) => {
        const target = document.querySelector(`[role="tab"][aria-label="${label}"]`);
        if (!target) return reject(new Error(`no tab "${label}"`));
        const hasHeader = () => [...document.querySelectorAll('[role="heading"]')].some((el) => el.textContent === title);
        const timer = setTimeout(() => reject(new Error(`the header "${title}" did not appear`)), 10_000);
        const afterFrame = (then) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = then;
          channel.port2.postMessage(0);
        };
        const hasAll = () => hasHeader() && (!last || document.querySelector(last) !== null);
        requestAnimationFrame(() => {
          const started = performance.now();
          /** @type {any} */ (window).__kalderPressAt = started;
          // Marks in the browser's trace, where the bench's profile reads the window between them.
          performance.mark('kalder-press');
          /** @type {{ header: number, full: number, script: number }} */
          const times = { header: 0, full: 0, script: 0 };
          const finish = () => {
            performance.mark('kalder-drawn');
            clearTimeout(timer);
            resolve(times);
          };
          // Records `name` in the frame after `ready()` holds; `then` runs after it.
          const whenDrawn = (name, ready, then) => {
            if (ready()) {
              times[name] = performance.now() - started;
              return then();
            }
            const observer = new MutationObserver(() => {
              if (!ready()) return;
              observer.disconnect();
              requestAnimationFrame(() =>
                afterFrame(() => {
                  times[name] = performance.now() - started;
                  then();
                }),
              );
            });
            observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          };
          afterFrame(() =>
            whenDrawn('header', hasHeader, () => {
              // Drawn in the same frame as the header: the same time.
              if (hasAll()) {
                times.full = times.header;
                return finish();
              }
              whenDrawn('full', hasAll, finish);
            }),
          );
          const pointer = { bubbles: true, cancelable: true, composed: true, button: 0, buttons: 1, pointerId: 1, pointerType: 'touch', isPrimary: true };
          const up = { ...pointer, buttons: 0 };
          target.dispatchEvent(new PointerEvent('pointerdown', pointer));
          target.dispatchEvent(new MouseEvent('mousedown', pointer));
          target.dispatchEvent(new PointerEvent('pointerup', up));
          target.dispatchEvent(new MouseEvent('mouseup', up));
          target.dispatchEvent(new MouseEvent('click', up));
          // React commits a click's update in a microtask at the end of the event: queued after it.
          queueMicrotask(() => queueMicrotask(() => (times.script = performance.now() - started)));
        });
      }),
    { label, title, last },
  );
}

/**
 * Keystrokes into the field labelled `label`, as the phone sees them: each
 * character is typed in the page at the start of a frame (the browser's own
 * text insertion, so the field's input handling runs as for a key), and the
 * time runs until the frame that shows the new text has been drawn, from an
 * empty field (a masked one keeps its fixed start). Null when
 * the page has no such field. `around` runs before and after each character
 * (the profile traces each one).
 * @param {import('playwright-core').Page} page
 * @param {string} label
 * @param {string} text
 * @param {{ before: () => Promise<void>, after: (time: number | null) => Promise<void> }} [around]
 * @returns {Promise<number[] | null>}
 */
export async function keystrokes(page, label, text, around = { before: async () => {}, after: async (_time) => {} }) {
  const field = page.getByLabel(label, { exact: true });
  if ((await field.count()) === 0) return null;
  // From an empty field (the forms fill the phone in from the sign-in), typed at its end.
  await field.first().fill('');
  await field.first().click();
  await page.keyboard.press('End');
  const times = [];
  for (const character of text) {
    await around.before();
    const time = await page.evaluate(
      (character) =>
        new Promise((resolve) => {
          const input = /** @type {HTMLInputElement} */ (document.activeElement);
          requestAnimationFrame(() => {
            const before = input.value;
            const started = performance.now();
            const afterFrame = (then) => {
              const channel = new MessageChannel();
              channel.port1.onmessage = then;
              channel.port2.postMessage(0);
            };
            const finish = () => {
              performance.mark('kalder-drawn');
              resolve(performance.now() - started);
            };
            afterFrame(() => {
              if (input.value !== before) return finish();
              // A key the field refuses changes nothing: no figure for it.
              let frames = 0;
              const wait = () => (input.value !== before ? afterFrame(finish) : frames++ < 30 ? requestAnimationFrame(wait) : resolve(null));
              requestAnimationFrame(wait);
            });
            performance.mark('kalder-press');
            document.execCommand('insertText', false, character);
          });
        }),
      character,
    );
    await around.after(time);
    if (time !== null) times.push(time);
  }
  return times.length > 0 ? times : null;
}

