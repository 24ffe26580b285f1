/**
 * The card of the voter the walker has reached: who lives there, how far away, a few facts
 * about the property, five one-tap results and a pager through the voters at the address.
 * It holds no state: every action is the screen's callback; the result buttons first give
 * a haptic signal.
 */
import { IonIcon } from '@ionic/react';
import {
  chatbubbleOutline,
  chevronBack,
  chevronForward,
  close,
  homeOutline,
  locationOutline,
  navigate,
  removeCircleOutline,
  thumbsDownOutline,
  thumbsUpOutline,
} from 'ionicons/icons';
import { argbToCss, withOpacity } from '@/config/argb';
import { haptics } from '@/platform/haptics/haptics';
import type { HapticsPort } from '@/platform/haptics/types';
import type { VoterWithDistance } from '@/services/ProximityService';
import { PartyBadge } from '@/widgets/PartyBadge';
import './neighborhood.css';

/**
 * Colours are written as 0xAARRGGBB with a leading ff for full opacity. They stay numbers until
 * rendering, since the pale backgrounds are derived from the same value through withOpacity before
 * argbToCss turns it into CSS.
 */
const GREEN = 0xff4caf50;
const BLUE = 0xff2196f3;
const RED = 0xfff44336;
const GREY = 0xff9e9e9e;
const ORANGE = 0xffff9800;
const PURPLE = 0xff9c27b0;
const TEAL = 0xff009688;
const AMBER_700 = 0xffffa000;

export interface NearbyVoterCardProps {
  /**
   * Supplies both the voter shown and the ready-made distance text.
   */
  readonly voterWithDistance: VoterWithDistance;
  /**
   * The five result callbacks, from here to onNoSoliciting, are wrapped so that a haptic comes
   * first. The remaining callbacks are attached to their buttons directly and give none.
   */
  readonly onSupport: () => void;
  readonly onContacted: () => void;
  readonly onOppose: () => void;
  readonly onNotHome: () => void;
  readonly onNoSoliciting: () => void;
  readonly onMoreOptions: () => void;
  readonly onDismiss: () => void;
  /**
   * Counts from 0, while the pager shows it plus one. The card keeps no copy, so the parent has to
   * pass a new index, and the matching voter, after onPrevious or onNext.
   */
  readonly indexAtAddress: number;
  /**
   * The pager appears only when this is above 1.
   */
  readonly votersAtAddress: number;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  /** The haptic facility (tests pass a recorder). */
  readonly hapticsPort?: HapticsPort;
}

interface QuickActionButtonProps {
  readonly label: string;
  readonly icon: string;
  readonly color: number;
  readonly onTap: () => void;
}

/**
 * The label is both the visible text and the end of the test id, as in "quick-action-Not Home", so
 * rewording a button also changes the id that tests look up. The background is the button's own
 * colour at a tenth of full opacity.
 */
function _QuickActionButton({ label, icon, color, onTap }: QuickActionButtonProps) {
  return (
    <button
      type="button"
      className="qxr-quick-action"
      data-testid={`quick-action-${label}`}
      onClick={onTap}
      style={{ color: argbToCss(color), backgroundColor: argbToCss(withOpacity(color, 0.1)) }}
    >
      <IonIcon icon={icon} style={{ fontSize: 24 }} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/**
 * Called as a plain function inside the card's markup, not mounted as a component, so it must not
 * use hooks. The text is also the React key: when "Score: 7" becomes "Score: 8", a new span
 * replaces the old one.
 */
function _buildInfoChip(text: string, color: number) {
  return (
    <span
      key={text}
      className="qxr-walk-chip"
      data-testid="nearby-chip"
      style={{ color: argbToCss(color), backgroundColor: argbToCss(withOpacity(color, 0.1)) }}
    >
      {text}
    </span>
  );
}

export function NearbyVoterCard(props: NearbyVoterCardProps) {
  const { voterWithDistance, indexAtAddress, votersAtAddress } = props;
  const voter = voterWithDistance.voter;
  // A port passed in by the caller wins over the shared one, which is looked up again on each
  // render.
  const port = props.hapticsPort ?? haptics.get();
  // Runs during rendering and returns the click handler, so nothing vibrates until the button is
  // tapped. The handler keeps the port and callback of the render that created it.
  const withHaptic = (kind: 'light' | 'medium', action: () => void) => () => {
    // The result of the haptic call is discarded and not awaited, so the action follows at once
    // instead of waiting for the signal to finish.
    void (kind === 'light' ? port.lightImpact() : port.mediumImpact());
    action();
  };
  // These two limits are what keep the pager inside the list, since the callbacks themselves get
  // no index to check. With three voters, index 0 allows only forward, index 1 both ways and index
  // 2 only back, because 2 is not below 3 - 1.
  const canGoBack = indexAtAddress >= 1;
  const canGoOn = indexAtAddress < votersAtAddress - 1;

  // The acres chip is shown for each voter, the others only when their fact holds. The score is
  // compared with 0 instead of being used as the condition itself, because React would print a
  // bare 0 on the card. In the header, the empty stretching span takes up the free width and so
  // pushes the close button to the far end, with or without the pager.
  return (
    <div className="qxr-nearby-card" data-testid="nearby-card">
      <div className="qxr-nearby-header">
        <span className="qxr-nearby-distance" data-testid="nearby-distance">
          <IonIcon icon={navigate} aria-hidden="true" />
          {voterWithDistance.formattedDistance}
        </span>
        {votersAtAddress > 1 && (
          <span className="qxr-nearby-pager" data-testid="nearby-pager">
            <button type="button" aria-label="Previous voter" data-testid="nearby-previous" disabled={!canGoBack} onClick={props.onPrevious}>
              <IonIcon icon={chevronBack} aria-hidden="true" />
            </button>
            <span data-testid="nearby-pager-text">{`${indexAtAddress + 1} of ${votersAtAddress}`}</span>
            <button type="button" aria-label="Next voter" data-testid="nearby-next" disabled={!canGoOn} onClick={props.onNext}>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          </span>
        )}
        <span style={{ flex: 1 }} />
        <button type="button" className="qxr-nearby-close" aria-label="Close" data-testid="nearby-close" onClick={props.onDismiss}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="qxr-nearby-name-row">
        <span className="qxr-nearby-name qxr-one-line" data-testid="nearby-name">
          {voter.displayName}
        </span>
        <PartyBadge party={voter.partyDescription} />
      </div>
      <div className="qxr-nearby-address">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <span className="qxr-one-line" data-testid="nearby-address">
          {voter.fullAddress}
        </span>
      </div>
      <div className="qxr-nearby-chips">
        {_buildInfoChip(`${voter.votes.toFixed(1)} acres`, BLUE)}
        {voter.voterScore > 0 && _buildInfoChip(`Score: ${voter.voterScore}`, PURPLE)}
        {voter.isPevl && _buildInfoChip('PEVL', TEAL)}
        {voter.hasSolar && _buildInfoChip('Solar', AMBER_700)}
        {voter.livesElsewhere && _buildInfoChip('Absentee', ORANGE)}
      </div>
      <hr className="qxr-nearby-divider" />
      <div className="qxr-nearby-actions">
        <_QuickActionButton label="Support" icon={thumbsUpOutline} color={GREEN} onTap={withHaptic('medium', props.onSupport)} />
        <_QuickActionButton label="Contacted" icon={chatbubbleOutline} color={BLUE} onTap={withHaptic('light', props.onContacted)} />
        <_QuickActionButton label="Oppose" icon={thumbsDownOutline} color={RED} onTap={withHaptic('medium', props.onOppose)} />
      </div>
      <div className="qxr-nearby-actions">
        <_QuickActionButton label="Not Home" icon={homeOutline} color={GREY} onTap={withHaptic('light', props.onNotHome)} />
        <_QuickActionButton
          label="No Soliciting"
          icon={removeCircleOutline}
          color={ORANGE}
          onTap={withHaptic('medium', props.onNoSoliciting)}
        />
      </div>
      <button type="button" className="qxr-nearby-more" data-testid="nearby-more" onClick={props.onMoreOptions}>
        More Options...
      </button>
    </div>
  );
}
