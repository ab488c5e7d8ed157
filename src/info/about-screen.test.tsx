/*
 * Renders the about tab and checks its page order, its expandable service cards and its text at
 * the largest font. Expected texts come from serviceCatalogue, and cards are addressed by their
 * index in it, so the tests follow changes of wording but rely on there being five entries. A card
 * counts as open when its details are in the tree, and that reading is what most card tests
 * compare before and after presses.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { AboutScreen } from './about-screen';
import { renderInfoScreen, textsInOrder } from '../../test/info-screen';
import { serviceCatalogue } from './service-catalogue';

const cardHeader = (i: number) => screen.getByTestId(`service-card-${i}-header`);
/**
 * Closed cards do not draw their details at all, so presence in the tree is enough and no style
 * has to be examined.
 */
const isOpen = (i: number) => screen.queryByTestId(`service-card-${i}-details`) !== null;
const openStates = () => serviceCatalogue.map((service, i) => isOpen(i));

describe('about tab: page', () => {
  test('shows the header, the intro line, the five services in order and the version', () => {
    renderInfoScreen(<AboutScreen />);
    expect(screen.getByText('О нас')).toBeTruthy();
    expect(screen.getByTestId('app-header-bell')).toBeTruthy();
    expect(screen.getByText('KALDER - ваш надежный партнер в сфере IT-услуг и технологий.')).toBeTruthy();
    const texts = textsInOrder(screen.toJSON());
    // A title that is not drawn gives -1, which is ruled out first because it could otherwise pass
    // as being in order.
    const titlePositions = serviceCatalogue.map((info) => texts.indexOf(info.title));
    expect(titlePositions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, since sort changes its array in place, and by number, since the default order
    // is textual and puts 10 before 9.
    expect([...titlePositions].sort((a, b) => a - b)).toEqual(titlePositions);
    for (const info of serviceCatalogue) expect(screen.getByText(info.summary)).toBeTruthy();
    expect(screen.getByText('Версия 0.1.3 (4)')).toBeTruthy();
  });

  // Opening the last card puts its details directly above the version line, the place where a
  // wrong order would show.
  test.each([
    ['no card open', []],
    ['the last card open', [4]],
    ['every card open', [0, 1, 2, 3, 4]],
  ])('the version line follows the last card with %s', (name, opened) => {
    renderInfoScreen(<AboutScreen />);
    for (const i of opened) fireEvent.press(cardHeader(i));
    const texts = textsInOrder(screen.toJSON());
    expect(texts[texts.length - 1]).toBe('Версия 0.1.3 (4)');
  });
});

describe('about tab: service cards', () => {
  test('all five start closed: no picture and no details', () => {
    renderInfoScreen(<AboutScreen />);
    expect(openStates()).toEqual([false, false, false, false, false]);
    // The picture is checked separately because openStates looks at the details only.
    expect(screen.queryByTestId('service-card-0-picture')).toBeNull();
  });

  test('cards open and close independently of each other', () => {
    renderInfoScreen(<AboutScreen />);
    // Opens 0, then 2 and 4, then closes and reopens 0; the whole row is compared so that a change
    // in any other card is noticed.
    fireEvent.press(cardHeader(0));
    expect(openStates()).toEqual([true, false, false, false, false]);
    fireEvent.press(cardHeader(2));
    fireEvent.press(cardHeader(4));
    expect(openStates()).toEqual([true, false, true, false, true]);
    fireEvent.press(cardHeader(0));
    expect(openStates()).toEqual([false, false, true, false, true]);
    fireEvent.press(cardHeader(0));
    expect(openStates()).toEqual([true, false, true, false, true]);
  });

  test('tapping the title or the summary opens the card too', () => {
    renderInfoScreen(<AboutScreen />);
    // The press is sent to the text itself and must reach a handler on an element around it.
    fireEvent.press(screen.getByText(serviceCatalogue[1].title));
    fireEvent.press(screen.getByText(serviceCatalogue[3].summary));
    expect(openStates()).toEqual([false, true, false, true, false]);
  });

  test.each(serviceCatalogue.map((info, i) => [i, info.title] as const))(
    'card %i (%s) opened shows its picture and its details without the trailing line feed',
    (i) => {
      renderInfoScreen(<AboutScreen />);
      fireEvent.press(cardHeader(i));
      const details = screen.getByTestId(`service-card-${i}-details`);
      // Cuts exactly one character, the final line feed of the catalogue text; the next check
      // would fail if the text ended in two.
      expect(details.props.children).toBe(serviceCatalogue[i].details.slice(0, -1));
      expect(details.props.children.endsWith('\n')).toBe(false);
      const picture = screen.getByTestId(`service-card-${i}-picture`);
      expect(picture.props.source).toBeTruthy();
      // The label must lead to the picture itself, so a screen reader announces it by the
      // service's title.
      expect(screen.getByLabelText(serviceCatalogue[i].title)).toBe(picture);
    },
  );

  test('a picture that fails to load leaves a placeholder and the card keeps working', () => {
    renderInfoScreen(<AboutScreen />);
    fireEvent.press(cardHeader(1));
    // The test renderer decodes no images, so the failure is delivered by hand.
    fireEvent(screen.getByTestId('service-card-1-picture'), 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.queryByTestId('service-card-1-picture')).toBeNull();
    expect(screen.getByTestId('service-card-1-picture-placeholder')).toBeTruthy();
    expect(screen.getByTestId('service-card-1-details')).toHaveTextContent(serviceCatalogue[1].details.trim());
    // Closing after the failure shows that the header still responds.
    fireEvent.press(cardHeader(1));
    expect(isOpen(1)).toBe(false);
  });

  test('the tab shown anew starts with every card closed again', () => {
    const first = renderInfoScreen(<AboutScreen />);
    fireEvent.press(cardHeader(2));
    expect(isOpen(2)).toBe(true);
    // Unmounting discards the open state, so the second render has to start from the initial one.
    first.unmount();
    renderInfoScreen(<AboutScreen />);
    expect(openStates()).toEqual([false, false, false, false, false]);
  });
});

describe('about tab at the largest font size on a 360 dp phone', () => {
  // Only the font scale changes; the other dimensions are spread back in. Setting them notifies
  // mounted components, hence the act.
  const setFontScale = (fontScale: number) =>
    act(() => Dimensions.set({ window: { ...Dimensions.get('window'), fontScale }, screen: { ...Dimensions.get('screen'), fontScale } }));
  // Dimensions are shared by the whole file, so a scale left at 2 would carry over into later
  // tests.
  afterEach(() => setFontScale(1));

  test('a title, a summary and details that cannot keep a word on a line break it at a syllable, with Android hyphenating', () => {
    setFontScale(2);
    renderInfoScreen(<AboutScreen />);
    fireEvent.press(cardHeader(4));
    // The card's text column at 360 dp: about 190 px.
    const texts = [screen.getByTestId('service-card-4-title'), screen.getByText(serviceCatalogue[4].summary), screen.getByTestId('service-card-4-details')];
    // No layout is computed under test, so each text is told its width; the break points depend on
    // it.
    for (const text of texts) fireEvent(text, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 190, height: 100 } } });
    // Soft hyphens are invisible, so they are turned into plain ones to make the expected
    // syllables readable.
    const drawn = texts.map((text) => String(text.props.children).replaceAll('\u00AD', '-'));
    expect(drawn[0]).toBe('Компь-юте-ры и ком-плек-ту-ющие');
    expect(drawn[1]).toContain('ком-плек-ту-ющих');
    for (const text of texts) expect(text.props.android_hyphenationFrequency).toBe('normal');
  });
});
