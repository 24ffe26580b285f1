/**
 * Texts and tables of the administration screens (admin console and team screen) that do
 * not depend on the view: role labels and menus, the district table, the alert after a
 * districts change, ages of notifications and the dates and acres of turfs.
 */

/** The label of a role key; keys without a label read as given. */
export function _getRoleDisplayName(role: string): string {
  switch (role) {
    case 'admin':
      return 'Admin';
    case 'team_lead':
      return 'Team Lead';
    case 'canvasser':
      return 'Canvasser';
    default:
      return role;
  }
}

export interface MenuEntry {
  readonly label: string;
  readonly value: string;
}

/** The role entries of a user row's menu, by the user's current role key. */
export function roleMenuEntries(role: string): readonly MenuEntry[] {
  switch (role) {
    case 'canvasser':
      return [
        { label: 'Make Team Lead', value: 'team_lead' },
        { label: 'Make Admin', value: 'admin' },
      ];
    case 'team_lead':
      return [
        { label: 'Make Admin', value: 'admin' },
        { label: 'Demote to Canvasser', value: 'canvasser' },
      ];
    case 'admin':
      return [{ label: 'Demote to Team Lead', value: 'team_lead' }];
    default:
      return [];
  }
}

export interface District {
  readonly id: number;
  readonly label: string;
  readonly description: string;
}

/** The ten voting districts, in order. */
export const DISTRICTS: readonly District[] = Object.freeze(
  [
    'Northgate, Copper Ridge (north-west)',
    'Mesa Verde, Pinecrest (north)',
    'Eastwood, Sunrise Flats (north-east)',
    'Old Town, Riverside (centre)',
    'Canal Park, Westbrook (west)',
    'Desert Bloom, Palo Alto Estates (south-west)',
    'Red Rock, Saguaro Hills (east)',
    'Southpoint, Cottonwood (south)',
    'Lakeview, Harbor Mesa (south-east)',
    'Foothills, Granite Pass (far north)',
  ].map((description, i) => Object.freeze({ id: i + 1, label: `District ${i + 1}`, description })),
);

/** The alert text after saving a user's districts (the list in ascending order). */
export function districtsUpdatedText(email: string, saved: readonly number[]): string {
  if (saved.length === 0) return `${email} has no districts assigned`;
  if (saved.length === 1) return `${email} can now access District ${saved[0]}`;
  return `${email} can now access Districts ${saved.join(', ')}`;
}

/** The selection of the districts dialog as the list that is stored: ascending, each once. */
export function sortedDistricts(selection: Iterable<number>): number[] {
  return [...new Set(selection)].sort((a, b) => a - b);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "MMM d" in the device's locale. */
const monthDay = new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });
/** "MMM d, y" in the device's locale. */
const monthDayYear = new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', year: 'numeric' });

/** The age of a notification in whole units ("Just now", "5m ago", "3h ago", "2d ago"), else its date. */
export function _formatNotificationTime(createdAt: Date, now: Date = new Date()): string {
  const age = now.getTime() - createdAt.getTime();
  if (age < MINUTE) return 'Just now';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}m ago`;
  if (age < DAY) return `${Math.floor(age / HOUR)}h ago`;
  if (age < 7 * DAY) return `${Math.floor(age / DAY)}d ago`;
  return monthDay.format(createdAt);
}

/** A turf's creation date ("MMM d, y"). */
export function formatTurfDate(date: Date): string {
  return monthDayYear.format(date);
}

/** A turf's total votes as acres with exactly two decimals ("156.75 acres"). */
export function acresText(totalVotes: number): string {
  return `${totalVotes.toFixed(2)} acres`;
}

/** The first character of the first non-empty text, in upper case; "?" when all are empty. */
export function initialOf(...texts: readonly (string | null | undefined)[]): string {
  for (const t of texts) {
    if (t !== null && t !== undefined && t !== '') return [...t][0]!.toUpperCase();
  }
  return '?';
}
