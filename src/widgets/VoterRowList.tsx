/**
 * The voter list's scroller: of a list of any length only the rows in view, and some either
 * side, are built. A scroll does no more than look up the rows at the new offset; when a row
 * enters or leaves, the row that left hands its elements to the row that entered
 * (`VoterRowView.fill` writes only what differs), so scrolling builds no element and runs no
 * component: the row window keeps the rows itself, outside React.
 *
 * Each row element is placed at its own offset and stays where it is among its siblings when
 * it takes another row: moving an element in the document throws away its boxes and styles
 * and builds them again, which on a phone costs a row entering the view several times what
 * writing its new texts does. So while the list scrolls, the elements' order in the document
 * is the order they were last handed out in; once it rests, they are put back in the rows'
 * order (a few elements at a time, between frames), which is the order keyboards and screen
 * readers follow.
 *
 * The rows are filled ahead of the view: a frame of a steady scroll finds the rows entering it
 * filled, styled and laid out already, and only paints them. The row window keeps more rows
 * built in the direction the list last scrolled than behind it, and moves the rows built a
 * couple of rows at a time between frames (in the browser's idle time) towards the rows
 * wanted, filling only the rows that enter. While the list scrolls with rows to spare built
 * ahead, a step waits for idle time enough to end before the next frame begins; only a jump
 * past the rows built fills the rows of the new offset in the frame itself.
 *
 * Each row element is as tall as the height kept for its row and as wide as the scroller, set
 * on it, and holds its contents in (voterScreens.css): the browser then lays out a row whose
 * texts changed on its own, not the list around it. The rows' contents are measured as they
 * are built (one resize observer, which hands over the sizes the browser has just laid out,
 * so nothing forces a layout); a row whose contents are taller or shorter than its element
 * takes their height, and the heights are kept in `VoterRowHeights`. A row not built yet
 * counts with the height most rows measured so far: at the default text size nearly every
 * row is one name, one address and one line of chips, so the estimate is right and building
 * a row moves nothing. When a row above the first row in view turns out taller or shorter
 * than estimated (scrolling up into rows not seen yet), the scroll offset moves by the
 * difference in the same frame, so the rows in view stay still. The browser's own scroll
 * anchoring is off for this scroller (see voterScreens.css).
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { Voter } from '@/models/Voter';
import { VoterRowHeights } from './VoterRowHeights';
import { VoterRowView } from './VoterRowView';
import { assignSlots, type SlotRange } from './RowSlots';

/** A row of one line of chips at the default text size: the first estimate, before any row is measured. */
const FIRST_ESTIMATE_PX = 89;
/** Rows kept built ahead of the view, in the direction it last scrolled. */
const AHEAD_ROWS = 12;
/** Rows kept built behind the view. */
const BEHIND_ROWS = 2;
/** Rows beyond each edge of the view that a frame must find built; short of them it fills the rows at once. */
const MARGIN_ROWS = 1;
/** A scroll still for this long has ended: the elements go back into the rows' order. */
const SETTLE_MS = 250;

/** Idle time (ms) left that is worth another step: at rest the browser offers up to 50 ms at once. */
const ROW_IDLE_MS = 12;
/**
 * Rows one idle step fills before the rows are laid out. Laying the document out costs much
 * the same for two changed rows as for one, and so does the first script of a task, so two
 * rows a step cost far less than two steps; more rows make the one task too long to fit
 * between two frames of a phone.
 */
const ROWS_PER_STEP = 2;
/**
 * While the list scrolls, a step that would start with less idle time left than this waits
 * for the next idle time, as long as this many rows or more are built ahead of the view: a
 * step that runs past the start of the next frame makes that frame late.
 */
const SCROLL_STEP_IDLE_MS = 5;
const SCROLL_STEP_WAITS_AHEAD_ROWS = 4;

/**
 * Runs `task` when the browser is idle between frames (after the next frame where it has no
 * idle callbacks), with the idle time it has left. Answers the function that cancels it.
 */
function whenIdle(task: (left: () => number) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback((deadline) => task(() => deadline.timeRemaining()), { timeout: 200 });
    return () => cancelIdleCallback(id);
  }
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => task(() => 0), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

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

/**
 * One built row: its element in the list, the row drawn in it, the row of the list it shows,
 * how far it is moved, the height set on it and the height its contents count with among the
 * rows measured (NaN until they are measured for the row they show).
 */
interface BuiltRow {
  readonly element: HTMLDivElement;
  readonly view: VoterRowView;
  index: number;
  shift: number;
  height: number;
  counted: number;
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
  /** The height of each row's contents, with their margins, as the observer last reported it. */
  private readonly lastSize = new WeakMap<Element, number>();
  /** The vertical margins of a row's contents (the same for every row), read at the first report. */
  private contentMargin: number | null = null;
  /** The scroller's width: the width of every row element. */
  private width = 0;
  /** The built rows by slot. */
  private readonly built = new Map<number, BuiltRow>();
  /** The built rows by element (a row's contents are its element's one child). */
  private readonly rowOf = new Map<Element, BuiltRow>();
  /** How many rows filled had each height, each counted once: the most common one is the estimate. */
  private readonly seen = new Map<number, number>();
  private mostSeen = 0;
  private frame: number | null = null;
  /** The rows wanted built: the ones in view, more ahead in the direction of the scroll, a few behind. */
  private want = { start: 0, end: 0 };
  private down = true;
  /** The rows a frame must find built: the ones in view and one beyond each edge. */
  private need = { start: 0, end: 0 };
  /** Whether the rows wanted follow the scroll offset yet (the scroller has been laid out). */
  private followed = false;
  private lastFirst = 0;
  /** Cancels the step towards the rows wanted (or back into order) waiting for idle time. */
  private idle: (() => void) | null = null;
  /** Waits for the scroll to rest; `lastScroll` is the time of its last frame. */
  private settle: ReturnType<typeof setTimeout> | null = null;
  private lastScroll = 0;
  /** What the rows do on a tap and a long press: the props' callbacks of the moment. */
  private readonly actions = {
    onTap: (voter: Voter) => this.props.onTap(voter),
    onLongPress: (voter: Voter) => this.props.onLongPress(voter),
  };

  constructor(props: VoterRowListProps) {
    this.props = props;
    this.heights = new VoterRowHeights(props.voters.length, FIRST_ESTIMATE_PX);
    // Until the scroller is laid out, a view as tall as the window and one row; the rows beyond
    // it follow between frames.
    const end = Math.min(props.voters.length, Math.ceil(window.innerHeight / FIRST_ESTIMATE_PX) + MARGIN_ROWS);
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
      this.idle?.();
      this.idle = null;
      if (this.settle !== null) clearTimeout(this.settle);
      this.settle = null;
      observer.disconnect();
      for (const row of this.built.values()) {
        row.view.dispose();
        row.element.remove();
      }
      this.built.clear();
      this.rowOf.clear();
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
    if (props.hidden !== before.hidden) this.stepLater();
  }

  private readonly onScroll = (): void => {
    this.lastScroll = performance.now();
    // The elements go back into order once the scroll has rested a while (one timer for the
    // whole scroll, not one for each of its frames).
    if (this.settle === null) this.settle = setTimeout(this.onSettle, SETTLE_MS);
    this.update(false);
  };

  private readonly onSettle = (): void => {
    const still = performance.now() - this.lastScroll;
    this.settle = still < SETTLE_MS ? setTimeout(this.onSettle, SETTLE_MS - still) : null;
    if (this.settle === null) this.stepLater();
  };

  private readonly onResize = (entries: ResizeObserverEntry[]): void => {
    const scroller = this.scroller;
    if (scroller === null) return;
    const heights = this.heights;
    // The first row whose top is in view before these sizes: rows above it that changed move
    // it, the row cut by the top of the view among them (its bottom stays where it was).
    const scrollTop = scroller.scrollTop;
    const cut = heights.indexAt(scrollTop);
    const anchor = heights.offsetOf(cut) < scrollTop ? cut + 1 : cut;
    let shift = 0;
    let changed = false;
    let resized = false;
    for (const entry of entries) {
      if (entry.target === scroller) {
        changed ||= this.viewport !== scroller.clientHeight;
        this.viewport = scroller.clientHeight;
        this.writeWidth(scroller.clientWidth);
        continue;
      }
      const content = entry.target as HTMLElement;
      const row = content.parentElement === null ? undefined : this.rowOf.get(content.parentElement);
      if (row === undefined || !content.isConnected) continue;
      const index = row.index;
      const px = (entry.borderBoxSize[0]?.blockSize ?? content.getBoundingClientRect().height) + this.marginOf(content);
      this.lastSize.set(content, px);
      resized = true;
      const delta = heights.set(index, px);
      this.writeHeight(row);
      if (delta !== 0) changed = true;
      if (index < anchor) shift += delta;
      this.countAs(row, px);
    }
    // Rows below the view not built yet take the usual height from now on.
    if (this.mostSeen > 0 && this.mostSeen !== heights.estimate) {
      heights.setEstimateFrom(this.range.end, this.mostSeen);
      changed = true;
    }
    if (shift !== 0) scroller.scrollTop += shift;
    // The rows after one that grew or shrank move with it, in this frame.
    if (resized || changed) this.place();
    if (!changed) {
      // The first sizes: from here the rows ahead of the view are filled between frames.
      if (!this.followed) this.update(false);
      return;
    }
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

  /** Counts the row as `px` tall among the rows measured (instead of the height it counted with before). */
  private countAs(row: BuiltRow, px: number): void {
    if (row.counted === px) return;
    if (!Number.isNaN(row.counted)) this.uncount(row.counted);
    row.counted = px;
    const times = (this.seen.get(px) ?? 0) + 1;
    this.seen.set(px, times);
    if (px !== this.mostSeen && times > (this.seen.get(this.mostSeen) ?? 0)) this.mostSeen = px;
  }

  private uncount(px: number): void {
    const times = (this.seen.get(px) ?? 1) - 1;
    if (times > 0) this.seen.set(px, times);
    else this.seen.delete(px);
    if (px !== this.mostSeen) return;
    for (const [height, n] of this.seen) if (n > (this.seen.get(this.mostSeen) ?? 0)) this.mostSeen = height;
  }

  private writeTotal(): void {
    if (this.sizer !== null) this.sizer.style.height = `${this.heights.total}px`;
  }

  /** The vertical margins around a row's contents. */
  private marginOf(content: HTMLElement): number {
    if (this.contentMargin === null) {
      const style = getComputedStyle(content);
      this.contentMargin = (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
    }
    return this.contentMargin;
  }

  /** Every row element takes the scroller's width (a row of a width of its own is laid out on its own). */
  private writeWidth(px: number): void {
    if (px === this.width || px <= 0 || this.holder === null) return;
    this.width = px;
    this.holder.style.setProperty('--qxr-voter-row-width', `${px}px`);
  }

  /** Sets the row element's height to the height kept for its row. */
  private writeHeight(row: BuiltRow): void {
    const px = this.heights.size(row.index);
    if (row.height !== px) {
      row.height = px;
      row.element.style.height = `${px}px`;
    }
  }

  /** The rows the scroll offset shows; `refill` draws every row again (a new list). */
  private update(refill: boolean): void {
    const scroller = this.scroller;
    if (scroller === null) return;
    const heights = this.heights;
    const count = heights.count;
    const now = this.range;
    let needStart = 0;
    let needEnd = 0;
    if (count > 0) {
      // The rows built follow the first row in view alone, so that one row entering at the
      // bottom and one leaving at the top are one change, not two: the rows to the bottom of
      // the view when this first row has all but left it, and more either side.
      const first = heights.indexAt(scroller.scrollTop);
      const last = heights.indexAt(heights.offsetOf(first + 1) + this.viewport);
      if (first !== this.lastFirst) this.down = first > this.lastFirst;
      this.lastFirst = first;
      const down = this.down;
      this.followed = true;
      this.want = {
        start: Math.max(0, first - (down ? BEHIND_ROWS : AHEAD_ROWS)),
        end: Math.min(count, last + 1 + (down ? AHEAD_ROWS : BEHIND_ROWS)),
      };
      needStart = Math.max(0, first - MARGIN_ROWS);
      needEnd = Math.min(count, last + 1 + MARGIN_ROWS);
      // A list made ready behind something else builds only the rows it will show first.
      if (this.props.hidden === true) this.want = { start: needStart, end: needEnd };
    } else {
      this.want = { start: 0, end: 0 };
    }
    this.need = { start: needStart, end: needEnd };
    const covers = (r: SlotRange) => r.start <= needStart && r.end >= needEnd;
    if (covers(now) && now.end <= count) {
      // The rows in view and beside them are built: the others follow between frames.
      const top = heights.offsetOf(now.start);
      if (top !== now.top) this.range = { ...now, top };
      if (refill) this.draw(true);
      else if (top !== now.top) this.place();
    } else if (now.end <= needStart || now.start >= needEnd || now.end > count) {
      // A jump past the rows built (or a new, shorter list): the rows wanted are filled at once.
      this.setRange(this.want.start, this.want.end, refill);
    } else {
      // A scroll that outran the rows built ahead: the rows built move towards the rows wanted
      // only until they hold the rows in view and beside them, so this frame fills only the
      // rows entering the view; the others follow between frames.
      if (refill) this.draw(true);
      for (let guard = count; guard > 0 && !covers(this.range); guard--) {
        if (!this.stepTowardsWanted(1)) break;
      }
    }
    this.stepLater();
  }

  private setRange(start: number, end: number, refill: boolean): void {
    this.range = { start, end, top: this.heights.offsetOf(start), slots: assignSlots(this.range, start, end) };
    // The rows that stay show what they showed: only the rows entering are filled.
    this.draw(refill, !refill);
  }

  /** Moves the rows built a step towards the rows wanted, or one element back into order, in the next idle time. */
  private stepLater(): void {
    // A hidden list keeps the rows it has unstyled and unlaid until it is shown.
    if (this.idle !== null || this.holder === null || this.props.hidden === true) return;
    const { start, end } = this.range;
    const wanted = start === this.want.start && end === this.want.end;
    if (wanted && (this.settle !== null || this.inOrder())) return;
    this.idle = whenIdle((left) => {
      this.idle = null;
      const holder = this.holder;
      if (holder === null) return;
      if (this.settle !== null && this.builtAhead() >= SCROLL_STEP_WAITS_AHEAD_ROWS && left() < SCROLL_STEP_IDLE_MS) {
        this.stepLater();
        return;
      }
      do {
        if (!this.stepTowardsWanted(ROWS_PER_STEP)) {
          if (this.settle !== null || this.inOrder()) break;
          this.stepIntoOrder();
          // Each element now follows others: each moves to its row's offset from there.
          this.place();
        }
        // Styled and laid out now, between frames, so that the next frame only paints it.
        void holder.offsetHeight;
      } while (left() >= ROW_IDLE_MS);
      this.stepLater();
    });
  }

  /** How many rows are built beyond the rows a frame must find built, in the direction of the scroll. */
  private builtAhead(): number {
    return this.down ? this.range.end - this.need.end : this.need.start - this.range.start;
  }

  /**
   * Up to `rows` rows more or less at the ends, towards the rows wanted, filled at once;
   * answers whether there was one.
   */
  private stepTowardsWanted(rows: number): boolean {
    let { start, end } = this.range;
    const want = this.want;
    let moved = 0;
    for (; moved < rows; moved++) {
      if (start < want.start && end < want.end) {
        // The row leaving behind hands its element to the row entering ahead.
        start++;
        end++;
      } else if (start > want.start && end > want.end) {
        start--;
        end--;
      } else if (end < want.end) end++;
      else if (start > want.start) start--;
      else if (start < want.start) start++;
      else if (end > want.end) end--;
      else break;
    }
    if (moved === 0) return false;
    this.setRange(start, end, false);
    return true;
  }

  /** The built rows in the order of the list. */
  private inListOrder(): BuiltRow[] {
    return [...this.built.values()].sort((a, b) => a.index - b.index);
  }

  private inOrder(): boolean {
    let child = this.holder?.firstElementChild ?? null;
    for (const row of this.inListOrder()) {
      if (child !== row.element) return false;
      child = child.nextElementSibling;
    }
    return true;
  }

  /**
   * Moves one element towards the rows' order. The element holding focus stays where it is
   * (moving it would end the focus): the others move around it.
   */
  private stepIntoOrder(): void {
    const holder = this.holder;
    if (holder === null) return;
    const rows = this.inListOrder();
    const active = document.activeElement;
    let child = holder.firstElementChild;
    for (let k = 0; k < rows.length; k++) {
      const row = rows[k]!.element;
      if (child === row) {
        child = child.nextElementSibling;
        continue;
      }
      if (child === null || active === null || !row.contains(active)) {
        holder.insertBefore(row, child);
        return;
      }
      // The row belonging here holds focus: the element in its place, which belongs after
      // it, moves there instead.
      holder.insertBefore(child, row.nextElementSibling);
      return;
    }
  }

  /**
   * Sets each built row at its offset. The rows lie one after the other in the order of their
   * elements, each moved from there to its own offset: the heights of the rows before it.
   */
  private place(): void {
    const holder = this.holder;
    if (holder === null) return;
    const heights = this.heights;
    let flow = 0;
    for (let child = holder.firstElementChild; child !== null; child = child.nextElementSibling) {
      const row = this.rowOf.get(child);
      if (row === undefined) continue;
      const shift = heights.offsetOf(row.index) - flow;
      if (row.shift !== shift) {
        row.shift = shift;
        row.element.style.transform = `translateY(${shift}px)`;
      }
      flow += heights.size(row.index);
    }
  }

  /**
   * Fills the built rows for the range: a row that stays keeps its element (and is drawn
   * again only when `refill` or for a new selection), the element of a row that left is
   * filled with a row that entered, where it is; a new element goes last. With `enteredOnly`
   * the rows that stay are left as they are.
   */
  private draw(refill: boolean, enteredOnly = false): void {
    const holder = this.holder;
    if (holder === null) return;
    const { start, end, slots } = this.range;
    const { voters, selectedIds, isSelectMode } = this.props;
    const active = document.activeElement;
    const inUse = new Set(slots);
    for (const [slot, row] of this.built) {
      if (inUse.has(slot)) continue;
      this.release(row, active);
      row.view.dispose();
      this.observer?.unobserve(row.view.element);
      row.element.remove();
      this.built.delete(slot);
      this.rowOf.delete(row.element);
    }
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
        row = { element, view, index, shift: Number.NaN, height: Number.NaN, counted: Number.NaN };
        this.built.set(slot, row);
        this.rowOf.set(element, row);
        holder.append(element);
      } else if (isNew) {
        this.release(row, active);
      }
      if (enteredOnly && !isNew) continue;
      const el = row.element;
      if (isNew || refill) {
        row.index = index;
        const at = String(index);
        if (el.dataset.index !== at) el.dataset.index = at;
        if (el.dataset.uniqueId !== voter.uniqueId) el.dataset.uniqueId = voter.uniqueId;
      }
      row.view.fill(voter, selectedIds.has(voter.uniqueId), isSelectMode);
      if (isNew || refill) {
        this.writeHeight(row);
        // The observer reports only changes of size. Contents now showing another row are
        // reported again when they grow or shrink; when they stay as tall as they last
        // measured, the row's height is that one, so they need report again only if the
        // height kept for the row is another. Either way the row counts once among the rows
        // measured: as reported, or as tall as its contents last measured.
        const content = row.view.element;
        const last = this.lastSize.get(content);
        row.counted = Number.NaN;
        if (last === undefined || last !== this.heights.size(index)) {
          this.observer?.unobserve(content);
          this.observer?.observe(content);
        } else this.countAs(row, last);
      }
    }
    this.place();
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
    () => rowWindow.setProps({ voters, selectedIds, isSelectMode, onTap, onLongPress, hidden }),
    [rowWindow, voters, selectedIds, isSelectMode, onTap, onLongPress, hidden],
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
