/*
 * Renders the address tab with the default contact card or a changed one, and checks the texts and
 * what reaches the URL opener. Test deps record opened links in deps.opened, while
 * failingFacilities supplies an opener that fails and tracks whether its rejections were handled.
 * Both map buttons are expected to behave the same, so the button tests cover each of them.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { makeTestDeps } from '../../test/test-deps';
import { companyContactCard, type CompanyContactCard } from '../config/company-contact-card';
import { AddressScreen } from './address-screen';
import { failingFacilities, renderInfoScreen, textsInOrder } from '../../test/info-screen';

/**
 * Only the address and the link differ from the default card, so a screen that ignored its card
 * prop would show or open the wrong one. The opening hours stay the same.
 */
const otherCard: CompanyContactCard = {
  ...companyContactCard,
  addressLine: 'г. Астана, ул. Абая 10, магазин KALDER',
  mapUrl: 'https://2gis.kz/astana/search/%D0%90%D0%B1%D0%B0%D1%8F%2010',
};

/**
 * Looking up by role as well as label means that a press also proves the element is exposed as a
 * button.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('address tab: what it shows', () => {
  test('header, shop name, address line, then the opening hours on two lines', () => {
    renderInfoScreen(<AddressScreen />);
    expect(screen.getByText('Адрес')).toBeTruthy();
    expect(screen.getByTestId('app-header-bell')).toBeTruthy();
    // indexOf compares whole strings, so "KALDER" finds the shop name and not a longer text that
    // contains it. The steps of one then prove that nothing stands between the name, the address
    // and the hours.
    const texts = textsInOrder(screen.toJSON());
    const name = texts.indexOf('KALDER');
    const address = texts.indexOf(companyContactCard.addressLine);
    const hours = texts.indexOf(companyContactCard.openingHours);
    expect(name).toBeGreaterThan(texts.indexOf('Адрес'));
    expect(address).toBe(name + 1);
    expect(hours).toBe(address + 1);
    expect(texts[hours].split('\n')).toEqual(['Пн-Пт: 09:00 - 18:00', 'Сб, Вс: выходной']);
  });

  test('the address comes from the contact card it is given', () => {
    renderInfoScreen(<AddressScreen card={otherCard} />);
    expect(screen.getByText(otherCard.addressLine)).toBeTruthy();
    expect(screen.queryByText(companyContactCard.addressLine)).toBeNull();
  });
});

describe('address tab: map buttons', () => {
  test.each(['Открыть карту', 'Построить маршрут'])('"%s" hands exactly mapUrl to the opener', (label) => {
    const { deps } = renderInfoScreen(<AddressScreen card={otherCard} />);
    press(label);
    expect(deps.opened).toEqual([otherCard.mapUrl]);
  });

  test('both buttons open the same link, each press making its own request', () => {
    const { deps } = renderInfoScreen(<AddressScreen />);
    press('Открыть карту');
    press('Построить маршрут');
    press('Построить маршрут');
    // Three presses leave three entries: repeated presses are neither merged nor suppressed.
    expect(deps.opened).toEqual([companyContactCard.mapUrl, companyContactCard.mapUrl, companyContactCard.mapUrl]);
  });

  test.each(['rejects', 'throws'] as const)('an opener that %s changes nothing on screen and raises nothing', (kind) => {
    const failing = failingFacilities(kind);
    // Only the opener is replaced; the other deps remain the usual test ones.
    renderInfoScreen(<AddressScreen />, { ...makeTestDeps(), urlOpener: failing.urlOpener });
    const before = screen.toJSON();
    expect(() => press('Открыть карту')).not.toThrow();
    expect(() => press('Построить маршрут')).not.toThrow();
    expect(failing.calls).toEqual([[companyContactCard.mapUrl], [companyContactCard.mapUrl]]);
    // An unhandled rejection would not fail the press itself, so it is checked separately. For an
    // opener that throws at once there may be no rejection to list, and every is true for an empty
    // array.
    expect(failing.rejections.every((r) => r.handled)).toBe(true);
    expect(screen.toJSON()).toEqual(before);
    expect(screen.getByRole('button', { name: 'Открыть карту' })).toBeEnabled();
  });
});
