/*
 * Draws one label and value line that turns into a button for mouse, keyboard and assistive
 * technology when it is given an action. Whether there is an action decides the role, the tab
 * stop, the handlers, the cursor and the chevron together, so they can't disagree. The value's
 * colour is settled separately, with an explicit colour ahead of the tappable one.
 */
import type { KeyboardEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { argbToCss } from '@/config/argb';

export interface InfoRowProps {
  readonly label: string;
  readonly value: string;
  /** Makes the whole line tappable, the value primary-coloured, and adds a chevron. */
  readonly onTap?: (() => void) | null;
  /** ARGB; also makes the value semi-bold. */
  readonly valueColor?: number | null;
}

const PRIMARY = 'var(--qxr-primary, var(--ion-color-primary, #3880ff))';
const TEXT = 'var(--qxr-on-surface, var(--ion-text-color, #1c1b1f))';
const MUTED = 'var(--qxr-on-surface-variant, #49454f)';

/** A label in a 100-point column and the value beside it. */
export function InfoRow({ label, value, onTap, valueColor }: InfoRowProps) {
  const tappable = onTap !== undefined && onTap !== null;
  // Compared with null and undefined, not by truthiness, so the ARGB value 0 still counts as a
  // given colour.
  const hasColor = valueColor !== undefined && valueColor !== null;
  // A tappable row with a `valueColor` shows that colour, not the primary one; the chevron still
  // marks it as tappable.
  const color = hasColor ? argbToCss(valueColor) : tappable ? PRIMARY : TEXT;
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (tappable && (e.key === 'Enter' || e.key === ' ')) {
      // A div has no key activation of its own, and Space would otherwise scroll the page.
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className="qxr-info-row"
      data-testid="info-row"
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={tappable ? onTap : undefined}
      onKeyDown={tappable ? onKeyDown : undefined}
      style={{ display: 'flex', alignItems: 'center', padding: '6px 0', cursor: tappable ? 'pointer' : 'default' }}
    >
      <span
        className="qxr-info-row-label"
        style={{ width: 100, flex: '0 0 100px', fontSize: '0.75rem', color: MUTED }}
      >
        {label}
      </span>
      <span
        className="qxr-info-row-value"
        style={{ flex: '1 1 auto', minWidth: 0, fontSize: '0.875rem', color, fontWeight: hasColor ? 600 : 400, overflowWrap: 'anywhere' }}
      >
        {value}
      </span>
      {tappable && (
        <IonIcon
          className="qxr-info-row-chevron"
          icon={chevronForward}
          aria-hidden="true"
          style={{ flex: '0 0 auto', fontSize: '1.125rem', color: MUTED }}
        />
      )}
    </div>
  );
}
