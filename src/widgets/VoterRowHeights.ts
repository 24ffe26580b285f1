/**
 * The heights of a long list's rows, each an estimate until the row is measured, kept as a
 * Fenwick tree of sums: the offset of a row, the row at an offset and the total height each
 * cost O(log n), so a list of 50,000 rows answers a scroll position without a pass over it.
 */
export class VoterRowHeights {
  readonly count: number;
  private _estimate: number;
  private readonly sizes: Float64Array;
  private readonly measured: Uint8Array;
  /** 1-based: tree[i] holds the sum of sizes[i - (i & -i) .. i - 1]. */
  private readonly tree: Float64Array;
  private _total = 0;

  constructor(count: number, estimate: number) {
    this.count = count;
    this._estimate = estimate;
    this.sizes = new Float64Array(count).fill(estimate);
    this.measured = new Uint8Array(count);
    this.tree = new Float64Array(count + 1);
    this.rebuild();
  }

  get total(): number {
    return this._total;
  }

  get estimate(): number {
    return this._estimate;
  }

  size(index: number): number {
    return this.sizes[index] ?? 0;
  }

  isMeasured(index: number): boolean {
    return this.measured[index] === 1;
  }

  /** Records a row's measured height; answers how much it changed. */
  set(index: number, px: number): number {
    if (!(index >= 0 && index < this.count)) return 0;
    this.measured[index] = 1;
    const delta = px - this.sizes[index]!;
    if (delta === 0) return 0;
    this.sizes[index] = px;
    this._total += delta;
    for (let i = index + 1; i <= this.count; i += i & -i) this.tree[i]! += delta;
    return delta;
  }

  /**
   * A new estimate for the rows from `from` on not measured yet (one pass over the list);
   * the rows before keep theirs, so nothing above `from` moves.
   */
  setEstimateFrom(from: number, px: number): void {
    if (px === this._estimate) return;
    this._estimate = px;
    for (let i = Math.max(0, from); i < this.count; i++) if (this.measured[i] === 0) this.sizes[i] = px;
    this.rebuild();
  }

  /** The top of a row: the heights of every row before it. */
  offsetOf(index: number): number {
    let sum = 0;
    for (let i = Math.min(index, this.count); i > 0; i -= i & -i) sum += this.tree[i]!;
    return sum;
  }

  /** The row holding this offset: the last row whose top is at or above it (0 for an empty list). */
  indexAt(offset: number): number {
    if (this.count === 0 || offset <= 0) return 0;
    let index = 0;
    let rest = offset;
    for (let step = 1 << Math.floor(Math.log2(this.count)); step > 0; step >>= 1) {
      const next = index + step;
      if (next <= this.count && this.tree[next]! <= rest) {
        index = next;
        rest -= this.tree[next]!;
      }
    }
    return Math.min(index, this.count - 1);
  }

  private rebuild(): void {
    const { tree, sizes, count } = this;
    tree.fill(0);
    let total = 0;
    for (let i = 1; i <= count; i++) {
      const size = sizes[i - 1]!;
      total += size;
      tree[i]! += size;
      const parent = i + (i & -i);
      if (parent <= count) tree[parent]! += tree[i]!;
    }
    this._total = total;
  }
}
