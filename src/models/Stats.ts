/**
 * Rows of the statistics procedures: one leaderboard row, the signed-in user's totals and
 * the campaign's totals for a period. Numbers arrive as integers or reals; counts and ranks
 * are truncated toward zero, acre-votes kept as reals, and an absent number is 0.
 */
import { real, text, truncatedInt, truncatedIntOrNull, type Row } from '@/utils/readers';

/**
 * Folds the values into one number, starting at 17 and taking hash * 31 + code for each UTF-16
 * code unit. For the single number 0 the text is "0" (code 48): 17 * 31 + 48 = 575, and the
 * closing step gives 575 * 31 = 17825.
 */
function hashOf(values: readonly (string | number | null)[]): number {
  let hash = 17;
  for (const value of values) {
    // Strings get the prefix "s" so that the text "1" and the number 1 feed different characters;
    // null becomes a NUL character and so differs from 0. Both 0 and -0 print as "0", which agrees
    // with the === used by the `equals` methods.
    const text = value === null ? '\u0000' : typeof value === 'number' ? String(value) : `s${value}`;
    // Math.imul and | 0 wrap the running value to a signed 32-bit integer, so long texts do not
    // make it grow.
    for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    // This extra step marks the end of a value. Without it the numbers 1, 23 and 12, 3 would feed
    // the same digits and collide.
    hash = Math.imul(hash, 31) | 0;
  }
  // Reinterprets the signed result as unsigned, so it lies between 0 and 2^32 - 1.
  return hash >>> 0;
}

/**
 * A frozen leaderboard row whose identity is the user id together with the rank. Two rows that
 * differ only in name or totals count as equal, so equality cannot be used to detect changed
 * totals.
 */
export class LeaderboardEntry {
  readonly userId: string;
  readonly displayName: string;
  readonly totalContacts: number;
  readonly acreVotesContacted: number;
  readonly positiveResponses: number;
  readonly rank: number;

  constructor(f: {
    readonly userId: string;
    readonly displayName?: string;
    readonly totalContacts?: number;
    readonly acreVotesContacted?: number;
    readonly positiveResponses?: number;
    readonly rank?: number;
  }) {
    // The user id is the one field without a fallback. The ?? fallbacks below replace only null or
    // undefined, so an explicit 0 or an empty name is kept.
    this.userId = f.userId;
    this.displayName = f.displayName ?? 'Anonymous';
    this.totalContacts = f.totalContacts ?? 0;
    this.acreVotesContacted = f.acreVotesContacted ?? 0;
    this.positiveResponses = f.positiveResponses ?? 0;
    this.rank = f.rank ?? 0;
    Object.freeze(this);
  }

  static fromJson(row: Row): LeaderboardEntry {
    return new LeaderboardEntry({
      userId: text(row, 'user_id'),
      displayName: text(row, 'display_name', 'Anonymous'),
      totalContacts: truncatedInt(row, 'total_contacts'),
      acreVotesContacted: real(row, 'acre_votes_contacted'),
      positiveResponses: truncatedInt(row, 'positive_responses'),
      rank: truncatedInt(row, 'rank'),
    });
  }

  /** False for none; otherwise whether this row is that user's. */
  isCurrentUser(userId: string | null | undefined): boolean {
    return userId !== null && userId !== undefined && this.userId === userId;
  }

  /** Equal user id and rank. */
  equals(other: unknown): boolean {
    return other instanceof LeaderboardEntry && other.userId === this.userId && other.rank === this.rank;
  }

  /**
   * Must use the same fields as `equals`: adding a total here would give equal rows different
   * hashes.
   */
  get hashCode(): number {
    return hashOf([this.userId, this.rank]);
  }

  /**
   * Writes the same keys that `fromJson` reads, so a change to one must be made in both.
   */
  toJson(): {
    user_id: string;
    display_name: string;
    total_contacts: number;
    acre_votes_contacted: number;
    positive_responses: number;
    rank: number;
  } {
    return {
      user_id: this.userId,
      display_name: this.displayName,
      total_contacts: this.totalContacts,
      acre_votes_contacted: this.acreVotesContacted,
      positive_responses: this.positiveResponses,
      rank: this.rank,
    };
  }
}

/**
 * Unlike a leaderboard row, equality here covers every field, and a missing rank stays null
 * instead of becoming 0.
 */
export class MyStats {
  /** All totals 0 and no rank. */
  static readonly zero = new MyStats({});

  readonly totalContacts: number;
  readonly acreVotesContacted: number;
  readonly positiveResponses: number;
  /** The user's leaderboard rank; none when the user is not shown on the leaderboard. */
  readonly rankIfVisible: number | null;

  constructor(f: {
    readonly totalContacts?: number;
    readonly acreVotesContacted?: number;
    readonly positiveResponses?: number;
    readonly rankIfVisible?: number | null;
  }) {
    this.totalContacts = f.totalContacts ?? 0;
    this.acreVotesContacted = f.acreVotesContacted ?? 0;
    this.positiveResponses = f.positiveResponses ?? 0;
    // Undefined and null both end as null, while a rank of 0 is kept as a number.
    this.rankIfVisible = f.rankIfVisible ?? null;
    Object.freeze(this);
  }

  /**
   * A total of 12.9 contacts reads as 12, but 12.9 acre-votes stay 12.9.
   */
  static fromJson(row: Row): MyStats {
    return new MyStats({
      totalContacts: truncatedInt(row, 'total_contacts'),
      acreVotesContacted: real(row, 'acre_votes_contacted'),
      positiveResponses: truncatedInt(row, 'positive_responses'),
      rankIfVisible: truncatedIntOrNull(row, 'rank_if_visible'),
    });
  }

  /**
   * Compares by value, so a freshly read row of zeros without a rank equals `zero`. Two missing
   * ranks are equal, since null === null.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof MyStats &&
      other.totalContacts === this.totalContacts &&
      other.acreVotesContacted === this.acreVotesContacted &&
      other.positiveResponses === this.positiveResponses &&
      other.rankIfVisible === this.rankIfVisible
    );
  }

  get hashCode(): number {
    // The order of the list matters: the same numbers in other positions generally give another
    // hash.
    return hashOf([this.totalContacts, this.acreVotesContacted, this.positiveResponses, this.rankIfVisible]);
  }

  /**
   * A missing rank is written as an explicit null, so the key is present in every result.
   */
  toJson(): {
    total_contacts: number;
    acre_votes_contacted: number;
    positive_responses: number;
    rank_if_visible: number | null;
  } {
    return {
      total_contacts: this.totalContacts,
      acre_votes_contacted: this.acreVotesContacted,
      positive_responses: this.positiveResponses,
      rank_if_visible: this.rankIfVisible,
    };
  }
}

/**
 * Follows the pattern of `MyStats` but has no rank, so every field is a number and nothing here
 * can be null.
 */
export class CampaignStats {
  /** All totals 0. */
  static readonly zero = new CampaignStats({});

  readonly totalVotersContacted: number;
  readonly totalAcreVotes: number;
  readonly totalPositiveResponses: number;

  constructor(f: {
    readonly totalVotersContacted?: number;
    readonly totalAcreVotes?: number;
    readonly totalPositiveResponses?: number;
  }) {
    this.totalVotersContacted = f.totalVotersContacted ?? 0;
    this.totalAcreVotes = f.totalAcreVotes ?? 0;
    this.totalPositiveResponses = f.totalPositiveResponses ?? 0;
    Object.freeze(this);
  }

  static fromJson(row: Row): CampaignStats {
    return new CampaignStats({
      totalVotersContacted: truncatedInt(row, 'total_voters_contacted'),
      totalAcreVotes: real(row, 'total_acre_votes'),
      totalPositiveResponses: truncatedInt(row, 'total_positive_responses'),
    });
  }

  /**
   * The instanceof test comes first, so null or an object of another class gives false before its
   * fields are touched.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CampaignStats &&
      other.totalVotersContacted === this.totalVotersContacted &&
      other.totalAcreVotes === this.totalAcreVotes &&
      other.totalPositiveResponses === this.totalPositiveResponses
    );
  }

  /**
   * Covers the three fields that `equals` compares; a new field belongs in both.
   */
  get hashCode(): number {
    return hashOf([this.totalVotersContacted, this.totalAcreVotes, this.totalPositiveResponses]);
  }

  toJson(): { total_voters_contacted: number; total_acre_votes: number; total_positive_responses: number } {
    return {
      total_voters_contacted: this.totalVotersContacted,
      total_acre_votes: this.totalAcreVotes,
      total_positive_responses: this.totalPositiveResponses,
    };
  }
}
