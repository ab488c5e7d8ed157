// @ts-check
// The phone's host, part 4: Expo's `globalThis.expo` (its event emitter and
// shared objects) and the Expo modules the app calls, plus AsyncStorage; each
// answers as its Android code in node_modules does.
'use strict';

// Builds the global expo object with its base classes, a registry of modules looked up by name,
// and a key-value store behind RNCAsyncStorage. Results and storage callbacks are put on the
// host's task queue at the current virtual time, so callers get them after their own code has
// returned. The classes, later, uuid and the registry are published on phone for host code that
// runs afterwards, while phone.config, phone.android, phone.turboModules and phone.absentModules
// must already be set.
(function (phone) {
  const global = phone.global;

  class EventEmitter {
    addListener(eventName, listener) {
      if (!this.__listeners) this.__listeners = {};
      if (!this.__listeners[eventName]) this.__listeners[eventName] = [];
      this.__listeners[eventName].push(listener);
      const self = this;
      // Removal goes by function and takes out one entry, so a listener added twice needs two
      // removals.
      return {
        remove: function () {
          self.removeListener(eventName, listener);
        },
      };
    }
    removeListener(eventName, listener) {
      const list = this.__listeners && this.__listeners[eventName];
      if (!list) return;
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    }
    removeAllListeners(eventName) {
      if (this.__listeners) delete this.__listeners[eventName];
    }
    emit(eventName) {
      const args = Array.prototype.slice.call(arguments, 1);
      // Walks a copy, so a listener that removes itself while being called does not make the loop
      // skip the next one.
      const list = ((this.__listeners && this.__listeners[eventName]) || []).slice();
      for (let i = 0; i < list.length; i++) list[i].apply(this, args);
    }
    listenerCount(eventName) {
      return ((this.__listeners && this.__listeners[eventName]) || []).length;
    }
    startObserving() {}
    stopObserving() {}
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {
      this.__released = true;
    }
  }
  class SharedRef extends SharedObject {
    constructor() {
      super();
      this.nativeRefType = 'unknown';
    }
  }

  const expoModules = {};
  /** An Expo module: its functions, constants and classes, strict like every native object. */
  function expoModule(name, members) {
    const module = /** @type {any} */ (new NativeModule());
    for (const key in members) module[key] = members[key];
    module.__expo_module_name__ = name;
    expoModules[name] = phone.strict(name, module);
  }
  phone.expoModules = expoModules;
  const absentExpo = {};
  phone.absentExpoModules = absentExpo;
  global.expo = phone.strict('expo', {
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    modules: new Proxy(expoModules, {
      // Looks the name up on each read, so modules registered later are found. A name listed in
      // absentExpo gives undefined quietly; an unknown one also gives undefined but is recorded as
      // a problem on each read. Symbol keys are ignored.
      get: function (t, name) {
        if (typeof name !== 'string') return undefined;
        if (t[name]) return t[name];
        if (absentExpo[name] === undefined) phone.fail('the host lacks the Expo module ' + name);
        return undefined;
      },
    }),
    uuidv4: function () {
      return phone.uuid();
    },
    uuidv5: function () {
      return phone.uuid();
    },
    getViewConfig: function () {
      return null;
    },
    reloadAppAsync: function () {
      // Counts as a problem of the run, yet the promise resolves so the caller can go on.
      phone.fail('the app asked to reload');
      return Promise.resolve();
    },
    expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
    cacheDir: 'file:///data/user/0/kz.kalder.mobile/cache',
    documentsDir: 'file:///data/user/0/kz.kalder.mobile/files',
  });
  let uuidCount = 0;
  phone.uuid = function () {
    uuidCount += 1;
    // Pads the count to twelve hex digits: the 26th id ends in 00000000001a. The same order of
    // calls gives the same ids in each run.
    const hex = ('000000000000' + uuidCount.toString(16)).slice(-12);
    return '4f6b8c2a-1d3e-4a5b-9c7d-' + hex;
  };
  phone.expoClasses = { SharedObject: SharedObject, SharedRef: SharedRef, EventEmitter: EventEmitter };

  /** An async function of a module: resolves on a later turn, as the modules queue does. */
  function later(value) {
    // The task queues behind those already due at this time and does not advance the clock. A
    // function is called inside the task, so it sees the state of that moment, and what it throws
    // becomes a rejection; uncaught, it would leave the promise pending.
    return new Promise(function (resolve, reject) {
      phone.schedule(phone.clock.now, function () {
        try {
          resolve(typeof value === 'function' ? value() : value);
        } catch (error) {
          reject(error);
        }
      }, 'expo async');
    });
  }
  phone.later = later;

  phone.leaveOut('ExponentConstants', ['name', 'appOwnership'], 'not among the Android constants: expo-constants reads them and takes null');
  expoModule('ExponentConstants', {
    sessionId: '5b1f0d3e-0000-4000-8000-000000000001',
    executionEnvironment: 'bare',
    statusBarHeight: 24,
    deviceName: 'Phone',
    systemFonts: ['normal', 'notoserif', 'sans-serif', 'sans-serif-light', 'sans-serif-thin', 'sans-serif-condensed', 'sans-serif-medium', 'serif', 'Roboto', 'monospace'],
    systemVersion: phone.android.release,
    manifest: JSON.stringify(phone.config.publicConfig),
    platform: { android: {} },
    getWebViewUserAgentAsync: function () {
      return later('Dalvik/2.1.0 (Linux; U; Android ' + phone.android.release + ')');
    },
  });

  // ---- AsyncStorage (RNCAsyncStorage, on the app's SQLite) ----------------------
  const store = {};
  phone.preferences = store;
  function settleAsync(callback, args) {
    phone.schedule(phone.clock.now, function () {
      callback.apply(undefined, args);
    }, 'storage');
  }
  phone.turboModules.RNCAsyncStorage = phone.strict('RNCAsyncStorage', {
    multiGet: function (keys, callback) {
      // The values are collected now and only the callback waits, so a write made in between does
      // not show in the answer.
      settleAsync(callback, [
        null,
        keys.map(function (k) {
          return [k, Object.prototype.hasOwnProperty.call(store, k) ? store[k] : null];
        }),
      ]);
    },
    multiSet: function (pairs, callback) {
      pairs.forEach(function (p) {
        // Stored at once and as a string, so the number 5 reads back as '5'.
        store[p[0]] = String(p[1]);
      });
      settleAsync(callback, [null]);
    },
    multiRemove: function (keys, callback) {
      keys.forEach(function (k) {
        delete store[k];
      });
      settleAsync(callback, [null]);
    },
    multiMerge: function (_pairs, callback) {
      // The store stays unchanged, but the callback still runs so that the caller is not left
      // waiting.
      phone.fail('the app merges preferences (RNCAsyncStorage.multiMerge), which the host does not model');
      settleAsync(callback, [null]);
    },
    getAllKeys: function (callback) {
      settleAsync(callback, [null, Object.keys(store)]);
    },
    clear: function (callback) {
      // Keys are deleted one by one because phone.preferences refers to this same object; a new
      // one would leave it stale.
      Object.keys(store).forEach(function (k) {
        delete store[k];
      });
      settleAsync(callback, [null]);
    },
  });
  function absent(names, why) {
    names.forEach(function (n) {
      // The reason goes into both tables; the first is what keeps a read through expo.modules from
      // being recorded as a problem.
      absentExpo[n] = why;
      phone.absentModules[n] = why;
    });
  }
  absent(['NativeModulesProxy'], 'the legacy proxy: read only where NativeUnimoduleProxy exists, which it does not');
  absent(['ExpoFontUtils'], 'glyphs drawn into images: the app never asks');
  absent(['ExpoGo'], 'present only inside the Expo Go app');
  absent(['ExpoUpdates'], 'expo-updates is not installed: the app takes no over-the-air updates');
  absent(['EXDevLauncher'], 'expo-dev-client, in debug builds only');
  phone.absentModules.PlatformLocalStorage = 'react-native-windows only';
  phone.absentModules.RNC_AsyncSQLiteDBStorage = 'the iOS SQLite variant of AsyncStorage';
})(globalThis.__phone);
