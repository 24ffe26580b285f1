/**
 * Date-times as the app reads and writes them.
 *
 * A `Date` is an instant; what it lacks is the zone it should be written in. Texts read
 * with "Z" or an offset are instants "held in UTC": they are marked (a module WeakMap
 * beside the `Date`) and written back in UTC with "Z". Every other date-time is local:
 * a text without a zone is local wall-clock time, a date-only text is local midnight,
 * and times taken from the clock are written as local text without a zone
 * ("YYYY-MM-DDTHH:mm:ss.SSS"). Microseconds that a text carries beyond the milliseconds a
 * `Date` holds are kept in the same side table and written back when not all zero.
 *
 * The parser implements the ISO-8601 forms the backend and the local store produce and
 * nothing looser (`Date.parse` would take "12"):
 *
 *   date      [+-]?YYYY[YY] "-" MM "-" DD   or   [+-]?YYYY[YY] MM DD
 *   time      ("T" | "t" | " ") HH [":"? mm [":"? ss [("." | ",") fraction]]]
 *   zone      " "? ("Z" | "z")   or   " "? ("+" | "-") HH [":"? MM]
 *
 * A zone may follow only a time. Field values must be in range (month 1-12, a day that
 * exists in its month, hour 0-23, minute and second 0-59, offset hours 0-23 and minutes 0-59).
 */
import { FormatError } from './errorText';

interface Extra {
  utc: boolean;
  micros: number;
}

const extras = new WeakMap<Date, Extra>();

/** True when the date-time is held in UTC (read from a text with a zone, or made by `toUtc`). */
export function isHeldInUtc(date: Date): boolean {
  return extras.get(date)?.utc === true;
}

/** Microseconds (0-999) below the date-time's milliseconds, 0 unless a text carried them. */
export function microsecondsOf(date: Date): number {
  return extras.get(date)?.micros ?? 0;
}

function remember(date: Date, utc: boolean, micros: number): Date {
  if (utc || micros !== 0) extras.set(date, { utc, micros });
  return date;
}

/** The same instant, held in UTC (written back with "Z"). */
export function toUtc(date: Date): Date {
  return remember(new Date(date.getTime()), true, microsecondsOf(date));
}

/** The same instant, held in local time (written back without a zone). */
export function toLocal(date: Date): Date {
  return remember(new Date(date.getTime()), false, microsecondsOf(date));
}

/** A copy that keeps the instant, the zone marker and the microseconds. */
export function copyDate(date: Date): Date {
  return remember(new Date(date.getTime()), isHeldInUtc(date), microsecondsOf(date));
}

/** True when both hold the same instant (microseconds included). */
export function sameInstant(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime() && microsecondsOf(a) === microsecondsOf(b);
}

// ---------- parsing ----------

const PATTERN =
  /^([+-]?\d{4,6})(?:-(\d\d)-(\d\d)|(\d\d)(\d\d))(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([Zz])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function parse(text: string): Date | null {
  const m = PATTERN.exec(text);
  if (m === null) return null;
  const [, yearText, m1, d1, m2, d2, hh, mm, ss, fraction, zulu, sign, offH, offM] = m;
  const year = Number(yearText);
  const month = Number(m1 ?? m2);
  const day = Number(d1 ?? d2);
  const hour = hh === undefined ? 0 : Number(hh);
  const minute = mm === undefined ? 0 : Number(mm);
  const second = ss === undefined ? 0 : Number(ss);
  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const digits = (fraction ?? '').padEnd(6, '0').slice(0, 6);
  const millis = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3, 6));

  const zoned = zulu !== undefined || sign !== undefined;
  const date = new Date(0);
  if (zoned) {
    let offsetMinutes = 0;
    if (sign !== undefined) {
      const oh = Number(offH);
      const om = offM === undefined ? 0 : Number(offM);
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (sign === '-' ? -1 : 1) * (oh * 60 + om);
    }
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, millis);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  }
  if (Number.isNaN(date.getTime())) return null;
  return remember(date, zoned, micros);
}

/** Parses an ISO-8601 date-time; null when the text does not follow the grammar. */
export function tryParseIso(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  return parse(text);
}

/** Parses an ISO-8601 date-time; a text that does not follow the grammar throws `FormatError`. */
export function parseIso(text: string): Date {
  const date = parse(text);
  if (date === null) throw new FormatError('Invalid date format', text);
  return date;
}

// ---------- writing ----------

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millis: number;
}

function localParts(d: Date): Parts {
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millis: d.getMilliseconds(),
  };
}

function utcParts(d: Date): Parts {
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millis: d.getUTCMilliseconds(),
  };
}

function format(p: Parts, micros: number, suffix: string): string {
  const fraction = pad(p.millis, 3) + (micros !== 0 ? pad(micros, 3) : '');
  return (
    `${yearText(p.year)}-${pad(p.month, 2)}-${pad(p.day, 2)}` +
    `T${pad(p.hour, 2)}:${pad(p.minute, 2)}:${pad(p.second, 2)}.${fraction}${suffix}`
  );
}

/** Local wall-clock text without a zone: "YYYY-MM-DDTHH:mm:ss.SSS" (plus microseconds when not zero). */
export function toLocalIsoText(date: Date): string {
  return format(localParts(date), microsecondsOf(date), '');
}

/** UTC text ending in "Z": "YYYY-MM-DDTHH:mm:ss.SSSZ" (plus microseconds when not zero). */
export function toUtcIsoText(date: Date): string {
  return format(utcParts(date), microsecondsOf(date), 'Z');
}

/** The date-time in the zone it is held in: UTC with "Z" when held in UTC, local text otherwise. */
export function toIsoText(date: Date): string {
  return isHeldInUtc(date) ? toUtcIsoText(date) : toLocalIsoText(date);
}

/** The date part of `toIsoText`: "YYYY-MM-DD" (the local date unless held in UTC). */
export function toIsoDateText(date: Date): string {
  const text = toIsoText(date);
  return text.slice(0, text.indexOf('T'));
}

/** The local calendar date: "YYYY-MM-DD". */
export function toLocalDateText(date: Date): string {
  const p = localParts(date);
  return `${yearText(p.year)}-${pad(p.month, 2)}-${pad(p.day, 2)}`;
}

/** The current local time as written to the backend. */
export function nowLocalIsoText(now: Date = new Date()): string {
  return toLocalIsoText(now);
}

// ---------- calendar and epoch helpers ----------

/** True when both fall on the same local calendar day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
  );
}

/** The same local wall-clock time the given number of calendar days earlier (or later when negative). */
export function subtractDays(date: Date, days: number): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() - days);
  return result;
}

/** Whole seconds since the Unix epoch, the fraction dropped (toward zero). */
export function toEpochSeconds(date: Date): number {
  return Math.trunc(date.getTime() / 1000);
}

/** A local date-time at the given whole second since the Unix epoch. */
export function fromEpochSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}
