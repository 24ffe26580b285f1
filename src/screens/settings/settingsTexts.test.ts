/*
 * Pins the formatting of the two settings helpers.
 */
import { expect, test } from 'vitest';
import { contactRateText, displayNameOf } from './settingsTexts';

test.each([
  [3, 8, '37.5%'],
  [0, 0, '0%'],
  [0, 5, '0.0%'],
  [1, 3, '33.3%'],
  [2, 2, '100.0%'],
])('%i contacted of %i reads %s', (contacted, total, text) => {
  expect(contactRateText(contacted, total)).toBe(text);
});

test('a typed display name is trimmed; an all-blank one is no name', () => {
  expect([displayNameOf('  Jo Runner '), displayNameOf('   '), displayNameOf('')]).toEqual(['Jo Runner', null, null]);
});
