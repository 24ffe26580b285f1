/**
 * A walk over the voters the walking list shows, remembering which were visited.
 * Mutable: it is changed in place while walking.
 */
import type { Voter } from '@/models/Voter';

export class WalkingRoute {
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

  /** Marks the current voter visited; no move and no tally. */
  markCurrentCompleted(): void {
    const voter = this.currentVoter;
    if (voter !== null) this.completedIds.add(voter.uniqueId);
  }

  /** A new list of the voters not yet visited, in route order. */
  get remainingVoters(): Voter[] {
    return this.voters.filter((v) => !this.completedIds.has(v.uniqueId));
  }

  /** An independent copy in the same state. */
  clone(): WalkingRoute {
    const copy = new WalkingRoute(this.voters);
    copy.currentIndex = this.currentIndex;
    for (const id of this.completedIds) copy.completedIds.add(id);
    return copy;
  }
}
