/*
 * Renders the about tab and compares it with serviceCatalogue, so rewording a service needs no
 * change here, while the number of services and the version line are written out literally. Cards
 * are addressed by their index in the catalogue, and a card counts as open when its details
 * element is in the tree. The page tests look at the order of the texts; the card tests press
 * headers and read the open states of the whole row.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AboutScreen } from './about-screen';
import { renderInfoScreen, textsInOrder } from '../../test/info-screen';
import { serviceCatalogue } from './service-catalogue';

const cardHeader = (i: number) => screen.getByTestId(`service-card-${i}-header`);
/**
 * Closed means that the details are not rendered at all, not merely hidden by a style.
 */
const isOpen = (i: number) => screen.queryByTestId(`service-card-${i}-details`) !== null;
const openStates = () => serviceCatalogue.map((_, i) => isOpen(i));

describe('about tab: page', () => {
  test('shows the header, the intro line, the five services in order and the version', () => {
    renderInfoScreen(<AboutScreen />);
    expect(screen.getByText('О нас')).toBeTruthy();
    expect(screen.getByTestId('app-header-bell')).toBeTruthy();
    expect(screen.getByText('KALDER - ваш надежный партнер в сфере IT-услуг и технологий.')).toBeTruthy();
    const texts = textsInOrder(screen.toJSON());
    const titlePositions = serviceCatalogue.map((info) => texts.indexOf(info.title));
    // indexOf gives -1 for a missing title, and such a value could still pass the order check
    // below, so presence is checked first.
    expect(titlePositions.every((p) => p >= 0)).toBe(true);
    // The copy matters because sort works in place and would otherwise make the comparison
    // trivially true. The comparator is needed too, since the default order is textual and puts 10
    // before 9.
    expect([...titlePositions].sort((a, b) => a - b)).toEqual(titlePositions);
    for (const info of serviceCatalogue) expect(screen.getByText(info.summary)).toBeTruthy();
    expect(screen.getByText('Версия 0.1.3 (4)')).toBeTruthy();
  });

  test.each([
    ['no card open', []],
    ['the last card open', [4]],
    ['every card open', [0, 1, 2, 3, 4]],
  ])('the version line follows the last card with %s', (_name, opened) => {
    renderInfoScreen(<AboutScreen />);
    // An opened card adds text to the page. Reading the texts after the presses shows that the
    // details stay within their card and do not land below the version line.
    for (const i of opened) fireEvent.press(cardHeader(i));
    const texts = textsInOrder(screen.toJSON());
    expect(texts[texts.length - 1]).toBe('Версия 0.1.3 (4)');
  });
});

describe('about tab: service cards', () => {
  test('all five start closed: no picture and no details', () => {
    renderInfoScreen(<AboutScreen />);
    expect(openStates()).toEqual([false, false, false, false, false]);
    expect(screen.queryByTestId('service-card-0-picture')).toBeNull();
  });

  test('cards open and close independently of each other', () => {
    renderInfoScreen(<AboutScreen />);
    fireEvent.press(cardHeader(0));
    expect(openStates()).toEqual([true, false, false, false, false]);
    fireEvent.press(cardHeader(2));
    fireEvent.press(cardHeader(4));
    expect(openStates()).toEqual([true, false, true, false, true]);
    fireEvent.press(cardHeader(0));
    expect(openStates()).toEqual([false, false, true, false, true]);
    // The third press on card 0 opens it again, so the header toggles repeatedly, while cards 2
    // and 4 keep their state throughout.
    fireEvent.press(cardHeader(0));
    expect(openStates()).toEqual([true, false, true, false, true]);
  });

  test('tapping the title or the summary opens the card too', () => {
    renderInfoScreen(<AboutScreen />);
    // fireEvent walks up from the text to the nearest press handler, so this passes only if the
    // title and the summary lie inside the pressable area.
    fireEvent.press(screen.getByText(serviceCatalogue[1].title));
    fireEvent.press(screen.getByText(serviceCatalogue[3].summary));
    expect(openStates()).toEqual([false, true, false, true, false]);
  });

  // The table is built from the catalogue, so a new service gets its own case. The const assertion
  // keeps each row a pair of index and title.
  test.each(serviceCatalogue.map((info, i) => [i, info.title] as const))(
    'card %i (%s) opened shows its picture and its details without the trailing line feed',
    (i) => {
      renderInfoScreen(<AboutScreen />);
      fireEvent.press(cardHeader(i));
      const details = screen.getByTestId(`service-card-${i}-details`);
      // Exactly one trailing character is cut off. A catalogue text ending in two line feeds would
      // still fail the next check.
      expect(details.props.children).toBe(serviceCatalogue[i].details.slice(0, -1));
      expect(details.props.children.endsWith('\n')).toBe(false);
      const picture = screen.getByTestId(`service-card-${i}-picture`);
      expect(picture.props.source).toBeTruthy();
      // The lookup throws on several matches, so the picture must be the only element labelled
      // with the service title.
      expect(screen.getByLabelText(serviceCatalogue[i].title)).toBe(picture);
    },
  );

  test('a picture that fails to load leaves a placeholder and the card keeps working', () => {
    renderInfoScreen(<AboutScreen />);
    fireEvent.press(cardHeader(1));
    // The error event is sent by hand, which makes the failure independent of real image decoding.
    fireEvent(screen.getByTestId('service-card-1-picture'), 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.queryByTestId('service-card-1-picture')).toBeNull();
    expect(screen.getByTestId('service-card-1-picture-placeholder')).toBeTruthy();
    expect(screen.getByTestId('service-card-1-details')).toHaveTextContent(serviceCatalogue[1].details.trim());
    // Closing after the failed picture shows that the error did not disturb the card's open state.
    fireEvent.press(cardHeader(1));
    expect(isOpen(1)).toBe(false);
  });

  test('the tab shown anew starts with every card closed again', () => {
    const first = renderInfoScreen(<AboutScreen />);
    fireEvent.press(cardHeader(2));
    expect(isOpen(2)).toBe(true);
    // The open state lives only as long as the mounted screen, so a fresh mount must not remember
    // card 2.
    first.unmount();
    renderInfoScreen(<AboutScreen />);
    expect(openStates()).toEqual([false, false, false, false, false]);
  });
});
