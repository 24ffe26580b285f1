/*
 * Checks the text helpers of the admin screens at their boundaries, with a fixed current time so
 * that no result depends on when the tests run.
 */
import { expect, test } from 'vitest';
import { _formatNotificationTime, acresText, districtsUpdatedText, initialOf, roleMenuEntries, sortedDistricts } from './adminFormat';

/**
 * Months count from 0, so this is noon on 15 June in local time.
 */
const now = new Date(2026, 5, 15, 12, 0, 0);
/**
 * A negative argument gives a moment after now, which the first row below uses: an age below zero
 * also reads "Just now".
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

test.each([
  [ago(-5 * MIN), 'Just now'],
  [ago(59_999), 'Just now'],
  [ago(MIN), '1m ago'],
  [ago(59 * MIN + 59_000), '59m ago'],
  [ago(HOUR), '1h ago'],
  [ago(23 * HOUR + 59 * MIN), '23h ago'],
  [ago(DAY), '1d ago'],
  [ago(6 * DAY + 23 * HOUR), '6d ago'],
])('a notification of age %s reads %s', (createdAt, text) => {
  expect(_formatNotificationTime(createdAt, now)).toBe(text);
});

test('a notification a week old or older reads as its month and day', () => {
  // Exactly seven days is the first age shown as a date. The expected text comes from the same
  // Intl options, so the test holds in any locale.
  const createdAt = ago(7 * DAY);
  const text = _formatNotificationTime(createdAt, now);
  expect(text).toBe(new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' }).format(createdAt));
  expect(text).not.toMatch(/ago|Just/);
});

test.each([
  ['canvasser', ['team_lead', 'admin']],
  ['team_lead', ['admin', 'canvasser']],
  ['admin', ['team_lead']],
  ['pending', []],
  ['super_admin', []],
])('a %s row offers the role changes %j', (role, values) => {
  expect(roleMenuEntries(role).map((e) => e.value)).toEqual(values);
});

test('districts are stored ascending and the alert names them by count', () => {
  expect(sortedDistricts(new Set([10, 3]))).toEqual([3, 10]);
  expect(districtsUpdatedText('a@x.test', [])).toBe('a@x.test has no districts assigned');
  expect(districtsUpdatedText('a@x.test', [4])).toBe('a@x.test can now access District 4');
  expect(districtsUpdatedText('a@x.test', sortedDistricts([10, 3, 7]))).toBe('a@x.test can now access Districts 3, 7, 10');
});

test('acres keep two decimals and initials fall back to the next text', () => {
  // The sum 2.005 + 1 lies slightly below 3.005 in binary floating point, so toFixed gives 3.00
  // and not 3.01.
  expect([acresText(0), acresText(156.75), acresText(2.005 + 1)]).toEqual(['0.00 acres', '156.75 acres', '3.00 acres']);
  expect([initialOf('ada', 'x@y'), initialOf('', 'bob@x'), initialOf(null, ''), initialOf(null, null)]).toEqual(['A', 'B', '?', '?']);
});
