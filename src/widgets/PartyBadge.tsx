import './PartyBadge.css';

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

/** The badge's class for each party colour (PartyBadge.css holds the colours). */
const CLASSES: ReadonlyMap<number, string> = new Map([
  [0xff2196f3, 'qxr-party-badge qxr-party-blue'],
  [0xfff44336, 'qxr-party-badge qxr-party-red'],
  [0xffffa000, 'qxr-party-badge qxr-party-amber'],
  [0xff4caf50, 'qxr-party-badge qxr-party-green'],
  [0xff9c27b0, 'qxr-party-badge qxr-party-purple'],
  [0xff009688, 'qxr-party-badge qxr-party-teal'],
  [0xff03a9f4, 'qxr-party-badge qxr-party-light-blue'],
  [0xffff9800, 'qxr-party-badge qxr-party-orange'],
  [GREY.color, 'qxr-party-badge qxr-party-grey'],
]);

/** The badge's class for a party text. */
export function partyBadgeClass(party: string): string {
  return CLASSES.get(partyStyle(party).color)!;
}

/** The party's abbreviation in its colour, on a light tint with a border. */
export function PartyBadge({ party }: PartyBadgeProps) {
  const { abbreviation } = partyStyle(party);
  return (
    <span className={partyBadgeClass(party)} data-testid="party-badge" title={party}>
      {abbreviation}
    </span>
  );
}
