/*
 * Derives text, fill and border from one ARGB colour, so a caller picks a single value: the text
 * uses it as given, the fill at 0.15 and the border at 0.3 through `withOpacity`.
 */
import { argbToCss, withOpacity } from '@/config/argb';

export interface QuickResultButtonProps {
  readonly label: string;
  /** ARGB. */
  readonly color: number;
  /** None disables the button. */
  readonly onPressed?: (() => void) | null;
}

/** A one-tap result: the label in bold in the colour, on a light tint with a border, flat. */
export function QuickResultButton({ label, color, onPressed }: QuickResultButtonProps) {
  // Undefined and null both count as no handler. The button is then disabled, loses its click
  // handler and fades to 0.38 opacity.
  const enabled = onPressed !== undefined && onPressed !== null;
  return (
    <button
      type="button"
      className="qxr-quick-result-button"
      data-testid="quick-result-button"
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
      style={{
        boxSizing: 'border-box',
        minHeight: 44,
        padding: '8px 16px',
        margin: 0,
        borderRadius: 'var(--qxr-corner-radius, 0)',
        boxShadow: 'none',
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.38,
        fontFamily: 'inherit',
        fontSize: '0.875rem',
        fontWeight: 700,
        color: argbToCss(color),
        backgroundColor: argbToCss(withOpacity(color, 0.15)),
        border: `1px solid ${argbToCss(withOpacity(color, 0.3))}`,
      }}
    >
      {label}
    </button>
  );
}
