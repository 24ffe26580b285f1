/** Whether the app follows the device's light or dark setting or keeps one of them. */
export class ThemeMode {
  private constructor(
    readonly name: 'system' | 'light' | 'dark',
    readonly label: string,
    /** The value stored in the preferences. */
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  static readonly system = new ThemeMode('system', 'System', 0);
  static readonly light = new ThemeMode('light', 'Light', 1);
  static readonly dark = new ThemeMode('dark', 'Dark', 2);

  static readonly values: readonly ThemeMode[] = Object.freeze([ThemeMode.system, ThemeMode.light, ThemeMode.dark]);

  /** The mode stored under this index, or null when the index names none. */
  static fromIndex(index: number): ThemeMode | null {
    return ThemeMode.values.find((m) => m.index === index) ?? null;
  }

  /** The mode of that name; any other text gives `system`. */
  static fromString(name: string): ThemeMode {
    return ThemeMode.values.find((m) => m.name === name) ?? ThemeMode.system;
  }

  toString(): string {
    return `ThemeMode.${this.name}`;
  }
}
