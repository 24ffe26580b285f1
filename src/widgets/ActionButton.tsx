import { IonIcon } from '@ionic/react';

export interface ActionButtonProps {
  /** An icon of the icon set (`ionicons/icons`). */
  readonly icon: string;
  readonly label: string;
  /** Without one the action shows as unavailable and does not react. */
  readonly onTap?: (() => void) | null;
}

const PRIMARY = 'var(--qxr-primary, var(--ion-color-primary, #3880ff))';
const OUTLINE = 'var(--qxr-outline, #79747e)';

/** An icon over a label in a thinly bordered box: primary-coloured when it can be tapped, muted when not. */
export function ActionButton({ icon, label, onTap }: ActionButtonProps) {
  const enabled = onTap !== undefined && onTap !== null;
  const color = enabled ? PRIMARY : OUTLINE;
  return (
    <button
      type="button"
      className="qxr-action-button"
      data-testid="action-button"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        boxSizing: 'border-box',
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        padding: '8px 12px',
        margin: 0,
        background: 'transparent',
        borderRadius: 'var(--qxr-corner-radius, 0)',
        border: `1px solid ${enabled ? `color-mix(in srgb, ${PRIMARY} 30%, transparent)` : OUTLINE}`,
        cursor: enabled ? 'pointer' : 'default',
        fontFamily: 'inherit',
        color,
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 24 }} />
      <span style={{ fontSize: '0.75rem' }}>{label}</span>
    </button>
  );
}
