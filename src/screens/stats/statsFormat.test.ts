/*
 * Checks how ranks and acre-votes are written on the statistics screen.
 */
import { expect, test } from 'vitest';
import { myRankText, oneDecimal, rankText } from './statsFormat';

test.each([
  [1, '🥇'],
  [2, '🥈'],
  [3, '🥉'],
  [4, '#4'],
])('rank %i reads %s', (rank, text) => {
  expect(rankText(rank)).toBe(text);
});

test('the own rank reads "-" when it is not visible; acre-votes keep exactly one decimal', () => {
  expect([myRankText(null), myRankText(7)]).toEqual(['-', '#7']);
  // 12.25 is exactly representable in binary, so this is a true tie, and toFixed takes the larger
  // neighbour, 12.3.
  expect([oneDecimal(245.3), oneDecimal(1247.5), oneDecimal(0), oneDecimal(12.25)]).toEqual(['245.3', '1247.5', '0.0', '12.3']);
});
