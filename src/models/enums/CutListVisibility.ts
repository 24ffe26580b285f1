/** Who sees a turf: only its creator (`personal`), everybody (`public`), or the team. */
export class CutListVisibility {
  static readonly personal = new CutListVisibility('personal');
  static readonly public = new CutListVisibility('public');
  static readonly team = new CutListVisibility('team');

  static readonly values: readonly CutListVisibility[] = Object.freeze([
    CutListVisibility.personal,
    CutListVisibility.public,
    CutListVisibility.team,
  ]);

  /** The written form: "personal", "public" or "team". */
  readonly value: string;

  private constructor(readonly name: string) {
    this.value = name;
    Object.freeze(this);
  }

  /** "public" and "team" exactly; anything else (none included) reads as `personal`. */
  static fromString(text: string | null | undefined): CutListVisibility {
    if (text === 'public') return CutListVisibility.public;
    if (text === 'team') return CutListVisibility.team;
    return CutListVisibility.personal;
  }

  toString(): string {
    return `CutListVisibility.${this.name}`;
  }
}
