/** The voter list's filters, in the order of the filter picker. Screens hold the member itself. */
export class FilterOption {
  /**
   * The same `name` and label can occur in another option class, as `livesAtProperty` does in
   * `MapFilterOption`, but those are two different objects and never equal by identity.
   */
  static readonly all = new FilterOption('all', 'All');
  static readonly positive = new FilterOption('positive', 'Positive');
  static readonly negative = new FilterOption('negative', 'Negative');
  static readonly neutral = new FilterOption('neutral', 'Neutral');
  static readonly contacted = new FilterOption('contacted', 'Contacted');
  static readonly uncontacted = new FilterOption('uncontacted', 'Uncontacted');
  static readonly attempted = new FilterOption('attempted', 'Attempted');
  static readonly unattempted = new FilterOption('unattempted', 'Unattempted');
  static readonly ownersOnly = new FilterOption('ownersOnly', 'Owners Only');
  static readonly livesAtProperty = new FilterOption('livesAtProperty', 'Lives at Property');
  static readonly myConnections = new FilterOption('myConnections', 'My Connections');
  static readonly assignedToMe = new FilterOption('assignedToMe', 'Assigned to Me');
  static readonly hasSolar = new FilterOption('hasSolar', 'Has Solar');
  static readonly hasPhoneNumber = new FilterOption('hasPhoneNumber', 'Has Phone');

  /**
   * The order here is what the picker order rests on, not the order of the fields above. A new
   * member has to be declared above this list and added to it, or it will be missing from anything
   * that goes through `values`.
   */
  static readonly values: readonly FilterOption[] = Object.freeze([
    FilterOption.all,
    FilterOption.positive,
    FilterOption.negative,
    FilterOption.neutral,
    FilterOption.contacted,
    FilterOption.uncontacted,
    FilterOption.attempted,
    FilterOption.unattempted,
    FilterOption.ownersOnly,
    FilterOption.livesAtProperty,
    FilterOption.myConnections,
    FilterOption.assignedToMe,
    FilterOption.hasSolar,
    FilterOption.hasPhoneNumber,
  ]);

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    // Freezing keeps the shared member the same for each screen that holds it.
    Object.freeze(this);
  }

  toString(): string {
    // Uses the member name, not the label, so `hasPhoneNumber` gives "FilterOption.hasPhoneNumber"
    // although its label is "Has Phone".
    return `FilterOption.${this.name}`;
  }
}
