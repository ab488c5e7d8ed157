// @ts-check
// The phone's host, part 3: what React Native's start looks up: the runtime's
// globals (bridgeless, callable modules, the runtime scheduler, microtasks),
// then its TurboModules, each answering as the Android side does.
'use strict';

// Puts on the global object what React Native looks up as it starts, and keeps the state behind it
// for the host to read or drive through phone. turbo and absentModule fill two tables that
// __turboModuleProxy answers from, and nativeModuleProxy leads to the same lookup. Events travel
// the other way, through phone.deviceEvent to the emitter the bundle registered. React's tasks,
// idle callbacks and animations wait on phone.schedule. phone.window, phone.windowMeasures,
// phone.config and phone.android are read while this runs, so they must be set before it.
(function (phone) {
  const global = phone.global;
  const config = phone.config;
  const w = phone.window;

  global.RN$Bridgeless = true;
  global.__DEV__ = false;
  const callable = {};
  // Only the factory is stored; callableModule runs it at each lookup, and a second registration
  // under a name replaces the first.
  global.RN$registerCallableModule = function (name, factory) {
    callable[name] = factory;
  };
  function callableModule(name) {
    const factory = callable[name];
    if (!factory) throw new Error('no callable module ' + name);
    return factory();
  }
  phone.callableModule = callableModule;
  /** A device event as the native side emits it (through RCTDeviceEventEmitter). */
  phone.deviceEvent = function (name, payload) {
    const emitter = callableModule('RCTDeviceEventEmitter');
    if (payload === undefined) emitter.emit(name);
    else emitter.emit(name, payload);
  };

  // An uncaught error in JavaScript comes here before the app would die.
  global.RN$handleException = function (error, isFatal) {
    // A fatal TypeError with the message "x is null" is passed on as "fatal uncaught TypeError: x
    // is null"; a thrown value with no message is turned into a string whole.
    phone.fail((isFatal ? 'fatal ' : '') + 'uncaught ' + (error && error.message ? error.name + ': ' + error.message : String(error)), error && error.stack);
    return true;
  };
  global.RN$useAlwaysAvailableJSErrorHandling = false;

  // ---- the runtime scheduler (React's tasks) -----------------------------------
  let currentPriority = 3;
  global.nativeRuntimeScheduler = phone.strict('nativeRuntimeScheduler', {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_scheduleCallback: function (priority, callback) {
      // The priority does not move the task: whatever it is, the task is due at the current time,
      // and it only decides what unstable_getCurrentPriorityLevel answers while the callback runs.
      const task = phone.schedule(phone.clock.now, function () {
        const previous = currentPriority;
        currentPriority = priority;
        try {
          let more = callback(false);
          // A task that returns a function continues in another turn.
          while (typeof more === 'function') more = more(false);
        } finally {
          // Restored in finally, so a task that throws does not leave its priority to the next.
          currentPriority = previous;
        }
      }, 'react');
      return task;
    },
    unstable_cancelCallback: function (task) {
      if (task) task.cancelled = true;
    },
    unstable_getCurrentPriorityLevel: function () {
      return currentPriority;
    },
    unstable_shouldYield: function () {
      return false;
    },
    unstable_requestPaint: function () {},
    unstable_now: function () {
      return phone.clock.now - phone.clock.started;
    },
  });
  global.RN$enableMicrotasksInReact = true;

  // ---- TurboModules -------------------------------------------------------------
  const modules = {};
  function turbo(name, impl) {
    modules[name] = phone.strict(name, impl);
  }
  phone.turboModules = modules;
  const absent = {};
  /** Modules the bundle may ask for that a phone without them also lacks: asked, answered with null. */
  function absentModule(names, why) {
    // The reason doubles as the mark: __turboModuleProxy takes a name as knowingly absent when its
    // entry is not undefined, so a reason must be given.
    for (let i = 0; i < names.length; i++) absent[names[i]] = why;
  }
  phone.absentModules = absent;
  const askedModules = {};
  phone.askedModules = askedModules;
  global.__turboModuleProxy = function (name) {
    askedModules[name] = true;
    // A registered module wins over an absent entry of the same name. A name in neither table is
    // reported through phone.fail.
    if (modules[name]) return modules[name];
    if (absent[name] === undefined) phone.fail('the host lacks the TurboModule ' + name);
    return null;
  };
  // Bridgeless React Native still reads NativeModules through this.
  global.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (_t, name) {
        // Symbol keys, which the language itself may look up on an object, are not module names
        // and must not end in phone.fail.
        if (typeof name !== 'string') return undefined;
        return global.__turboModuleProxy(name);
      },
    },
  );

  const noop = function () {};
  const events = { addListener: noop, removeListeners: noop };
  // Changes the object it is given and returns it, so the call can wrap a literal. The listener
  // methods do nothing because phone.deviceEvent emits whether or not anyone subscribed here.
  function withEvents(impl) {
    impl.addListener = noop;
    impl.removeListeners = noop;
    return impl;
  }

  const android = phone.android;
  turbo('PlatformConstants', {
    getConstants: function () {
      return {
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: config.reactNativeVersion,
        Version: android.apiLevel,
        Release: android.release,
        Serial: 'unknown',
        Fingerprint: 'google/phone/phone:' + android.release + '/release-keys',
        Model: 'Phone',
        Manufacturer: 'Google',
        Brand: 'google',
        ServerHost: undefined,
        uiMode: 'normal',
      };
    },
    getAndroidID: function () {
      return '0123456789abcdef';
    },
  });
  function dimensions() {
    // A scale of 2.625 gives a densityDpi of 420, and a window 915 high gives a screen of 963. The
    // values are read from phone.window at each call, so a changed field shows in the next answer.
    const window = { width: w.width, height: w.height, scale: w.scale, fontScale: w.fontScale, densityDpi: Math.round(w.scale * 160) };
    return { window: window, screen: { width: w.width, height: w.height + 48, scale: w.scale, fontScale: w.fontScale, densityDpi: window.densityDpi } };
  }
  phone.dimensions = dimensions;
  turbo('DeviceInfo', {
    getConstants: function () {
      return { Dimensions: dimensions(), isEdgeToEdge: true };
    },
  });
  let appState = 'active';
  phone.setAppState = function (next) {
    // Stored before the event goes out, so a listener that asks getCurrentAppState gets the new
    // state.
    appState = next;
    phone.deviceEvent('appStateDidChange', { app_state: next });
  };
  turbo('AppState', withEvents({
    getConstants: function () {
      return { initialAppState: appState };
    },
    getCurrentAppState: function (success) {
      success({ app_state: appState });
    },
  }));
  turbo('Appearance', withEvents({
    getColorScheme: function () {
      return 'dark';
    },
    setColorScheme: noop,
  }));
  turbo('I18nManager', {
    getConstants: function () {
      return { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'ru_RU' };
    },
    allowRTL: noop,
    forceRTL: noop,
    swapLeftAndRightInRTL: noop,
  });
  turbo('StatusBarManager', {
    getConstants: function () {
      return { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 };
    },
    setColor: noop,
    setTranslucent: noop,
    setStyle: noop,
    setHidden: noop,
  });
  // An object rather than a number, so that whoever holds phone.backs sees the count grow.
  const backs = { defaultHandler: 0 };
  phone.backs = backs;
  turbo('DeviceEventManager', {
    // The system's own back: the activity finishes and the app leaves the screen.
    invokeDefaultBackPressHandler: function () {
      backs.defaultHandler += 1;
      phone.emit('default back handler', { at: phone.clock.now - phone.clock.started });
    },
  });
  turbo('SourceCode', {
    getConstants: function () {
      return { scriptURL: 'assets://index.android.bundle' };
    },
  });
  turbo('ExceptionsManager', {
    reportFatalException: function (message, stack) {
      phone.fail('fatal exception: ' + message, JSON.stringify(stack));
    },
    reportSoftException: function (message, stack) {
      phone.fail('soft exception: ' + message, JSON.stringify(stack));
    },
    reportException: function (data) {
      phone.fail('exception: ' + data.message, data.originalMessage || JSON.stringify(data.stack));
    },
    dismissRedbox: noop,
  });
  const flags = config.featureFlags;
  const flagModule = {};
  Object.keys(flags).forEach(function (name) {
    // The value is read once here; replacing a flag in config.featureFlags afterwards does not
    // change what its function answers.
    const value = flags[name];
    flagModule[name] = function () {
      return value;
    };
  });
  turbo('NativeReactNativeFeatureFlagsCxx', flagModule);
  turbo('NativeMicrotasksCxx', {
    queueMicrotask: function (fn) {
      // This runs on the engine's own promise queue, not on phone.schedule, so it needs no advance
      // of the host's clock.
      Promise.resolve().then(fn);
    },
  });
  const idle = {};
  turbo('NativeIdleCallbacksCxx', {
    requestIdleCallback: function (callback) {
      const task = phone.schedule(phone.clock.now + 1, function () {
        // Removed before the callback runs, so a cancel from inside it finds nothing.
        delete idle[task.id];
        callback({
          didTimeout: false,
          // The answer does not shrink as the callback works, so a loop that runs until time is
          // short must end by running out of work.
          timeRemaining: function () {
            return 50;
          },
        });
      }, 'idle');
      idle[task.id] = task;
      return task.id;
    },
    cancelIdleCallback: function (id) {
      if (idle[id]) idle[id].cancelled = true;
    },
  });
  turbo('NativeDOMCxx', {
    linkRootNode: function (rootTag, handle) {
      return { rootTag: rootTag, handle: handle };
    },
    getParentNode: function () {
      return null;
    },
    isConnected: function () {
      return true;
    },
    getBoundingClientRect: phone.windowMeasures.getBoundingClientRect,
    measure: phone.windowMeasures.measure,
    measureInWindow: phone.windowMeasures.measureInWindow,
    measureLayout: phone.windowMeasures.measureLayout,
  });
  // Animated runs on the host's clock: an animation ends when its time has passed.
  const animatedValues = {};
  const running = {};
  function animationLength(config) {
    // 30 frames last 30 * 1000 / 60 = 500 ms. Missing or empty frames, like a type not listed
    // here, give 0, and the animation ends as soon as its task runs.
    if (config.type === 'frames') return Math.max(0, (config.frames ? config.frames.length : 0) * (1000 / 60));
    if (config.type === 'spring') return 500;
    if (config.type === 'decay') return 500;
    return 0;
  }
  const animated = withEvents({
    startOperationBatch: noop,
    finishOperationBatch: noop,
    createAnimatedNode: function (tag, nodeConfig) {
      animatedValues[tag] = nodeConfig.value !== undefined ? nodeConfig.value : 0;
    },
    updateAnimatedNodeConfig: noop,
    getValue: function (tag, save) {
      save(animatedValues[tag] || 0);
    },
    startListeningToAnimatedNodeValue: noop,
    stopListeningToAnimatedNodeValue: noop,
    connectAnimatedNodes: noop,
    disconnectAnimatedNodes: noop,
    // No values are produced along the way: getValue answers the starting value until the end,
    // when it jumps to toValue. An animation without a toValue leaves the value as it was.
    startAnimatingNode: function (animationId, nodeTag, animationConfig, endCallback) {
      const task = phone.schedule(phone.clock.now + animationLength(animationConfig), function () {
        delete running[animationId];
        if (animationConfig.toValue !== undefined) animatedValues[nodeTag] = animationConfig.toValue;
        if (endCallback) endCallback({ finished: true, value: animatedValues[nodeTag] });
      }, 'animation');
      running[animationId] = { task: task, end: endCallback, node: nodeTag };
    },
    stopAnimation: function (animationId) {
      const run = running[animationId];
      if (!run) return;
      // Removed before the end callback, so that a second stop from within it finds no run. The
      // value reported has not moved towards toValue, which is written only when the task runs.
      delete running[animationId];
      run.task.cancelled = true;
      if (run.end) run.end({ finished: false, value: animatedValues[run.node] });
    },
    setAnimatedNodeValue: function (tag, value) {
      animatedValues[tag] = value;
    },
    setAnimatedNodeOffset: noop,
    flattenAnimatedNodeOffset: noop,
    extractAnimatedNodeOffset: noop,
    connectAnimatedNodeToView: noop,
    disconnectAnimatedNodeFromView: noop,
    restoreDefaultValues: noop,
    dropAnimatedNode: function (tag) {
      delete animatedValues[tag];
    },
    addAnimatedEventToView: noop,
    removeAnimatedEventFromView: noop,
    queueAndExecuteBatchedOperations: function () {
      phone.fail('the host runs animated operations one call at a time, not batched');
    },
  });
  turbo('NativeAnimatedModule', animated);
  // Edge to edge: the status bar above; below, three-button navigation before Android 10's
  // gestures became the default, the gesture bar after.
  const insets = { top: 24, right: 0, bottom: phone.android.apiLevel >= 30 ? 24 : 48, left: 0 };
  // The keyboard adds bottom to its own height and, from API 30, takes it off again in its report:
  // the default 331 covers 355 and is reported as 331 at API 30, but covers 379 and is reported as
  // 379 at API 29.
  phone.insets = insets;
  turbo('RNCSafeAreaContext', {
    getConstants: function () {
      return { initialWindowMetrics: { insets: insets, frame: { x: 0, y: 0, width: w.width, height: w.height } } };
    },
  });
  turbo('FrameRateLogger', { setGlobalOptions: noop, setContext: noop, beginScroll: noop, endScroll: noop });
  // Pictures: the host has no decoder; a bundled picture is drawn by its uri and size alone.
  turbo('ImageLoader', {
    abortRequest: noop,
    getConstants: function () {
      return {};
    },
    getSize: function () {
      // The two size calls answer in different shapes: a pair here, an object with width and
      // height below.
      return Promise.resolve([1, 1]);
    },
    getSizeWithHeaders: function () {
      return Promise.resolve({ width: 1, height: 1 });
    },
    prefetchImage: function () {
      return Promise.resolve(true);
    },
    queryCache: function () {
      return Promise.resolve({});
    },
  });
  // Links handed to other applications (the browser, the dialler, maps).
  const opened = [];
  phone.openedLinks = opened;
  turbo('IntentAndroid', {
    openURL: function (url) {
      // Nothing is opened; the address is recorded in call order, and the promise tells the app
      // that it worked.
      opened.push(url);
      return Promise.resolve(true);
    },
    canOpenURL: function () {
      return Promise.resolve(true);
    },
    getInitialURL: function () {
      return Promise.resolve(null);
    },
    openSettings: function () {
      return Promise.resolve();
    },
    sendIntent: function () {
      return Promise.resolve();
    },
  });
  const touchSounds = { played: 0 };
  phone.touchSounds = touchSounds;
  turbo('SoundManager', {
    playTouchSound: function () {
      touchSounds.played += 1;
    },
  });
  void events;

  // Each name listed from here on is answered with null in silence; removing a line turns that
  // question into a phone.fail.
  absentModule(['NativeAnimatedTurboModule'], 'iOS only: Android answers NativeAnimatedModule');
  absentModule(['NativePerformanceCxx'], 'the W3C performance API: without it React Native keeps the host performance.now the host gives');
  absentModule(['BlobModule'], 'blobs: the app sends and reads bytes; fetch is expo\'s, not the whatwg one that probes it');
  absentModule(['NativeUnimoduleProxy'], 'Expo\'s bridge proxy: Expo modules come through globalThis.expo.modules');
  absentModule(['EXDevLauncher'], 'expo-dev-client, in debug builds only');
})(globalThis.__phone);
