/** The looks of the map markers, as HTML for the map's marker layer. */
import { checkmark, navigate, people, person } from 'ionicons/icons';
import { argbToCss } from '@/config/argb';
import { escapeHtml, iconHtml } from './LeafletMap';

const SHADOW = 'box-shadow:0 2px 4px rgba(0,0,0,0.3);';

function dot(size: number, background: string, border: string, inner: string, attrs: string): string {
  return (
    `<div class="qxr-map-dot" ${attrs} style="width:${size}px;height:${size}px;background:${background};` +
    `border:${border};${SHADOW}">${inner}</div>`
  );
}

/** One voter: a circle in the colour with a white border and a white person icon. */
export function voterMarkerHtml(color: number, size: number, iconSize: number, voterId: string, withTestId = true): string {
  const attrs = withTestId ? `data-testid="map-marker" data-voter="${escapeHtml(voterId)}" data-count="1"` : '';
  return dot(size, argbToCss(color), '2px solid #fff', iconHtml(person, iconSize, '#fff'), attrs);
}

/** Voters sharing an address: an indigo circle with a people icon and the count at its top right. */
export function clusterMarkerHtml(color: number, count: number): string {
  return dot(
    48,
    argbToCss(color),
    '2px solid #fff',
    `${iconHtml(people, 24, '#fff')}<span class="qxr-map-badge">${count}</span>`,
    `data-testid="map-marker" data-count="${count}"`,
  );
}

/** The user's position on the map screen: a blue dot with a white border and a soft glow. */
export function ownPositionHtml(): string {
  return (
    '<div class="qxr-map-dot" data-testid="map-own-position" style="width:24px;height:24px;background:#2196f3;' +
    'border:3px solid #fff;box-shadow:0 0 8px 2px rgba(33,150,243,0.3);"></div>'
  );
}

/** A voter in neighbourhood mode: green with a check when done; the card's voter larger, ringed in yellow. */
export function walkVoterMarkerHtml(color: number, done: boolean, isCardVoter: boolean, voterId: string): string {
  const size = isCardVoter ? 36 : 28;
  const border = isCardVoter ? '3px solid #ffeb3b' : '2px solid #fff';
  const attrs =
    `data-testid="walk-marker" data-voter="${escapeHtml(voterId)}"` +
    `${done ? ' data-done="true"' : ''}${isCardVoter ? ' data-card="true"' : ''}`;
  return dot(size, done ? '#4caf50' : argbToCss(color), border, done ? iconHtml(checkmark, 16, '#fff') : '', attrs);
}

/** The walker: a dot in the primary colour with a glow, holding a turned arrow when a heading is shown. */
export function walkOwnMarkerHtml(primary: string, glow: string, heading: number | null): string {
  const arrow = heading === null ? '' : iconHtml(navigate, 16, '#fff', `transform:rotate(${heading - 45}deg);`);
  return (
    `<div class="qxr-map-dot" data-testid="walk-own-position"${heading === null ? '' : ' data-arrow="true"'} ` +
    `style="width:32px;height:32px;background:${primary};border:3px solid #fff;box-shadow:0 0 12px 4px ${glow};">${arrow}</div>`
  );
}
