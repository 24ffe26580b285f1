/** The processing state of an early-ballot request. */
export class BallotRequestStatus {
  static readonly pending = new BallotRequestStatus('pending', 'Pending');
  static readonly processing = new BallotRequestStatus('processing', 'Processing');
  static readonly submitted = new BallotRequestStatus('submitted', 'Submitted');
  static readonly failed = new BallotRequestStatus('failed', 'Failed');
  static readonly manualRequired = new BallotRequestStatus('manualRequired', 'Manual Required');

  static readonly values: readonly BallotRequestStatus[] = Object.freeze([
    BallotRequestStatus.pending,
    BallotRequestStatus.processing,
    BallotRequestStatus.submitted,
    BallotRequestStatus.failed,
    BallotRequestStatus.manualRequired,
  ]);

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Underscores removed and lower-cased, then matched against the member names lower-cased
   * ("manual_required", "MANUAL_REQUIRED" and "manualRequired" all give `manualRequired`);
   * `pending` when none matches.
   */
  static fromString(text: string): BallotRequestStatus {
    const key = text.replaceAll('_', '').toLowerCase();
    return BallotRequestStatus.values.find((s) => s.name.toLowerCase() === key) ?? BallotRequestStatus.pending;
  }

  toString(): string {
    return `BallotRequestStatus.${this.name}`;
  }
}
