/*
 * Checks the pure invite rules as plain function calls, with no screen rendered. The
 * time-dependent cases pass in a fixed local `now`, so their results do not depend on the day of
 * the run. The code and uses-bar cases are tables in which each row is a test of its own.
 */
import { describe, expect, test } from 'vitest';
import { Invite } from '@/models/Invite';
import { daysUntil, endOfDay, expiryFromDayText, storedCode, validateInviteCode } from './createInviteForm';
import { BAR_GREEN, BAR_ORANGE, BAR_RED, expiryLine, usesBar } from './inviteFormat';

describe('invite code check', () => {
  test.each([
    ['', 'Please enter an invite code'],
    ['   ', 'Please enter an invite code'],
    ['ab', 'Code must be at least 4 characters'],
    [' abc ', 'Code must be at least 4 characters'],
    ['ab-12', 'Code can only contain letters and numbers'],
    ['ab 12', 'Code can only contain letters and numbers'],
    ['abcd', null],
    ['  AB12  ', null],
  ])('%j gives %j', (code, message) => {
    expect(validateInviteCode(code)).toBe(message);
  });

  test('the stored code is trimmed and upper-cased', () => {
    expect(storedCode('  ab12 ')).toBe('AB12');
  });
});

describe('expiry', () => {
  test('a picked day ends at 23:59:59 local time; today counts 0 days', () => {
    const now = new Date(2026, 0, 15, 9, 30);
    const picked = expiryFromDayText('2026-01-15')!;
    expect(picked).toEqual(endOfDay(2026, 0, 15));
    expect([picked.getHours(), picked.getMinutes(), picked.getSeconds()]).toEqual([23, 59, 59]);
    // 23:59:59 is 14 h 29 min 59 s after 9:30, under one day, so the fraction is dropped to 0.
    expect(daysUntil(picked, now)).toBe(0);
    expect(daysUntil(expiryFromDayText('2026-01-25T00:00:00')!, now)).toBe(10);
    expect(expiryFromDayText('tomorrow')).toBeNull();
  });

  test('card line: none, passed (also when disabled), coming', () => {
    const now = new Date(2026, 0, 1, 12);
    expect(expiryLine(new Invite({ code: 'A' }), now).text).toBe('No expiration');
    expect(expiryLine(new Invite({ code: 'A', isActive: false, expiresAt: new Date(2025, 11, 31) }), now)).toEqual({
      text: 'Expired',
      color: '#f44336',
    });
    expect(expiryLine(new Invite({ code: 'A', expiresAt: new Date(2026, 0, 5) }), now, 'en-US').text).toBe('Expires Jan 5');
  });
});

// The limits: 8 of 10 is exactly 0.8 and stays green, since orange needs more; 0 of 0 is red with
// an empty bar, since 0 >= 0; 12 of 10 gives 1.2, cut to 1.
test.each([
  [9, 10, 0.9, BAR_ORANGE],
  [8, 10, 0.8, BAR_GREEN],
  [10, 10, 1, BAR_RED],
  [0, 0, 0, BAR_RED],
  [12, 10, 1, BAR_RED],
])('uses bar for %i of %i', (uses, max, value, color) => {
  expect(usesBar(uses, max)).toEqual({ value, color });
});
