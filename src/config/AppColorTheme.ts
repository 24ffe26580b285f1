import { ColorPalette } from './ColorPalette';

/** The six colour themes the user can choose; the index is what the preferences keep. */
export class AppColorTheme {
  private constructor(
    readonly name: 'solvenne' | 'ocean' | 'forest' | 'sunset' | 'amethyst' | 'slate',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  static readonly solvenne = new AppColorTheme('solvenne', 0);
  static readonly ocean = new AppColorTheme('ocean', 1);
  static readonly forest = new AppColorTheme('forest', 2);
  static readonly sunset = new AppColorTheme('sunset', 3);
  static readonly amethyst = new AppColorTheme('amethyst', 4);
  static readonly slate = new AppColorTheme('slate', 5);

  static readonly values: readonly AppColorTheme[] = Object.freeze([
    AppColorTheme.solvenne,
    AppColorTheme.ocean,
    AppColorTheme.forest,
    AppColorTheme.sunset,
    AppColorTheme.amethyst,
    AppColorTheme.slate,
  ]);

  /** The theme stored under this index, or null when the index names none (below 0, 6 or more). */
  static fromIndex(index: number): AppColorTheme | null {
    return AppColorTheme.values.find((t) => t.index === index) ?? null;
  }

  /** The theme of that name; any other text gives `solvenne`. */
  static fromString(name: string): AppColorTheme {
    return AppColorTheme.values.find((t) => t.name === name) ?? AppColorTheme.solvenne;
  }

  get palette(): ColorPalette {
    return ColorPalette.atPosition(this.index);
  }

  /** The theme's name as the settings screen shows it. */
  get label(): string {
    return this.palette.name;
  }

  toString(): string {
    return `AppColorTheme.${this.name}`;
  }
}
