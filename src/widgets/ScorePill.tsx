import type { CSSProperties } from 'react';
import { barChart } from 'ionicons/icons';
import { argbToCss, withOpacity } from '@/config/argb';
import { Glyph } from './Glyph';

const RED = 0xfff44336;
const ORANGE = 0xffff9800;
const GREEN = 0xff4caf50;

/** Red below 5, orange from 5 to 7, green from 8 (ARGB). */
export function scoreColor(score: number): number {
  if (score < 5) return RED;
  if (score < 8) return ORANGE;
  return GREEN;
}

export interface ScorePillProps {
  /** The voter score. */
  readonly score: number;
}

const BASE: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 2,
  padding: '1px 6px',
  fontSize: '0.625rem',
  fontWeight: 700,
  lineHeight: '0.875rem',
  borderRadius: 8,
};
const ICON: CSSProperties = { fontSize: 11 };

/** One style per colour, shared by every pill of that colour. */
const STYLES: ReadonlyMap<number, CSSProperties> = new Map(
  [RED, ORANGE, GREEN].map((c) => [c, { ...BASE, color: argbToCss(c), backgroundColor: argbToCss(withOpacity(c, 0.15)) }]),
);

/** A chart icon and the score on a light tint of the score's colour. */
export function ScorePill({ score }: ScorePillProps) {
  return (
    <span className="qxr-score-pill" data-testid="score-pill" style={STYLES.get(scoreColor(score))}>
      <Glyph icon={barChart} style={ICON} />
      {score}
    </span>
  );
}
