/**
 * How the voter detail screen shows values: the colour of a canvass result, dates as
 * month/day/year, and vote weights with two decimals.
 */
import { CanvassResult } from '@/models/enums/CanvassResult';

/** The material colours the voter screens draw with (ARGB). */
export const DetailColors = Object.freeze({
  grey: 0xff9e9e9e,
  grey400: 0xffbdbdbd,
  blue: 0xff2196f3,
  green: 0xff4caf50,
  orange: 0xffff9800,
  red: 0xfff44336,
  purple: 0xff9c27b0,
  deepPurple: 0xff673ab7,
  amber: 0xffffc107,
  amber700: 0xffffa000,
  teal: 0xff009688,
  indigo: 0xff3f51b5,
});

/** The status colour of a canvass result: header tint, status dot and result label. */
export function _getStatusColor(result: CanvassResult): number {
  switch (result) {
    case CanvassResult.notContacted:
      return DetailColors.grey;
    case CanvassResult.contacted:
      return DetailColors.blue;
    case CanvassResult.supportive:
    case CanvassResult.strongSupport:
      return DetailColors.green;
    case CanvassResult.leaning:
    case CanvassResult.undecided:
      return DetailColors.orange;
    case CanvassResult.opposed:
    case CanvassResult.stronglyOpposed:
      return DetailColors.red;
    default:
      return DetailColors.grey400;
  }
}

/** Month/day/four-digit year without leading zeros, in local time (7 March 2026 reads 3/7/2026). */
export function _formatDate(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** A vote weight with exactly two decimals (12.5 reads 12.50). */
export function formatVotes(value: number): string {
  return value.toFixed(2);
}

/** Whether a total is worth showing beside the voter's own weight. */
export function showsTotal(isTrustee: boolean, own: number, total: number): boolean {
  return !isTrustee && total !== own;
}

/** The "District Votes" and "Assn Votes" values: the own weight, or "own of total". */
export function votesWithTotal(isTrustee: boolean, own: number, total: number): string {
  return showsTotal(isTrustee, own, total) ? `${formatVotes(own)} of ${formatVotes(total)}` : formatVotes(own);
}
