// @ts-check
// The phone's host, last part before the scenario: the loop that runs the
// host's tasks one a turn of the VM's own loop (so promise jobs drain between
// them), and what a journey does with the phone: wait, find, press, type,
// press back, and end with a report.
'use strict';

(function (phone) {
  const clock = phone.clock;
  const fabric = phone.fabric;
  let waiter = null;
  let finished = false;
  let turns = 0;

  function turn() {
    if (finished) return;
    turns += 1;
    if (waiter && waiter.test()) {
      const done = waiter;
      waiter = null;
      done.resolve();
      phone.nativeSetTimeout(turn, 0);
      return;
    }
    const next = phone.pendingTasks().reduce(function (best, t) {
      return best === null || t.at < best.at || (t.at === best.at && t.seq < best.seq) ? t : best;
    }, null);
    if (waiter && (next === null || next.at > waiter.limitAt)) {
      const expired = waiter;
      waiter = null;
      if (expired.limitAt > clock.now) clock.now = expired.limitAt;
      if (expired.timeIsTheGoal) expired.resolve();
      else expired.reject(new Error('waited ' + expired.ms + ' ms of phone time for ' + expired.what + (next === null ? ' (nothing left to run)' : '')));
      phone.nativeSetTimeout(turn, 0);
      return;
    }
    if (next === null) {
      if (!waiter) phone.nativeSetTimeout(turn, 0);
      return;
    }
    const task = phone.takeNext();
    if (task.at > clock.now) clock.now = task.at;
    try {
      task.run();
    } catch (error) {
      phone.fail('uncaught in a ' + task.label + ' task: ' + (error && error.message), error && error.stack);
    }
    phone.nativeSetTimeout(turn, 0);
  }

  /** Runs the phone until `test()` holds, at most `ms` of phone time. */
  function until(test, what, ms) {
    const limit = ms === undefined ? 30000 : ms;
    return new Promise(function (resolve, reject) {
      waiter = { test: test, what: what, ms: limit, limitAt: clock.now + limit, resolve: resolve, reject: reject };
    });
  }
  /** Runs the phone for `ms` of phone time. */
  function wait(ms) {
    return new Promise(function (resolve, reject) {
      waiter = {
        test: function () {
          return false;
        },
        what: 'time',
        ms: ms,
        limitAt: clock.now + ms,
        resolve: resolve,
        reject: reject,
        timeIsTheGoal: true,
      };
    });
  }

  function describeTarget(target) {
    return typeof target === 'string' ? JSON.stringify(target) : String(target);
  }
  /** The one view a target names: a testID, else a paragraph with that text. */
  function findOne(target) {
    let hits = typeof target === 'string' ? fabric.byTestId(target) : [];
    if (hits.length === 0 && typeof target === 'string') hits = fabric.byLabel(target);
    if (hits.length === 0) hits = fabric.byText(target);
    if (hits.length === 0) return null;
    return hits[hits.length - 1].node;
  }
  function present(target) {
    return findOne(target) !== null;
  }
  function check(ok, message) {
    if (!ok) throw new Error(message);
  }

  const app = {
    clock: clock,
    until: until,
    wait: wait,
    check: check,
    texts: fabric.texts,
    present: present,
    find: findOne,
    textOf: function (target) {
      const node = findOne(target);
      return node ? fabric.textOf(node) : null;
    },
    /** Waits for a target to be drawn. */
    shown: function (target, ms) {
      return until(function () {
        return present(target);
      }, describeTarget(target) + ' on the screen', ms).catch(function (error) {
        throw new Error(error.message + '\nOn the screen: ' + JSON.stringify(fabric.texts()));
      });
    },
    gone: function (target, ms) {
      return until(function () {
        return !present(target);
      }, describeTarget(target) + ' to leave the screen', ms);
    },
    /** A finger down on the view and up again a tenth of a second later. */
    press: function (target) {
      const node = findOne(target);
      if (!node) return Promise.reject(new Error('nothing to press: ' + describeTarget(target) + '\nOn the screen: ' + JSON.stringify(fabric.texts())));
      fabric.pressStart(node);
      return wait(100).then(function () {
        fabric.pressEnd(node);
        return wait(50);
      });
    },
    /** Types `text` into the input named by testID, one key at a time, as the keyboard sends it. */
    type: function (target, text, keyMs) {
      const gap = keyMs === undefined ? 120 : keyMs;
      const node = findOne(target);
      if (!node) return Promise.reject(new Error('no input ' + describeTarget(target)));
      fabric.focus(node);
      let i = 0;
      const step = function () {
        if (i >= text.length) return wait(gap);
        const input = fabric.latest(node);
        const typed = fabric.inputText(input) + text.charAt(i);
        i += 1;
        fabric.typeInto(input, typed);
        return wait(gap).then(step);
      };
      return wait(gap).then(step);
    },
    /** Replaces an input's whole text, as a paste or an autofill does. */
    replaceText: function (target, text) {
      const node = findOne(target);
      if (!node) return Promise.reject(new Error('no input ' + describeTarget(target)));
      fabric.focus(node);
      fabric.typeInto(fabric.latest(node), text);
      return wait(100);
    },
    inputText: function (target) {
      const node = findOne(target);
      return node ? fabric.inputText(node) : null;
    },
    /** The user closes the keyboard (its own key, or back while it is up: the field keeps the focus). */
    hideKeyboard: function () {
      phone.keyboard.dismiss();
      return wait(300);
    },
    /** Android's back key: the system sends "hardwareBackPress" to JavaScript. */
    back: function () {
      phone.deviceEvent('hardwareBackPress');
      return wait(100);
    },
    backsToSystem: function () {
      return phone.backs.defaultHandler;
    },
    note: function (name, value) {
      phone.emit('note', { name: name, value: value });
    },
    backend: function () {
      return phone.backend;
    },
    /** Signs in as a customer does: the number key by key, the code the backend issued, the button. */
    signIn: function (digits) {
      return app
        .shown('phone-field')
        .then(function () {
          return app.type('phone-field', digits);
        })
        .then(function () {
          return app.press('Получить код');
        })
        .then(function () {
          return app.shown('code-field');
        })
        .then(function () {
          const codes = phone.backend.codes;
          return app.type('code-field', codes[codes.length - 1].code);
        })
        .then(function () {
          return app.press('Войти');
        })
        .then(function () {
          return app.shown('tab-5');
        });
    },
    phone: phone,
  };
  phone.app = app;

  function report() {
    phone.emit('report', {
      problems: phone.problems.length,
      leftOutAsked: Object.keys(phone.asked),
      askedModules: Object.keys(phone.askedModules),
      expoModules: Object.keys(phone.expoModules),
      turboModules: Object.keys(phone.turboModules),
      turns: turns,
      phoneMs: clock.now - clock.started,
      commits: fabric.commits(),
      nodes: fabric.nodeCount(),
      backsToSystem: phone.backs.defaultHandler,
      exchanges: phone.backend ? phone.backend.exchanges.length : 0,
    });
  }

  /** Starts the app's surface, as the activity does, then the journey. */
  phone.start = function (scenario, params) {
    const registry = phone.global.RN$AppRegistry;
    if (!registry) {
      phone.fail('the bundle registered no AppRegistry');
      report();
      return;
    }
    phone.nativeSetTimeout(turn, 0);
    try {
      registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
    } catch (error) {
      phone.fail('runApplication threw: ' + error.message, error.stack);
    }
    Promise.resolve()
      .then(function () {
        return scenario(app, params);
      })
      .then(
        function () {
          finished = true;
          if (phone.backend) phone.emit('exchanges', phone.backend.exchangesForReplay());
          report();
          phone.emit('done', { ok: phone.problems.length === 0 });
        },
        function (error) {
          finished = true;
          phone.fail('the journey stopped: ' + (error && error.message), error && error.stack);
          if (phone.backend) phone.emit('exchanges', phone.backend.exchangesForReplay());
          report();
          phone.emit('done', { ok: false });
        },
      );
  };
})(globalThis.__phone);
