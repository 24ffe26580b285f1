/**
 * A calling pass over a fixed list of voters: the current position, which voters were
 * called (completed) or skipped, and tallies of the outcomes for the closing summary.
 * One of the two mutable records of the domain: it is changed in place while calling.
 */
import { CanvassResult } from '@/models/enums/CanvassResult';
import { VoterRoute } from '@/models/VoterRoute';

/** The summary of a session, keys in this order. */
export type CallSessionStats = {
  total: number;
  completed: number;
  skipped: number;
  remaining: number;
  successful: number;
  voicemails: number;
  noAnswers: number;
  negative: number;
};

/** The summary of no session: every count 0. */
export function emptyCallSessionStats(): CallSessionStats {
  return { total: 0, completed: 0, skipped: 0, remaining: 0, successful: 0, voicemails: 0, noAnswers: 0, negative: 0 };
}

const SUCCESS_WITHOUT_SUPPORT: ReadonlySet<CanvassResult> = new Set([
  CanvassResult.undecided,
  CanvassResult.needsInfo,
  CanvassResult.callbackRequested,
]);

export class CallRoute extends VoterRoute {
  readonly skippedIds = new Set<string>();
  successful = 0;
  voicemails = 0;
  noAnswers = 0;
  negative = 0;

  get skippedCount(): number {
    return this.skippedIds.size;
  }

  /** Voters neither completed nor skipped. */
  get remainingCount(): number {
    return this.voters.length - this.completedIds.size - this.skippedIds.size;
  }

  /**
   * Completes the current voter (no longer skipped) and counts the outcome in one tally:
   * voicemail, no answer, negative, or successful (positive, Undecided, Needs Info,
   * Callback Requested); other outcomes count in none. The position does not move.
   */
  markCurrentCompleted(result: CanvassResult): void {
    const voter = this.currentVoter;
    if (voter === null) return;
    this.completedIds.add(voter.uniqueId);
    this.skippedIds.delete(voter.uniqueId);
    if (result === CanvassResult.leftVoicemail) this.voicemails += 1;
    else if (result === CanvassResult.noAnswer) this.noAnswers += 1;
    else if (result.isNegative) this.negative += 1;
    else if (result.isPositive || SUCCESS_WITHOUT_SUPPORT.has(result)) this.successful += 1;
  }

  /** Skips the current voter, unless it is already completed. The position does not move. */
  skipCurrent(): void {
    const voter = this.currentVoter;
    if (voter === null || this.completedIds.has(voter.uniqueId)) return;
    this.skippedIds.add(voter.uniqueId);
  }

  /**
   * Moves to the first voter after the current one that is neither completed nor skipped,
   * wrapping to the start; the current voter itself is never chosen. False, without a
   * move, when there is none.
   */
  moveToNextUncompleted(): boolean {
    const n = this.voters.length;
    for (let step = 1; step < n; step += 1) {
      const index = (this.currentIndex + step) % n;
      const voter = this.voters[index];
      if (voter !== undefined && !this.completedIds.has(voter.uniqueId) && !this.skippedIds.has(voter.uniqueId)) {
        this.currentIndex = index;
        return true;
      }
    }
    return false;
  }

  /** An independent copy in the same state (for holders that keep a snapshot). */
  clone(): CallRoute {
    const copy = new CallRoute(this.voters);
    copy.currentIndex = this.currentIndex;
    for (const id of this.completedIds) copy.completedIds.add(id);
    for (const id of this.skippedIds) copy.skippedIds.add(id);
    copy.successful = this.successful;
    copy.voicemails = this.voicemails;
    copy.noAnswers = this.noAnswers;
    copy.negative = this.negative;
    return copy;
  }

  get sessionStats(): CallSessionStats {
    return {
      total: this.voters.length,
      completed: this.completedCount,
      skipped: this.skippedCount,
      remaining: this.remainingCount,
      successful: this.successful,
      voicemails: this.voicemails,
      noAnswers: this.noAnswers,
      negative: this.negative,
    };
  }
}
