import { describe, expect, test } from 'vitest';
import { VoterRowHeights } from './VoterRowHeights';

/** The same answers by adding the heights up one by one. */
function naive(sizes: readonly number[]) {
  const offsetOf = (index: number) => sizes.slice(0, index).reduce((a, b) => a + b, 0);
  const indexAt = (offset: number) => {
    let top = 0;
    for (let i = 0; i < sizes.length; i++) {
      if (offset < top + sizes[i]!) return i;
      top += sizes[i]!;
    }
    return Math.max(0, sizes.length - 1);
  };
  return { offsetOf, indexAt, total: offsetOf(sizes.length) };
}

describe('VoterRowHeights', () => {
  test.each([
    ['one row', 1],
    ['a power of two', 64],
    ['an odd count', 1001],
  ])('offsets, the row at each offset and the total agree with a plain sum (%s)', (_, count) => {
    const heights = new VoterRowHeights(count, 89);
    const sizes = Array.from({ length: count }, () => 89);
    // measured rows of every kind: taller, shorter, fractional (large text), the first and the last
    for (const [index, px] of [
      [0, 120],
      [count - 1, 60.5],
      [count >> 1, 178],
      [Math.min(count - 1, 7), 89],
    ] as const) {
      heights.set(index, px);
      sizes[index] = px;
    }
    const plain = naive(sizes);
    expect(heights.total).toBeCloseTo(plain.total, 6);
    for (let i = 0; i <= count; i += Math.max(1, count >> 6)) expect(heights.offsetOf(i)).toBeCloseTo(plain.offsetOf(i), 6);
    for (let offset = -10; offset < plain.total + 200; offset += 37) expect(heights.indexAt(offset)).toBe(plain.indexAt(offset));
    // a row's own top belongs to it, not to the row before
    expect(heights.indexAt(plain.offsetOf(count - 1))).toBe(count - 1);
  });

  test('a new estimate moves only rows not measured from the given row on; the ones above stay put', () => {
    const heights = new VoterRowHeights(100, 89);
    heights.set(60, 200);
    heights.setEstimateFrom(50, 120);
    expect([heights.size(49), heights.size(50), heights.size(60), heights.size(99)]).toEqual([89, 120, 200, 120]);
    expect(heights.offsetOf(50)).toBe(50 * 89);
    expect(heights.total).toBe(50 * 89 + 49 * 120 + 200);
    expect(heights.estimate).toBe(120);
  });

  test('an empty list, and measurements of rows it does not hold, change nothing', () => {
    const empty = new VoterRowHeights(0, 89);
    expect([empty.total, empty.indexAt(500), empty.offsetOf(3)]).toEqual([0, 0, 0]);
    const heights = new VoterRowHeights(3, 89);
    expect([heights.set(3, 10), heights.set(-1, 10), heights.set(Number.NaN, 10)]).toEqual([0, 0, 0]);
    expect(heights.total).toBe(267);
    expect(heights.set(1, 100)).toBe(11);
  });
});
