/** The kind of a campaign event; `value` is its backend text. */
export class EventType {
  static readonly phoneBank = new EventType('phoneBank', 'phone_bank');
  static readonly canvass = new EventType('canvass', 'canvass');
  static readonly training = new EventType('training', 'training');
  static readonly other = new EventType('other', 'other');

  static readonly values: readonly EventType[] = Object.freeze([
    EventType.phoneBank,
    EventType.canvass,
    EventType.training,
    EventType.other,
  ]);

  private constructor(
    readonly name: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  /** "phone_bank", "canvass" and "training" exactly; anything else (none included) `other`. */
  static fromString(text: string | null | undefined): EventType {
    switch (text) {
      case 'phone_bank':
        return EventType.phoneBank;
      case 'canvass':
        return EventType.canvass;
      case 'training':
        return EventType.training;
      default:
        return EventType.other;
    }
  }

  toString(): string {
    return `EventType.${this.name}`;
  }
}
