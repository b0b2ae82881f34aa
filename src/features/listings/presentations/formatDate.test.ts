import { execFileSync } from 'child_process';
import path from 'path';
import { _parseDateTime } from '@/data/models/product/parseDateTime';
import { _formatDate, formatDateOrDash } from './formatDate';

const ROOT = path.resolve(__dirname, '../../../..');

/**
 * Formats the stored texts in a separate Node process running in `zone`: the test process's
 * own time zone is fixed once it has started, so a phone in another zone needs a process of its own.
 */
function formatInZone(
  zone: string,
  stored: string[],
): { formatted: string[]; localDayOfInstant: number } {
  const script = `
    const { _parseDateTime } = require('./src/data/models/product/parseDateTime.ts');
    const { _formatDate } = require('./src/features/listings/presentations/formatDate.ts');
    const stored = ${JSON.stringify(stored)};
    process.stdout.write(JSON.stringify({
      formatted: stored.map((s) => _formatDate(_parseDateTime(s))),
      localDayOfInstant: new Date(Date.UTC(2025, 2, 7, 23, 30)).getDate(),
    }));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: ROOT,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as { formatted: string[]; localDayOfInstant: number };
}

describe('_formatDate', () => {
  it.each<[string, string]>([
    ['2025-01-05T10:00:00+00:00', '05-Jan-2025'],
    ['2024-12-31T23:59:59Z', '31-Dec-2024'],
    ['2025-02-01', '01-Feb-2025'],
    ['2025-10-09T00:00:00.000001', '09-Oct-2025'],
  ])('%s reads %s', (stored, expected) => {
    const parsed = _parseDateTime(stored);
    expect(parsed && _formatDate(parsed)).toBe(expected);
  });

  it.each<[string, [string, string][]]>([
    // Five hours ahead of UTC: the stored UTC date, not the phone's (08-Mar there).
    [
      'Asia/Karachi',
      [
        ['2025-03-07T23:30:00+00:00', '07-Mar-2025'],
        ['2025-03-08T01:00:00+05:00', '07-Mar-2025'],
        ['2025-03-07T23:30:00', '07-Mar-2025'],
      ],
    ],
    // Behind UTC: the same rule the other way round; wall-clock texts keep their own date.
    [
      'America/Los_Angeles',
      [
        ['2025-03-07T01:30:00+00:00', '07-Mar-2025'],
        ['2025-03-07T23:30:00', '07-Mar-2025'],
        ['2025-03-07', '07-Mar-2025'],
      ],
    ],
  ])('on a phone in %s', (zone, rows) => {
    const result = formatInZone(
      zone,
      rows.map(([stored]) => stored),
    );
    expect(result.formatted).toEqual(rows.map(([, expected]) => expected));
    // The zone took effect: the instant 2025-03-07 23:30 UTC is another local day there, or the same.
    expect(result.localDayOfInstant).toBe(zone === 'Asia/Karachi' ? 8 : 7);
  });

  it('gives "-" for no timestamp', () => {
    expect(formatDateOrDash(null)).toBe('-');
  });
});
