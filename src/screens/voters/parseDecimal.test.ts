/*
 * Checks which texts parseDecimal takes as numbers and which characters acresInput lets through.
 */
import { describe, expect, test } from 'vitest';
import { acresInput, parseDecimal } from './parseDecimal';

describe('parseDecimal', () => {
  test.each([
    ['5', 5],
    ['.5', 0.5],
    ['5.', 5],
    ['0.1', 0.1],
    ['007.250', 7.25],
    [' 2 ', 2],
    ['-3', -3],
    ['1e2', 100],
    ['Infinity', Infinity],
  ])('%j reads as %d', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  test('NaN is a number that bounds nothing', () => {
    expect(parseDecimal('NaN')).toBeNaN();
  });

  // An exponent needs digits on both sides, so 'e5' and '5e' both give null.
  test.each(['', ' ', '.', '1.2.3', '..5', '12abc', '0x10', '1_000', 'e5', '5e', '+'])('%j is not a number', (text) => {
    expect(parseDecimal(text)).toBeNull();
  });
});

describe('acresInput', () => {
  // The comma is dropped, not read as a point, so '-1,5 ac' becomes 15; '1.2.3' passes here
  // although parseDecimal answers null for it.
  test.each([
    ['1.5', '1.5'],
    ['-1,5 ac', '15'],
    ['1e5', '15'],
    ['1.2.3', '1.2.3'],
  ])('%j keeps %j', (typed, kept) => {
    expect(acresInput(typed)).toBe(kept);
  });
});
