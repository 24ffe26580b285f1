import type { CSSProperties } from 'react';
import { argbToCss, withOpacity } from '@/config/argb';

export interface PartyStyle {
  readonly abbreviation: string;
  /** ARGB. */
  readonly color: number;
}

const GREY: PartyStyle = { abbreviation: '?', color: 0xff9e9e9e };

/** By the exact party text (case counts). */
const PARTIES: ReadonlyMap<string, PartyStyle> = new Map([
  ['Democratic', { abbreviation: 'DEM', color: 0xff2196f3 }],
  ['Republican', { abbreviation: 'REP', color: 0xfff44336 }],
  ['Libertarian', { abbreviation: 'LIB', color: 0xffffa000 }],
  ['Green', { abbreviation: 'GRN', color: 0xff4caf50 }],
  ['Registered Independent', { abbreviation: 'IND', color: 0xff9c27b0 }],
  ['Non-Partisan', { abbreviation: 'NP', color: 0xff009688 }],
  ['Liberal', { abbreviation: 'LIB', color: 0xff03a9f4 }],
  ['Other', { abbreviation: 'OTH', color: 0xffff9800 }],
]);

/** The abbreviation and colour of a party text; "?" in grey for any text not known exactly. */
export function partyStyle(party: string): PartyStyle {
  return PARTIES.get(party) ?? GREY;
}

export interface PartyBadgeProps {
  /** The voter's `partyDescription`. */
  readonly party: string;
}

/** One style per colour, made on first use and shared by every badge of that colour. */
const STYLES = new Map<number, CSSProperties>();

function badgeStyle(color: number): CSSProperties {
  let style = STYLES.get(color);
  if (style === undefined) {
    style = {
      display: 'inline-block',
      padding: '1px 6px',
      fontSize: '0.625rem',
      fontWeight: 700,
      lineHeight: '0.875rem',
      color: argbToCss(color),
      backgroundColor: argbToCss(withOpacity(color, 0.15)),
      border: `1px solid ${argbToCss(withOpacity(color, 0.3))}`,
      borderRadius: 4,
    };
    STYLES.set(color, style);
  }
  return style;
}

/** The party's abbreviation in its colour, on a light tint with a border. */
export function PartyBadge({ party }: PartyBadgeProps) {
  const { abbreviation, color } = partyStyle(party);
  return (
    <span className="qxr-party-badge" data-testid="party-badge" title={party} style={badgeStyle(color)}>
      {abbreviation}
    </span>
  );
}
