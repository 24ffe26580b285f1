import { IonApp } from '@ionic/react';
import { useEffect, useMemo, type ReactElement } from 'react';
import { AdaptiveTheme, themeStyleSheet } from '@/config/AdaptiveTheme';
import { ColorPalette } from '@/config/ColorPalette';
import { ThemeMode } from '@/config/ThemeMode';
import { authProvider, type AuthStateData } from '@/providers/authProvider';
import { colorThemeProvider } from '@/providers/colorThemeProvider';
import { themeProvider } from '@/providers/themeProvider';
import { useAppScope, useProvider } from '@/providers/useProvider';
import { AuthScreen } from '@/screens/auth/AuthScreen';
import { PendingApprovalScreen } from '@/screens/auth/PendingApprovalScreen';
import { AdaptiveThemeContext, type AdaptiveThemeValue } from '@/widgets/adaptive/AdaptiveThemeContext';
import { currentLook } from '@/widgets/adaptive/look';
import { DrawnSpinner } from '@/widgets/drawn/DrawnSpinner';
import { lazyScreen } from '@/navigation/lazyScreen';
import { ScreenStack } from '@/navigation/navigation';
import { useSystemDarkMode } from './useSystemDarkMode';

/** The incoming-link service the root view runs while it is shown. */
export interface RootLinkService {
  initialize(ref: { handlePocketIdCallback(link: string): Promise<void> }): void;
  dispose(): void;
}

declare module '@/providers/AppScope' {
  interface AppServices {
    readonly links: RootLinkService;
  }
}

/**
 * The signed-in part of the app (the home screen, its tabs and everything they open) is
 * fetched apart from the sign-in screen: ahead while the sign-in form is shown, and when a
 * restored session goes straight to it.
 */
const HomeScreen = lazyScreen(() => import('@/screens/home/HomeScreen').then((m) => m.HomeScreen), 'HomeScreen');

/** Which first screen the sign-in state calls for. */
export type RootStage = 'loading' | 'home' | 'pending' | 'signIn';

export function rootStage(state: Pick<AuthStateData, 'isLoading' | 'isAuthenticated' | 'isPendingApproval'>): RootStage {
  if (state.isLoading) return 'loading';
  if (state.isAuthenticated) return 'home';
  if (state.isPendingApproval) return 'pending';
  return 'signIn';
}

const homeRoot = (): ReactElement => <HomeScreen />;

/**
 * The first screen for a stage. Only the home screen opens other screens, so only it gets
 * a screen stack; the sign-in and pending-approval screens are drawn in the first pass
 * rather than after the stack has started (which takes frames of its own).
 */
function firstScreen(stage: Exclude<RootStage, 'loading'>): ReactElement {
  if (stage === 'home') return <ScreenStack key={stage} root={homeRoot} />;
  return (
    <div className="ion-page" key={stage}>
      {stage === 'pending' ? <PendingApprovalScreen /> : <AuthScreen />}
    </div>
  );
}

/** Shown for the moment a sign-in takes: drawn by the page, with no toolkit component to start. */
function ProgressView() {
  return (
    <div className="ion-page" data-testid="progress-view">
      <div className="qxr-progress-page">
        <div className="qxr-progress-view">
          <DrawnSpinner label="Loading" primary />
        </div>
      </div>
    </div>
  );
}

/**
 * The root view: the look (theme mode and colour theme) and the first screen chosen by
 * the sign-in state. The first screen is made anew whenever that choice changes, with
 * nothing pushed above it.
 */
export function QXRCanvassApp() {
  const scope = useAppScope();
  useEffect(() => {
    // After the first frame the sign-in callbacks of the identity provider are listened for.
    const links = scope.service('links');
    const frame = requestAnimationFrame(() => {
      const auth = scope.read(authProvider);
      links.initialize(auth);
      // The home screen's code is fetched once the first screen is drawn: the backend
      // client is ready by then, and it is well ahead of a sign-in.
      void HomeScreen.preload();
    });
    return () => {
      cancelAnimationFrame(frame);
      links.dispose();
    };
  }, [scope]);
  const stage = useProvider(authProvider, rootStage);
  const mode = useProvider(themeProvider);
  const colorTheme = useProvider(colorThemeProvider);
  const systemDark = useSystemDarkMode();

  const look = currentLook();
  const palette = ColorPalette.atPosition(colorTheme.index);
  const isDark = mode === ThemeMode.dark || (mode === ThemeMode.system && systemDark);
  const themeValue = useMemo<AdaptiveThemeValue>(() => {
    const theme =
      look === 'cupertino'
        ? isDark
          ? AdaptiveTheme.darkCupertinoFrom(palette)
          : AdaptiveTheme.lightCupertinoFrom(palette)
        : isDark
          ? AdaptiveTheme.darkMaterialFrom(palette)
          : AdaptiveTheme.lightMaterialFrom(palette);
    return { theme, palette, look, isDark };
  }, [look, palette, isDark]);
  const css = useMemo(() => themeStyleSheet(themeValue.theme), [themeValue]);

  return (
    <AdaptiveThemeContext value={themeValue}>
      <style data-qxr-theme={`${palette.name}-${isDark ? 'dark' : 'light'}`}>{css}</style>
      <IonApp data-theme-mode={mode.name} data-color-theme={colorTheme.name}>
        {stage === 'loading' ? <ProgressView /> : firstScreen(stage)}
      </IonApp>
    </AdaptiveThemeContext>
  );
}
