/**
 * Figures of a benchmark run: each path's time beside the floor measured in the same run
 * (or an absolute goal), printed as one table when the file's benchmarks end.
 */
export interface Figure {
  readonly what: string;
  /** Milliseconds (the median of the samples, or the worst where `worst` is set). */
  readonly ms: number;
  /** The floor measured in the same run, in milliseconds; none for an absolute goal only. */
  readonly floorMs?: number;
  readonly floorWhat?: string;
  /** The goal as text, e.g. "≤ 1.2× floor" or "≤ 16 ms". */
  readonly goal: string;
  /** True when the figure meets its goal. */
  readonly met: boolean;
}

const samples = new Map<string, number[]>();

/** Times `work` once and keeps the milliseconds under `name`. */
export async function timed<T>(name: string, work: () => T | Promise<T>): Promise<T> {
  const at = performance.now();
  const out = await work();
  keep(name, performance.now() - at);
  return out;
}

export function keep(name: string, ms: number): void {
  let list = samples.get(name);
  if (list === undefined) samples.set(name, (list = []));
  list.push(ms);
}

export function median(name: string): number {
  const list = [...(samples.get(name) ?? [])].sort((a, b) => a - b);
  if (list.length === 0) return Number.NaN;
  const mid = list.length >> 1;
  return list.length % 2 === 1 ? (list[mid] as number) : ((list[mid - 1] as number) + (list[mid] as number)) / 2;
}

export function worst(name: string): number {
  return Math.max(...(samples.get(name) ?? [Number.NaN]));
}

/** A figure against a floor: met when the ratio is at most `maxRatio`. */
export function ratioFigure(what: string, ms: number, floorWhat: string, floorMs: number, maxRatio: number): Figure {
  return { what, ms, floorWhat, floorMs, goal: `≤ ${maxRatio}× floor`, met: ms <= floorMs * maxRatio };
}

/** A figure against a floor plus an allowance in milliseconds. */
export function plusFigure(what: string, ms: number, floorWhat: string, floorMs: number, allowanceMs: number): Figure {
  return { what, ms, floorWhat, floorMs, goal: `≤ floor + ${allowanceMs} ms`, met: ms <= floorMs + allowanceMs };
}

/** A figure against an absolute limit, with the floor shown beside it when there is one. */
export function limitFigure(what: string, ms: number, limitMs: number, floor?: { what: string; ms: number }): Figure {
  return { what, ms, floorWhat: floor?.what, floorMs: floor?.ms, goal: `≤ ${limitMs} ms`, met: ms <= limitMs };
}

function fmt(ms: number | undefined): string {
  if (ms === undefined || Number.isNaN(ms)) return '-';
  return ms >= 100 ? `${Math.round(ms)} ms` : `${ms.toFixed(1)} ms`;
}

/** Prints the figures as a table; one line per figure with its ratio to the floor. */
export function printFigures(title: string, figures: readonly Figure[]): void {
  const lines = [`\n${title}`];
  for (const f of figures) {
    const ratio = f.floorMs !== undefined && f.floorMs > 0 ? `${(f.ms / f.floorMs).toFixed(2)}×` : '-';
    const floor = f.floorWhat !== undefined ? `${f.floorWhat} ${fmt(f.floorMs)}` : '-';
    lines.push(`  ${f.met ? 'MET ' : 'MISS'}  ${f.what}: ${fmt(f.ms)} | floor: ${floor} | ratio ${ratio} | goal ${f.goal}`);
  }
  console.log(lines.join('\n'));
}
