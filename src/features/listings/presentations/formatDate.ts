import type { DateTimeValue } from '@/data/models/product/DateTimeValue';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "05-Jan-2025": the calendar fields of the timestamp as the record read it, with no
 * conversion, so a "+00:00" timestamp shows its UTC date whatever the phone's time zone.
 */
export function _formatDate(value: DateTimeValue): string {
  const day = String(value.day).padStart(2, '0');
  return `${day}-${MONTHS[value.month - 1]}-${value.year}`;
}

/** The date of an optional timestamp, or "-" when there is none. */
export function formatDateOrDash(value: DateTimeValue | null): string {
  return value === null ? '-' : _formatDate(value);
}
