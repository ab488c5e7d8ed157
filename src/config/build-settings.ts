/**
 * Checks for the settings fixed when the app is built. `app.config.ts` runs
 * them before every build and export, and a unit test runs them on the
 * committed values, so a bad setting never reaches a phone.
 *
 * Messages name the setting but never echo the API key.
 */
import type { CompanyContactCard } from './company-contact-card';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** An origin: scheme, host and optional port; no path, query, user info or trailing slash. */
const ORIGIN = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(?::(\d{1,5}))?$/;

export function checkApiBaseUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') {
    return 'apiBaseUrl is not set (KALDER_API_BASE_URL): give the backend origin, e.g. https://api.example.kz';
  }
  const match = ORIGIN.exec(value);
  if (!match) {
    return 'apiBaseUrl must be an origin such as https://api.example.kz: scheme and host only, no path and no trailing slash';
  }
  const [, scheme, host, port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    return 'apiBaseUrl has a port outside 1..65535';
  }
  if (scheme === 'http' && !isLoopbackHost(host.toLowerCase())) {
    return 'apiBaseUrl must use https; plain http is allowed only for a loopback host (development)';
  }
  return null;
}

export function checkApiKey(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') {
    return 'apiKey is not set (KALDER_API_KEY): give 64 lowercase hexadecimal characters';
  }
  if (!/^[0-9a-f]{64}$/.test(value)) {
    return 'apiKey must be exactly 64 lowercase hexadecimal characters';
  }
  return null;
}

function isAbsoluteHttpsUrl(value: string): boolean {
  if (/\s/.test(value)) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Every field of the card; all are required, whatever the object at hand happens to hold. */
const CARD_FIELDS: readonly (keyof CompanyContactCard)[] = [
  'phoneDisplay',
  'phoneDial',
  'whatsAppUrl',
  'email',
  'websiteUrl',
  'shopSite',
  'requestSiteUrl',
  'telegramBotName',
  'telegramBotUrl',
  'addressLine',
  'mapUrl',
  'openingHours',
];

/** Every rule the contact card must satisfy; an empty list when it is sound. */
export function checkCompanyContactCard(card: CompanyContactCard): string[] {
  const errors: string[] = [];
  const fail = (field: keyof CompanyContactCard, why: string) =>
    errors.push(`CompanyContactCard.${field} ${why}`);

  for (const field of CARD_FIELDS) {
    const value = card[field];
    if (typeof value !== 'string' || value === '') {
      fail(field, 'is required');
      continue;
    }
    if (value !== value.trim()) fail(field, 'has leading or trailing spaces');
    if (field !== 'openingHours' && /[\r\n]/.test(value)) fail(field, 'must be one line');
  }
  if (errors.length > 0) return errors;

  const display = /^\+7 (\d{3}) (\d{3}) (\d{2}) (\d{2})$/.exec(card.phoneDisplay);
  if (!display) fail('phoneDisplay', 'must read "+7 ddd ddd dd dd"');
  if (!/^\+7\d{10}$/.test(card.phoneDial)) fail('phoneDial', 'must be "+7" and ten digits');
  const whatsApp = /^https:\/\/wa\.me\/(7\d{10})$/.exec(card.whatsAppUrl);
  if (!whatsApp) fail('whatsAppUrl', 'must be https://wa.me/ followed by 7 and ten digits');
  if (display && card.phoneDial !== `+7${display.slice(1).join('')}`) {
    fail('phoneDial', 'must be the same number as phoneDisplay');
  }
  if (whatsApp && `+${whatsApp[1]}` !== card.phoneDial) {
    fail('whatsAppUrl', 'must be the same number as phoneDial');
  }

  if (!/^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(card.email)) {
    fail('email', 'must be an e-mail address (local part, "@", domain)');
  }
  if (!isAbsoluteHttpsUrl(card.websiteUrl) || card.websiteUrl.endsWith('/')) {
    fail('websiteUrl', 'must be an absolute https URL without a trailing slash');
  }
  if (!/^www\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(card.shopSite)) {
    fail('shopSite', 'must be a host name beginning with "www.", without a scheme');
  }
  if (!isAbsoluteHttpsUrl(card.requestSiteUrl)) fail('requestSiteUrl', 'must be an absolute https URL');
  if (!/^[A-Za-z]+Bot$/.test(card.telegramBotName)) {
    fail('telegramBotName', 'must be Latin letters ending in "Bot", without "@"');
  }
  if (card.telegramBotUrl !== `https://t.me/${card.telegramBotName}`) {
    fail('telegramBotUrl', 'must be https://t.me/ followed by telegramBotName');
  }

  const address = /^г\. ([^,]+), ул\. ([^,]+), магазин KALDER$/.exec(card.addressLine);
  if (!address) fail('addressLine', 'must read "г. <city>, ул. <street and house>, магазин KALDER"');
  const map = /^https:\/\/2gis\.[a-z]+\/[a-z_-]+\/search\/([^/?#\s]+)$/.exec(card.mapUrl);
  if (!map) {
    fail('mapUrl', 'must be a 2GIS search link: https://2gis.<tld>/<city>/search/<street and house>');
  } else if (address) {
    let searched: string | null = null;
    try {
      searched = decodeURIComponent(map[1]);
    } catch {
      searched = null;
    }
    if (searched === null || encodeURIComponent(searched) !== map[1]) {
      fail('mapUrl', 'must percent-encode the street and house as UTF-8');
    } else if (searched !== address[2]) {
      fail('mapUrl', `must search for the street of addressLine ("${address[2]}")`);
    }
  }
  if (card.openingHours !== 'Пн-Пт: 09:00 - 18:00\nСб, Вс: выходной') {
    fail('openingHours', 'must be "Пн-Пт: 09:00 - 18:00" and, on a second line, "Сб, Вс: выходной"');
  }
  return errors;
}

/**
 * The push poll's period for browser tests, in milliseconds (`EXPO_PUBLIC_KALDER_PUSH_POLL_MS`),
 * so a posted message shows within seconds instead of the app's 25 s. Test-only: a build
 * for a backend that is not on this machine (not a loopback origin) or any build made
 * by EAS refuses it, so no phone a customer holds polls faster than the app's own period.
 */
export function checkPushPollPeriod(value: string | undefined, apiBaseUrl: unknown, easBuild: boolean): string | null {
  if (value === undefined || value === '') return null;
  if (!/^[1-9]\d{0,6}$/.test(value)) {
    return 'pushPollPeriodMs (EXPO_PUBLIC_KALDER_PUSH_POLL_MS) must be a whole number of milliseconds, 1..9999999';
  }
  const origin = typeof apiBaseUrl === 'string' ? ORIGIN.exec(apiBaseUrl) : null;
  if (easBuild || !origin || !isLoopbackHost(origin[2].toLowerCase())) {
    return 'pushPollPeriodMs (EXPO_PUBLIC_KALDER_PUSH_POLL_MS) is for test builds against a local backend only: unset it for a release build';
  }
  return null;
}

export interface BuildSettings {
  apiBaseUrl: string;
  apiKey: string;
  /** The raw `EXPO_PUBLIC_KALDER_PUSH_POLL_MS`, unset in every release build. */
  pushPollPeriodMs?: string;
  /** Whether the build runs on EAS (`EAS_BUILD`): a build meant for phones. */
  easBuild?: boolean;
}

/** All problems of a build's settings, each naming its setting. */
export function checkBuildSettings(settings: Partial<BuildSettings>, card: CompanyContactCard): string[] {
  const errors: string[] = [];
  const base = checkApiBaseUrl(settings.apiBaseUrl);
  if (base) errors.push(base);
  const key = checkApiKey(settings.apiKey);
  if (key) errors.push(key);
  const poll = checkPushPollPeriod(settings.pushPollPeriodMs, settings.apiBaseUrl, settings.easBuild ?? false);
  if (poll) errors.push(poll);
  return errors.concat(checkCompanyContactCard(card));
}
