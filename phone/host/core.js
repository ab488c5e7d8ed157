// @ts-check
// The phone's host, part 1: what every other part stands on. These files run
// in the Hermes VM before the release bundle, as plain scripts sharing one
// global (`__phone`); they use only what babel can lower for an older VM.
//
// Strictness: every native object is wrapped so that a member the bundle reads
// and the host lacks is recorded; the run then fails naming it. Members known
// to be probed and absent on purpose are listed with the reason (`leftOut`).
'use strict';

(/** @param {any} global */ function (global) {
  const realPrint = global.print;
  const RealDate = global.Date;
  const nativeSetTimeout = global.setTimeout;

  /** Lines to the runner: one JSON object each, after a marker the bundle never prints. */
  function emit(kind, data) {
    realPrint('@phone ' + JSON.stringify({ kind: kind, data: data }));
  }

  const problems = [];
  function fail(message, stack) {
    problems.push({ message: String(message), stack: stack ? String(stack) : new Error().stack });
    emit('problem', problems[problems.length - 1]);
  }

  /** Members read and missing, by "Object.member", once each. */
  const missing = {};
  /** What the host leaves out on purpose: "Object.member" -> why. Reading these is no fault. */
  const leftOut = {};
  const asked = {};

  function note(owner, key) {
    const name = owner + '.' + key;
    if (leftOut[name] !== undefined) {
      asked[name] = true;
      return;
    }
    if (!missing[name]) {
      missing[name] = true;
      fail('the host lacks ' + name);
    }
  }

  // Keys every engine or library probes on any object (promise checks, React's
  // element checks, JSON, inspection): absent on a native object too.
  const universalProbes = { then: 1, toJSON: 1, $$typeof: 1, constructor: 1, toString: 1, valueOf: 1, __esModule: 1, prototype: 1, length: 1, name: 1, inspect: 1, '@@iterator': 1, asymmetricMatch: 1, nodeType: 1, tagName: 1 };

  /** `target` as the bundle sees a native object named `owner`. */
  function strict(owner, target) {
    return new Proxy(target, {
      get: function (t, key, receiver) {
        if (typeof key === 'string' && !(key in t) && !universalProbes[key]) note(owner, key);
        return Reflect.get(t, key, receiver);
      },
    });
  }

  /** Members of `owner` left out on purpose, with the reason. */
  function leaveOut(owner, keys, why) {
    for (let i = 0; i < keys.length; i++) leftOut[owner + '.' + keys[i]] = why;
  }

  // ---- the clock -------------------------------------------------------------
  // Time on the phone is virtual: it moves only when the host has nothing to run
  // before the next timer, so a run is the same run every time.
  const clock = { now: RealDate.UTC(2027, 0, 4, 9, 0, 0), started: 0 };
  clock.started = clock.now;

  /** @this {any} */
  function FakeDate() {
    const args = Array.prototype.slice.call(arguments);
    if (!(this instanceof FakeDate)) return new RealDate(clock.now).toString();
    if (args.length === 0) return new RealDate(clock.now);
    return new (Function.prototype.bind.apply(RealDate, /** @type {any} */ ([null].concat(args))))();
  }
  FakeDate.prototype = RealDate.prototype;
  FakeDate.now = function () {
    return clock.now;
  };
  FakeDate.UTC = RealDate.UTC;
  FakeDate.parse = RealDate.parse;
  global.Date = FakeDate;

  let tasks = [];
  let nextTaskId = 1;
  let sequence = 0;
  /** A task at virtual time `at`; tasks at the same time run in the order they were added. */
  function schedule(at, run, label) {
    const task = { id: nextTaskId++, at: at, seq: sequence++, run: run, label: label, cancelled: false };
    tasks.push(task);
    return task;
  }
  function takeNext() {
    // Cancelled tasks leave the list here, or a long run would keep every cleared timer.
    tasks = tasks.filter(function (t) {
      return !t.cancelled;
    });
    let best = -1;
    for (let i = 0; i < tasks.length; i++) {
      const t = tasks[i];
      if (t.cancelled) continue;
      if (best < 0 || t.at < tasks[best].at || (t.at === tasks[best].at && t.seq < tasks[best].seq)) best = i;
    }
    if (best < 0) {
      tasks = [];
      return null;
    }
    const task = tasks[best];
    tasks.splice(best, 1);
    return task;
  }
  function pendingTasks() {
    return tasks.filter(function (t) {
      return !t.cancelled;
    });
  }

  const timersById = {};
  function addTimer(fn, delay, args, repeat) {
    if (typeof fn !== 'function') {
      fail('setTimeout with a ' + typeof fn);
      return 0;
    }
    const ms = Math.max(0, Number(delay) || 0);
    /** @type {{ id: number, task: any }} */
    const holder = { id: 0, task: null };
    const arm = function () {
      holder.task = schedule(clock.now + ms, function () {
        if (repeat) arm();
        else delete timersById[holder.id];
        fn.apply(undefined, args);
      }, 'timer');
    };
    arm();
    holder.id = holder.task.id;
    timersById[holder.id] = holder;
    return holder.id;
  }
  function clearTimer(id) {
    const holder = timersById[id];
    if (!holder) return;
    holder.task.cancelled = true;
    delete timersById[id];
  }
  global.setTimeout = function (fn, delay) {
    return addTimer(fn, delay, Array.prototype.slice.call(arguments, 2), false);
  };
  global.setInterval = function (fn, delay) {
    return addTimer(fn, Math.max(1, Number(delay) || 0), Array.prototype.slice.call(arguments, 2), true);
  };
  global.clearTimeout = clearTimer;
  global.clearInterval = clearTimer;
  const frames = {};
  /** Frames at 60 a second. */
  global.requestAnimationFrame = function (fn) {
    const next = Math.floor((clock.now - clock.started) / 16) * 16 + 16 + clock.started;
    const task = schedule(next, function () {
      delete frames[task.id];
      fn(clock.now - clock.started);
    }, 'frame');
    frames[task.id] = task;
    return task.id;
  };
  global.cancelAnimationFrame = function (id) {
    if (frames[id]) frames[id].cancelled = true;
    delete frames[id];
  };
  global.nativePerformanceNow = function () {
    return clock.now - clock.started;
  };
  global.performance = strict('performance', {
    now: function () {
      return clock.now - clock.started;
    },
    mark: function () {},
    measure: function () {},
    timeOrigin: clock.started,
  });

  // ---- console ----------------------------------------------------------------
  // The bundle must say nothing on error or warn: each is a fault of the run.
  function describe(value) {
    if (value instanceof Error) return value.name + ': ' + value.message + '\n' + value.stack;
    if (typeof value === 'string') return value;
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  function lineOf(args) {
    return Array.prototype.map.call(args, describe).join(' ');
  }
  const consoleObject = {
    log: function () {
      emit('log', lineOf(arguments));
    },
    info: function () {
      emit('log', lineOf(arguments));
    },
    debug: function () {},
    trace: function () {},
    warn: function () {
      fail('console.warn: ' + lineOf(arguments));
    },
    error: function () {
      const first = arguments[0];
      fail('console.error: ' + lineOf(arguments), first instanceof Error ? first.stack : undefined);
    },
    group: function () {},
    groupEnd: function () {},
    groupCollapsed: function () {},
    assert: function (ok) {
      if (!ok) fail('console.assert: ' + lineOf(Array.prototype.slice.call(arguments, 1)));
    },
    table: function () {},
    time: function () {},
    timeEnd: function () {},
    count: function () {},
  };
  global.console = consoleObject;

  global.__phone = {
    global: global,
    emit: emit,
    fail: fail,
    problems: problems,
    strict: strict,
    leaveOut: leaveOut,
    leftOut: leftOut,
    asked: asked,
    missing: missing,
    clock: clock,
    schedule: schedule,
    takeNext: takeNext,
    pendingTasks: pendingTasks,
    nativeSetTimeout: nativeSetTimeout,
    RealDate: RealDate,
  };
})(globalThis);
