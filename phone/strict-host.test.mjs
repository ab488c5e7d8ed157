// @ts-check
// The controls that give a clean phone run its meaning: a run on a host that
// lacks a native module or member the bundle asks for stops, naming it, with
// the stack read back to the app's and packages' own sources.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { runJourney } from './runner.mjs';

const toTheForm = async (/** @type {any} */ app) => {
  await app.shown('phone-field');
};

describe('a host that lacks what the bundle asks for', () => {
  for (const { what, options, message, source } of [
    {
      what: 'an Expo module',
      options: { dropModule: 'ExpoAsset' },
      message: "Cannot find native module 'ExpoAsset'",
      source: 'node_modules/expo-asset/',
    },
    {
      what: 'a TurboModule',
      options: { dropModule: 'DeviceInfo' },
      message: 'the host lacks the TurboModule DeviceInfo',
      source: 'node_modules/react-native/',
    },
    {
      what: 'a member of a module',
      options: { setup: (/** @type {any} */ phone) => delete phone.turboModules.RNCAsyncStorage.getAllKeys },
      message: 'the host lacks RNCAsyncStorage.getAllKeys',
      source: 'node_modules/@react-native-async-storage/async-storage/',
    },
  ]) {
    test(`fails the run when it lacks ${what}`, () => {
      const run = runJourney(toTheForm, options);
      assert.equal(run.ok, false);
      const problem = run.problems.find((p) => p.message.includes(message));
      assert.ok(problem, `no problem says ${message}:\n${run.output}`);
      assert.match(problem.stack, new RegExp(source.replace(/[/.]/g, '\\$&')), problem.stack);
    });
  }

  test('the same journey on the whole host is clean', () => {
    const run = runJourney(toTheForm);
    assert.ok(run.ok, run.output);
  });
});
