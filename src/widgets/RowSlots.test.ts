/*
 * Checks slot assignment by its rules instead of by exact slot lists, first for single moves of
 * the built range and then over a long scroll where each result feeds the next call.
 */
import { describe, expect, test } from 'vitest';
import { assignSlots, type SlotRange } from './RowSlots';

/**
 * Starting from an empty range, slots are handed out from 0, so `first(20, 30)` gives rows 20 to
 * 29 the slots 0 to 9.
 */
const first = (start: number, end: number): SlotRange => ({ start, end, slots: assignSlots({ start: 0, end: 0, slots: [] }, start, end) });

describe('assignSlots', () => {
  test.each([
    ['one row down', first(0, 10), 1, 11],
    ['three rows down', first(0, 10), 3, 13],
    ['one row up', first(20, 30), 19, 29],
    ['a jump past every row', first(0, 10), 500, 510],
    ['the view grows', first(0, 10), 0, 14],
    ['the view shrinks', first(0, 10), 2, 8],
    ['the list empties', first(0, 10), 0, 0],
  ])('%s: rows that stay keep their slot, slots are distinct and no more than ever needed', (_, before, start, end) => {
    const slots = assignSlots(before, start, end);
    expect(slots).toHaveLength(end - start);
    expect(new Set(slots).size).toBe(slots.length);
    // Covers only rows built both before and after; for the jump to 500 there are none and the
    // loop does not run.
    for (let index = Math.max(start, before.start); index < Math.min(end, before.end); index++) {
      expect(slots[index - start]).toBe(before.slots[index - before.start]);
    }
    const most = Math.max(before.slots.length, end - start);
    expect(slots.every((slot) => slot >= 0 && slot < most)).toBe(true);
  });

  test('a steady scroll down and back up uses the same few slots throughout', () => {
    let range = first(0, 12);
    // Each step frees one slot for the one row entering: after the first, row 12 has the slot of
    // row 0.
    for (const step of [...Array<number>(200).fill(1), ...Array<number>(200).fill(-1)]) {
      const start = range.start + step;
      range = { start, end: start + 12, slots: assignSlots(range, start, start + 12) };
    }
    expect([...range.slots].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});
