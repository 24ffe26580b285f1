/**
 * The voter list's scroller: of a list of any length only the rows in view, and a few either
 * side, are built. A scroll does no more than look up the rows at the new offset; React draws
 * again only when a row enters or leaves, and then builds that one row.
 *
 * Rows are measured as they are built (one resize observer, which hands over the sizes the
 * browser has just laid out, so nothing forces a layout) and their heights kept in
 * `VoterRowHeights`. A row not built yet counts with the height most rows measured so far:
 * at the default text size nearly every row is one name, one address and one line of chips,
 * so the estimate is right and building a row moves nothing. When a row above the first row
 * in view turns out taller or shorter than estimated (scrolling up into rows not seen yet),
 * the scroll offset moves by the difference in the same frame, so the rows in view stay
 * still. The browser's own scroll anchoring is off for this scroller (see voterScreens.css).
 */
import { useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { Voter } from '@/models/Voter';
import { VoterRow } from './VoterRow';
import { VoterRowHeights } from './VoterRowHeights';

/** A row of one line of chips at the default text size: the first estimate, before any row is measured. */
const FIRST_ESTIMATE_PX = 89;
/** Rows built beyond each edge of the view, so a steady scroll finds the next row built already. */
const OVERSCAN_ROWS = 4;

/** The rows built, `start` up to but not including `end`, and the top of the first one. */
interface RowRange {
  readonly start: number;
  readonly end: number;
  readonly top: number;
}

/** Which rows of the list are built, kept outside React: scrolling asks it and it tells React only of changes. */
class RowWindow {
  private heights: VoterRowHeights;
  private list: readonly unknown[];
  private range: RowRange;
  private scroller: HTMLElement | null = null;
  private sizer: HTMLElement | null = null;
  private observer: ResizeObserver | null = null;
  private viewport = 0;
  private readonly rows = new Set<HTMLElement>();
  private readonly listeners = new Set<() => void>();
  /** How many measured rows had each height: the most common one is the estimate. */
  private readonly seen = new Map<number, number>();
  private mostSeen = 0;

  constructor(list: readonly unknown[]) {
    this.list = list;
    this.heights = new VoterRowHeights(list.length, FIRST_ESTIMATE_PX);
    // Until the scroller is laid out, a view as tall as the window.
    const rows = Math.ceil(window.innerHeight / FIRST_ESTIMATE_PX) + OVERSCAN_ROWS;
    this.range = { start: 0, end: Math.min(list.length, rows), top: 0 };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): RowRange => this.range;

  /** Starts following the scroller; answers the function that stops. */
  attach(scroller: HTMLElement, sizer: HTMLElement): () => void {
    this.scroller = scroller;
    this.sizer = sizer;
    const observer = new ResizeObserver(this.onResize);
    this.observer = observer;
    observer.observe(scroller);
    for (const row of this.rows) observer.observe(row);
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    // A scroller just mounted is at its top, and the rows of a window-tall view are built
    // already: asking its height or offset here would lay the whole new screen out before
    // the browser does it anyway. Its first size report follows that layout, in this frame.
    this.viewport = window.innerHeight;
    this.writeTotal();
    return () => {
      scroller.removeEventListener('scroll', this.onScroll);
      if (this.frame !== null) cancelAnimationFrame(this.frame);
      this.frame = null;
      observer.disconnect();
      this.observer = null;
      this.scroller = null;
      this.sizer = null;
    };
  }

  /** The list shown changed: every row is estimated again, and the rows still built are measured again. */
  show(list: readonly unknown[]): void {
    if (list === this.list) return;
    this.list = list;
    this.heights = new VoterRowHeights(list.length, this.heights.estimate);
    const observer = this.observer;
    if (observer !== null) {
      for (const row of this.rows) {
        observer.unobserve(row);
        observer.observe(row);
      }
    }
    this.writeTotal();
    this.update();
  }

  /** The ref of each row's element, the same function for every row and render. */
  readonly row = (el: HTMLElement | null): (() => void) | undefined => {
    if (el === null) return undefined;
    this.rows.add(el);
    this.observer?.observe(el);
    return () => {
      this.rows.delete(el);
      this.observer?.unobserve(el);
    };
  };

  private readonly onScroll = (): void => this.update();

  private readonly onResize = (entries: ResizeObserverEntry[]): void => {
    const scroller = this.scroller;
    if (scroller === null) return;
    const heights = this.heights;
    // The first row in view before these sizes: rows above it that changed move it.
    const anchor = heights.indexAt(scroller.scrollTop);
    let shift = 0;
    let changed = false;
    for (const entry of entries) {
      if (entry.target === scroller) {
        changed ||= this.viewport !== scroller.clientHeight;
        this.viewport = scroller.clientHeight;
        continue;
      }
      const el = entry.target as HTMLElement;
      if (!el.isConnected) continue;
      const index = Number(el.dataset.index);
      const px = entry.borderBoxSize[0]?.blockSize ?? el.getBoundingClientRect().height;
      const delta = heights.set(index, px);
      if (delta !== 0) changed = true;
      if (index < anchor) shift += delta;
      this.count(px);
    }
    // Rows below the view not built yet take the usual height from now on.
    if (this.mostSeen > 0 && this.mostSeen !== heights.estimate) {
      heights.setEstimateFrom(this.range.end, this.mostSeen);
      changed = true;
    }
    if (shift !== 0) scroller.scrollTop += shift;
    if (!changed) return;
    this.writeTotal();
    // Rows built from here would be measured only in the next frame (the browser reports
    // sizes once per frame): the rows shown follow the new sizes in the next frame.
    this.updateNextFrame();
  };

  private frame: number | null = null;

  private updateNextFrame(): void {
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.update();
    });
  }

  private count(px: number): void {
    const times = (this.seen.get(px) ?? 0) + 1;
    this.seen.set(px, times);
    if (px !== this.mostSeen && times > (this.seen.get(this.mostSeen) ?? 0)) this.mostSeen = px;
  }

  private writeTotal(): void {
    if (this.sizer !== null) this.sizer.style.height = `${this.heights.total}px`;
  }

  /** The rows the scroll offset shows, and React told when they changed. */
  private update(): void {
    const scroller = this.scroller;
    if (scroller === null) return;
    const heights = this.heights;
    const count = heights.count;
    let next: RowRange;
    if (count === 0) {
      next = { start: 0, end: 0, top: 0 };
    } else {
      // The rows built follow the first row in view alone, so that one row entering at the
      // bottom and one leaving at the top are one change, not two: the rows to the bottom of
      // the view when this first row has all but left it, and a few more either side.
      const first = heights.indexAt(scroller.scrollTop);
      const last = heights.indexAt(heights.offsetOf(first + 1) + this.viewport);
      const start = Math.max(0, first - OVERSCAN_ROWS);
      const end = Math.min(count, last + 1 + OVERSCAN_ROWS);
      next = { start, end, top: heights.offsetOf(start) };
    }
    const now = this.range;
    if (next.start === now.start && next.end === now.end && next.top === now.top) return;
    this.range = next;
    for (const listener of this.listeners) listener();
  }
}

/** The tap and long-press callbacks of each voter's row, made once per voter. */
class RowCallbacks {
  private readonly pairs = new WeakMap<Voter, { readonly tap: () => void; readonly longPress: () => void }>();

  constructor(
    private readonly onTap: (voter: Voter) => void,
    private readonly onLongPress: (voter: Voter) => void,
  ) {}

  of(voter: Voter): { readonly tap: () => void; readonly longPress: () => void } {
    let pair = this.pairs.get(voter);
    if (pair === undefined) {
      pair = { tap: () => this.onTap(voter), longPress: () => this.onLongPress(voter) };
      this.pairs.set(voter, pair);
    }
    return pair;
  }
}

export interface VoterRowListProps {
  readonly voters: readonly Voter[];
  readonly selectedIds: ReadonlySet<string>;
  readonly isSelectMode: boolean;
  readonly onTap: (voter: Voter) => void;
  readonly onLongPress: (voter: Voter) => void;
  /**
   * Built and laid out but not shown (nor offered to assistive technology or tests): a list
   * made ready behind something else, shown by turning this off.
   */
  readonly hidden?: boolean;
}

/** The shown voters, one `VoterRow` each, in a scroller that builds only the rows in view. */
export function VoterRowList({ voters, selectedIds, isSelectMode, onTap, onLongPress, hidden = false }: VoterRowListProps) {
  const [rowWindow] = useState(() => new RowWindow(voters));
  const { subscribe, snapshot, row } = rowWindow;
  const scrollRef = useRef<HTMLDivElement>(null);
  const sizerRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => rowWindow.attach(scrollRef.current!, sizerRef.current!), [rowWindow]);
  useLayoutEffect(() => rowWindow.show(voters), [rowWindow, voters]);
  const { start, end, top } = useSyncExternalStore(subscribe, snapshot);
  // One pair of callbacks per voter for as long as the screen's handlers stay the same, so a
  // row already built is not drawn again when others enter.
  const callbacks = useMemo(() => new RowCallbacks(onTap, onLongPress), [onTap, onLongPress]);
  const rows = [];
  for (let index = start; index < Math.min(end, voters.length); index++) {
    const voter = voters[index]!;
    const { tap, longPress } = callbacks.of(voter);
    rows.push(
      <div key={voter.uniqueId} className="qxr-voter-list-row" data-index={index} data-unique-id={voter.uniqueId} ref={row}>
        <VoterRow
          voter={voter}
          isSelected={selectedIds.has(voter.uniqueId)}
          isSelectMode={isSelectMode}
          onTap={tap}
          onLongPress={longPress}
        />
      </div>,
    );
  }
  return (
    <div
      ref={scrollRef}
      className={hidden ? 'qxr-voter-list-scroll ion-content-scroll-host qxr-voter-list-hidden' : 'qxr-voter-list-scroll ion-content-scroll-host'}
      aria-hidden={hidden || undefined}
      data-testid={hidden ? undefined : 'voter-list'}
      data-count={voters.length}
    >
      {/* Its height, the rows' total, is written by the row window as rows are measured. */}
      <div ref={sizerRef} className="qxr-voter-list-sizer">
        <div className="qxr-voter-list-window" style={{ transform: `translateY(${top}px)` }}>
          {rows}
        </div>
      </div>
    </div>
  );
}
