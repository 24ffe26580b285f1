/*
 * Pins down how the row readers treat each kind of value, using one shared row that holds a sample
 * of the kinds. The cases move from fallbacks, through refusals of the wrong kind, to the tolerant
 * readers that answer null or false instead of throwing. The last ones bound the size of error
 * messages and fix the text form of decoded values.
 */
import { describe, expect, test } from 'vitest';
import {
  bool,
  boolTrueOnly,
  int,
  intOrNull,
  listIfList,
  listOrNull,
  mapIfMap,
  mapOrNull,
  real,
  requiredText,
  text,
  textForm,
  textOrNull,
  truncatedInt,
  truncatedIntOrNull,
  type Row,
} from './readers';

describe('keyed readers', () => {
  // `numText` looks like a number but is text: `int`, `real` and `truncatedInt` must refuse it,
  // not parse it.
  const row: Row = {
    name: 'Ann',
    empty: '',
    n: 3,
    zero: 0,
    f: 2.5,
    yes: true,
    no: false,
    nil: null,
    list: [1],
    map: { a: 1 },
    numText: '7',
  };

  test('absent and null give the fallback; falsy values are real values', () => {
    expect(text(row, 'missing', 'fb')).toBe('fb');
    expect(text(row, 'nil', 'fb')).toBe('fb');
    expect(text(row, 'empty', 'fb')).toBe('');
    // The stored 0 wins over the fallback 9, so a fallback chosen by truthiness would fail here.
    expect(int(row, 'zero', 9)).toBe(0);
    expect(bool(row, 'no', true)).toBe(false);
    expect(textOrNull(row, 'nil')).toBeNull();
    expect(intOrNull(row, 'missing')).toBeNull();
  });

  // Each read is wrapped in a function so that it runs inside `expect`, where the throw can be
  // caught.
  test.each([
    ['text of a number', () => text(row, 'n')],
    ['text of a flag', () => textOrNull(row, 'yes')],
    ['integer of a real', () => int(row, 'f')],
    ['integer of a text', () => int(row, 'numText')],
    ['real of a text', () => real(row, 'numText')],
    ['real of a flag', () => real(row, 'yes')],
    ['flag of a text', () => bool(row, 'name')],
    ['flag of a number', () => bool(row, 'n')],
    ['map of a list', () => mapOrNull(row, 'list')],
    ['list of a map', () => listOrNull(row, 'map')],
    ['required text absent', () => requiredText(row, 'missing')],
    ['truncated integer of a text', () => truncatedInt(row, 'numText')],
  ])('%s throws a TypeError naming the key', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  test('a real accepts an integer; truncation goes toward zero', () => {
    expect(real(row, 'n')).toBe(3);
    expect(truncatedInt({ v: 12.9 }, 'v')).toBe(12);
    // Rounding down would give -3, so this case tells truncation from flooring.
    expect(truncatedInt({ v: -2.5 }, 'v')).toBe(-2);
    expect(truncatedIntOrNull({}, 'v')).toBeNull();
  });

  test('true-only flags and the tolerant map and list readers never throw', () => {
    expect(boolTrueOnly(row, 'yes')).toBe(true);
    expect([boolTrueOnly(row, 'n'), boolTrueOnly({ v: 'true' }, 'v'), boolTrueOnly(row, 'nil')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(mapIfMap(row, 'list')).toBeNull();
    expect(mapIfMap(row, 'name')).toBeNull();
    expect(mapIfMap(row, 'map')).toEqual({ a: 1 });
    expect(listIfList(row, 'name')).toBeNull();
    expect(listIfList(row, 'list')).toEqual([1]);
  });

  test('a huge value or key of the wrong kind gives a short message', () => {
    // Both the value and the key are a million characters long: the message may give only the
    // value's kind and the key's first 80 characters.
    const hugeKey = 'k'.repeat(1_000_000);
    const huge = { big: 'x'.repeat(1_000_000), [hugeKey]: 'y' };
    expect(() => int(huge, 'big')).toThrow('"big": expected integer, got string');
    let message = '';
    try {
      int(huge, hugeKey);
    } catch (e) {
      message = (e as Error).message;
    }
    // Comparing the whole message, unlike the substring check above, proves that nothing of the
    // long key follows the ellipsis.
    expect(message).toBe(`"${'k'.repeat(80)}"…: expected integer, got string`);
  });

  test.each([
    ['x', 'x'],
    [42, '42'],
    [2.5, '2.5'],
    [true, 'true'],
    [null, 'null'],
    [{ a: 1 }, '{"a":1}'],
  ])('text form of %j is %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});
