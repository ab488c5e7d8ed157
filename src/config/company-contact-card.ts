/**
 * The company's contact details, compiled into the app. This is the one place
 * to change them; `npm test` and every build check them against the rules in
 * `build-settings.ts` (one number in three forms, the bot link naming the bot,
 * the map link searching the street of the address line...).
 */
export interface CompanyContactCard {
  /** "+7 701 555 01 23": for reading. */
  readonly phoneDisplay: string;
  /** "+77015550123": for dialling ("tel:" + this). */
  readonly phoneDial: string;
  /** WhatsApp click-to-chat link for the same number. */
  readonly whatsAppUrl: string;
  readonly email: string;
  /** Absolute https URL without a trailing slash; shown and opened as is. */
  readonly websiteUrl: string;
  /** The shop's site for reading: "www." host, no scheme. Shown only. */
  readonly shopSite: string;
  /** Where a request can be left on the web. */
  readonly requestSiteUrl: string;
  /** Telegram bot user name, without "@". */
  readonly telegramBotName: string;
  readonly telegramBotUrl: string;
  /** "г. City, ул. Street House, магазин KALDER" */
  readonly addressLine: string;
  /** 2GIS search for the street and house of `addressLine`. */
  readonly mapUrl: string;
  /** Two lines: weekdays, then the weekend. */
  readonly openingHours: string;
}

export const companyContactCard: CompanyContactCard = {
  phoneDisplay: '+7 701 555 01 23',
  phoneDial: '+77015550123',
  whatsAppUrl: 'https://wa.me/77015550123',
  email: 'service@kalder.kz',
  websiteUrl: 'https://kalder.kz',
  shopSite: 'www.shop.kalder.kz',
  requestSiteUrl: 'https://kalder.kz/request',
  telegramBotName: 'KalderServiceBot',
  telegramBotUrl: 'https://t.me/KalderServiceBot',
  addressLine: 'г. Караганда, ул. Ерубаева 47, магазин KALDER',
  mapUrl: 'https://2gis.kz/karaganda/search/%D0%95%D1%80%D1%83%D0%B1%D0%B0%D0%B5%D0%B2%D0%B0%2047',
  openingHours: 'Пн-Пт: 09:00 - 18:00\nСб, Вс: выходной',
};
