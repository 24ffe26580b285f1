/** Texts of the contact consent screen. */

const MINUTE_MS = 60_000;

/**
 * How long ago the contacts were last synced: "Just now" under a minute (also for a
 * time in the future), then whole minutes, hours and days (always plural), and from a
 * week on the date as month/day/year.
 */
export function _formatLastSync(time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} minutes ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} hours ago`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days} days ago`;
  return `${time.getMonth() + 1}/${time.getDate()}/${time.getFullYear()}`;
}
