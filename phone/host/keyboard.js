// @ts-check
// The phone's host, part 8: the on-screen keyboard as React Native's root view
// reports it ("keyboardDidShow" / "keyboardDidHide" device events). From
// Android 11 (API 30) the root view reports only changes of visibility, and the
// IME inset less the system bars' bottom inset; before, every change of the
// keyboard's height while it is up is reported as another "keyboardDidShow",
// with the window's height less its visible frame (the whole covered height).
'use strict';

(function (phone) {
  /** The keyboard's own height by the field's keyboard type, in dp, above the navigation bar. */
  const heights = { 'phone-pad': 268, 'number-pad': 268, numeric: 268, 'decimal-pad': 268, default: 331 };
  const keyboard = { shown: false, covering: 0, events: /** @type {any[]} */ ([]), showMs: 250 };
  phone.keyboard = keyboard;

  /** How much of the screen's bottom a keyboard for `kind` covers, the navigation bar under it included. */
  keyboard.coveringFor = function (kind) {
    return (heights[kind] || heights['default']) + phone.insets.bottom;
  };
  function coveringFor(node) {
    return keyboard.coveringFor((node && node.props.keyboardType) || 'default');
  }
  function reported(covering) {
    return phone.android.apiLevel >= 30 ? covering - phone.insets.bottom : covering;
  }
  function report(name, covering) {
    const w = phone.window;
    const height = name === 'keyboardDidHide' ? 0 : reported(covering);
    keyboard.events.push({ name: name, height: height, at: phone.clock.now - phone.clock.started });
    phone.deviceEvent(name, { endCoordinates: { screenX: 0, screenY: w.height - height, width: w.width, height: height } });
  }
  let pending = null;
  keyboard.inputFocused = function (node) {
    if (pending) pending.cancelled = true;
    const covering = coveringFor(node);
    pending = phone.schedule(
      phone.clock.now + keyboard.showMs,
      function () {
        pending = null;
        if (!keyboard.shown) {
          keyboard.shown = true;
          keyboard.covering = covering;
          report('keyboardDidShow', covering);
        } else if (covering !== keyboard.covering) {
          keyboard.covering = covering;
          if (phone.android.apiLevel < 30) report('keyboardDidShow', covering);
        }
      },
      'keyboard',
    );
  };
  keyboard.inputBlurred = function () {
    if (pending) pending.cancelled = true;
    pending = phone.schedule(
      phone.clock.now + 50,
      function () {
        pending = null;
        // Another field took the focus meanwhile: the keyboard stays.
        if (phone.fabric.focused()) return;
        keyboard.dismiss();
      },
      'keyboard',
    );
  };
  /** The user closes the keyboard (its own key, or back while it is up) without leaving the field. */
  keyboard.dismiss = function () {
    if (!keyboard.shown) return;
    keyboard.shown = false;
    keyboard.covering = 0;
    report('keyboardDidHide', 0);
  };
})(globalThis.__phone);
