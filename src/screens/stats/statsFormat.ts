/** Texts of the statistics screen. */

/** Exactly one decimal. */
export function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** "🥇", "🥈", "🥉" for the first three ranks, else "#" and the rank. */
export function rankText(rank: number): string {
  if (rank === 1) return '🥇';
  if (rank === 2) return '🥈';
  if (rank === 3) return '🥉';
  return `#${rank}`;
}

/** The rank tile's value: "#" and the rank when it is visible, else "-". */
export function myRankText(rankIfVisible: number | null): string {
  return rankIfVisible === null ? '-' : `#${rankIfVisible}`;
}
