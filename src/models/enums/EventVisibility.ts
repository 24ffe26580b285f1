/** Who an event is shown to; `value` is its backend text. */
export class EventVisibility {
  static readonly public = new EventVisibility('public');
  static readonly internal = new EventVisibility('internal');
  static readonly both = new EventVisibility('both');

  static readonly values: readonly EventVisibility[] = Object.freeze([
    EventVisibility.public,
    EventVisibility.internal,
    EventVisibility.both,
  ]);

  readonly value: string;

  private constructor(readonly name: string) {
    this.value = name;
    Object.freeze(this);
  }

  /** "public" and "internal" exactly; anything else (none included) `both`. */
  static fromString(text: string | null | undefined): EventVisibility {
    if (text === 'public') return EventVisibility.public;
    if (text === 'internal') return EventVisibility.internal;
    return EventVisibility.both;
  }

  toString(): string {
    return `EventVisibility.${this.name}`;
  }
}
