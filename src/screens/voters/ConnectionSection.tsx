/**
 * Who knows the voter: the canvasser through the phone's contacts ("Personal Connection"),
 * or other team members ("Team Connection"). Shown only when there is either.
 */
import { IonIcon } from '@ionic/react';
import { clipboardOutline, people, person, personCircleOutline } from 'ionicons/icons';
import { argbToCss, withOpacity } from '@/config/argb';
import type { Voter } from '@/models/Voter';
import { DetailColors } from './voterDetailFormat';
import './voterDetailSections.css';

/** Whether the voter has a connection section at all. */
export function hasConnectionSection(voter: Voter): boolean {
  // Mirrors the two layouts of ConnectionSection, which does not repeat the check: with neither
  // condition true it would draw the team layout with "0 team members know this voter". Callers
  // need to ask this first.
  return voter.hasConnection || voter.teamConnectionCount > 0;
}

/** The confidence line's text and colour for the stored match confidence. */
export function confidenceOf(confidence: string | null | undefined): { text: string; color: number } {
  // The match is exact and case-sensitive, so null, undefined, an empty string or a value such as
  // "High" all end in the low-confidence line instead of hiding it.
  if (confidence === 'high') return { text: 'High confidence match', color: DetailColors.green };
  if (confidence === 'medium') return { text: 'Medium confidence match', color: DetailColors.orange };
  return { text: 'Low confidence match', color: DetailColors.grey };
}

/**
 * A personal connection takes precedence over a team one. With hasConnection true and a count of
 * 3, the heading reads "Personal Connection" and the team appears only as the chip "3 team
 * members". With hasConnection false and a count of 1, the chip reads "1 team member" and the box
 * says "1 team member knows this voter". The parent decides whether to render the section at all.
 */
export function ConnectionSection({ voter }: { voter: Voter }) {
  const personal = voter.hasConnection;
  const count = voter.teamConnectionCount;
  // Kept as a number, not only as CSS, because the chip (0.15), the box (0.1) and its border (0.3)
  // each derive a paler tint from it through withOpacity before the conversion.
  const color = personal ? DetailColors.teal : DetailColors.indigo;
  const css = argbToCss(color);
  // Worked out for team connections too, but drawn only in the personal branch. Its colour is
  // independent of the section's, so a teal box can hold an orange confidence line.
  const confidence = confidenceOf(voter.connectionConfidence);
  // Folds null and undefined into the empty string, so that a single check below drops the "In
  // your contacts as" line.
  const hint = voter.connectionNameHint ?? '';

  return (
    <section
      className="qxr-detail-section"
      data-testid="section-connection"
      data-connection={personal ? 'personal' : 'team'}
      data-color={css}
    >
      <div className="qxr-connection-heading" style={{ color: css }}>
        <IonIcon icon={personal ? person : people} aria-hidden="true" />
        <h3 className="qxr-detail-heading" style={{ color: css }}>
          {personal ? 'Personal Connection' : 'Team Connection'}
        </h3>
        {count > 0 && (
          <span
            className="qxr-chip"
            data-testid="team-count-chip"
            style={{ color: css, background: argbToCss(withOpacity(color, 0.15)) }}
          >
            {`${count} team ${count === 1 ? 'member' : 'members'}`}
          </span>
        )}
      </div>
      <div
        className="qxr-tinted-box"
        data-testid="connection-box"
        style={{ background: argbToCss(withOpacity(color, 0.1)), borderColor: argbToCss(withOpacity(color, 0.3)) }}
      >
        {personal ? (
          <>
            {hint !== '' && (
              <div className="qxr-box-line" data-testid="connection-hint">
                <IonIcon icon={personCircleOutline} aria-hidden="true" style={{ color: css }} />
                <span>{`In your contacts as: ${hint}`}</span>
              </div>
            )}
            <div className="qxr-box-line" data-testid="connection-confidence" data-color={argbToCss(confidence.color)}>
              <span className="qxr-status-dot qxr-small-dot" style={{ background: argbToCss(confidence.color) }} />
              <span style={{ color: argbToCss(confidence.color) }}>{confidence.text}</span>
            </div>
            {voter.isAssignedToMe && (
              <div className="qxr-box-line">
                <span
                  className="qxr-chip"
                  data-testid="assigned-chip"
                  style={{ color: argbToCss(DetailColors.blue), background: argbToCss(withOpacity(DetailColors.blue, 0.15)) }}
                >
                  <IonIcon icon={clipboardOutline} aria-hidden="true" />
                  Assigned to you for outreach
                </span>
              </div>
            )}
          </>
        ) : (
          <div className="qxr-box-line" data-testid="team-connection-line">
            <IonIcon icon={people} aria-hidden="true" style={{ color: css }} />
            <span>{`${count} team ${count === 1 ? 'member knows' : 'members know'} this voter`}</span>
          </div>
        )}
      </div>
      <p className="qxr-section-footnote">
        {personal
          ? 'This voter matches a contact in your phone. You may already know them personally, making your outreach more effective.'
          : 'Other team members have a personal connection to this voter. Consider coordinating outreach with your team.'}
      </p>
    </section>
  );
}
