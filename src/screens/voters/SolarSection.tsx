/**
 * "Property Information": whether solar panels were detected on the property, and the
 * canvasser's one-time confirmation or correction of it. A verified state is final here.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmark, checkmarkCircle, close, closeCircle, shieldCheckmark, sunny } from 'ionicons/icons';
import { argbToCss, withOpacity } from '@/config/argb';
import type { Voter } from '@/models/Voter';
import { DetailColors, _formatDate } from './voterDetailFormat';
import './voterDetailSections.css';

/**
 * One answer button of the unverified state. The wording and the stored meaning are kept apart, so
 * a label may speak of confirming or correcting while `answer` alone goes to the caller.
 */
interface SolarChoice {
  /**
   * Also the React key of the button, so the two labels of a pair must differ.
   */
  readonly label: string;
  readonly icon: string;
  /**
   * An ARGB number, not a CSS string; the button converts it with `argbToCss` for both its text
   * and its border.
   */
  readonly color: number;
  /**
   * The state the property is said to have, not whether the canvasser agrees with the detection:
   * "Confirm No Solar" carries false although it confirms.
   */
  readonly answer: boolean;
}

/** The explanation and the two answers offered for an unverified state. */
export function solarChoicesFor(hasSolar: boolean): { explanation: string; choices: readonly [SolarChoice, SolarChoice] } {
  // Both pairs list the answer true first. With `hasSolar` true, "No Solar" sends false and so
  // corrects the detection; with `hasSolar` false, "Confirm No Solar" sends the same false and
  // confirms it.
  return hasSolar
    ? {
        explanation: 'Solar panels were detected by satellite imagery. Please verify this is accurate.',
        choices: [
          { label: 'Confirm Solar', icon: checkmark, color: DetailColors.green, answer: true },
          { label: 'No Solar', icon: close, color: DetailColors.red, answer: false },
        ],
      }
    : {
        explanation: 'No solar panels were detected. If this property has solar, please update.',
        choices: [
          { label: 'Has Solar Panels', icon: sunny, color: DetailColors.amber, answer: true },
          { label: 'Confirm No Solar', icon: checkmark, color: DetailColors.grey, answer: false },
        ],
      };
}

/**
 * The section holds no state of its own: after a tap it looks the same until the parent passes a
 * changed voter.
 */
export interface SolarSectionProps {
  /**
   * `hasSolar` picks the status line and the tint, while `solarVerified` picks between the date
   * line and the buttons. A verified voter whose `solarVerifiedAt` is null shows the chip but no
   * date.
   */
  readonly voter: Voter;
  /** Writes the canvasser's answer; the buttons stay enabled while one is written. */
  readonly onAnswer: (hasSolar: boolean) => void;
}

/**
 * A tap only calls `onAnswer`; saving and telling the outcome are the parent's work. The buttons
 * disappear once the parent hands down a voter with `solarVerified` set.
 */
export function SolarSection({ voter, onAnswer }: SolarSectionProps) {
  // Colours the heading's sun in both states, but the box only when solar is detected: a tenth of
  // its opacity for the background, three tenths for the border.
  const amber = DetailColors.amber;
  // Worked out for a verified voter too, where neither value is drawn.
  const { explanation, choices } = solarChoicesFor(voter.hasSolar);
  return (
    <section className="qxr-detail-section" data-testid="section-solar">
      <div className="qxr-connection-heading">
        <IonIcon icon={sunny} aria-hidden="true" style={{ color: argbToCss(amber) }} />
        <h3 className="qxr-detail-heading">Property Information</h3>
      </div>
      <div
        className="qxr-tinted-box"
        data-testid="solar-box"
        style={
          voter.hasSolar
            ? { background: argbToCss(withOpacity(amber, 0.1)), borderColor: argbToCss(withOpacity(amber, 0.3)) }
            : { background: 'var(--qxr-surface)' }
        }
      >
        <div className="qxr-box-line" data-testid="solar-status">
          {voter.hasSolar ? (
            <>
              <IonIcon icon={checkmarkCircle} aria-hidden="true" style={{ color: argbToCss(DetailColors.amber700) }} />
              <strong style={{ color: argbToCss(DetailColors.amber700) }}>Solar Panels Detected</strong>
            </>
          ) : (
            <>
              <IonIcon icon={closeCircle} aria-hidden="true" style={{ color: argbToCss(DetailColors.grey) }} />
              <strong style={{ color: argbToCss(DetailColors.grey) }}>No Solar Panels</strong>
            </>
          )}
          <span className="qxr-spacer" />
          {voter.solarVerified && (
            <span
              className="qxr-chip"
              data-testid="solar-verified-chip"
              style={{ color: argbToCss(DetailColors.green), background: argbToCss(withOpacity(DetailColors.green, 0.15)) }}
            >
              <IonIcon icon={shieldCheckmark} aria-hidden="true" />
              Verified
            </span>
          )}
        </div>
        {voter.solarVerified
          ? voter.solarVerifiedAt !== null && (
              <div className="qxr-muted qxr-small-text" data-testid="solar-verified-on">
                {`Verified on ${_formatDate(voter.solarVerifiedAt)}`}
              </div>
            )
          : (
              <>
                <p className="qxr-small-text" data-testid="solar-explanation">
                  {explanation}
                </p>
                <div className="qxr-button-row">
                  {choices.map((c) => (
                    <IonButton
                      key={c.label}
                      fill="outline"
                      size="small"
                      className="qxr-solar-button"
                      data-testid="solar-button"
                      style={{ '--color': argbToCss(c.color), '--border-color': argbToCss(c.color) }}
                      onClick={() => onAnswer(c.answer)}
                    >
                      <IonIcon slot="start" icon={c.icon} aria-hidden="true" />
                      {c.label}
                    </IonButton>
                  ))}
                </div>
              </>
            )}
      </div>
    </section>
  );
}
