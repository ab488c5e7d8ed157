// @ts-check
// The host's tree of views: it follows each commit (a view that left the screen
// is gone, a view drawn again is found in its latest version), and a text is
// laid out as high as its lines, so that a screen that sizes itself to its
// texts is drawn as on a phone.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { runJourney } from './runner.mjs';

describe("the host's views", () => {
  test('follow the commits: a view drawn again is found in its new version, a view that left is gone', () => {
    const run = runJourney(async (app) => {
      await app.signIn('7015550123');
      await app.shown('service-name');
      const fabric = app.phone.fabric;
      // A failed validation draws the empty problem field again, with its error colours.
      const [first] = fabric.byTestId('service-problem');
      await app.press('Отправить заявку');
      await app.wait(500);
      const redrawn = fabric.latest(first.node);
      app.note('redrawn', { same: redrawn === first.node, tag: redrawn && redrawn.tag === first.node.tag, caret: redrawn && redrawn.props.cursorColor !== first.node.props.cursorColor });
      // The tab bar is away while the keyboard is up.
      await app.hideKeyboard();
      await app.press('tab-2');
      await app.shown('Заправка картриджей');
      await app.wait(1000);
      app.note('left', { found: fabric.latest(first.node), byTestId: fabric.byTestId('service-problem').length });
    });
    assert.ok(run.ok, run.output);
    const note = (/** @type {string} */ name) => run.notes.find((n) => n.name === name)?.value;
    assert.deepEqual(note('redrawn'), { same: false, tag: true, caret: true });
    assert.deepEqual(note('left'), { found: null, byTestId: 0 });
  });

  test("lays a field's resting label out as the one line it is: the field stays one line high", () => {
    const run = runJourney(async (app) => {
      await app.signIn('7015550123');
      await app.shown('service-name');
      await app.wait(1500);
      /** @type {Record<string, number>} */
      const heights = {};
      for (const id of ['service-name', 'service-company', 'service-place', 'service-address']) {
        heights[id] = app.phone.fabric.byTestId(`${id}-outline`)[0].node.props.height;
      }
      app.note('heights', heights);
    });
    assert.ok(run.ok, run.output);
    const heights = run.notes.find((n) => n.name === 'heights')?.value;
    // The one-line fields share one height, a line and its padding; the two-line address field is higher.
    assert.equal(heights['service-company'], heights['service-name']);
    assert.equal(heights['service-place'], heights['service-name']);
    assert.ok(heights['service-name'] < 80, JSON.stringify(heights));
    assert.ok(heights['service-address'] > heights['service-name'], JSON.stringify(heights));
  });
});
