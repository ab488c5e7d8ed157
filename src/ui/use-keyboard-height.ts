import { useSyncExternalStore } from 'react';
import { Dimensions, Keyboard, Platform, type KeyboardEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The keyboard kinds the screens ask for. */
export type KeyboardKind = 'phone' | 'digits' | 'text';

/**
 * The on-screen keyboard as the app follows it: one watch for the whole app,
 * so the page, the shell and the message strip all go by the same height.
 *
 * React Native on Android sends only "keyboardDidShow" and "keyboardDidHide".
 * From Android 11 (API 30) its root view (`ReactRootView.checkForKeyboardEvents`)
 * sends them only when the keyboard's visibility changes, so when the focus
 * moves from the phone field to a text field and the phone pad gives way to
 * the taller text keyboard, nothing is reported. What the app can know is the
 * height each kind of keyboard had when it was last shown: while the keyboard
 * stays up and the focused field asks for another kind, the watch takes the
 * height that kind had, or, for a kind not seen yet, the largest height seen
 * so far. It errs high on purpose: a field lifted a little more than needed
 * stays readable, one lifted too little is typed in blind under the keys.
 *
 * What this cannot see (without a native module listening to the window
 * insets): the first switch to a kind never shown before that is taller than
 * every keyboard seen so far (the page then keeps the smaller height until the
 * keyboard is shown again for that field), and any change of height within
 * one kind (a suggestion strip, the emoji panel, a resized or floating
 * keyboard). Before Android 11 and on iOS every change of height is reported
 * and taken as it comes.
 */
class KeyboardWatch {
  /** The height last reported, 0 while the keyboard is hidden. */
  private reported = 0;
  /** The kind the focused field asked for when the height was reported. */
  private reportedFor: KeyboardKind | null = null;
  /** The kind the focused field asks for now; null with no field focused. */
  private wanted: KeyboardKind | null = null;
  /** The field that asked for it. */
  private wantedBy: object | null = null;
  /** The height each kind had when it was last shown, in this window size. */
  private readonly seen = new Map<KeyboardKind, number>();
  private readonly listeners = new Set<() => void>();
  private subscriptions: { remove(): void }[] = [];

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0) this.start();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  };

  /**
   * The height the keyboard is taken to cover, as the platform reports it
   * (on Android without the navigation bar); 0 while it is hidden.
   */
  readonly height = (): number => {
    const { reported, wanted } = this;
    if (reported <= 0 || wanted === null || wanted === this.reportedFor || !keepsQuietWhileUp()) return reported;
    return this.seen.get(wanted) ?? Math.max(reported, ...this.seen.values());
  };

  /** `field` took the focus and asks for `kind` of keyboard. */
  focused(field: object, kind: KeyboardKind): void {
    this.wanted = kind;
    this.wantedBy = field;
    // The keyboard was reported up before its field's focus arrived: it was shown for this field.
    if (this.reported > 0 && this.reportedFor === null) this.learn(kind, this.reported);
    this.changed();
  }

  /** `field` lost the focus; another field may have taken it already, whichever event came first. */
  blurred(field: object): void {
    if (this.wantedBy !== field) return;
    this.wanted = null;
    this.wantedBy = null;
    this.changed();
  }

  private learn(kind: KeyboardKind | null, height: number): void {
    this.reported = height;
    this.reportedFor = kind;
    if (kind !== null && height > 0) this.seen.set(kind, height);
  }

  private start(): void {
    const show = (event: KeyboardEvent) => {
      this.learn(this.wanted, Math.max(0, event.endCoordinates.height));
      this.changed();
    };
    const hide = () => {
      this.learn(null, 0);
      this.changed();
    };
    let { width, height } = Dimensions.get('window');
    const resized = Dimensions.addEventListener('change', ({ window }) => {
      // Turned or resized (split screen, a fold): every keyboard takes another height.
      if (window.width === width && window.height === height) return;
      ({ width, height } = window);
      this.seen.clear();
    });
    this.subscriptions =
      Platform.OS === 'ios'
        ? [
            Keyboard.addListener('keyboardWillShow', show),
            Keyboard.addListener('keyboardWillChangeFrame', show),
            Keyboard.addListener('keyboardWillHide', hide),
          ]
        : [Keyboard.addListener('keyboardDidShow', show), Keyboard.addListener('keyboardDidHide', hide)];
    this.subscriptions.push(resized);
  }

  /** Nothing follows the keyboard any more: what it knew may go stale, so it starts afresh. */
  private stop(): void {
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    this.reported = 0;
    this.reportedFor = null;
    this.wanted = null;
    this.wantedBy = null;
    this.seen.clear();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const watch = new KeyboardWatch();

/**
 * Tells the keyboard watch that `field` (any object that stands for one text
 * field, the same on every call) took the focus and asks for `kind` of
 * keyboard. Every text field calls it, and `keyboardFieldBlurred` on blur.
 */
export function keyboardFieldFocused(field: object, kind: KeyboardKind): void {
  watch.focused(field, kind);
}

/** `field` lost the focus. */
export function keyboardFieldBlurred(field: object): void {
  watch.blurred(field);
}

/**
 * How much of the window the on-screen keyboard covers, measured up from the
 * window's bottom edge, while it is up; else 0.
 *
 * Android draws edge to edge at every API level the app runs on, so the window
 * no longer shrinks for the keyboard: whatever sits at the bottom edge has to
 * move up by this much itself. React Native's Android root view reports only
 * the part of the keyboard above the navigation bar, on every level by its own
 * route: from Android 11 the IME inset less the system bars' bottom inset;
 * before, the window's display metrics' height less the visible frame's
 * bottom, and those metrics already leave the navigation bar out. The bar
 * under the keyboard (the safe area's bottom inset, which on Android 6–10 is
 * the stable inset and never counts the keyboard) is added back here. iOS
 * reports the keyboard before it moves, and every change of its frame; the
 * browser reports nothing and the page keeps 0 (its viewport shrinks
 * instead). See `KeyboardWatch` for a change of keyboard while it stays up.
 */
export function useKeyboardHeight(): number {
  const reported = useSyncExternalStore(watch.subscribe, watch.height);
  const navigationBar = useSafeAreaInsets().bottom;
  if (reported <= 0) return 0;
  return Platform.OS === 'android' ? reported + navigationBar : reported;
}

/** Android 11 and later: a change of the keyboard's height while it stays up is not reported. */
function keepsQuietWhileUp(): boolean {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version >= 30;
}
