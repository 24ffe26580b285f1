import { argbToCss } from '@/config/argb';

export interface StatBadgeProps {
  readonly value: string;
  readonly label: string;
  /** ARGB; the theme's text colour when not given. */
  readonly valueColor?: number;
}

/** A bold value in the large title size over a small muted label, centred. */
export function StatBadge({ value, label, valueColor }: StatBadgeProps) {
  return (
    <div className="qxr-stat-badge" data-testid="stat-badge" style={{ textAlign: 'center' }}>
      <div
        className="qxr-stat-badge-value"
        style={{
          fontSize: '1.375rem',
          lineHeight: '1.75rem',
          fontWeight: 700,
          color: valueColor === undefined ? 'var(--qxr-on-surface, var(--ion-text-color, #1c1b1f))' : argbToCss(valueColor),
        }}
      >
        {value}
      </div>
      <div
        className="qxr-stat-badge-label"
        style={{ fontSize: '0.75rem', lineHeight: '1rem', color: 'var(--qxr-on-surface-variant, #49454f)' }}
      >
        {label}
      </div>
    </div>
  );
}
