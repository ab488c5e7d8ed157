/*
 * Renders the contacts tab with a test card and checks what it shows and what its presses ask of
 * the platform. renderInfoScreen hands back the deps, whose opened and shared lists record the
 * requests, so a test reads the effect of a press from them. Rows must stay inert, each press of a
 * button must make one request, and failures must leave the screen as it was.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { makeTestDeps } from '../../test/test-deps';
import { companyContactCard, type CompanyContactCard } from '../config/company-contact-card';
import { buildContactShareText } from './contact-share-text';
import { ContactsScreen } from './contacts-screen';
import { failingFacilities, renderInfoScreen, wordsIn } from '../../test/info-screen';

/**
 * Fields not listed here, such as the address and the map link, come from the app's real card, so
 * the expected share text is built from this card instead of being written out.
 */
const card: CompanyContactCard = {
  ...companyContactCard,
  phoneDisplay: '+7 700 111 22 33',
  phoneDial: '+77001112233',
  whatsAppUrl: 'https://wa.me/77001112233',
  email: 'desk@example.kz',
  websiteUrl: 'https://example.kz',
};

/**
 * Searching by role matters: "Позвонить" is both a row's title and a button's label, and getByRole
 * throws when it finds no match or several.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('contacts tab: rows', () => {
  test('header, the intro line and the four rows with their subtitles', () => {
    renderInfoScreen(<ContactsScreen card={card} />);
    expect(screen.getByText('Контакты')).toBeTruthy();
    expect(screen.getByTestId('app-header-bell')).toBeTruthy();
    expect(screen.getByText('Свяжитесь с нами удобным способом.')).toBeTruthy();
    const rows = ['contact-row-phone', 'contact-row-whatsapp', 'contact-row-email', 'contact-row-site'].map((id) =>
      wordsIn(screen.getByTestId(id)),
    );
    expect(rows).toEqual([
      ['Позвонить', '+7 700 111 22 33'],
      ['WhatsApp', 'Написать в WhatsApp'],
      ['Email', 'desk@example.kz'],
      ['Сайт', 'https://example.kz'],
    ]);
  });

  test('tapping any row, its texts or its arrow opens and shares nothing', () => {
    const { deps } = renderInfoScreen(<ContactsScreen card={card} />);
    // An equal tree after the presses shows that none of them changed what is drawn.
    const before = screen.toJSON();
    for (const id of ['contact-row-phone', 'contact-row-whatsapp', 'contact-row-email', 'contact-row-site']) {
      const row = screen.getByTestId(id);
      fireEvent.press(row);
      for (const text of within(row).getAllByText(/.+/)) fireEvent.press(text);
    }
    expect(deps.opened).toEqual([]);
    expect(deps.shared).toEqual([]);
    expect(screen.toJSON()).toEqual(before);
  });
});

describe('contacts tab: buttons', () => {
  // The screen adds "tel:" before the dialling form and "mailto:" before the address; the other
  // two links are passed on as the card holds them.
  test.each([
    ['Позвонить', 'tel:+77001112233'],
    ['Написать в WhatsApp', 'https://wa.me/77001112233'],
    ['Написать на почту', 'mailto:desk@example.kz'],
    ['Открыть сайт', 'https://example.kz'],
  ])('"%s" hands %s to the opener', (label, link) => {
    const { deps } = renderInfoScreen(<ContactsScreen card={card} />);
    press(label);
    expect(deps.opened).toEqual([link]);
    expect(deps.shared).toEqual([]);
  });

  test('the website row shows exactly the link "Открыть сайт" opens', () => {
    const { deps } = renderInfoScreen(<ContactsScreen card={card} />);
    press('Открыть сайт');
    // Looking up the opened link inside the row ties the two together without repeating the
    // address.
    expect(within(screen.getByTestId('contact-row-site')).getByText(deps.opened[0])).toBeTruthy();
  });

  test('"Поделиться контактом" shares the contact text under "Dornex Platform" and opens nothing', () => {
    const { deps } = renderInfoScreen(<ContactsScreen card={card} />);
    press('Поделиться контактом');
    expect(deps.shared).toEqual([{ text: buildContactShareText(card), subject: 'Dornex Platform' }]);
    expect(deps.shared[0].text.split('\n')).toHaveLength(23);
    expect(deps.opened).toEqual([]);
  });

  // The screen has no busy state or debounce, so the second press counts like the first.
  test('pressing twice in quick succession makes two requests', () => {
    const { deps } = renderInfoScreen(<ContactsScreen card={card} />);
    press('Позвонить');
    press('Позвонить');
    press('Поделиться контактом');
    press('Поделиться контактом');
    expect(deps.opened).toEqual(['tel:+77001112233', 'tel:+77001112233']);
    expect(deps.shared).toHaveLength(2);
  });

  test.each(['rejects', 'throws'] as const)(
    'an opener and a share sheet that %s change nothing on screen and raise nothing',
    (kind) => {
      const failing = failingFacilities(kind);
      renderInfoScreen(<ContactsScreen card={card} />, {
        ...makeTestDeps(),
        urlOpener: failing.urlOpener,
        shareSheet: failing.shareSheet,
      });
      const before = screen.toJSON();
      for (const label of ['Позвонить', 'Написать в WhatsApp', 'Написать на почту', 'Открыть сайт', 'Поделиться контактом']) {
        expect(() => press(label)).not.toThrow();
      }
      // One call for each of the five labels; index 4 is the share button, pressed last, with the
      // text first and the subject second.
      expect(failing.calls).toHaveLength(5);
      expect(failing.calls[4]).toEqual([buildContactShareText(card), 'Dornex Platform']);
      // not.toThrow sees just a synchronous throw, so a rejected promise is judged by its handled
      // flag.
      expect(failing.rejections.every((r) => r.handled)).toBe(true);
      expect(screen.toJSON()).toEqual(before);
    },
  );
});
