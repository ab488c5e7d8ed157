import { fireEvent, screen, within } from '@testing-library/react-native';

import { makeTestServices } from '../../test/test-services';
import { companyContactCard, type CompanyContactCard } from '../config/company-contact-card';
import { buildContactShareText } from './contact-share-text';
import { ContactsScreen } from './contacts-screen';
import { failingFacilities, renderInfoScreen, wordsIn } from '../../test/info-screen';

const card: CompanyContactCard = {
  ...companyContactCard,
  phoneDisplay: '+7 700 111 22 33',
  phoneDial: '+77001112233',
  whatsAppUrl: 'https://wa.me/77001112233',
  email: 'desk@example.kz',
  websiteUrl: 'https://example.kz',
};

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
    const { services } = renderInfoScreen(<ContactsScreen card={card} />);
    const before = screen.toJSON();
    for (const id of ['contact-row-phone', 'contact-row-whatsapp', 'contact-row-email', 'contact-row-site']) {
      const row = screen.getByTestId(id);
      fireEvent.press(row);
      for (const text of within(row).getAllByText(/.+/)) fireEvent.press(text);
    }
    expect(services.opened).toEqual([]);
    expect(services.shared).toEqual([]);
    expect(screen.toJSON()).toEqual(before);
  });
});

describe('contacts tab: buttons', () => {
  test.each([
    ['Позвонить', 'tel:+77001112233'],
    ['Написать в WhatsApp', 'https://wa.me/77001112233'],
    ['Написать на почту', 'mailto:desk@example.kz'],
    ['Открыть сайт', 'https://example.kz'],
  ])('"%s" hands %s to the opener', (label, link) => {
    const { services } = renderInfoScreen(<ContactsScreen card={card} />);
    press(label);
    expect(services.opened).toEqual([link]);
    expect(services.shared).toEqual([]);
  });

  test('the website row shows exactly the link "Открыть сайт" opens', () => {
    const { services } = renderInfoScreen(<ContactsScreen card={card} />);
    press('Открыть сайт');
    expect(within(screen.getByTestId('contact-row-site')).getByText(services.opened[0])).toBeTruthy();
  });

  test('"Поделиться контактом" shares the contact text under "Dornex Platform" and opens nothing', () => {
    const { services } = renderInfoScreen(<ContactsScreen card={card} />);
    press('Поделиться контактом');
    expect(services.shared).toEqual([{ text: buildContactShareText(card), subject: 'Dornex Platform' }]);
    expect(services.shared[0].text.split('\n')).toHaveLength(23);
    expect(services.opened).toEqual([]);
  });

  test('pressing twice in quick succession makes two requests', () => {
    const { services } = renderInfoScreen(<ContactsScreen card={card} />);
    press('Позвонить');
    press('Позвонить');
    press('Поделиться контактом');
    press('Поделиться контактом');
    expect(services.opened).toEqual(['tel:+77001112233', 'tel:+77001112233']);
    expect(services.shared).toHaveLength(2);
  });

  test.each(['rejects', 'throws'] as const)(
    'an opener and a share sheet that %s change nothing on screen and raise nothing',
    (kind) => {
      const failing = failingFacilities(kind);
      renderInfoScreen(<ContactsScreen card={card} />, {
        ...makeTestServices(),
        urlOpener: failing.urlOpener,
        shareSheet: failing.shareSheet,
      });
      const before = screen.toJSON();
      for (const label of ['Позвонить', 'Написать в WhatsApp', 'Написать на почту', 'Открыть сайт', 'Поделиться контактом']) {
        expect(() => press(label)).not.toThrow();
      }
      expect(failing.calls).toHaveLength(5);
      expect(failing.calls[4]).toEqual([buildContactShareText(card), 'Dornex Platform']);
      expect(failing.rejections.every((r) => r.handled)).toBe(true);
      expect(screen.toJSON()).toEqual(before);
    },
  );
});
