/**
 * A walk over the voters the walking list shows, remembering which were visited.
 * Mutable: it is changed in place while walking.
 */
import type { Voter } from '@/models/Voter';
import { VoterRoute } from '@/models/VoterRoute';

export class WalkingRoute extends VoterRoute {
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
