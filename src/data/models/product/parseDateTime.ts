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

/** The parts of a date-time text: year, month, day, hour, minute, second, fraction, zone. */
type IsoParts = [
  number,
  number,
  number,
  number,
  number,
  number,
  string | undefined,
  string | undefined,
];

const DASH = 45;
const COLON = 58;
const DOT = 46;
const COMMA = 44;
const SPACE = 32;
const UPPER_T = 84;
const LOWER_T = 116;
const PLUS = 43;
const UPPER_Z = 90;
const LOWER_Z = 122;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function twoDigits(text: string, at: number): number {
  const a = text.charCodeAt(at);
  const b = text.charCodeAt(at + 1);
  return isDigit(a) && isDigit(b) ? (a - 48) * 10 + (b - 48) : -1;
}

/** The offset the backend writes for UTC, by far the most common zone. */
const UTC_OFFSET = '+00:00';
const ZONE_PATTERN = /^(?:[Zz]|[+-]\d\d(?::?\d\d)?)$/;

/**
 * The parts `scanBackendForm` found last: year, month, day, hour, minute, second and where the
 * zone starts (the fraction, if any, runs from 20 to there). One buffer for every scan, read at
 * once by its caller: a list of 2,000 products holds some 18,000 timestamps, and a scan makes
 * nothing.
 */
const scanned = new Int32Array(7);
const YEAR = 0;
const MONTH = 1;
const DAY = 2;
const HOUR = 3;
const MINUTE = 4;
const SECOND = 5;
const ZONE_AT = 6;

/**
 * Whether a text is in the form the backend writes every timestamp in,
 * `2025-03-07T23:30:00.123456+00:00` (the fraction and the zone optional), read by position
 * into `scanned`; false for any other form, which is left to the general pattern.
 */
function scanBackendForm(text: string): boolean {
  if (
    text.length < 19 ||
    text.charCodeAt(4) !== DASH ||
    text.charCodeAt(7) !== DASH ||
    text.charCodeAt(13) !== COLON ||
    text.charCodeAt(16) !== COLON
  )
    return false;
  const separator = text.charCodeAt(10);
  if (separator !== UPPER_T && separator !== SPACE && separator !== LOWER_T) return false;
  const y1 = twoDigits(text, 0);
  const y2 = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (y1 < 0 || y2 < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0)
    return false;
  let zoneAt = 19;
  const mark = text.charCodeAt(zoneAt);
  if (mark === DOT || mark === COMMA) {
    zoneAt += 1;
    while (zoneAt < text.length && isDigit(text.charCodeAt(zoneAt))) zoneAt += 1;
    if (zoneAt === 20) return false;
  }
  scanned[YEAR] = y1 * 100 + y2;
  scanned[MONTH] = month;
  scanned[DAY] = day;
  scanned[HOUR] = hour;
  scanned[MINUTE] = minute;
  scanned[SECOND] = second;
  scanned[ZONE_AT] = zoneAt;
  return true;
}

/** A text in the backend's form as its parts (see `scanBackendForm`); null for any other. */
function backendForm(text: string): IsoParts | null {
  if (!scanBackendForm(text)) return null;
  const zoneAt = scanned[ZONE_AT];
  const fraction = zoneAt > 19 ? text.slice(20, zoneAt) : undefined;
  const zone = zoneAt < text.length ? text.slice(zoneAt) : undefined;
  if (zone !== undefined && zone !== UTC_OFFSET && !ZONE_PATTERN.test(zone)) return null;
  return [
    scanned[YEAR],
    scanned[MONTH],
    scanned[DAY],
    scanned[HOUR],
    scanned[MINUTE],
    scanned[SECOND],
    fraction,
    zone,
  ];
}

function generalForm(text: string): IsoParts | null {
  const m = ISO_PATTERN.exec(text);
  if (!m) return null;
  return [
    Number(m[1]),
    Number(m[2]),
    Number(m[3]),
    m[4] === undefined ? 0 : Number(m[4]),
    m[5] === undefined ? 0 : Number(m[5]),
    m[6] === undefined ? 0 : Number(m[6]),
    m[7],
    m[8],
  ];
}

/**
 * Texts with a zone already read, and what they gave. A list of products repeats the same
 * timestamps many times over (a product's variant and image rows are written in the same
 * transaction as the product), and a value is never changed once made, so one is shared.
 * Texts without a zone are not kept: they are read in the phone's time zone of the moment.
 */
const zonedRead = new Map<string, DateTimeValue | null>();
const ZONED_KEPT = 8192;

/** The text read last and what it gave: neighbouring columns often hold the same instant. */
let lastZoned: string | null = null;
let lastZonedValue: DateTimeValue | null = null;

function parseIso(raw: string): DateTimeValue | null {
  if (raw === lastZoned) return lastZonedValue;
  const known = zonedRead.get(raw);
  if (known !== undefined) {
    lastZoned = raw;
    lastZonedValue = known;
    return known;
  }
  const text = raw.trim();
  const parts = backendForm(text) ?? generalForm(text);
  if (!parts) return null;
  const [year, month, day, hour, minute, second, fraction, zone] = parts;
  // Only milliseconds survive in a JavaScript date; further digits are dropped, not rounded.
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day);
    return inRange(local) ? DateTimeValue.local(local) : null;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z' && zone !== UTC_OFFSET) {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offHours = Number(digits.slice(0, 2));
    const offMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offHours > 23 || offMins > 59) return null;
    offsetMinutes = sign * (offHours * 60 + offMins);
  }
  const instant = new Date(
    utcMillis(year, month, day, hour, minute, second, millis) - offsetMinutes * 60_000,
  );
  const value = inRange(instant) ? DateTimeValue.utc(instant) : null;
  if (zonedRead.size >= ZONED_KEPT) zonedRead.clear();
  zonedRead.set(raw, value);
  lastZoned = raw;
  lastZonedValue = value;
  return value;
}

/** The instant of a UTC calendar time; `Date.UTC` alone would read the years 0 to 99 as 19xx. */
function utcMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millis: number,
): number {
  if (year < 0 || year > 99) return Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return utc.getTime();
}

/** A date beyond what a JavaScript date can hold (about 275,000 years either way) is invalid. */
function inRange(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/**
 * Whether the zone from `at` to the end of `text` reads: none, "Z", "z", ±hh, ±hhmm or ±hh:mm
 * (undefined for any other form, false for an offset out of range).
 */
function zoneReads(text: string, at: number): boolean | undefined {
  const rest = text.length - at;
  if (rest === 0) return true;
  const sign = text.charCodeAt(at);
  if (rest === 1) return sign === UPPER_Z || sign === LOWER_Z ? true : undefined;
  if ((sign !== PLUS && sign !== DASH) || (rest !== 3 && rest !== 5 && rest !== 6))
    return undefined;
  if (rest === 6 && text.charCodeAt(at + 3) !== COLON) return undefined;
  const offHours = twoDigits(text, at + 1);
  const offMins = rest === 3 ? 0 : twoDigits(text, rest === 6 ? at + 4 : at + 3);
  if (offHours < 0 || offMins < 0) return undefined;
  return offHours <= 23 && offMins <= 59;
}

/**
 * Whether a text in the backend's form reads as a date-time, judged by position without making
 * anything: the same checks as `backendForm` and `parseIso` (a four-digit year is always within
 * what a date can hold). Undefined for a text in another form, which only a full read can judge.
 */
function backendFormReads(text: string): boolean | undefined {
  if (!scanBackendForm(text)) return undefined;
  const zone = zoneReads(text, scanned[ZONE_AT]);
  if (zone !== true) return zone;
  const month = scanned[MONTH];
  const day = scanned[DAY];
  if (month < 1 || month > 12) return false;
  if (day < 1 || day > daysInMonth(scanned[YEAR], month)) return false;
  return scanned[HOUR] <= 23 && scanned[MINUTE] <= 59 && scanned[SECOND] <= 59;
}

/**
 * The last few texts found to read: a product's variant and picture rows are written in the
 * same transaction as the product and mostly repeat its creation time, so a row's timestamps
 * are often the ones just checked.
 */
const recentlyReadable: (string | null)[] = [null, null, null, null];
let recentAt = 0;

/**
 * Whether `_parseDateTime(value)` gives a date-time, known without making one for the usual
 * backend texts: a record checks its required timestamps when it is read and parses them only
 * when a screen asks for them.
 */
export function _readsAsDateTime(value: unknown): boolean {
  if (typeof value === 'string') {
    if (
      value === recentlyReadable[0] ||
      value === recentlyReadable[1] ||
      value === recentlyReadable[2] ||
      value === recentlyReadable[3]
    )
      return true;
    if (value === lastZoned) return lastZonedValue !== null;
    const reads = backendFormReads(value) ?? parseIso(value) !== null;
    if (reads) {
      recentlyReadable[recentAt] = value;
      recentAt = (recentAt + 1) & 3;
    }
    return reads;
  }
  return _parseDateTime(value) !== null;
}

/**
 * The shared timestamp rule of the product records: a date-time value is taken as it is,
 * a text is parsed as an ISO-8601 date or date-time (with a zone designator it is a UTC
 * instant, without one a local time) and gives null when it does not parse; anything else,
 * missing or null included, gives null.
 */
export function _parseDateTime(value: unknown): DateTimeValue | null {
  if (typeof value === 'string') return parseIso(value);
  if (value instanceof DateTimeValue) return value;
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? null : DateTimeValue.local(value);
  return null;
}
