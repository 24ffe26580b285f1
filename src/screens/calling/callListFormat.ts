/** Small rules of the calling screens, kept apart from the views so they can be tested alone. */
import type { Voter } from '@/models/Voter';

/** Fixed colours of the calling screens (ARGB). */
export const CallColors = Object.freeze({
  green: 0xff4caf50,
  orange: 0xffff9800,
  red: 0xfff44336,
  grey: 0xff9e9e9e,
  blue: 0xff2196f3,
});

/** The number a voter is called or texted at: the cell phone, else the phone, exactly as stored. */
export function numberToCall(voter: Voter): string {
  return voter.cellPhone !== '' ? voter.cellPhone : voter.phone;
}

/** A voter's votes with exactly two decimals and " acres". */
export function formatAcres(votes: number): string {
  return `${votes.toFixed(2)} acres`;
}
