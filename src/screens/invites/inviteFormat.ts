/**
 * How an invite card shows an invite: the status chip's colours, the uses bar and the
 * expiry line. Pure, so the rules are checked without a browser.
 */
import type { Invite } from '@/models/Invite';

export interface ChipColors {
  readonly background: string;
  readonly color: string;
}

const STATUS_COLORS: Readonly<Record<string, ChipColors>> = {
  Disabled: { background: '#eeeeee', color: '#616161' },
  Expired: { background: '#ffe0b2', color: '#ef6c00' },
  Active: { background: '#c8e6c9', color: '#2e7d32' },
  Exhausted: { background: '#ffcdd2', color: '#c62828' },
};

/** The status chip's colours for `Invite.statusText`. */
export function statusChipColors(statusText: string): ChipColors {
  return STATUS_COLORS[statusText] ?? STATUS_COLORS.Disabled!;
}

export const BAR_RED = '#f44336';
export const BAR_ORANGE = '#ff9800';
export const BAR_GREEN = '#4caf50';
export const GREY_TEXT = '#757575';
export const RED_TEXT = '#f44336';

/** The uses bar: its filled share (0 to 1) and its colour. */
export function usesBar(usesCount: number, maxUses: number): { readonly value: number; readonly color: string } {
  const value = maxUses < 1 ? 0 : usesCount / maxUses;
  let color = BAR_GREEN;
  if (usesCount >= maxUses) color = BAR_RED;
  else if (maxUses > 0 && value > 0.8) color = BAR_ORANGE;
  return { value: Math.min(Math.max(value, 0), 1), color };
}

/** Abbreviated month and day in the device's locale ("Jan 5"). */
export function monthDay(date: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' }).format(date);
}

/** Abbreviated month, day and year in the device's locale ("Jan 15, 2026"). */
export function monthDayYear(date: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', year: 'numeric' }).format(date);
}

/** The card's expiry line and its colour. */
export function expiryLine(invite: Invite, now: Date = new Date(), locale?: string): { readonly text: string; readonly color: string } {
  if (invite.expiresAt === null) return { text: 'No expiration', color: GREY_TEXT };
  if (invite.isExpiredAt(now)) return { text: 'Expired', color: RED_TEXT };
  return { text: `Expires ${monthDay(invite.expiresAt, locale)}`, color: GREY_TEXT };
}
