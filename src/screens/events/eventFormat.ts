/**
 * Texts of the events screens: dates and times in the device locale's names laid out
 * as "EEE, MMM d", "EEEE, MMMM d, yyyy" and "h:mm a", sign-up counts, and the type
 * badge's colour.
 */
import { argbToCss } from '@/config/argb';
import type { Event } from '@/models/Event';
import { EventType } from '@/models/enums/EventType';
import { SignupStatus } from '@/models/enums/SignupStatus';

type Locale = string | undefined;

/** The fixed brand orange (0xFFDE6D48) as CSS. */
export const BRAND_ORANGE_CSS = argbToCss(0xffde6d48);

function partsOf(date: Date, options: Intl.DateTimeFormatOptions, locale: Locale): Map<string, string> {
  const parts = new Intl.DateTimeFormat(locale, options).formatToParts(date);
  return new Map(parts.map((p) => [p.type, p.value]));
}

/** "h:mm a": the hour on a 12-hour clock, two-digit minutes, the locale's day period. */
export function formatTime(date: Date, locale?: Locale): string {
  const hour = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const period = partsOf(date, { hour: 'numeric', hour12: true }, locale).get('dayPeriod') ?? (date.getHours() < 12 ? 'AM' : 'PM');
  return `${hour}:${minutes} ${period}`;
}

/** "EEE, MMM d": short weekday and month names, the day without a leading zero. */
export function formatShortDate(date: Date, locale?: Locale): string {
  const weekday = partsOf(date, { weekday: 'short' }, locale).get('weekday') ?? '';
  const month = partsOf(date, { month: 'short' }, locale).get('month') ?? '';
  return `${weekday}, ${month} ${date.getDate()}`;
}

/** "EEEE, MMMM d, yyyy": full weekday and month names, the day, the four-digit year. */
export function formatLongDate(date: Date, locale?: Locale): string {
  const weekday = partsOf(date, { weekday: 'long' }, locale).get('weekday') ?? '';
  const month = partsOf(date, { month: 'long' }, locale).get('month') ?? '';
  return `${weekday}, ${month} ${date.getDate()}, ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The events list's date line; the end's date is never shown. */
export function _formatEventDate(event: Event, locale?: Locale): string {
  const times = `${formatTime(event.startTime, locale)} - ${formatTime(event.endTime, locale)}`;
  return event.isToday ? `Today, ${times}` : `${formatShortDate(event.startTime, locale)}, ${times}`;
}

/** "3 signed up", or "3 / 10 signed up" with a maximum. */
export function _formatSignupCount(event: Event): string {
  return event.maxVolunteers === null
    ? `${event.signupCount} signed up`
    : `${event.signupCount} / ${event.maxVolunteers} signed up`;
}

/** The places left, or none without a maximum (never below 0). */
export function spotsLeft(event: Event): number | null {
  return event.maxVolunteers === null ? null : Math.max(0, event.maxVolunteers - event.signupCount);
}

/** A maximum exists and the sign-ups reach it. */
export function isFull(event: Event): boolean {
  return event.maxVolunteers !== null && event.signupCount >= event.maxVolunteers;
}

/** Signed up: a status is set and it is not cancelled. */
export function isSignedUp(event: Event): boolean {
  return event.userSignupStatus !== null && event.userSignupStatus !== SignupStatus.cancelled;
}

/** The type badge's colour (CSS). */
export function eventTypeColor(type: EventType): string {
  if (type === EventType.phoneBank) return '#2196f3';
  if (type === EventType.canvass) return '#4caf50';
  if (type === EventType.training) return '#9c27b0';
  return '#ff9800';
}

/** The colour at 20 % opacity: the badge's ground. */
export function eventTypeGround(type: EventType): string {
  return `${eventTypeColor(type)}33`;
}
