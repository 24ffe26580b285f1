/**
 * The 26 canvass outcomes, in the order of every outcome picker. The label is the stored
 * and transmitted form; `fromString` reads it back, and any text that matches no label
 * exactly (case and blanks count) reads as `notContacted`.
 */
export class CanvassResult {
  /**
   * Each label has to stay unique and stable: `fromString` takes the first label that matches, so
   * a reworded label would make text written with the old wording read as `notContacted`.
   */
  static readonly notContacted = new CanvassResult('notContacted', 'Not Contacted');
  static readonly contacted = new CanvassResult('contacted', 'Contacted');
  static readonly notHome = new CanvassResult('notHome', 'Not Home');
  static readonly refused = new CanvassResult('refused', 'Refused');
  static readonly moved = new CanvassResult('moved', 'Moved');
  static readonly deceased = new CanvassResult('deceased', 'Deceased');
  static readonly wrongAddress = new CanvassResult('wrongAddress', 'Wrong Address');
  static readonly supportive = new CanvassResult('supportive', 'Supportive');
  static readonly strongSupport = new CanvassResult('strongSupport', 'Strong Support');
  static readonly leaning = new CanvassResult('leaning', 'Leaning');
  static readonly willingToVolunteer = new CanvassResult('willingToVolunteer', 'Willing to Volunteer');
  static readonly requestedSign = new CanvassResult('requestedSign', 'Requested Sign');
  static readonly undecided = new CanvassResult('undecided', 'Undecided');
  static readonly needsInfo = new CanvassResult('needsInfo', 'Needs Info');
  static readonly callbackRequested = new CanvassResult('callbackRequested', 'Callback Requested');
  static readonly opposed = new CanvassResult('opposed', 'Opposed');
  static readonly stronglyOpposed = new CanvassResult('stronglyOpposed', 'Strongly Opposed');
  static readonly noSoliciting = new CanvassResult('noSoliciting', 'No Soliciting');
  static readonly doNotContact = new CanvassResult('doNotContact', 'Do Not Contact');
  static readonly leftVoicemail = new CanvassResult('leftVoicemail', 'Left Voicemail');
  static readonly noAnswer = new CanvassResult('noAnswer', 'No Answer');
  static readonly busy = new CanvassResult('busy', 'Busy');
  static readonly wrongNumber = new CanvassResult('wrongNumber', 'Wrong Number');
  static readonly disconnected = new CanvassResult('disconnected', 'Disconnected');
  static readonly textSent = new CanvassResult('textSent', 'Text Sent');
  static readonly textReplied = new CanvassResult('textReplied', 'Text Replied');

  /**
   * The list has to stand below the members, because static fields are set from top to bottom and
   * a member declared later would still be undefined here. A member left out of it could not be
   * found by `fromString`, so its own label would read back as `notContacted`.
   */
  static readonly values: readonly CanvassResult[] = Object.freeze([
    CanvassResult.notContacted,
    CanvassResult.contacted,
    CanvassResult.notHome,
    CanvassResult.refused,
    CanvassResult.moved,
    CanvassResult.deceased,
    CanvassResult.wrongAddress,
    CanvassResult.supportive,
    CanvassResult.strongSupport,
    CanvassResult.leaning,
    CanvassResult.willingToVolunteer,
    CanvassResult.requestedSign,
    CanvassResult.undecided,
    CanvassResult.needsInfo,
    CanvassResult.callbackRequested,
    CanvassResult.opposed,
    CanvassResult.stronglyOpposed,
    CanvassResult.noSoliciting,
    CanvassResult.doNotContact,
    CanvassResult.leftVoicemail,
    CanvassResult.noAnswer,
    CanvassResult.busy,
    CanvassResult.wrongNumber,
    CanvassResult.disconnected,
    CanvassResult.textSent,
    CanvassResult.textReplied,
  ]);

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    // Both fields are strings, so this shallow freeze fixes the whole member. Members are shared
    // and compared by identity, so a change to one would show everywhere it is held.
    Object.freeze(this);
  }

  /** The member whose label equals the text exactly; `notContacted` when none does. */
  static fromString(text: string): CanvassResult {
    // "Left Voicemail" gives `leftVoicemail`, while the member name "leftVoicemail" matches no
    // label and gives `notContacted`.
    return CanvassResult.values.find((r) => r.label === text) ?? CanvassResult.notContacted;
  }

  /** Supportive, Strong Support, Leaning, Willing to Volunteer, Requested Sign. */
  get isPositive(): boolean {
    // The set is a module constant set up below the class. That works because the getter is read
    // after the module has loaded; reading it from a static initialiser of this class would throw.
    return POSITIVE.has(this);
  }

  /** Opposed, Strongly Opposed, No Soliciting, Do Not Contact, Refused. */
  get isNegative(): boolean {
    // False here does not mean positive: 16 of the 26 outcomes, such as Not Home and Undecided,
    // are in neither set and answer false to both getters.
    return NEGATIVE.has(this);
  }

  toString(): string {
    return `CanvassResult.${this.name}`;
  }
}

/**
 * Built after the class because it needs the finished members. It must share no member with
 * `NEGATIVE`, or one outcome would count as both.
 */
const POSITIVE: ReadonlySet<CanvassResult> = new Set([
  CanvassResult.supportive,
  CanvassResult.strongSupport,
  CanvassResult.leaning,
  CanvassResult.willingToVolunteer,
  CanvassResult.requestedSign,
]);

const NEGATIVE: ReadonlySet<CanvassResult> = new Set([
  CanvassResult.opposed,
  CanvassResult.stronglyOpposed,
  CanvassResult.noSoliciting,
  CanvassResult.doNotContact,
  CanvassResult.refused,
]);
