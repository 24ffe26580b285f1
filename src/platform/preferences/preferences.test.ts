/*
 * Checks the integer helpers against the in-memory preferences, both for text that is a whole
 * number and for text that is not.
 */
import { expect, test } from 'vitest';
import { MemoryPreferences } from './memory';
import { readIntPreference, writeIntPreference } from './preferences';

// The twenty-digit case passes the digit pattern and becomes null at the safe-integer check.
test.each([
  ['2', 2],
  [' 5 ', 5],
  ['-1', -1],
  ['2.5', null],
  ['dark', null],
  ['', null],
  ['99999999999999999999', null],
])('stored %j reads as %j', async (stored, value) => {
  expect(await readIntPreference(new MemoryPreferences({ k: stored }), 'k')).toBe(value);
});

test('absent reads as null; integers are written as their text', async () => {
  const prefs = new MemoryPreferences();
  expect(await readIntPreference(prefs, 'k')).toBeNull();
  await writeIntPreference(prefs, 'k', 4);
  expect(prefs.values.get('k')).toBe('4');
  await expect(writeIntPreference(prefs, 'k', 1.5)).rejects.toThrow(TypeError);
});
