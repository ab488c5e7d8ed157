/*
 * Checks the contact share text line by line against a made-up card. The text is built once while
 * the suite is set up, and most tests read the same split lines. One test builds a second text
 * from the app's real card, to show that the values come from the argument. The service lines are
 * also compared with the catalogue, which keeps the two hand-written lists in step.
 */
import type { CompanyContactCard } from '../config/company-contact-card';
import { companyContactCard } from '../config/company-contact-card';
import { buildContactShareText, contactShareSubject } from './contact-share-text';
import { serviceCatalogue } from './service-catalogue';

/** A card whose every value is easy to spot in the text. */
const card: CompanyContactCard = {
  phoneDisplay: '+7 700 111 22 33',
  phoneDial: '+77001112233',
  whatsAppUrl: 'https://wa.me/77001112233',
  email: 'desk@example.kz',
  websiteUrl: 'https://example.kz',
  shopSite: 'www.shop.example.kz',
  requestSiteUrl: 'https://example.kz/order',
  telegramBotName: 'ExampleHelpBot',
  telegramBotUrl: 'https://t.me/ExampleHelpBot',
  addressLine: 'г. Астана, ул. Абая 10, магазин KALDER',
  mapUrl: 'https://2gis.kz/astana/search/%D0%90%D0%B1%D0%B0%D1%8F%2010',
  openingHours: 'Пн-Пт: 09:00 - 18:00\nСб, Вс: выходной',
};

const expectedLines: [number, string][] = [
  [1, 'KALDER'],
  [2, 'Сервисное обслуживание организаций и компьютерной техники.'],
  [3, ''],
  [4, 'Услуги:'],
  [5, '* заправка и восстановление картриджей'],
  [6, '* локальные сети'],
  [7, '* видеонаблюдение'],
  [8, '* ремонт компьютеров, ноутбуков, принтеров и мониторов'],
  [9, '* компьютеры и комплектующие'],
  [10, ''],
  [11, 'Телефон: +7 700 111 22 33'],
  [12, 'WhatsApp: +7 700 111 22 33'],
  [13, 'Магазин: www.shop.example.kz'],
  [14, 'Почта: desk@example.kz'],
  [15, 'Адрес: г. Астана, ул. Абая 10, магазин KALDER'],
  [16, 'Карта и маршрут: https://2gis.kz/astana/search/%D0%90%D0%B1%D0%B0%D1%8F%2010'],
  [17, ''],
  [18, 'Оставить заявку можно в мобильном приложении KALDER, в Telegram-боте @ExampleHelpBot:'],
  [19, 'https://t.me/ExampleHelpBot'],
  [20, ''],
  [21, 'или на сайте:'],
  [22, 'https://example.kz/order'],
];

describe('contact share text', () => {
  const text = buildContactShareText(card);
  const lines = text.split('\n');

  test('has 22 lines, each ended by a line feed', () => {
    expect(text.endsWith('\n')).toBe(true);
    // With the check above, this pins exactly one final line feed.
    expect(text.endsWith('\n\n')).toBe(false);
    // Splitting 22 lines that each end in a line feed gives 23 pieces, the last of them empty.
    expect(lines).toHaveLength(23);
    expect(lines[22]).toBe('');
    expect(text).not.toContain('\r');
  });

  test.each(expectedLines)('line %i reads %j', (number, expected) => {
    expect(lines[number - 1]).toBe(expected);
  });

  test('the WhatsApp line shows the display number, not the dialling form or the link', () => {
    const whatsApp = lines[11];
    expect(whatsApp).toBe(`WhatsApp: ${card.phoneDisplay}`);
    expect(whatsApp).not.toContain(card.phoneDial);
    expect(whatsApp).not.toContain('wa.me');
  });

  test('takes every detail from the card it is given', () => {
    const built = buildContactShareText(companyContactCard);
    // The line feed after the value also proves that nothing follows it on its line.
    expect(built).toContain(`Телефон: ${companyContactCard.phoneDisplay}\n`);
    expect(built).toContain(`Карта и маршрут: ${companyContactCard.mapUrl}\n`);
    expect(built).toContain(`@${companyContactCard.telegramBotName}:\n${companyContactCard.telegramBotUrl}\n`);
    expect(built.endsWith(`или на сайте:\n${companyContactCard.requestSiteUrl}\n`)).toBe(true);
  });

  test('names the five services of the catalogue in the same order', () => {
    const serviceLines = lines.slice(4, 9).map((line) => line.replace(/^\* /, ''));
    // Each line is the service's title or its heading line, in lower case.
    const names = serviceCatalogue.map((info) => [info.title.toLowerCase(), info.details.split('\n')[0].toLowerCase()]);
    expect(serviceLines).toHaveLength(5);
    serviceLines.forEach((line, i) => expect(names[i]).toContain(line));
  });

  test('is shared under the subject "Dornex Platform"', () => {
    expect(contactShareSubject).toBe('Dornex Platform');
  });
});
