import type { HistoryRecord } from '../api/types';
import { sentRequestStatus } from '../store/service-request-record';
import { amber, brandOrange, neutralGrey, successGreen } from '../ui/palette';

/**
 * How a history card reads a record's status, kept apart from the drawing so
 * that tools outside the app (the backend check) apply the very same rules.
 */

/** Fragments of a lower-cased status and their colours; the first one contained decides. */
const statusColors: readonly (readonly [string, string])[] = [
  ['работ', brandOrange], // being worked on ("В работе", also "Работа завершена")
  ['ожид', amber], // waiting
  ['заверш', neutralGrey], // finished
];

/**
 * The palette colour of a record's status. The status is lower-cased by the
 * Unicode case mapping, whatever the device's language (Cyrillic capitals
 * included); a status matching none of the fragments, or none at all, is green.
 */
export function _statusColor(record: HistoryRecord): string {
  const status = (record.status ?? '').toLowerCase();
  return statusColors.find(([fragment]) => status.includes(fragment))?.[1] ?? successGreen;
}

/** The status label: the record's own text as it holds it; "Отправлена" when absent or null. */
export function statusLabel(record: HistoryRecord): string {
  return record.status ?? sentRequestStatus;
}
