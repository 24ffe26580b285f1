/** One colour theme's colours (32-bit ARGB). The themes of the app are built from these. */
export class ColorPalette {
  /**
   * Ten of the eleven arguments are plain numbers, so two colours passed in the wrong order still
   * compile; the order here has to be followed exactly in every palette below.
   */
  constructor(
    readonly name: string,
    readonly primary: number,
    readonly primaryDark: number,
    readonly secondary: number,
    readonly secondaryDark: number,
    readonly onPrimary: number,
    readonly lightText: number,
    readonly lightSurfaceVariant: number,
    readonly darkSurface: number,
    readonly darkText: number,
    readonly darkSurfaceVariant: number,
  ) {
    // `readonly` is checked only at compile time, while the freeze also holds at run time. As all
    // fields are primitives, a shared palette can't change at all.
    Object.freeze(this);
  }

  /**
   * Static fields are initialised from top to bottom, so the palettes must stand above `values`;
   * placed below it, they would enter that list as undefined.
   */
  static readonly solvenne = new ColorPalette(
    'Solvenne',
    0xffde6d48,
    0xffc9512d,
    0xff587758,
    0xff3d5a3d,
    0xffffffff,
    0xff1e2328,
    0xfff5f3f0,
    0xff1e2328,
    0xffe8e6e3,
    0xff2a2f35,
  );

  static readonly ocean = new ColorPalette(
    'Ocean',
    0xff2196f3,
    0xff1976d2,
    0xff00acc1,
    0xff00838f,
    0xffffffff,
    0xff1a237e,
    0xffe3f2fd,
    0xff0d1b2a,
    0xffe1f5fe,
    0xff1b2838,
  );

  static readonly forest = new ColorPalette(
    'Forest',
    0xff4caf50,
    0xff388e3c,
    0xff795548,
    0xff5d4037,
    0xffffffff,
    0xff1b5e20,
    0xffe8f5e9,
    0xff1a2418,
    0xffe8f5e9,
    0xff2e3d2a,
  );

  static readonly sunset = new ColorPalette(
    'Sunset',
    0xffe91e63,
    0xffc2185b,
    0xffff9800,
    0xfff57c00,
    0xffffffff,
    0xff880e4f,
    0xfffce4ec,
    0xff2d1b25,
    0xfff8bbd9,
    0xff3d2833,
  );

  static readonly amethyst = new ColorPalette(
    'Amethyst',
    0xff9c27b0,
    0xff7b1fa2,
    0xff673ab7,
    0xff512da8,
    0xffffffff,
    0xff4a148c,
    0xfff3e5f5,
    0xff1e1a2e,
    0xffe1bee7,
    0xff2d2640,
  );

  static readonly slate = new ColorPalette(
    'Slate',
    0xff607d8b,
    0xff455a64,
    0xff78909c,
    0xff546e7a,
    0xffffffff,
    0xff263238,
    0xffeceff1,
    0xff1c2126,
    0xffeceff1,
    0xff2a3138,
  );

  /** The six palettes in the order of the colour themes. */
  static readonly values: readonly ColorPalette[] = Object.freeze([
    ColorPalette.solvenne,
    ColorPalette.ocean,
    ColorPalette.forest,
    ColorPalette.sunset,
    ColorPalette.amethyst,
    ColorPalette.slate,
  ]);

  /** The palette of a colour theme's position; 5 and any position that names no theme give slate. */
  static atPosition(position: number): ColorPalette {
    // The integer test turns away NaN and fractions: 2.5 would otherwise pass the range check and
    // read undefined from the array. What remains is 0 to 4, which the six entries cover, so the
    // `!` holds.
    if (Number.isInteger(position) && position >= 0 && position < 5) return ColorPalette.values[position]!;
    // Position 5 arrives here together with -1, 6 and 2.5. A palette appended to `values` would
    // also give slate until the bound above is raised.
    return ColorPalette.slate;
  }
}
