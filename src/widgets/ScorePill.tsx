import { rowIcon, type RowIconKind } from './rowIcons';
import './ScorePill.css';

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

/** The pill's class and icon for each score colour (ScorePill.css holds the colours). */
const LOOKS: ReadonlyMap<number, { className: string; icon: RowIconKind }> = new Map([
  [RED, { className: 'qxr-score-pill qxr-score-red', icon: 'score-red' }],
  [ORANGE, { className: 'qxr-score-pill qxr-score-orange', icon: 'score-orange' }],
  [GREEN, { className: 'qxr-score-pill qxr-score-green', icon: 'score-green' }],
]);

/** The pill's class and icon for a score. */
export function scorePillLook(score: number): { readonly className: string; readonly icon: RowIconKind } {
  return LOOKS.get(scoreColor(score))!;
}

/** A chart icon and the score on a light tint of the score's colour. */
export function ScorePill({ score }: ScorePillProps) {
  const { className, icon } = scorePillLook(score);
  return (
    <span className={className} data-testid="score-pill">
      {rowIcon(icon)}
      {score}
    </span>
  );
}
