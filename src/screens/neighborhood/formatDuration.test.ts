/*
 * Pins the duration texts at their edges: 59 minutes 59 seconds still reads 59m, exactly 60
 * minutes reads 1h 0m, and leftover seconds are dropped.
 */
import { expect, test } from 'vitest';
import { _formatDuration, endSessionMessage } from './formatDuration';

const min = 60_000;

test.each([
  [0, '0m'],
  [45 * min, '45m'],
  [59 * min + 59_000, '59m'],
  [60 * min, '1h 0m'],
  [65 * min, '1h 5m'],
  [125 * min + 30_000, '2h 5m'],
])('%d ms reads %s', (ms, text) => {
  expect(_formatDuration(ms)).toBe(text);
});

test('the end-session text breaks the line before the duration', () => {
  expect(endSessionMessage(3, 12, 65 * min)).toBe('Visited 3 of 12 nearby voters.\nSession duration: 1h 5m');
});
