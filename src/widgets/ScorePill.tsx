import { barChart } from 'ionicons/icons';
import { glyph } from './Glyph';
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

/** The pill's class for each score colour (ScorePill.css holds the colours). */
const CLASSES: ReadonlyMap<number, string> = new Map([
  [RED, 'qxr-score-pill qxr-score-red'],
  [ORANGE, 'qxr-score-pill qxr-score-orange'],
  [GREEN, 'qxr-score-pill qxr-score-green'],
]);

/** A chart icon and the score on a light tint of the score's colour. */
export function ScorePill({ score }: ScorePillProps) {
  return (
    <span className={CLASSES.get(scoreColor(score))} data-testid="score-pill">
      {glyph(barChart)}
      {score}
    </span>
  );
}
