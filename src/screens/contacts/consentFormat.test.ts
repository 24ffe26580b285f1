/*
 * Checks the last-sync wording on both sides of the unit limits, with a fixed current time passed
 * in so results do not depend on the clock.
 */
import { expect, test } from 'vitest';
import { _formatLastSync } from './consentFormat';

/**
 * Months count from zero: 2 is March, hence "3/10/2026" below.
 */
const now = new Date(2026, 2, 20, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;

test.each([
  ['59 seconds', ago(59_000), 'Just now'],
  ['a time in the future', ago(-5 * MIN), 'Just now'],
  ['1 minute', ago(MIN), '1 minutes ago'],
  ['59 minutes', ago(59 * MIN + 59_000), '59 minutes ago'],
  ['90 minutes', ago(90 * MIN), '1 hours ago'],
  ['23 hours 59 minutes', ago(24 * 60 * MIN - MIN), '23 hours ago'],
  ['3 days', ago(3 * 24 * 60 * MIN), '3 days ago'],
  ['6 days 23 hours', ago(7 * 24 * 60 * MIN - 60 * MIN), '6 days ago'],
  ['10 days', new Date(2026, 2, 10, 12, 0, 0), '3/10/2026'],
])('a sync %s ago reads %s', (_name, time, text) => {
  expect(_formatLastSync(time, now)).toBe(text);
});
