import { DateTimeValue } from './DateTimeValue';

// ISO-8601 date or date-time: extended or basic form, "T" or a space between date and time,
// optional fraction of the second (any number of digits), optional "Z" or ±hh[:mm] offset.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function parseIso(text: string): DateTimeValue | null {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Only milliseconds survive in a JavaScript date; further digits are dropped, not rounded.
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day);
    return inRange(local) ? DateTimeValue.local(local) : null;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offHours = Number(digits.slice(0, 2));
    const offMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offHours > 23 || offMins > 59) return null;
    offsetMinutes = sign * (offHours * 60 + offMins);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  const instant = new Date(utc.getTime() - offsetMinutes * 60_000);
  return inRange(instant) ? DateTimeValue.utc(instant) : null;
}

/** A date beyond what a JavaScript date can hold (about 275,000 years either way) is invalid. */
function inRange(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/**
 * The shared timestamp rule of the product records: a date-time value is taken as it is,
 * a text is parsed as an ISO-8601 date or date-time (with a zone designator it is a UTC
 * instant, without one a local time) and gives null when it does not parse; anything else,
 * missing or null included, gives null.
 */
export function _parseDateTime(value: unknown): DateTimeValue | null {
  if (value instanceof DateTimeValue) return value;
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? null : DateTimeValue.local(value);
  if (typeof value === 'string') return parseIso(value);
  return null;
}
