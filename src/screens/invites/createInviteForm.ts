/** The create-invite form's rules: the code check, the expiry day and its countdown. */

const CODE_PATTERN = /^[A-Z0-9]+$/;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The code field's message, or null when the code is valid (lower case passes: it is stored upper-cased). */
export function validateInviteCode(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return 'Please enter an invite code';
  if (trimmed.length < 4) return 'Code must be at least 4 characters';
  if (!CODE_PATTERN.test(trimmed.toUpperCase())) return 'Code can only contain letters and numbers';
  return null;
}

/** The code as it is stored. */
export function storedCode(value: string): string {
  return value.trim().toUpperCase();
}

/** The picked day at 23:59:59 local time. */
export function endOfDay(year: number, monthIndex: number, day: number): Date {
  return new Date(year, monthIndex, day, 23, 59, 59);
}

/** The whole days from now until the expiry (fractions dropped). */
export function daysUntil(expiry: Date, now: Date = new Date()): number {
  return Math.trunc((expiry.getTime() - now.getTime()) / DAY_MS);
}

/** A local day as "YYYY-MM-DD". */
export function localDayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Reads "YYYY-MM-DD" (the start of a longer date-time text) as the end of that local day; null otherwise. */
export function expiryFromDayText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (m === null) return null;
  return endOfDay(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** The same local time `days` days later (calendar days, so a clock change does not shift the day). */
export function addDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}
