/*
 * The keyboard's height as the app follows it on Android, where from Android
 * 11 a keyboard that changes while it stays up (phone pad to text keyboard) is
 * not reported: the height the newly focused field's kind of keyboard had
 * before, else the largest seen; never a guess where the platform reports.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { androidApiLevel, androidKeyboard } from '../../test/page-geometry';
import { renderWithTheme, testSafeAreaMetrics } from '../../test/render-with-theme';
import { KalderTextField } from './kalder-text-field';
import { useKeyboardHeight, type KeyboardKind } from './use-keyboard-height';

const navigationBar = testSafeAreaMetrics.insets.bottom;
const kinds: KeyboardKind[] = ['phone', 'digits', 'text'];

function Probe() {
  const height = useKeyboardHeight();
  return (
    <>
      {kinds.map((kind) => (
        <KalderTextField key={kind} value="" onChangeText={() => {}} label={kind} icon="edit_note" keyboard={kind} testID={`field-${kind}`} />
      ))}
      <Text testID="height">{String(height)}</Text>
    </>
  );
}

type Step = ['focus' | 'blur', KeyboardKind] | ['show', number] | ['hide'] | ['turn'];

function play(steps: Step[]) {
  for (const step of steps) {
    switch (step[0]) {
      case 'focus':
      case 'blur':
        fireEvent(screen.getByTestId(`field-${step[1]}`), step[0]);
        break;
      case 'show':
        androidKeyboard(step[1]);
        break;
      case 'hide':
        androidKeyboard(0);
        break;
      case 'turn': {
        const { width, height } = Dimensions.get('window');
        act(() => Dimensions.set({ window: { ...Dimensions.get('window'), width: height, height: width } }));
        break;
      }
    }
  }
}

const heightNow = () => Number(screen.getByTestId('height').props.children);

/** The text keyboard shown once at 300 and closed, then the phone pad up at 230 and its field left. */
const textThenPad: Step[] = [['focus', 'text'], ['show', 300], ['blur', 'text'], ['hide'], ['focus', 'phone'], ['show', 230], ['blur', 'phone']];

const window = Dimensions.get('window');
afterEach(() => {
  androidApiLevel(undefined as unknown as number);
  act(() => Dimensions.set({ window }));
});

describe('Android 14: the keyboard changes while it stays up and nothing is reported', () => {
  test.each<[string, Step[], number]>([
    ['to a kind shown before: the height it had', [...textThenPad, ['focus', 'text']], 300],
    ['and back: the height the first keyboard was reported at', [...textThenPad, ['focus', 'text'], ['blur', 'text'], ['focus', 'phone']], 230],
    ['to a kind never shown: the largest height seen so far', [...textThenPad, ['focus', 'digits']], 300],
    ['to a kind never shown, only a lower one seen: the height reported stays (what cannot be known)', [['focus', 'phone'], ['show', 230], ['blur', 'phone'], ['focus', 'text']], 230],
    ['the new field focused before the old one lets go', [...textThenPad.slice(0, -1), ['focus', 'text'], ['blur', 'phone']], 300],
    ['the keyboard reported before its field\'s focus: still taken for that field', [['show', 300], ['focus', 'text'], ['blur', 'text'], ['hide'], ['focus', 'phone'], ['show', 230], ['blur', 'phone'], ['focus', 'text']], 300],
    ['the phone turned since: the heights seen before are forgotten', [['focus', 'text'], ['show', 300], ['blur', 'text'], ['hide'], ['turn'], ['focus', 'phone'], ['show', 230], ['blur', 'phone'], ['focus', 'text']], 230],
    ['then the keyboard closes', [...textThenPad, ['focus', 'text'], ['hide']], 0],
  ])('%s', (name, steps, reported) => {
    androidApiLevel(34);
    renderWithTheme(<Probe />);
    play(steps);
    // Android 11+ reports the height without the navigation bar under the keyboard; it is added back.
    expect(heightNow()).toBe(reported > 0 ? reported + navigationBar : 0);
  });
});

// React Native's root view on Android 10 takes the window's display metrics, which leave the
// navigation bar out, less the visible frame's bottom: the keyboard above the bar, as from 11.
describe('Android 10 reports every change of height: taken as reported, the navigation bar under it added back', () => {
  test.each<[string, Step[], number]>([
    ['the first keyboard', [['focus', 'text'], ['show', 300]], 300],
    ['before the new height is reported', [...textThenPad, ['focus', 'text']], 230],
    ['once it is', [...textThenPad, ['focus', 'text'], ['show', 320]], 320],
    ['then the keyboard closes', [...textThenPad, ['focus', 'text'], ['show', 320], ['hide']], 0],
  ])('%s', (name, steps, reported) => {
    androidApiLevel(29);
    renderWithTheme(<Probe />);
    play(steps);
    expect(heightNow()).toBe(reported > 0 ? reported + navigationBar : 0);
  });
});
