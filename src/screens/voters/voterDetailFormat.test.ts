/*
 * Checks the voter detail screen's status colours, its dates and its vote weights with and without
 * a total.
 */
import { expect, test } from 'vitest';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { DetailColors, _formatDate, _getStatusColor, votesWithTotal } from './voterDetailFormat';

test('status colours: the near results share the strong ones, everything else is the light grey', () => {
  const byColour = new Map<number, string[]>();
  for (const r of CanvassResult.values) {
    const c = _getStatusColor(r);
    byColour.set(c, [...(byColour.get(c) ?? []), r.label]);
  }
  expect(byColour.get(DetailColors.grey)).toEqual(['Not Contacted']);
  expect(byColour.get(DetailColors.blue)).toEqual(['Contacted']);
  expect(byColour.get(DetailColors.green)).toEqual(['Supportive', 'Strong Support']);
  expect(byColour.get(DetailColors.orange)).toEqual(['Leaning', 'Undecided']);
  expect(byColour.get(DetailColors.red)).toEqual(['Opposed', 'Strongly Opposed']);
  // Eight of the 26 results have a case of their own in _getStatusColor, which leaves 18 for the
  // default.
  expect(byColour.get(DetailColors.grey400)).toHaveLength(18);
  expect(byColour.get(DetailColors.grey400)).toEqual(expect.arrayContaining(['Not Home', 'Left Voicemail', 'Willing to Volunteer']));
});

// Month indexes start at 0, so 2 is March and 11 is December; a time at either edge of the day
// must not shift the local date.
test.each([
  [new Date(2026, 2, 7, 23, 59), '3/7/2026'],
  [new Date(2025, 11, 31, 0, 0), '12/31/2025'],
])('dates read month/day/year without leading zeros', (date, text) => {
  expect(_formatDate(date)).toBe(text);
});

// The total appears only for a non-trustee whose total differs from the own weight: 12.5 and 40
// show both, 3 and 3 show just 3.00.
test.each([
  // trustee, own, total, shown
  [false, 12.5, 40, '12.50 of 40.00'],
  [true, 12.5, 40, '12.50'],
  [false, 3, 3, '3.00'],
  [false, 0, 0, '0.00'],
])('votes (trustee %s, %d of %d) read %j', (isTrustee, own, total, text) => {
  expect(votesWithTotal(isTrustee, own, total)).toBe(text);
});

