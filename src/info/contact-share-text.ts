import type { CompanyContactCard } from '../config/company-contact-card';

/**
 * The text the contacts tab hands to the share sheet: 22 lines, each followed
 * by a line feed. The service lines name the about tab's five services, in
 * the same order.
 */
export function buildContactShareText(card: CompanyContactCard): string {
  const lines = [
    'KALDER',
    'Сервисное обслуживание организаций и компьютерной техники.',
    '',
    'Услуги:',
    '* заправка и восстановление картриджей',
    '* локальные сети',
    '* видеонаблюдение',
    '* ремонт компьютеров, ноутбуков, принтеров и мониторов',
    '* компьютеры и комплектующие',
    '',
    `Телефон: ${card.phoneDisplay}`,
    `WhatsApp: ${card.phoneDisplay}`,
    `Магазин: ${card.shopSite}`,
    `Почта: ${card.email}`,
    `Адрес: ${card.addressLine}`,
    `Карта и маршрут: ${card.mapUrl}`,
    '',
    `Оставить заявку можно в мобильном приложении KALDER, в Telegram-боте @${card.telegramBotName}:`,
    card.telegramBotUrl,
    '',
    'или на сайте:',
    card.requestSiteUrl,
  ];
  return lines.map((line) => `${line}\n`).join('');
}

/** The share sheet's subject line for the contact text. */
export const contactShareSubject = 'Dornex Platform';
