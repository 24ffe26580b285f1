/*
 * Checks the date-time module's round trips: a text is parsed to a Date, its instant and zone
 * marker are compared with fixed values, and the written text is compared with the original or its
 * UTC form. The first block repeats in three time zones, with the zone set before its tests and
 * put back after them. The second block needs no zone, because it covers texts that are refused
 * before a local time matters, plus one leap day.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FormatError } from './errorText';
import {
  copyDate,
  fromEpochSeconds,
  isHeldInUtc,
  isSameLocalDay,
  microsecondsOf,
  parseIso,
  toEpochSeconds,
  toIsoDateText,
  toIsoText,
  toLocal,
  toLocalDateText,
  toLocalIsoText,
  toUtc,
  toUtcIsoText,
  tryParseIso,
} from './dateTime';

// Node re-reads the zone when TZ changes, so each block runs in a zone east and one west
// of UTC (and in UTC itself) whatever zone the machine has. Test files run in their own
// process, so the change does not reach other files.
const zones = ['Pacific/Auckland', 'America/Phoenix', 'UTC'];

describe.each(zones)('in %s', (zone) => {
  let saved: string | undefined;
  // The zone is set in a hook because describe bodies run while tests are being collected; set
  // there, the last zone would apply to every block.
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was unset has to be deleted instead.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  test('a text without a zone is local wall-clock time and writes back unchanged', () => {
    const d = parseIso('2024-03-09T14:05:07.250');
    // Months count from 0 in a Date, so March reads back as 2.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([
      2024, 2, 9, 14, 5, 7,
    ]);
    expect(d.getMilliseconds()).toBe(250);
    expect(isHeldInUtc(d)).toBe(false);
    expect(toIsoText(d)).toBe('2024-03-09T14:05:07.250');
  });

  test('a date-only text is local midnight', () => {
    const d = parseIso('1956-03-09');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([1956, 2, 9, 0, 0]);
    expect(toIsoDateText(d)).toBe('1956-03-09');
    expect(toLocalDateText(d)).toBe('1956-03-09');
  });

  // This table is built before the hook sets the zone, so its instants come from Date.UTC, which
  // ignores the zone. The parser subtracts the offset from the minutes: 10:00 at -0530 becomes 0 +
  // 330 minutes past 10, which is 15:30. In the last row 00:30 at +01:00 steps back over midnight
  // into the previous year.
  test.each([
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10), '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00+00:00', Date.UTC(2024, 4, 1, 10), '2024-05-01T10:00:00.000Z'],
    ['2024-05-01 10:00:00.5+02', Date.UTC(2024, 4, 1, 8, 0, 0, 500), '2024-05-01T08:00:00.500Z'],
    ['2024-05-01T10:00-0530', Date.UTC(2024, 4, 1, 15, 30), '2024-05-01T15:30:00.000Z'],
    ['20240501T100000z', Date.UTC(2024, 4, 1, 10), '2024-05-01T10:00:00.000Z'],
    ['2024-01-01T00:30:00+01:00', Date.UTC(2023, 11, 31, 23, 30), '2023-12-31T23:30:00.000Z'],
  ])('%s is an instant held in UTC', (text, epoch, back) => {
    const d = parseIso(text);
    expect(d.getTime()).toBe(epoch);
    expect(isHeldInUtc(d)).toBe(true);
    expect(toIsoText(d)).toBe(back);
  });

  test('microseconds survive a round trip, and are left out when all zero', () => {
    const d = parseIso('2024-05-01T10:00:00.123456+00:00');
    // The fraction 123456 splits into 123 milliseconds, kept in the Date, and 456 microseconds,
    // kept in the side table.
    expect(d.getTime()).toBe(Date.UTC(2024, 4, 1, 10, 0, 0, 123));
    expect(microsecondsOf(d)).toBe(456);
    expect(toIsoText(d)).toBe('2024-05-01T10:00:00.123456Z');
    expect(toIsoText(parseIso('2024-05-01T10:00:00.123000'))).toBe('2024-05-01T10:00:00.123');
    // A seventh digit is cut, not rounded: rounding would end in 457.
    expect(toIsoText(parseIso('2024-05-01T10:00:00.1234567'))).toBe('2024-05-01T10:00:00.123456');
  });

  test('the local text is the local clock, the UTC text the same instant in UTC', () => {
    const d = new Date(Date.UTC(2024, 6, 4, 23, 59, 58, 7));
    const local = toLocalIsoText(d);
    expect(local).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(parseIso(local).getTime()).toBe(d.getTime());
    expect(toUtcIsoText(d)).toBe('2024-07-04T23:59:58.007Z');
    // A Date built directly has no side-table entry, so it counts as local.
    expect(toIsoText(d)).toBe(local);
  });

  test('toUtc and toLocal change only the zone the instant is written in', () => {
    const local = parseIso('2024-02-29T12:00:00');
    const utc = toUtc(local);
    expect(utc.getTime()).toBe(local.getTime());
    expect(isHeldInUtc(utc)).toBe(true);
    expect(isHeldInUtc(local)).toBe(false);
    expect(toIsoText(toLocal(utc))).toBe('2024-02-29T12:00:00.000');
    // The marker hangs on the Date object itself, so a plain new Date from the same time would
    // lose it.
    expect(isHeldInUtc(copyDate(utc))).toBe(true);
  });

  test('a UTC start falls on the local calendar day of the zone', () => {
    const start = toLocal(parseIso('2024-05-01T06:30:00Z'));
    // Phoenix is seven hours behind UTC, so 06:30Z is 23:30 on 30 April there; Auckland, twelve
    // ahead in May, reads 18:30 on 1 May.
    const expectedDay = zone === 'America/Phoenix' ? 30 : 1;
    expect(start.getDate()).toBe(expectedDay);
    expect(isSameLocalDay(start, new Date(start.getFullYear(), start.getMonth(), start.getDate(), 23, 59))).toBe(true);
  });

  test('epoch seconds drop the fraction and read back as that whole second', () => {
    const d = parseIso('2024-05-01T10:00:00.999Z');
    expect(toEpochSeconds(d)).toBe(Date.UTC(2024, 4, 1, 10) / 1000);
    expect(fromEpochSeconds(toEpochSeconds(d)).getTime()).toBe(Date.UTC(2024, 4, 1, 10));
    // -1500 ms is -1.5 s, which truncates to -1; rounding down would give -2.
    expect(toEpochSeconds(new Date(-1500))).toBe(-1);
  });

  test('years outside four digits', () => {
    // The Date constructor would take year 5 as 1905; the parser uses setFullYear, which keeps it
    // as 5.
    expect(toIsoText(parseIso('0005-01-02'))).toBe('0005-01-02T00:00:00.000');
    expect(toUtcIsoText(new Date(Date.UTC(12345, 0, 1)))).toBe('+012345-01-01T00:00:00.000Z');
    expect(parseIso('+012345-01-01T00:00:00Z').getTime()).toBe(Date.UTC(12345, 0, 1));
  });
});

describe('texts that are no ISO-8601 date-time', () => {
  // Some rows fail the pattern, such as the padded texts, since nothing is trimmed, and the date
  // with a zone but no time. Others match it and fail the range checks, such as 2023-02-29, where
  // February has 28 days.
  test.each([
    '12',
    '',
    ' 2024-05-01',
    '2024-05-01 ',
    '2024/05/01',
    '2024-5-1',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T24:00:00',
    '2024-05-01T10:60',
    '2024-05-01T10:00:61',
    '2024-05-01T10:00:00.',
    '2024-05-01Z',
    '2024-05-01T10:00:00+24:00',
    'May 1, 2024',
    'not a date',
  ])('%j: strict throws a format error, lenient gives null', (text) => {
    expect(() => parseIso(text)).toThrow(FormatError);
    expect(tryParseIso(text)).toBeNull();
  });

  test('a huge text gives a short message quoting only its start', () => {
    const huge = '2024-05-01T10:00:00' + '9'.repeat(1_000_000);
    // If nothing were thrown, this would stay empty and the first expectation below would fail.
    let message = '';
    try {
      parseIso(huge);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message.startsWith('Invalid date format: "2024-05-01T10:00:0099')).toBe(true);
    expect(message.endsWith('…')).toBe(true);
    // The message comes to 104 characters: 21 of lead-in, 80 quoted, two quote marks and the
    // ellipsis.
    expect(message.length).toBeLessThan(120);
  });

  test('lenient reading of no text gives null', () => {
    expect(tryParseIso(null)).toBeNull();
    expect(tryParseIso(undefined)).toBeNull();
  });

  test('a leap day parses', () => {
    expect(tryParseIso('2024-02-29')).not.toBeNull();
  });
});
