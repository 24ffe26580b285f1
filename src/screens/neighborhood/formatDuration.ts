/** A session's length: "45m" below an hour, "1h 5m" from one hour on (both truncated). */
export function _formatDuration(milliseconds: number): string {
  const totalMinutes = Math.trunc(milliseconds / 60000);
  const hours = Math.trunc(totalMinutes / 60);
  if (hours < 1) return `${totalMinutes}m`;
  return `${hours}h ${totalMinutes - hours * 60}m`;
}

/** The end-session dialog's text. */
export function endSessionMessage(visited: number, total: number, durationMs: number): string {
  return `Visited ${visited} of ${total} nearby voters.\nSession duration: ${_formatDuration(durationMs)}`;
}
