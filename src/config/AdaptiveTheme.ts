import { argbToCss, argbToRgbTriplet, fromHsl, mix, toHsl, withOpacity, alphaOf } from './argb';
import { call, chevronForward } from 'ionicons/icons';
import { iconImage } from '@/utils/iconImage';
import type { ColorPalette } from './ColorPalette';

export type Brightness = 'light' | 'dark';
/** Material on Android and the web, the iOS look on iOS. */
export type ThemeLook = 'material' | 'cupertino';

export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;

/** The colours a theme hands to the toolkit (32-bit ARGB). */
export interface ThemeColorScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly error: number;
  readonly onError: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly surfaceContainerHighest: number;
  readonly background: number;
  readonly onBackground: number;
  /** The toolkit's defaults for the brightness. */
  readonly outline: number;
  readonly onSurfaceVariant: number;
}

export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

export interface TextStyleSpec {
  /** The font family; null keeps the platform's own font. */
  readonly fontFamily: string | null;
  /** Sizes, heights and spacings in CSS pixels. */
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  /** null: the surrounding text colour. */
  readonly color: number | null;
}

export type TextTheme = Readonly<Record<TextStyleName, TextStyleSpec>>;

export interface AppTheme {
  readonly look: ThemeLook;
  readonly brightness: Brightness;
  readonly scheme: ThemeColorScheme;
  readonly appBarBackground: number;
  readonly appBarForeground: number;
  /** Page background of the iOS look (the Material look uses `scheme.surface`). */
  readonly pageBackground: number;
  readonly textTheme: TextTheme;
  /** Square corners on buttons, cards, dialogs, sheets, message bars, chips and fields. */
  readonly squareCorners: boolean;
}

/** The font families the app bundles. */
export const DISPLAY_FONT = "'Archivo Black'";
export const TEXT_FONT = "'DM Sans'";
const FALLBACK_FONTS = 'system-ui, -apple-system, Roboto, sans-serif';

/** CSS class of a text style: `qxr-text-headlineSmall` and so on. */
export function textStyleClass(name: TextStyleName): string {
  return `qxr-text-${name}`;
}

type BaseStyle = Omit<TextStyleSpec, 'fontFamily' | 'color'>;
// The toolkit's 2021 type scale.
const BASE_TEXT_THEME: Readonly<Record<TextStyleName, BaseStyle>> = {
  displayLarge: { fontSize: 57, lineHeight: 64, fontWeight: 400, letterSpacing: -0.25 },
  displayMedium: { fontSize: 45, lineHeight: 52, fontWeight: 400, letterSpacing: 0 },
  displaySmall: { fontSize: 36, lineHeight: 44, fontWeight: 400, letterSpacing: 0 },
  headlineLarge: { fontSize: 32, lineHeight: 40, fontWeight: 400, letterSpacing: 0 },
  headlineMedium: { fontSize: 28, lineHeight: 36, fontWeight: 400, letterSpacing: 0 },
  headlineSmall: { fontSize: 24, lineHeight: 32, fontWeight: 400, letterSpacing: 0 },
  titleLarge: { fontSize: 22, lineHeight: 28, fontWeight: 400, letterSpacing: 0 },
  titleMedium: { fontSize: 16, lineHeight: 24, fontWeight: 500, letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, lineHeight: 20, fontWeight: 500, letterSpacing: 0.1 },
  bodyLarge: { fontSize: 16, lineHeight: 24, fontWeight: 400, letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, lineHeight: 20, fontWeight: 400, letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, lineHeight: 16, fontWeight: 400, letterSpacing: 0.4 },
  labelLarge: { fontSize: 14, lineHeight: 20, fontWeight: 500, letterSpacing: 0.1 },
  labelMedium: { fontSize: 12, lineHeight: 16, fontWeight: 500, letterSpacing: 0.5 },
  labelSmall: { fontSize: 11, lineHeight: 16, fontWeight: 500, letterSpacing: 0.5 },
};

// The nine styles the brand text theme replaces, with their family and setting.
const BRAND_STYLES: Readonly<Partial<Record<TextStyleName, { family: string; letterSpacing?: number; weight?: number }>>> = {
  displayLarge: { family: DISPLAY_FONT, letterSpacing: -0.5 },
  displayMedium: { family: DISPLAY_FONT, letterSpacing: -0.5 },
  displaySmall: { family: DISPLAY_FONT, letterSpacing: -0.5 },
  headlineLarge: { family: DISPLAY_FONT, letterSpacing: -0.3 },
  headlineMedium: { family: DISPLAY_FONT, letterSpacing: -0.3 },
  headlineSmall: { family: DISPLAY_FONT, letterSpacing: -0.2 },
  titleLarge: { family: TEXT_FONT, weight: 600 },
  titleMedium: { family: TEXT_FONT, weight: 600 },
  titleSmall: { family: TEXT_FONT, weight: 500 },
};

function buildTextTheme(make: (name: TextStyleName, base: BaseStyle) => TextStyleSpec): TextTheme {
  const theme = {} as Record<TextStyleName, TextStyleSpec>;
  for (const name of TEXT_STYLE_NAMES) theme[name] = make(name, BASE_TEXT_THEME[name]);
  return Object.freeze(theme);
}

// The toolkit's defaults that the palettes do not set.
const DEFAULTS: Readonly<Record<Brightness, { outline: number; onSurfaceVariant: number }>> = {
  light: { outline: 0xff79747e, onSurfaceVariant: 0xff49454f },
  dark: { outline: 0xff938f99, onSurfaceVariant: 0xffcac4d0 },
};

/**
 * Builds the four themes of a palette: light and dark in the Material look, light and
 * dark in the iOS look. Material themes use square corners and the brand fonts.
 */
export const AdaptiveTheme = {
  lightMaterialFrom(p: ColorPalette): AppTheme {
    const scheme: ThemeColorScheme = {
      primary: p.primary,
      onPrimary: WHITE,
      secondary: p.secondary,
      onSecondary: WHITE,
      error: 0xffb00020,
      onError: WHITE,
      surface: WHITE,
      onSurface: p.lightText,
      primaryContainer: withOpacity(p.primary, 0.15),
      onPrimaryContainer: p.primaryDark,
      secondaryContainer: withOpacity(p.secondary, 0.15),
      onSecondaryContainer: p.secondary,
      surfaceContainerHighest: p.lightSurfaceVariant,
      background: WHITE,
      onBackground: BLACK,
      ...DEFAULTS.light,
    };
    return freezeTheme({
      look: 'material',
      brightness: 'light',
      scheme,
      appBarBackground: p.primary,
      appBarForeground: WHITE,
      pageBackground: scheme.surface,
      textTheme: AdaptiveTheme._brandTextTheme(p.lightText),
      squareCorners: true,
    });
  },

  darkMaterialFrom(p: ColorPalette): AppTheme {
    const scheme: ThemeColorScheme = {
      primary: p.primary,
      onPrimary: WHITE,
      secondary: p.secondary,
      onSecondary: WHITE,
      error: 0xffcf6679,
      onError: BLACK,
      surface: p.darkSurface,
      onSurface: p.darkText,
      primaryContainer: withOpacity(p.primary, 0.25),
      onPrimaryContainer: AdaptiveTheme._lightenColor(p.primary),
      secondaryContainer: withOpacity(p.secondary, 0.25),
      onSecondaryContainer: AdaptiveTheme._lightenColor(p.secondary),
      surfaceContainerHighest: p.darkSurfaceVariant,
      background: 0xff121212,
      onBackground: WHITE,
      ...DEFAULTS.dark,
    };
    return freezeTheme({
      look: 'material',
      brightness: 'dark',
      scheme,
      appBarBackground: p.darkSurface,
      appBarForeground: p.primary,
      pageBackground: scheme.surface,
      textTheme: AdaptiveTheme._brandTextTheme(p.darkText),
      squareCorners: true,
    });
  },

  lightCupertinoFrom(p: ColorPalette): AppTheme {
    return cupertino(p, 'light', WHITE, BLACK);
  },

  darkCupertinoFrom(p: ColorPalette): AppTheme {
    return cupertino(p, 'dark', p.darkSurface, WHITE);
  },

  /** The colour with its lightness raised by 0.3 (clamped); opacity kept. */
  _lightenColor(argb: number, amount = 0.3): number {
    const hsl = toHsl(argb);
    return fromHsl(alphaOf(argb), { ...hsl, lightness: Math.min(1, Math.max(0, hsl.lightness + amount)) });
  },

  /**
   * DM Sans for every style; the display and headline styles in Archivo Black and the
   * title styles in DM Sans with their weights, those nine in `color`. Body and label
   * styles keep the surrounding colour.
   */
  _brandTextTheme(color: number): TextTheme {
    return buildTextTheme((name, base) => {
      const brand = BRAND_STYLES[name];
      if (brand === undefined) return { ...base, fontFamily: TEXT_FONT, color: null };
      return {
        ...base,
        fontFamily: brand.family,
        letterSpacing: brand.letterSpacing ?? base.letterSpacing,
        fontWeight: brand.weight ?? base.fontWeight,
        color,
      };
    });
  },
};

function cupertino(p: ColorPalette, brightness: Brightness, background: number, text: number): AppTheme {
  const scheme: ThemeColorScheme = {
    primary: p.primary,
    onPrimary: WHITE,
    secondary: p.secondary,
    onSecondary: WHITE,
    error: brightness === 'light' ? 0xffff3b30 : 0xffff453a,
    onError: WHITE,
    surface: background,
    onSurface: text,
    primaryContainer: withOpacity(p.primary, brightness === 'light' ? 0.15 : 0.25),
    onPrimaryContainer: brightness === 'light' ? p.primaryDark : AdaptiveTheme._lightenColor(p.primary),
    secondaryContainer: withOpacity(p.secondary, brightness === 'light' ? 0.15 : 0.25),
    onSecondaryContainer: p.secondary,
    surfaceContainerHighest: brightness === 'light' ? p.lightSurfaceVariant : p.darkSurfaceVariant,
    background,
    onBackground: text,
    ...DEFAULTS[brightness],
  };
  return freezeTheme({
    look: 'cupertino',
    brightness,
    scheme,
    appBarBackground: background,
    appBarForeground: p.primary,
    pageBackground: background,
    // The iOS look keeps the platform's font; only the primary colour is the palette's.
    textTheme: buildTextTheme((_name, base) => ({ ...base, fontFamily: null, color: null })),
    squareCorners: false,
  });
}

function freezeTheme(theme: AppTheme): AppTheme {
  Object.freeze(theme.scheme);
  return Object.freeze(theme);
}

function ionColor(name: string, color: number, contrast: number): string[] {
  return [
    `--ion-color-${name}: ${argbToCss(color)};`,
    `--ion-color-${name}-rgb: ${argbToRgbTriplet(color)};`,
    `--ion-color-${name}-contrast: ${argbToCss(contrast)};`,
    `--ion-color-${name}-contrast-rgb: ${argbToRgbTriplet(contrast)};`,
    `--ion-color-${name}-shade: ${argbToCss(mix(color, BLACK, 0.12))};`,
    `--ion-color-${name}-tint: ${argbToCss(mix(color, WHITE, 0.1))};`,
  ];
}

const CSS_DEFAULTS: Readonly<Record<Brightness, { outlineVariant: number; errorContainer: number; onErrorContainer: number }>> = {
  light: { outlineVariant: 0xffcac4d0, errorContainer: 0xfff9dedc, onErrorContainer: 0xff410e0b },
  dark: { outlineVariant: 0xff49454f, errorContainer: 0xff8c1d18, onErrorContainer: 0xfff9dedc },
};

/** The CSS custom properties of a theme, for Ionic and for the app's own styles. */
export function themeCssDeclarations(theme: AppTheme): string[] {
  const s = theme.scheme;
  const page = theme.look === 'material' ? s.surface : theme.pageBackground;
  const text = s.onSurface;
  const lines: string[] = [
    `color-scheme: ${theme.brightness};`,
    ...ionColor('primary', s.primary, s.onPrimary),
    ...ionColor('secondary', s.secondary, s.onSecondary),
    ...ionColor('danger', s.error, s.onError),
    `--ion-background-color: ${argbToCss(page)};`,
    `--ion-background-color-rgb: ${argbToRgbTriplet(page)};`,
    `--ion-text-color: ${argbToCss(text)};`,
    `--ion-text-color-rgb: ${argbToRgbTriplet(text)};`,
    `--ion-toolbar-background: ${argbToCss(theme.appBarBackground)};`,
    `--ion-toolbar-color: ${argbToCss(theme.appBarForeground)};`,
    `--ion-item-background: ${argbToCss(page)};`,
    `--ion-card-background: ${argbToCss(page)};`,
    `--ion-tab-bar-background: ${argbToCss(page)};`,
    `--ion-tab-bar-color-selected: ${argbToCss(s.primary)};`,
    `--ion-border-color: ${argbToCss(mix(page, text, 0.15))};`,
    `--ion-placeholder-color: ${argbToCss(s.onSurfaceVariant)};`,
    `--qxr-primary: ${argbToCss(s.primary)};`,
    `--qxr-on-primary: ${argbToCss(s.onPrimary)};`,
    `--qxr-secondary: ${argbToCss(s.secondary)};`,
    `--qxr-error: ${argbToCss(s.error)};`,
    `--qxr-surface: ${argbToCss(s.surface)};`,
    `--qxr-on-surface: ${argbToCss(s.onSurface)};`,
    `--qxr-on-surface-variant: ${argbToCss(s.onSurfaceVariant)};`,
    `--qxr-outline: ${argbToCss(s.outline)};`,
    `--qxr-primary-container: ${argbToCss(s.primaryContainer)};`,
    `--qxr-on-primary-container: ${argbToCss(s.onPrimaryContainer)};`,
    `--qxr-secondary-container: ${argbToCss(s.secondaryContainer)};`,
    `--qxr-on-secondary-container: ${argbToCss(s.onSecondaryContainer)};`,
    `--qxr-surface-container-highest: ${argbToCss(s.surfaceContainerHighest)};`,
    // Tones the screens' own styles use beyond the scheme: a container between the surface
    // and its highest container, and the toolkit's outline-variant and error-container
    // defaults for the brightness.
    `--qxr-surface-container: ${argbToCss(mix(s.surface, s.surfaceContainerHighest, 0.7))};`,
    `--qxr-outline-variant: ${argbToCss(CSS_DEFAULTS[theme.brightness].outlineVariant)};`,
    `--qxr-error-container: ${argbToCss(CSS_DEFAULTS[theme.brightness].errorContainer)};`,
    `--qxr-on-error-container: ${argbToCss(CSS_DEFAULTS[theme.brightness].onErrorContainer)};`,
    `--qxr-app-bar-background: ${argbToCss(theme.appBarBackground)};`,
    `--qxr-app-bar-foreground: ${argbToCss(theme.appBarForeground)};`,
    `--qxr-corner-radius: ${theme.squareCorners ? '0' : '10px'};`,
    // The voter rows' phone mark and chevron, drawn as images in the theme's colours (rowIcons).
    `--qxr-icon-call: ${iconImage(call, argbToCss(s.primary))};`,
    `--qxr-icon-chevron-forward: ${iconImage(chevronForward, argbToCss(s.onSurfaceVariant))};`,
  ];
  for (let step = 50; step < 1000; step += 50) {
    const toward = argbToCss(mix(page, text, step / 1000));
    lines.push(`--ion-background-color-step-${step}: ${toward};`, `--ion-color-step-${step}: ${toward};`);
    lines.push(`--ion-text-color-step-${step}: ${argbToCss(mix(text, page, step / 1000))};`);
  }
  if (theme.look === 'material') lines.push(`--ion-font-family: ${TEXT_FONT}, ${FALLBACK_FONTS};`);
  return lines;
}

/** One rule per text style: `.qxr-text-headlineSmall { … }`. */
export function textStyleRules(theme: AppTheme): string[] {
  return TEXT_STYLE_NAMES.map((name) => {
    const t = theme.textTheme[name];
    const parts = [
      t.fontFamily === null ? null : `font-family: ${t.fontFamily}, ${FALLBACK_FONTS}`,
      // In rem (16 px each at the usual text size), so the text follows the user's text size.
      `font-size: ${t.fontSize / 16}rem`,
      `line-height: ${t.lineHeight / 16}rem`,
      `font-weight: ${t.fontWeight}`,
      `letter-spacing: ${t.letterSpacing}px`,
      t.color === null ? null : `color: ${argbToCss(t.color)}`,
    ].filter((p) => p !== null);
    return `.${textStyleClass(name)} { ${parts.join('; ')}; margin: 0; }`;
  });
}

/** The whole style sheet of the theme in use. */
export function themeStyleSheet(theme: AppTheme): string {
  return [`:root {\n  ${themeCssDeclarations(theme).join('\n  ')}\n}`, ...textStyleRules(theme)].join('\n');
}
