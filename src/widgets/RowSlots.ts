/**
 * Which element slot each built row of a virtual list uses. A row that stays built keeps its
 * slot; the slots of rows that leave are handed to rows that enter, so the element of a row
 * scrolled out is refilled with the row scrolled in instead of being thrown away and a new
 * one built. Slots are small numbers, never more than the most rows ever built at once.
 */
export interface SlotRange {
  readonly start: number;
  readonly end: number;
  /** The slot of each row from `start` up to `end`. */
  readonly slots: readonly number[];
}

/** The slots of the rows `start` up to `end`, following on from `before`. */
export function assignSlots(before: SlotRange, start: number, end: number): number[] {
  const count = Math.max(0, end - start);
  const slots = new Array<number>(count);
  const kept = new Uint8Array(count);
  const free: number[] = [];
  for (let k = 0; k < before.slots.length; k++) {
    const index = before.start + k;
    if (index >= start && index < end) {
      slots[index - start] = before.slots[k]!;
      kept[index - start] = 1;
    } else {
      free.push(before.slots[k]!);
    }
  }
  // Rows entering take the freed slots; only rows beyond the count before take new ones, the
  // lowest numbers not in use.
  const used = new Set(slots.filter((_, k) => kept[k] === 1));
  let next = 0;
  for (let k = 0; k < count; k++) {
    if (kept[k] === 1) continue;
    let slot = free.pop();
    if (slot === undefined) {
      while (used.has(next)) next++;
      slot = next;
    }
    used.add(slot);
    slots[k] = slot;
  }
  return slots;
}
