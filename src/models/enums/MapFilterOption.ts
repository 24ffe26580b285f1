/** The map's filters, in the order of the map's filter picker. Screens hold the member itself. */
export class MapFilterOption {
  /**
   * This picker starts with a narrowing filter and puts `all` last, the reverse of `FilterOption`,
   * where `all` comes first.
   */
  static readonly notContacted = new MapFilterOption('notContacted', 'Not Contacted');
  /**
   * The bounds written in the labels, such as "5+ acres" or "<5", are text for display. A member
   * carries no number to compare with, so a changed limit and its label have to be kept in step by
   * hand.
   */
  static readonly highPriority = new MapFilterOption('highPriority', 'High Priority (5+ acres)');
  static readonly highScore = new MapFilterOption('highScore', 'High Voter Score (8+)');
  static readonly highAcres = new MapFilterOption('highAcres', 'High Acres (10+)');
  static readonly mediumAcres = new MapFilterOption('mediumAcres', 'Medium Acres (5-10)');
  static readonly lowAcres = new MapFilterOption('lowAcres', 'Low Acres (<5)');
  static readonly democrats = new MapFilterOption('democrats', 'Democrats');
  static readonly republicans = new MapFilterOption('republicans', 'Republicans');
  static readonly independents = new MapFilterOption('independents', 'Independents/Other');
  static readonly livesAtProperty = new MapFilterOption('livesAtProperty', 'Lives at Property');
  static readonly absenteeOwners = new MapFilterOption('absenteeOwners', 'Absentee Owners Only');
  static readonly owners = new MapFilterOption('owners', 'Owners Only');
  static readonly trustees = new MapFilterOption('trustees', 'Trustees Only');
  static readonly onPevl = new MapFilterOption('onPevl', 'PEVL (Early Voters)');
  static readonly hasSolar = new MapFilterOption('hasSolar', 'Has Solar Panels');
  static readonly nearby = new MapFilterOption('nearby', 'Nearby (100 shown)');
  static readonly all = new MapFilterOption('all', 'All (may be slow)');

  /**
   * Filled after the members exist, since static fields are set from top to bottom. The tests
   * compare the labels of this list as a whole, so adding, moving or rewording an entry means
   * changing the expected list too.
   */
  static readonly values: readonly MapFilterOption[] = Object.freeze([
    MapFilterOption.notContacted,
    MapFilterOption.highPriority,
    MapFilterOption.highScore,
    MapFilterOption.highAcres,
    MapFilterOption.mediumAcres,
    MapFilterOption.lowAcres,
    MapFilterOption.democrats,
    MapFilterOption.republicans,
    MapFilterOption.independents,
    MapFilterOption.livesAtProperty,
    MapFilterOption.absenteeOwners,
    MapFilterOption.owners,
    MapFilterOption.trustees,
    MapFilterOption.onPevl,
    MapFilterOption.hasSolar,
    MapFilterOption.nearby,
    MapFilterOption.all,
  ]);

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    // Runs after the parameter properties are assigned, so both fields are set before the member
    // is locked.
    Object.freeze(this);
  }

  toString(): string {
    return `MapFilterOption.${this.name}`;
  }
}
