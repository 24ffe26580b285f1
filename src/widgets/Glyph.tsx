/**
 * An icon drawn as plain inline SVG in the current text colour, one `em` square. Rows that
 * are built and dropped as a long list scrolls use it instead of the toolkit's icon element,
 * whose shadow root, styles and icon loading cost a layout and a style pass of their own for
 * every icon entering view.
 */
import { memo, type CSSProperties } from 'react';
import './Glyph.css';

/** The inner markup of an icon given as an SVG data URL (as the icon set exports them), once per icon. */
const markupOf = new Map<string, { viewBox: string; inner: string }>();

function markup(icon: string): { viewBox: string; inner: string } {
  let found = markupOf.get(icon);
  if (found === undefined) {
    const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
    const open = /<svg\b[^>]*>/.exec(svg);
    const viewBox = open !== null ? (/viewBox=['"]([^'"]*)['"]/.exec(open[0])?.[1] ?? '0 0 512 512') : '0 0 512 512';
    const start = open !== null ? open.index + open[0].length : 0;
    const end = svg.lastIndexOf('</svg>');
    found = { viewBox, inner: svg.slice(start, end < 0 ? svg.length : end) };
    markupOf.set(icon, found);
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
}

export const Glyph = memo(function Glyph({ icon, style, label, testId }: GlyphProps) {
  const { viewBox, inner } = markup(icon);
  return (
    <svg
      className="qxr-glyph"
      data-testid={testId}
      viewBox={viewBox}
      style={style}
      role={label !== undefined ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      focusable="false"
      // The icon set's own static markup, never user data.
      dangerouslySetInnerHTML={{ __html: inner }}
    />
  );
});
