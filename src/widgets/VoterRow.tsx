import { memo, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { IonCheckbox } from '@/widgets/ionic/IonCheckbox';
import { CanvassResult } from '@/models/enums/CanvassResult';
import type { Voter } from '@/models/Voter';
import { rowIcon, type RowIconKind } from './rowIcons';
import { PartyBadge } from './PartyBadge';
import { ScorePill } from './ScorePill';
import './VoterRow.css';

const GREY = 0xff9e9e9e;
const GREY_400 = 0xffbdbdbd;
const BLUE = 0xff2196f3;
const GREEN = 0xff4caf50;
const ORANGE = 0xffff9800;
const RED = 0xfff44336;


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

/** The dot's class for each result colour (VoterRow.css holds the colours). */
const DOT_CLASSES: ReadonlyMap<number, string> = new Map([
  [GREY, 'qxr-voter-row-dot qxr-dot-grey'],
  [BLUE, 'qxr-voter-row-dot qxr-dot-blue'],
  [GREEN, 'qxr-voter-row-dot qxr-dot-green'],
  [ORANGE, 'qxr-voter-row-dot qxr-dot-orange'],
  [RED, 'qxr-voter-row-dot qxr-dot-red'],
  [GREY_400, 'qxr-voter-row-dot qxr-dot-grey-400'],
]);

/**
 * The chips of a row, each in its own colour on a 20 % tint of it. Their colours live in
 * VoterRow.css as one class per chip: a row entering view sets no style of its own, only
 * classes the browser has matched before.
 */
type ChipKind = 'acres' | 'absentee' | 'trustee' | 'pevl' | 'solar' | 'connection' | 'assigned' | 'attempts';

function chip(kind: ChipKind, testId: string, children: ReactNode, icon?: RowIconKind) {
  return (
    <span className={`qxr-voter-chip qxr-voter-chip-${kind}`} data-testid={testId}>
      {icon !== undefined && rowIcon(icon)}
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
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number; row: Element } | null>(null);
  /** A long press just fired: the click that ends it is not a tap. */
  const longPressed = useRef(false);

  const cancelPress = () => {
    if (press.current !== null) clearTimeout(press.current.timer);
    press.current = null;
  };
  const fireLongPress = () => {
    // A row scrolled out of the list while pressed is gone: its press ends with it.
    const row = press.current?.row;
    cancelPress();
    if (row !== undefined && !row.isConnected) return;
    longPressed.current = true;
    onLongPress();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    cancelPress();
    longPressed.current = false;
    press.current = { timer: setTimeout(fireLongPress, LONG_PRESS_MS), x: e.clientX, y: e.clientY, row: e.currentTarget };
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
      className={isSelected ? 'qxr-voter-row qxr-voter-row-selected' : 'qxr-voter-row'}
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
    >
      <span
        className={DOT_CLASSES.get(statusColor(voter.canvassResult))}
        data-testid="status-dot"
        title={voter.canvassResult.label}
      />
      {isSelectMode && (
        // The row's own click must not also see the box's click.
        <span className="qxr-voter-row-box" onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
          <IonCheckbox
            data-testid="voter-row-checkbox"
            aria-label={`Select ${voter.displayName}`}
            checked={isSelected}
            onIonChange={() => onTap()}
          />
        </span>
      )}
      <div className="qxr-voter-row-main">
        <div className="qxr-voter-row-name">
          {voter.displayName}
        </div>
        <div className="qxr-voter-row-address">
          {voter.fullAddress}
        </div>
        <div className="qxr-voter-row-chips">
          {voter.partyDescription !== '' && <PartyBadge party={voter.partyDescription} />}
          {voter.voterScore > 0 && <ScorePill score={voter.voterScore} />}
          {chip('acres', 'acres-chip', acresText(voter))}
          {voter.livesElsewhere && chip('absentee', 'absentee-chip', 'Absentee', 'absentee')}
          {voter.isTrustee && chip('trustee', 'trustee-chip', 'Trustee')}
          {voter.isPevl && chip('pevl', 'pevl-chip', 'PEVL')}
          {voter.hasSolar && chip('solar', 'solar-chip', 'Solar', 'solar')}
          {voter.hasConnection &&
            chip(
              'connection',
              'connection-chip',
              <>
                {hint !== null && hint !== '' ? hint : 'Connected'}
                {voter.connectionConfidence === 'high' && <span className="qxr-voter-chip-dot" data-testid="connection-dot" />}
              </>,
              'connection',
            )}
          {voter.isAssignedToMe && chip('assigned', 'assigned-chip', 'Assigned', 'assigned')}
        </div>
      </div>
      <div className="qxr-voter-row-contact">
        {hasPhone && rowIcon('phone', { testId: 'phone-icon', label: 'Has phone' })}
        {voter.contactAttempts > 0 && chip('attempts', 'attempts-chip', `${voter.contactAttempts}x`)}
      </div>
      {rowIcon('chevron')}
    </div>
  );
});
