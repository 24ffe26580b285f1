/**
 * The voter rows' commonest icons drawn once each, unseen, while the voters load. The
 * browser makes an icon's image (a small document of its own, tens of milliseconds on a
 * phone) when an element first shows it, in that element's style pass; the first rows of a
 * list would otherwise make all of theirs in the one frame that shows them. Here each icon
 * is made in a task of its own, with only its own element to style, so no task grows long.
 */
import { Fragment, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { installRowIcons, rowIcon, rowIconClass, type RowIconKind } from '@/widgets/rowIcons';

/** The icons nearly every row shows: its chevron, its phone mark and its score pill. */
const KINDS = ['chevron', 'phone', 'score-green', 'score-orange', 'score-red'] as const satisfies readonly RowIconKind[];
/** Every icon a row can show, the commonest first. */
export const ROW_ICON_KINDS = [...KINDS, 'absentee', 'solar', 'connection', 'assigned'] as const satisfies readonly RowIconKind[];

/**
 * Makes one row icon's image now, ahead of the rows: on an unseen element of its own that is
 * styled at once and removed again. The image stays made, so the frame that first shows the
 * icon in a row only styles it.
 */
export function makeRowIcon(kind: RowIconKind): void {
  installRowIcons();
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;contain:strict';
  const el = document.createElement('span');
  el.className = rowIconClass(kind);
  box.append(el);
  document.body.append(box);
  void getComputedStyle(el).backgroundImage;
  box.remove();
}

export function RowIconWarmUp() {
  const [drawn, setDrawn] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Styles the icon just added now, in this task, rather than in the next frame.
    const added = box.current?.lastElementChild;
    if (added) void getComputedStyle(added).backgroundImage;
  }, [drawn]);
  useEffect(() => {
    if (drawn >= KINDS.length) return;
    const timer = setTimeout(() => setDrawn(drawn + 1), 0);
    return () => clearTimeout(timer);
  }, [drawn]);
  return (
    <div ref={box} className="qxr-row-icon-warm-up" aria-hidden="true">
      {KINDS.slice(0, drawn).map((kind) => (
        <Fragment key={kind}>{rowIcon(kind)}</Fragment>
      ))}
    </div>
  );
}
