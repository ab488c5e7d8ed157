import { checkApiBaseUrl, checkApiKey, checkBuildSettings, checkCompanyContactCard, checkPushPollPeriod } from './build-settings';
import { companyContactCard, type CompanyContactCard } from './company-contact-card';

/**
 * Sixteen characters repeated four times give exactly the 64 lowercase hexadecimal characters the
 * check asks for.
 */
const goodKey = '0123456789abcdef'.repeat(4);

describe('company contact card', () => {
  test('the card compiled into the app is sound', () => {
    expect(checkCompanyContactCard(companyContactCard)).toEqual([]);
  });

  test('its fixed forms hold: 16-character display number, 12-character dialling number, two lines of hours', () => {
    // The form "+7 ddd ddd dd dd" has 12 characters of number and 4 spaces, 16 in all; without the
    // spaces it is the 12-character dialling form.
    expect(companyContactCard.phoneDisplay).toHaveLength(16);
    expect(companyContactCard.phoneDial).toHaveLength(12);
    expect(companyContactCard.openingHours.split('\n')).toEqual(['Пн-Пт: 09:00 - 18:00', 'Сб, Вс: выходной']);
  });

  // Each row is a change laid over the sound card, plus the field an error must name. An undefined
  // value means the field is removed. The bad bot names also change the bot link to match, so the
  // name rule is what fails and not the comparison between the two.
  const broken: [string, Partial<Record<keyof CompanyContactCard, string | undefined>>, keyof CompanyContactCard][] = [
    ['a display number missing a space group', { phoneDisplay: '+7 701 5550123' }, 'phoneDisplay'],
    ['a display number with an extra group', { phoneDisplay: '+7 701 555 01 2 3' }, 'phoneDisplay'],
    ['a display number in the mask form', { phoneDisplay: '+7 (701) 555-01-23' }, 'phoneDisplay'],
    ['a dialling number of another phone', { phoneDial: '+77015550124' }, 'phoneDial'],
    ['a dialling number with spaces', { phoneDial: '+7 7015550123' }, 'phoneDial'],
    ['a WhatsApp link to another number', { whatsAppUrl: 'https://wa.me/77015550999' }, 'whatsAppUrl'],
    ['a WhatsApp link with a plus sign', { whatsAppUrl: 'https://wa.me/+77015550123' }, 'whatsAppUrl'],
    ['an e-mail without an at sign', { email: 'service.kalder.kz' }, 'email'],
    ['a website with a trailing slash', { websiteUrl: 'https://kalder.kz/' }, 'websiteUrl'],
    ['a website over plain http', { websiteUrl: 'http://kalder.kz' }, 'websiteUrl'],
    ['a shop site with a scheme', { shopSite: 'https://www.shop.kalder.kz' }, 'shopSite'],
    ['a shop site without "www."', { shopSite: 'shop.kalder.kz' }, 'shopSite'],
    ['a request site without a scheme', { requestSiteUrl: 'kalder.kz/request' }, 'requestSiteUrl'],
    ['a bot name with the at sign', { telegramBotName: '@KalderServiceBot', telegramBotUrl: 'https://t.me/@KalderServiceBot' }, 'telegramBotName'],
    ['a bot name that is only "Bot"', { telegramBotName: 'Bot', telegramBotUrl: 'https://t.me/Bot' }, 'telegramBotName'],
    ['a bot link naming another bot', { telegramBotUrl: 'https://t.me/OtherServiceBot' }, 'telegramBotUrl'],
    ['an address without the shop name', { addressLine: 'г. Караганда, ул. Ерубаева 47' }, 'addressLine'],
    ['a map searching another house', { mapUrl: 'https://2gis.kz/karaganda/search/%D0%95%D1%80%D1%83%D0%B1%D0%B0%D0%B5%D0%B2%D0%B0%2049' }, 'mapUrl'],
    ['a map link not percent-encoded', { mapUrl: 'https://2gis.kz/karaganda/search/Ерубаева 47' }, 'mapUrl'],
    ['a map link to another service', { mapUrl: 'https://maps.example.com/karaganda/search/%D0%95%D1%80%D1%83%D0%B1%D0%B0%D0%B5%D0%B2%D0%B0%2047' }, 'mapUrl'],
    ['a trailing space', { email: 'service@kalder.kz ' }, 'email'],
    ['a leading space', { addressLine: ' г. Караганда, ул. Ерубаева 47, магазин KALDER' }, 'addressLine'],
    ['a line break outside the opening hours', { addressLine: 'г. Караганда,\nул. Ерубаева 47, магазин KALDER' }, 'addressLine'],
    ['opening hours in the wrong order', { openingHours: 'Сб, Вс: выходной\nПн-Пт: 09:00 - 18:00' }, 'openingHours'],
    ['an empty field', { shopSite: '' }, 'shopSite'],
    ['a missing field', { requestSiteUrl: undefined }, 'requestSiteUrl'],
  ];

  test.each(broken)('rejects %s, naming the field', (why, change, field) => {
    const card = { ...companyContactCard, ...change } as Record<string, string | undefined>;
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete card[key];
    const errors = checkCompanyContactCard(card as unknown as CompanyContactCard);
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.some((e) => e.startsWith(`CompanyContactCard.${field} `))).toBe(true);
  });

  test('a field absent from the record is reported as required', () => {
    const { requestSiteUrl, ...rest } = companyContactCard;
    expect(checkCompanyContactCard(rest as CompanyContactCard)).toEqual(['CompanyContactCard.requestSiteUrl is required']);
  });
});

describe('apiBaseUrl', () => {
  // Plain http passes for loopback hosts only. The IPv6 host keeps its square brackets when it is
  // compared with the loopback list.
  test.each(['https://api.kalder.kz', 'https://api.kalder.kz:8443', 'http://127.0.0.1:8080', 'http://localhost:3000', 'http://[::1]:3000'])(
    'accepts %s',
    (url) => {
      expect(checkApiBaseUrl(url)).toBeNull();
    },
  );

  test.each([
    ['unset', undefined],
    ['empty', ''],
    ['plain http to a public host', 'http://api.kalder.kz'],
    ['plain http to a host that only starts like a loopback address', 'http://127.0.0.1.example.com'],
    ['a path', 'https://api.kalder.kz/api'],
    ['a trailing slash', 'https://api.kalder.kz/'],
    ['another scheme', 'ftp://api.kalder.kz'],
    ['user info', 'https://user@api.kalder.kz'],
    ['a port out of range', 'https://api.kalder.kz:70000'],
  ])('rejects %s, naming apiBaseUrl', (why, url) => {
    expect(checkApiBaseUrl(url)).toMatch(/^apiBaseUrl /);
  });
});

describe('apiKey', () => {
  test('accepts 64 lowercase hexadecimal characters', () => {
    expect(checkApiKey(goodKey)).toBeNull();
  });

  test.each([
    ['unset', undefined],
    ['upper case', goodKey.toUpperCase()],
    ['63 characters', goodKey.slice(1)],
    ['65 characters', `${goodKey}0`],
    ['a non-hex letter', `${goodKey.slice(1)}g`],
  ])('rejects %s, naming apiKey and never echoing the key', (why, key) => {
    const message = checkApiKey(key);
    expect(message).toMatch(/^apiKey /);
    if (key) {
      expect(message).not.toContain(key);
      expect(message).not.toContain(key.slice(0, 16));
    }
  });
});

describe('the push poll period for browser tests', () => {
  test.each([
    ['unset', undefined],
    ['empty', ''],
  ])('%s is no problem in any build', (why, value) => {
    expect(checkPushPollPeriod(value, 'https://api.kalder.kz', true)).toBeNull();
  });

  // The host decides, not the scheme or port, so https on localhost is accepted too.
  test.each(['http://127.0.0.1:18080', 'http://localhost:3000', 'http://[::1]:8080', 'https://localhost:8443'])(
    'is accepted for a build against the local backend %s',
    (origin) => {
      expect(checkPushPollPeriod('2000', origin, false)).toBeNull();
    },
  );

  test.each([
    ['a build for an https backend', '2000', 'https://api.kalder.kz', false, /release build/],
    ['a build for a host that only starts like a loopback address', '2000', 'http://127.0.0.1.example.com', false, /release build/],
    ['a build without a backend origin', '2000', undefined, false, /release build/],
    ['any build on EAS, even against a loopback host', '2000', 'http://127.0.0.1:8080', true, /release build/],
    ['zero', '0', 'http://127.0.0.1:8080', false, /whole number/],
    ['a fraction', '1500.5', 'http://127.0.0.1:8080', false, /whole number/],
    ['a unit', '2s', 'http://127.0.0.1:8080', false, /whole number/],
    ['a negative number', '-2000', 'http://127.0.0.1:8080', false, /whole number/],
  ])('refuses %s, naming the setting', (what, value, origin, easBuild, why) => {
    const message = checkPushPollPeriod(value, origin, easBuild);
    expect(message).toMatch(/^pushPollPeriodMs \(EXPO_PUBLIC_KALDER_PUSH_POLL_MS\) /);
    expect(message).toMatch(why);
  });
});

describe('all build settings together', () => {
  test('a sound build has no problems', () => {
    expect(checkBuildSettings({ apiBaseUrl: 'https://api.kalder.kz', apiKey: goodKey }, companyContactCard)).toEqual([]);
  });

  test('every problem is listed, each naming its setting, none showing the key', () => {
    // Upper-casing keeps the length at 64, so the key fails on its letters alone.
    const badKey = goodKey.toUpperCase();
    const errors = checkBuildSettings(
      { apiBaseUrl: 'http://api.kalder.kz', apiKey: badKey, pushPollPeriodMs: '2000' },
      { ...companyContactCard, telegramBotUrl: 'https://t.me/Other' },
    );
    // One problem per setting, in the order the checks run, with the card last. The period 2000 is
    // well formed, but it is refused because this origin is not a loopback host; a bad origin does
    // not stop the later checks.
    expect(errors).toHaveLength(4);
    expect(errors[0]).toMatch(/^apiBaseUrl /);
    expect(errors[1]).toMatch(/^apiKey /);
    expect(errors[2]).toMatch(/^pushPollPeriodMs /);
    expect(errors[3]).toMatch(/^CompanyContactCard\.telegramBotUrl /);
    expect(errors.join('\n')).not.toContain(badKey.slice(0, 12));
  });
});
