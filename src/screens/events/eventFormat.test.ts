/*
 * Checks the date, time and sign-up texts and the sign-up rules built on an Event's fields.
 * Formatting calls pass en-US, so the results don't depend on the device's language.
 */
import { describe, expect, test } from 'vitest';
import { Event } from '@/models/Event';
import { EventType } from '@/models/enums/EventType';
import { SignupStatus } from '@/models/enums/SignupStatus';
import { _formatEventDate, _formatSignupCount, formatLongDate, formatTime, isFull, isSignedUp, spotsLeft } from './eventFormat';

/**
 * Months count from 0, so 2 is March. Dates are built in local time, which the formatters also
 * read.
 */
function makeEvent(f: Partial<ConstructorParameters<typeof Event>[0]> = {}): Event {
  return new Event({
    id: 'e1',
    name: 'Phone bank',
    startTime: new Date(2026, 2, 14, 18, 0),
    endTime: new Date(2026, 2, 14, 20, 0),
    createdAt: new Date(2026, 0, 1),
    eventType: EventType.phoneBank,
    ...f,
  });
}

describe('date and time texts', () => {
  test.each([
    [new Date(2026, 2, 14, 0, 5), '12:05 AM'],
    [new Date(2026, 2, 14, 12, 0), '12:00 PM'],
    [new Date(2026, 2, 14, 18, 0), '6:00 PM'],
  ])('%s reads %s', (date, text) => {
    // The rows cover the 12-hour edges: hours 0 and 12 both leave remainder 0 and read 12, while
    // 18 leaves 6.
    expect(formatTime(date, 'en-US')).toBe(text);
  });

  test('a day other than today shows the short start date; the end date never shows', () => {
    const event = makeEvent({ endTime: new Date(2026, 2, 15, 20, 0) });
    expect(_formatEventDate(event, 'en-US')).toBe('Sat, Mar 14, 6:00 PM - 8:00 PM');
    expect(formatLongDate(event.startTime, 'en-US')).toBe('Saturday, March 14, 2026');
  });

  test('an event starting today reads "Today, " and the times', () => {
    const today = new Date();
    // Built from the current local date, so the event counts as today.
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 18, 0);
    const end = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 20, 0);
    expect(_formatEventDate(makeEvent({ startTime: start, endTime: end }), 'en-US')).toBe('Today, 6:00 PM - 8:00 PM');
  });
});

describe('sign-ups', () => {
  // A maximum of 0 is a real limit: 0 of 0 is full with no places left. A null maximum gives null
  // places and is not full.
  test.each([
    [3, null, '3 signed up', null, false],
    [3, 10, '3 / 10 signed up', 7, false],
    [10, 10, '10 / 10 signed up', 0, true],
    [0, 0, '0 / 0 signed up', 0, true],
  ])('%i sign-ups, maximum %s', (signupCount, maxVolunteers, text, left, full) => {
    const event = makeEvent({ signupCount, maxVolunteers });
    expect([_formatSignupCount(event), spotsLeft(event), isFull(event)]).toEqual([text, left, full]);
  });

  // A cancelled sign-up keeps a status, so checking for null alone would count it as signed up.
  test.each([
    [null, false],
    [SignupStatus.registered, true],
    [SignupStatus.cancelled, false],
  ])('status %s counts as signed up: %s', (userSignupStatus, expected) => {
    expect(isSignedUp(makeEvent({ userSignupStatus }))).toBe(expected);
  });
});
