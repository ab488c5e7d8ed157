// The phone's host, part 8: the on-screen keyboard as React Native's root view
// reports it ("keyboardDidShow" / "keyboardDidHide" device events). From
// Android 11 (API 30) the root view reports only changes of visibility; before,
// every change of the keyboard's height while it is up is reported as another
// "keyboardDidShow".
'use strict';

(function (phone) {
  let heights = { 'phone-pad': 268, 'number-pad': 268, numeric: 268, 'decimal-pad': 268, default: 331 };
  let keyboard = { shown: false, height: 0, events: [], showMs: 250 };
  phone.keyboard = keyboard;

  function heightFor(node) {
    let type = (node && node.props.keyboardType) || 'default';
    return heights[type] || heights['default'];
  }
  function report(name, height) {
    let w = phone.window;
    keyboard.events.push({ name: name, height: height, at: phone.clock.now - phone.clock.started });
    if (name === 'keyboardDidHide') phone.deviceEvent(name, { endCoordinates: { screenX: 0, screenY: w.height, width: w.width, height: 0 } });
    else phone.deviceEvent(name, { endCoordinates: { screenX: 0, screenY: w.height - height, width: w.width, height: height } });
  }
  let pending = null;
  keyboard.inputFocused = function (node) {
    if (pending) pending.cancelled = true;
    let height = heightFor(node);
    pending = phone.schedule(phone.clock.now + keyboard.showMs, function () {
      pending = null;
      if (!keyboard.shown) {
        keyboard.shown = true;
        keyboard.height = height;
        report('keyboardDidShow', height);
      } else if (height !== keyboard.height) {
        keyboard.height = height;
        if (phone.android.apiLevel < 30) report('keyboardDidShow', height);
      }
    }, 'keyboard');
  };
  keyboard.inputBlurred = function () {
    if (pending) pending.cancelled = true;
    pending = phone.schedule(phone.clock.now + 50, function () {
      pending = null;
      // Another field took the focus meanwhile: the keyboard stays.
      if (phone.fabric.focused()) return;
      if (keyboard.shown) {
        keyboard.shown = false;
        keyboard.height = 0;
        report('keyboardDidHide', 0);
      }
    }, 'keyboard');
  };
  /** The user closes the keyboard (the back key or the keyboard's own button) without leaving the field. */
  keyboard.dismiss = function () {
    if (!keyboard.shown) return;
    keyboard.shown = false;
    keyboard.height = 0;
    report('keyboardDidHide', 0);
  };
})(globalThis.__phone);
