/**
 * The sign-in screen's first view as markup, for the built page to show before any of the
 * app's script has run (see predrawnSignInPlugin.ts). It is the root view's own first frame:
 * `QXRCanvassApp` rendered to a string with nobody signed in, the default theme mode and
 * colour theme and the Material look, so the page's copy is made by the same components as
 * the live form and cannot drift from it.
 *
 * Loaded by the build in Node, never by the app.
 */
import { eyeOffOutline, eyeOutline, logoGoogle } from 'ionicons/icons';
import { renderToStaticMarkup } from 'react-dom/server';
import { AdaptiveTheme, themeStyleSheet } from '@/config/AdaptiveTheme';
import { AppColorTheme } from '@/config/AppColorTheme';
import { ColorPalette } from '@/config/ColorPalette';
import { ThemeMode } from '@/config/ThemeMode';
import { AppScope, overrideProvider, StateNotifier, type Provider } from '@/providers/AppScope';
import { AuthStateData, authProvider } from '@/providers/authProvider';
import { colorThemeProvider } from '@/providers/colorThemeProvider';
import { themeProvider } from '@/providers/themeProvider';
import { AppScopeContext } from '@/providers/useProvider';
import { ButtonIcon } from '@/widgets/drawn/DrawnButton';
import { DrawnSpinner } from '@/widgets/drawn/DrawnSpinner';
import { QXRCanvassApp } from '../QXRCanvassApp';
import type { SignInMarkup } from '@/config/predrawnSignIn';

/** A holder that keeps its first value (the render reads it once). */
class FixedState<S> extends StateNotifier<S> {
  constructor(value: S) {
    super(value);
  }
}

function fixed<S>(provider: Provider<StateNotifier<S>>, value: S) {
  // The screen only reads these holders while it is rendered to a string.
  return overrideProvider(provider as Provider<unknown>, new FixedState(value));
}


// Ahead of the view: the resource hints the render adds (the page's image loads of itself) and
// the root view's theme style.
const THEME_STYLE = /^(?:<link [^>]*\/>)*<style data-qxr-theme="[^"]*">[\s\S]*?<\/style>/;

export function signInMarkup(): SignInMarkup {
  const scope = new AppScope({
    overrides: [
      fixed(authProvider, AuthStateData.signedOut),
      fixed(themeProvider, ThemeMode.system),
      fixed(colorThemeProvider, AppColorTheme.solvenne),
    ],
  });
  const html = renderToStaticMarkup(
    <AppScopeContext value={scope}>
      <QXRCanvassApp />
    </AppScopeContext>,
  );
  if (!THEME_STYLE.test(html)) throw new Error('the root view no longer starts with its theme style');
  const palette = ColorPalette.atPosition(AppColorTheme.solvenne.index);
  const light = themeStyleSheet(AdaptiveTheme.lightMaterialFrom(palette));
  const dark = themeStyleSheet(AdaptiveTheme.darkMaterialFrom(palette));
  return {
    body: html.replace(THEME_STYLE, ''),
    themeCss: `${light}\n@media (prefers-color-scheme: dark) {\n${dark}\n}`,
    parts: {
      'show-password': renderToStaticMarkup(<ButtonIcon slot="icon-only" icon={eyeOutline} />),
      'hide-password': renderToStaticMarkup(<ButtonIcon slot="icon-only" icon={eyeOffOutline} />),
      google: renderToStaticMarkup(<ButtonIcon slot="start" icon={logoGoogle} className="qxr-button-icon" />),
      spinner: renderToStaticMarkup(<DrawnSpinner label="Loading" className="qxr-button-spinner qxr-on-primary" />),
    },
  };
}
