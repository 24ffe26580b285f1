/**
 * What a calling pass and a walk share: a fixed list of voters, the current position in it,
 * and the voters completed so far. Changed in place while the route is followed.
 */
import type { Voter } from '@/models/Voter';

export abstract class VoterRoute {
  readonly voters: readonly Voter[];
  currentIndex = 0;
  readonly completedIds = new Set<string>();

  constructor(voters: readonly Voter[]) {
    this.voters = Object.freeze([...voters]);
  }

  /** The voter at the current position; none for an empty list or a position past the end. */
  get currentVoter(): Voter | null {
    return this.voters[this.currentIndex] ?? null;
  }

  moveToNext(): boolean {
    if (this.currentIndex < this.voters.length - 1) {
      this.currentIndex += 1;
      return true;
    }
    return false;
  }

  moveToPrevious(): boolean {
    if (this.currentIndex > 0) {
      this.currentIndex -= 1;
      return true;
    }
    return false;
  }

  get completedCount(): number {
    return this.completedIds.size;
  }

  get isCurrentCompleted(): boolean {
    const voter = this.currentVoter;
    return voter !== null && this.completedIds.has(voter.uniqueId);
  }

  /** Completed share of the list, 0 to 1 (0 for an empty list). */
  get progress(): number {
    return this.voters.length === 0 ? 0 : this.completedIds.size / this.voters.length;
  }
}
