/** The voter list's sort orders. Screens hold the member itself. */
export class SortOption {
  static readonly votesPriority = new SortOption('votesPriority', 'Votes (High→Low)');
  static readonly voterScore = new SortOption('voterScore', 'Voter Score');
  static readonly streetName = new SortOption('streetName', 'Street Name');
  /**
   * A static field called `name` replaces the class's built-in `name` string, so `SortOption.name`
   * is this member. It relies on fields being defined rather than assigned, as the built-in
   * property is read-only.
   */
  static readonly name = new SortOption('name', 'Name');

  static readonly values: readonly SortOption[] = Object.freeze([
    SortOption.votesPriority,
    SortOption.voterScore,
    SortOption.streetName,
    SortOption.name,
  ]);

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `SortOption.${this.name}`;
  }
}
