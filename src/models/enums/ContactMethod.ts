/**
 * How a voter was contacted. Every writer stores the label; reading accepts the label or
 * the short value, and any other text reads as `door`.
 */
export class ContactMethod {
  static readonly call = new ContactMethod('call', 'call', 'Phone Call');
  static readonly text = new ContactMethod('text', 'text', 'Text Message');
  static readonly door = new ContactMethod('door', 'door', 'Door Knock');

  static readonly values: readonly ContactMethod[] = Object.freeze([
    ContactMethod.call,
    ContactMethod.text,
    ContactMethod.door,
  ]);

  private constructor(
    readonly name: string,
    readonly value: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** None gives none; otherwise the first member whose value or label equals the text, else `door`. */
  static fromString(text: string): ContactMethod;
  static fromString(text: string | null | undefined): ContactMethod | null;
  static fromString(text: string | null | undefined): ContactMethod | null {
    if (text === null || text === undefined) return null;
    return ContactMethod.values.find((m) => m.value === text || m.label === text) ?? ContactMethod.door;
  }

  toString(): string {
    return `ContactMethod.${this.name}`;
  }
}
