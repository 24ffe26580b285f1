/** The app an invite admits to: this canvassing app, or the sibling "BVT" app (code only, no turfs). */
export class AppType {
  static readonly canvass = new AppType('canvass');
  static readonly bvt = new AppType('bvt');

  static readonly values: readonly AppType[] = Object.freeze([AppType.canvass, AppType.bvt]);

  /** The written form: the member name. */
  readonly value: string;

  private constructor(readonly name: string) {
    this.value = name;
    Object.freeze(this);
  }

  /** "bvt" exactly gives `bvt`; anything else (none included) `canvass`. */
  static fromString(text: string | null | undefined): AppType {
    return text === 'bvt' ? AppType.bvt : AppType.canvass;
  }

  toString(): string {
    return `AppType.${this.name}`;
  }
}
