/**
 * The voter list's scroller: of a list of any length only the rows in view, and a few either
 * side, are built. A scroll does no more than look up the rows at the new offset; when a row
 * enters or leaves, the row that left hands its elements to the row that entered
 * (`VoterRowView.fill` writes only what differs), so scrolling builds no element and runs no
 * component: the row window keeps the rows itself, outside React.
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
import { useLayoutEffect, useRef, useState } from 'react';
import type { Voter } from '@/models/Voter';
import { VoterRowHeights } from './VoterRowHeights';
import { VoterRowView } from './VoterRowView';
import { assignSlots, type SlotRange } from './RowSlots';

/** A row of one line of chips at the default text size: the first estimate, before any row is measured. */
const FIRST_ESTIMATE_PX = 89;
/** Rows built beyond each edge of the view, so a steady scroll finds the next row built already. */
const OVERSCAN_ROWS = 4;

/** The rows built, `start` up to but not including `end`, the top of the first one, and each row's element slot. */
interface RowRange extends SlotRange {
  readonly top: number;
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

/** One built row: its element in the list, the row drawn in it, and the row of the list it shows. */
interface BuiltRow {
  readonly element: HTMLDivElement;
  readonly view: VoterRowView;
  index: number;
}

/** Which rows of the list are built, and the rows themselves: scrolling asks it, and it fills the rows. */
class RowWindow {
  private heights: VoterRowHeights;
  private props: VoterRowListProps;
  private range: RowRange;
  private scroller: HTMLElement | null = null;
  private sizer: HTMLElement | null = null;
  private holder: HTMLElement | null = null;
  private observer: ResizeObserver | null = null;
  private viewport = 0;
  /** Each row element's height as the observer last reported it. */
  private readonly lastSize = new WeakMap<Element, number>();
  /** The built rows by slot. */
  private readonly built = new Map<number, BuiltRow>();
  /** How many measured rows had each height: the most common one is the estimate. */
  private readonly seen = new Map<number, number>();
  private mostSeen = 0;
  private frame: number | null = null;
  /** What the rows do on a tap and a long press: the props' callbacks of the moment. */
  private readonly actions = {
    onTap: (voter: Voter) => this.props.onTap(voter),
    onLongPress: (voter: Voter) => this.props.onLongPress(voter),
  };

  constructor(props: VoterRowListProps) {
    this.props = props;
    this.heights = new VoterRowHeights(props.voters.length, FIRST_ESTIMATE_PX);
    // Until the scroller is laid out, a view as tall as the window (which is taller than the
    // list's own view): the rows beyond its edges come with the scroller's first size report.
    const end = Math.min(props.voters.length, Math.ceil(window.innerHeight / FIRST_ESTIMATE_PX));
    this.range = { start: 0, end, top: 0, slots: assignSlots({ start: 0, end: 0, slots: [] }, 0, end) };
  }

  /** Starts following the scroller and builds the rows in view; answers the function that stops. */
  attach(scroller: HTMLElement, sizer: HTMLElement, holder: HTMLElement): () => void {
    this.scroller = scroller;
    this.sizer = sizer;
    this.holder = holder;
    const observer = new ResizeObserver(this.onResize);
    this.observer = observer;
    observer.observe(scroller);
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    // A scroller just mounted is at its top, and the rows of a window-tall view are built
    // now: asking its height or offset here would lay the whole new screen out before the
    // browser does it anyway. Its first size report follows that layout, in this frame.
    this.viewport = window.innerHeight;
    this.writeTotal();
    this.draw(true);
    return () => {
      scroller.removeEventListener('scroll', this.onScroll);
      if (this.frame !== null) cancelAnimationFrame(this.frame);
      this.frame = null;
      observer.disconnect();
      for (const row of this.built.values()) {
        row.view.dispose();
        row.element.remove();
      }
      this.built.clear();
      this.observer = null;
      this.scroller = null;
      this.sizer = null;
      this.holder = null;
    };
  }

  /** The component's props of this render: a new list is estimated and drawn again, a new selection drawn. */
  setProps(props: VoterRowListProps): void {
    const before = this.props;
    this.props = props;
    if (props.voters !== before.voters) {
      // Every row is estimated again, and the rows built are measured again.
      this.heights = new VoterRowHeights(props.voters.length, this.heights.estimate);
      this.writeTotal();
      this.update(true);
    } else if (props.selectedIds !== before.selectedIds || props.isSelectMode !== before.isSelectMode) {
      this.draw(false);
    }
  }

  private readonly onScroll = (): void => this.update(false);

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
      this.lastSize.set(el, px);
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

  private updateNextFrame(): void {
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.update(false);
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

  /** The rows the scroll offset shows; `refill` draws every row again (a new list). */
  private update(refill: boolean): void {
    const scroller = this.scroller;
    if (scroller === null) return;
    const heights = this.heights;
    const count = heights.count;
    const now = this.range;
    let start = 0;
    let end = 0;
    if (count > 0) {
      // The rows built follow the first row in view alone, so that one row entering at the
      // bottom and one leaving at the top are one change, not two: the rows to the bottom of
      // the view when this first row has all but left it, and a few more either side.
      const first = heights.indexAt(scroller.scrollTop);
      const last = heights.indexAt(heights.offsetOf(first + 1) + this.viewport);
      start = Math.max(0, first - OVERSCAN_ROWS);
      end = Math.min(count, last + 1 + OVERSCAN_ROWS);
    }
    const top = heights.offsetOf(start);
    if (start === now.start && end === now.end) {
      if (top !== now.top) this.range = { ...now, top };
      if (refill) this.draw(true);
      else if (top !== now.top) this.moveTo(top);
      return;
    }
    this.range = { start, end, top, slots: assignSlots(now, start, end) };
    this.draw(refill);
  }

  private moveTo(top: number): void {
    if (this.holder !== null) this.holder.style.transform = `translateY(${top}px)`;
  }

  /**
   * Fills the built rows for the range: a row that stays keeps its element (and is drawn
   * again only when `refill` or for a new selection), the element of a row that left is
   * filled with a row that entered, in the place of that row.
   */
  private draw(refill: boolean): void {
    const holder = this.holder;
    if (holder === null) return;
    const { start, end, slots, top } = this.range;
    const { voters, selectedIds, isSelectMode } = this.props;
    const active = document.activeElement;
    const inUse = new Set(slots);
    for (const [slot, row] of this.built) {
      if (inUse.has(slot)) continue;
      this.release(row, active);
      row.view.dispose();
      this.observer?.unobserve(row.element);
      row.element.remove();
      this.built.delete(slot);
    }
    // The rows that stay are in order already: only the ones handed over move, each once.
    const handed = new Set<Node>();
    for (let index = start; index < end; index++) {
      const row = this.built.get(slots[index - start]!);
      if (row !== undefined && row.index !== index) {
        this.release(row, active);
        handed.add(row.element);
      }
    }
    let previous: HTMLDivElement | null = null;
    for (let index = start; index < end; index++) {
      const slot = slots[index - start]!;
      const voter = voters[index]!;
      let row = this.built.get(slot);
      const isNew = row === undefined || row.index !== index;
      if (row === undefined) {
        const element = document.createElement('div');
        element.className = 'qxr-voter-list-row';
        const view = new VoterRowView(this.actions);
        element.append(view.element);
        row = { element, view, index };
        this.built.set(slot, row);
      }
      if (isNew || refill) {
        row.index = index;
        const el = row.element;
        const at = String(index);
        if (el.dataset.index !== at) el.dataset.index = at;
        if (el.dataset.uniqueId !== voter.uniqueId) el.dataset.uniqueId = voter.uniqueId;
      }
      row.view.fill(voter, selectedIds.has(voter.uniqueId), isSelectMode);
      const el = row.element;
      let next: ChildNode | null = previous === null ? holder.firstChild : previous.nextSibling;
      while (next !== null && next !== el && handed.has(next)) next = next.nextSibling;
      if (next !== el) holder.insertBefore(el, next);
      handed.delete(el);
      if (isNew || refill) {
        // The observer reports only changes of size. An element now holding another row is
        // reported again when it grows or shrinks; when it stays as tall as it last measured,
        // the row's height is that one, so it need report again only if the height kept for
        // the row is another.
        const last = this.lastSize.get(el);
        if (last === undefined || last !== this.heights.size(index)) {
          this.observer?.unobserve(el);
          this.observer?.observe(el);
        }
      }
      previous = el;
    }
    this.moveTo(top);
  }

  /**
   * A row's element about to hold another row or to go: focus inside it would pass to that
   * other voter, so it ends, as it would if the element went away.
   */
  private release(row: BuiltRow, active: Element | null): void {
    if (active instanceof HTMLElement && row.element.contains(active)) active.blur();
  }
}

/** The shown voters, one `VoterRowView` each, in a scroller that builds only the rows in view. */
export function VoterRowList(props: VoterRowListProps) {
  const [rowWindow] = useState(() => new RowWindow(props));
  const scrollRef = useRef<HTMLDivElement>(null);
  const sizerRef = useRef<HTMLDivElement>(null);
  const holderRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(
    () => rowWindow.attach(scrollRef.current!, sizerRef.current!, holderRef.current!),
    [rowWindow],
  );
  const { voters, selectedIds, isSelectMode, onTap, onLongPress, hidden = false } = props;
  useLayoutEffect(
    () => rowWindow.setProps({ voters, selectedIds, isSelectMode, onTap, onLongPress }),
    [rowWindow, voters, selectedIds, isSelectMode, onTap, onLongPress],
  );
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
        {/* The rows, built and filled by the row window. */}
        <div ref={holderRef} className="qxr-voter-list-window" />
      </div>
    </div>
  );
}
