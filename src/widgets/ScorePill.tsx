import { IonIcon } from '@ionic/react';
import { barChart } from 'ionicons/icons';
import { argbToCss, withOpacity } from '@/config/argb';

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

/** A chart icon and the score on a light tint of the score's colour. */
export function ScorePill({ score }: ScorePillProps) {
  const color = scoreColor(score);
  return (
    <span
      className="qxr-score-pill"
      data-testid="score-pill"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        padding: '1px 6px',
        fontSize: '0.625rem',
        fontWeight: 700,
        lineHeight: '0.875rem',
        color: argbToCss(color),
        backgroundColor: argbToCss(withOpacity(color, 0.15)),
        borderRadius: 8,
      }}
    >
      <IonIcon icon={barChart} aria-hidden="true" style={{ fontSize: 11 }} />
      {score}
    </span>
  );
}
