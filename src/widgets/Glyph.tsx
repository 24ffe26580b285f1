/**
 * An icon drawn as plain inline SVG in the current text colour, one `em` square, in place of
 * the toolkit's icon element, whose shadow root, styles and icon loading cost a layout and a
 * style pass of their own for every icon. (The voter list's rows, built by the dozen while
 * scrolling, draw theirs as images: rowIcons.tsx.)
 *
 * Each icon's markup is read once, into a fragment kept for it; every glyph of that icon
 * then takes a copy of the fragment (one native clone), so an icon entering view runs no
 * markup parser. The icon set's shapes are flat, self-closing elements with quoted
 * attributes, which are built directly (the first use of the page's markup parser costs a
 * first frame more than the elements it would build); anything else goes through it.
 */
import { memo, type CSSProperties } from 'react';
import './Glyph.css';

const SVG_NS = 'http://www.w3.org/2000/svg';

interface IconParts {
  readonly viewBox: string;
  /** The `<svg>`'s children, made the first time a glyph of the icon is shown. */
  fragment: DocumentFragment | null;
  readonly inner: string;
  /** The ref every glyph of this icon takes: fills an empty `<svg>` with a copy of the fragment. */
  readonly fill: (svg: SVGSVGElement | null) => void;
}

const partsOf = new Map<string, IconParts>();

const SHAPE = /<([a-z]+)((?:\s+[a-z:-]+=(?:'[^'<>]*'|"[^"<>]*"))*)\s*\/>/y;
const ATTRIBUTE = /([a-z:-]+)=(?:'([^']*)'|"([^"]*)")/g;

/** The elements of an icon's markup: built one by one when it is flat shapes, else parsed. */
function shapesOf(markup: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  SHAPE.lastIndex = 0;
  for (;;) {
    while (SHAPE.lastIndex < markup.length && /\s/.test(markup[SHAPE.lastIndex]!)) SHAPE.lastIndex += 1;
    if (SHAPE.lastIndex >= markup.length) return fragment;
    const m = SHAPE.exec(markup);
    if (m === null) break;
    const el = document.createElementNS(SVG_NS, m[1]!);
    for (const a of m[2]!.matchAll(ATTRIBUTE)) el.setAttribute(a[1]!, a[2] ?? a[3] ?? '');
    fragment.appendChild(el);
  }
  // The icon set's own static markup, never user data.
  const holder = document.createElementNS(SVG_NS, 'svg');
  holder.innerHTML = markup;
  const parsed = document.createDocumentFragment();
  parsed.append(...holder.childNodes);
  return parsed;
}

/** The parts of an icon given as an SVG data URL (as the icon set exports them), once per icon. */
function parts(icon: string): IconParts {
  let found = partsOf.get(icon);
  if (found === undefined) {
    const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
    const open = /<svg\b[^>]*>/.exec(svg);
    const viewBox = open !== null ? (/viewBox=['"]([^'"]*)['"]/.exec(open[0])?.[1] ?? '0 0 512 512') : '0 0 512 512';
    const start = open !== null ? open.index + open[0].length : 0;
    const end = svg.lastIndexOf('</svg>');
    const made: IconParts = {
      viewBox,
      fragment: null,
      inner: svg.slice(start, end < 0 ? svg.length : end),
      fill: (el) => {
        if (el === null || el.firstChild !== null) return;
        let fragment = made.fragment;
        if (fragment === null) {
          fragment = shapesOf(made.inner);
          made.fragment = fragment;
        }
        el.appendChild(fragment.cloneNode(true));
      },
    };
    found = made;
    partsOf.set(icon, found);
  }
  return found;
}

export interface GlyphProps {
  /** The icon as an SVG data URL, e.g. one of the icon set's exports. */
  readonly icon: string;
  /** Size and colour; the icon is `1em` square in `currentColor`. */
  readonly style?: CSSProperties;
  /** Read out instead of hiding the icon from assistive technology. */
  readonly label?: string;
  readonly testId?: string;
  /** Classes beside the glyph's own. */
  readonly className?: string;
}

export const Glyph = memo(function Glyph({ icon, style, label, testId, className }: GlyphProps) {
  const { viewBox, fill, inner } = parts(icon);
  // Rendered to a string (the built page's own copy of the sign-in form, drawn before any
  // script runs), the icon's shapes are written out: no ref fills them there.
  const written = typeof document === 'undefined' ? { __html: inner } : undefined;
  return (
    <svg
      // Another icon is another element: the copied children belong to one icon.
      key={icon}
      ref={written === undefined ? fill : undefined}
      dangerouslySetInnerHTML={written}
      className={className === undefined ? 'qxr-glyph' : `qxr-glyph ${className}`}
      data-testid={testId}
      viewBox={viewBox}
      style={style}
      role={label !== undefined ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      focusable="false"
    />
  );
});
