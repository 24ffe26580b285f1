/*
 * Pins the colour arithmetic, the palettes and the themes built from them to exact values.
 * Palettes go through the AdaptiveTheme builders, and the results are checked as scheme colours,
 * text styles or the finished style sheet, so an intended change of a colour or weight has to be
 * made here too.
 */
import { describe, expect, test } from 'vitest';
import { AdaptiveTheme, themeStyleSheet } from './AdaptiveTheme';
import { AppColorTheme } from './AppColorTheme';
import { argbToCss, withOpacity } from './argb';
import { ColorPalette } from './ColorPalette';

/**
 * Writes a colour as eight hex digits, so that a mismatch reads as ARGB. A negative number would
 * print with a minus sign and fail.
 */
const hex = (n: number) => `0x${n.toString(16).toUpperCase().padStart(8, '0')}`;

describe('colours', () => {
  // Black goes from lightness 0 to 0.3, which is 0x4d in each channel. White is already at 1 and
  // is clamped there, and its 0x80 opacity stays.
  test.each([
    { color: 0xffde6d48, lightened: 0xfff5d4ca },
    { color: 0xff000000, lightened: 0xff4d4d4d },
    { color: 0x80ffffff, lightened: 0x80ffffff },
  ])('lightening $color by 0.3 gives $lightened (opacity kept)', ({ color, lightened }) => {
    expect(hex(AdaptiveTheme._lightenColor(color))).toBe(hex(lightened));
  });

  // An opacity of 0.3 is 76.5 of 255 and is stored as 0x4D, or 77. CSS gets 77 / 255, hence 0.302
  // rather than 0.3.
  test('opacity keeps red, green and blue; CSS shows it', () => {
    expect(hex(withOpacity(0xff0d47a1, 0.3))).toBe('0x4D0D47A1');
    expect(argbToCss(0xff0d47a1)).toBe('#0d47a1');
    expect(argbToCss(withOpacity(0xff0d47a1, 0.3))).toBe('rgba(13, 71, 161, 0.302)');
  });
});

describe('palettes', () => {
  // Slate is the palette at position 5 and also the fallback for positions outside the list, here
  // 6 and -1.
  test.each([
    [0, 'Solvenne'],
    [4, 'Amethyst'],
    [5, 'Slate'],
    [6, 'Slate'],
    [-1, 'Slate'],
  ])('position %i → %s', (position, name) => {
    expect(ColorPalette.atPosition(position).name).toBe(name);
  });

  test("sunset's dark text and every theme's label and swatch colours", () => {
    expect(hex(ColorPalette.sunset.darkText)).toBe('0xFFF8BBD9');
    // The order matters as well: themes are stored and looked up by position, and this list fixes
    // it.
    expect(AppColorTheme.values.map((t) => `${t.label} ${hex(t.palette.primary)} ${hex(t.palette.secondary)}`)).toEqual([
      'Solvenne 0xFFDE6D48 0xFF587758',
      'Ocean 0xFF2196F3 0xFF00ACC1',
      'Forest 0xFF4CAF50 0xFF795548',
      'Sunset 0xFFE91E63 0xFFFF9800',
      'Amethyst 0xFF9C27B0 0xFF673AB7',
      'Slate 0xFF607D8B 0xFF78909C',
    ]);
  });
});

describe('themes', () => {
  test('the Material themes of solvenne', () => {
    const light = AdaptiveTheme.lightMaterialFrom(ColorPalette.solvenne);
    const dark = AdaptiveTheme.darkMaterialFrom(ColorPalette.solvenne);
    // The light container is the primary colour at 0.15 opacity (38 of 255, 0x26); the dark one
    // below uses 0.25 (64, 0x40).
    expect(hex(light.scheme.primaryContainer)).toBe('0x26DE6D48');
    expect(hex(light.scheme.onPrimaryContainer)).toBe('0xFFC9512D');
    expect(hex(light.scheme.onSurface)).toBe('0xFF1E2328');
    expect([hex(light.appBarBackground), hex(light.appBarForeground)]).toEqual(['0xFFDE6D48', '0xFFFFFFFF']);
    // The same lightened primary as in the first lightening row; the light theme takes the
    // palette's own darker primary instead.
    expect(hex(dark.scheme.onPrimaryContainer)).toBe('0xFFF5D4CA');
    expect(hex(dark.scheme.primaryContainer)).toBe('0x40DE6D48');
    expect([hex(dark.scheme.error), hex(dark.scheme.onError)]).toEqual(['0xFFCF6679', '0xFF000000']);
    // The dark bar turns the light one round: the surface lies behind and the primary colour is
    // the text.
    expect([hex(dark.appBarBackground), hex(dark.appBarForeground)]).toEqual(['0xFF1E2328', '0xFFDE6D48']);
    expect(light.squareCorners && dark.squareCorners).toBe(true);
  });

  test('the brand text theme: Archivo Black for display and headline, DM Sans with weights for titles', () => {
    const t = AdaptiveTheme.darkMaterialFrom(ColorPalette.ocean).textTheme;
    // The brand spacing of -0.5 replaces the type scale's -0.25, and the colour is the palette's
    // dark text.
    expect(t.displayLarge).toMatchObject({ fontFamily: "'Archivo Black'", letterSpacing: -0.5, color: 0xffe1f5fe });
    expect(t.headlineMedium).toMatchObject({ fontFamily: "'Archivo Black'", letterSpacing: -0.3 });
    expect(t.headlineSmall).toMatchObject({ fontFamily: "'Archivo Black'", letterSpacing: -0.2 });
    expect(t.titleLarge).toMatchObject({ fontFamily: "'DM Sans'", fontWeight: 600, color: 0xffe1f5fe });
    expect(t.titleSmall).toMatchObject({ fontFamily: "'DM Sans'", fontWeight: 500 });
    // Body styles are not among the brand styles, so they get the font but no colour and take on
    // the surrounding one.
    expect(t.bodyMedium).toMatchObject({ fontFamily: "'DM Sans'", color: null });
  });

  test('the iOS-look themes keep the platform font and use the palette for bars', () => {
    const light = AdaptiveTheme.lightCupertinoFrom(ColorPalette.forest);
    const dark = AdaptiveTheme.darkCupertinoFrom(ColorPalette.forest);
    expect(light.textTheme.headlineSmall.fontFamily).toBeNull();
    expect([hex(light.pageBackground), hex(dark.pageBackground)]).toEqual(['0xFFFFFFFF', '0xFF1A2418']);
    // The font property is written for the Material look only; leaving it out lets the toolkit
    // keep its own font.
    expect(themeStyleSheet(light)).not.toContain('--ion-font-family');
    expect(themeStyleSheet(AdaptiveTheme.lightMaterialFrom(ColorPalette.forest))).toContain("--ion-font-family: 'DM Sans'");
  });
});
