import { memo, useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { IonCheckbox, IonIcon } from '@ionic/react';
import { call, chevronForward, clipboard, home, person, sunny } from 'ionicons/icons';
import { argbToCss, withOpacity } from '@/config/argb';
import { CanvassResult } from '@/models/enums/CanvassResult';
import type { Voter } from '@/models/Voter';
import { PartyBadge } from './PartyBadge';
import { ScorePill } from './ScorePill';

const GREY = 0xff9e9e9e;
const GREY_400 = 0xffbdbdbd;
const GREY_700 = 0xff616161;
const BLUE = 0xff2196f3;
const GREEN = 0xff4caf50;
const ORANGE = 0xffff9800;
const RED = 0xfff44336;
const PURPLE = 0xff9c27b0;
const AMBER_700 = 0xffffa000;
const TEAL = 0xff009688;

const PRIMARY = 'var(--qxr-primary, var(--ion-color-primary, #3880ff))';
const MUTED = 'var(--qxr-on-surface-variant, #49454f)';

/** A press held this long is a long press. */
export const LONG_PRESS_MS = 500;
/** A pointer that moves farther than this (pixels) is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

const STATUS_COLORS: ReadonlyMap<CanvassResult, number> = new Map([
  [CanvassResult.notContacted, GREY],
  [CanvassResult.contacted, BLUE],
  [CanvassResult.supportive, GREEN],
  [CanvassResult.undecided, ORANGE],
  [CanvassResult.opposed, RED],
]);

/** The dot colour of a canvass result (ARGB); every result without its own colour is light grey. */
export function statusColor(result: CanvassResult): number {
  return STATUS_COLORS.get(result) ?? GREY_400;
}

/** "12.5 acres" for a trustee or a voter holding the whole property, else "12.5 (of 40.0) acres". */
export function acresText(voter: Voter): string {
  if (voter.isTrustee || voter.totalPropertyVotes === voter.votes) return `${voter.votes.toFixed(1)} acres`;
  return `${voter.votes.toFixed(1)} (of ${voter.totalPropertyVotes.toFixed(1)}) acres`;
}

function Chip({ color, icon, testId, children }: { color: number; icon?: string; testId: string; children: ReactNode }) {
  return (
    <span
      className="qxr-voter-chip"
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3,
        padding: '1px 6px',
        fontSize: '0.625rem',
        fontWeight: 600,
        lineHeight: '0.875rem',
        color: argbToCss(color),
        backgroundColor: argbToCss(withOpacity(color, 0.2)),
        borderRadius: 4,
      }}
    >
      {icon !== undefined && <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 11 }} />}
      {children}
    </span>
  );
}

export interface VoterRowProps {
  readonly voter: Voter;
  readonly isSelected: boolean;
  readonly isSelectMode: boolean;
  /** Runs on a tap of the row and on a change of its selection box. */
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}

/**
 * One voter in the voter list: result dot, selection box in select mode, name and address,
 * a line of chips (party, score, acres, absentee, trustee, PEVL, solar, connection,
 * assigned), and at the right a phone mark with the number of contact attempts.
 * Compare props by identity: pass stable callbacks so unchanged rows are not drawn again.
 */
export const VoterRow = memo(function VoterRow({ voter, isSelected, isSelectMode, onTap, onLongPress }: VoterRowProps) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  /** A long press just fired: the click that ends it is not a tap. */
  const longPressed = useRef(false);

  const cancelPress = () => {
    if (press.current !== null) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancelPress, []);

  const fireLongPress = () => {
    cancelPress();
    longPressed.current = true;
    onLongPress();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    cancelPress();
    longPressed.current = false;
    press.current = { timer: setTimeout(fireLongPress, LONG_PRESS_MS), x: e.clientX, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p !== null && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) cancelPress();
  };
  const onClick = () => {
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    onTap();
  };
  const onContextMenu = (e: MouseEvent<HTMLDivElement>) => {
    // Touch browsers report a long press as a context menu too; it is the same gesture.
    e.preventDefault();
    if (!longPressed.current) fireLongPress();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };

  const hint = voter.connectionNameHint;
  const hasPhone = voter.cellPhone !== '' || voter.phone !== '';

  return (
    <div
      className="qxr-voter-row"
      data-testid="voter-row"
      data-unique-id={voter.uniqueId}
      role="button"
      tabIndex={0}
      aria-pressed={isSelectMode ? isSelected : undefined}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onPointerLeave={cancelPress}
      onContextMenu={onContextMenu}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        margin: '4px 8px',
        padding: '12px',
        borderRadius: 0,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        backgroundColor: isSelected ? 'var(--qxr-primary-container, rgba(56, 128, 255, 0.15))' : 'var(--qxr-surface, #ffffff)',
        boxShadow: '0 1px 2px rgba(0, 0, 0, 0.2)',
      }}
    >
      <span
        className="qxr-voter-row-dot"
        data-testid="status-dot"
        title={voter.canvassResult.label}
        style={{
          flex: '0 0 12px',
          width: 12,
          height: 12,
          borderRadius: '50%',
          backgroundColor: argbToCss(statusColor(voter.canvassResult)),
        }}
      />
      {isSelectMode && (
        // The row's own click must not also see the box's click.
        <span onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()} style={{ display: 'flex' }}>
          <IonCheckbox
            data-testid="voter-row-checkbox"
            aria-label={`Select ${voter.displayName}`}
            checked={isSelected}
            onIonChange={() => onTap()}
          />
        </span>
      )}
      <div className="qxr-voter-row-main" style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div className="qxr-voter-row-name" style={{ fontSize: '0.9375rem', fontWeight: 600 }}>
          {voter.displayName}
        </div>
        <div className="qxr-voter-row-address" style={{ fontSize: '0.75rem', color: MUTED, marginTop: 2 }}>
          {voter.fullAddress}
        </div>
        <div className="qxr-voter-row-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 6 }}>
          {voter.partyDescription !== '' && <PartyBadge party={voter.partyDescription} />}
          {voter.voterScore > 0 && <ScorePill score={voter.voterScore} />}
          <Chip color={GREY_700} testId="acres-chip">
            {acresText(voter)}
          </Chip>
          {voter.livesElsewhere && (
            <Chip color={ORANGE} icon={home} testId="absentee-chip">
              Absentee
            </Chip>
          )}
          {voter.isTrustee && (
            <Chip color={PURPLE} testId="trustee-chip">
              Trustee
            </Chip>
          )}
          {voter.isPevl && (
            <Chip color={GREEN} testId="pevl-chip">
              PEVL
            </Chip>
          )}
          {voter.hasSolar && (
            <Chip color={AMBER_700} icon={sunny} testId="solar-chip">
              Solar
            </Chip>
          )}
          {voter.hasConnection && (
            <Chip color={TEAL} icon={person} testId="connection-chip">
              {hint !== null && hint !== '' ? hint : 'Connected'}
              {voter.connectionConfidence === 'high' && (
                <span
                  data-testid="connection-dot"
                  style={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: argbToCss(TEAL) }}
                />
              )}
            </Chip>
          )}
          {voter.isAssignedToMe && (
            <Chip color={BLUE} icon={clipboard} testId="assigned-chip">
              Assigned
            </Chip>
          )}
        </div>
      </div>
      <div
        className="qxr-voter-row-contact"
        style={{ flex: '0 0 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
      >
        {hasPhone && (
          <IonIcon data-testid="phone-icon" icon={call} aria-label="Has phone" style={{ fontSize: 18, color: PRIMARY }} />
        )}
        {voter.contactAttempts > 0 && (
          <Chip color={GREY} testId="attempts-chip">
            {`${voter.contactAttempts}x`}
          </Chip>
        )}
      </div>
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ flex: '0 0 auto', fontSize: 18, color: MUTED }} />
    </div>
  );
});
