import { argbToCss, withOpacity } from '@/config/argb';

export interface OutcomeButtonProps {
  readonly label: string;
  /** ARGB. */
  readonly color: number;
  readonly isSelected: boolean;
  readonly onTap: () => void;
}

/**
 * One selectable outcome: selected, a stronger tint, a 2-point border in the full colour
 * and a bold label; otherwise a faint tint, a thin light border and a normal label.
 */
export function OutcomeButton({ label, color, isSelected, onTap }: OutcomeButtonProps) {
  return (
    <button
      type="button"
      className="qxr-outcome-button"
      data-testid="outcome-button"
      aria-pressed={isSelected}
      onClick={onTap}
      style={{
        boxSizing: 'border-box',
        padding: '8px 12px',
        margin: 0,
        borderRadius: 0,
        cursor: 'pointer',
        fontFamily: 'inherit',
        fontSize: '0.75rem',
        fontWeight: isSelected ? 700 : 400,
        color: argbToCss(color),
        backgroundColor: argbToCss(withOpacity(color, isSelected ? 0.2 : 0.05)),
        border: isSelected ? `2px solid ${argbToCss(color)}` : `1px solid ${argbToCss(withOpacity(color, 0.3))}`,
      }}
    >
      {label}
    </button>
  );
}
