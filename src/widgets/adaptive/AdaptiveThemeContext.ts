import { createContext, useContext } from 'react';
import { AdaptiveTheme, type AppTheme, type ThemeLook } from '@/config/AdaptiveTheme';
import { ColorPalette } from '@/config/ColorPalette';

/** The look the root view chose: the theme in use, its palette and whether it is dark. */
export interface AdaptiveThemeValue {
  readonly theme: AppTheme;
  readonly palette: ColorPalette;
  readonly look: ThemeLook;
  readonly isDark: boolean;
}

const fallback: AdaptiveThemeValue = {
  theme: AdaptiveTheme.lightMaterialFrom(ColorPalette.solvenne),
  palette: ColorPalette.solvenne,
  look: 'material',
  isDark: false,
};

export const AdaptiveThemeContext = createContext<AdaptiveThemeValue>(fallback);

export function useAdaptiveTheme(): AdaptiveThemeValue {
  return useContext(AdaptiveThemeContext);
}
