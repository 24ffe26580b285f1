import { createElement, useEffect, useMemo, useState, type ReactElement } from 'react';
import { AdaptiveTheme, themeStyleSheet } from '@/config/AdaptiveTheme';
import { ColorPalette } from '@/config/ColorPalette';
import { ThemeMode } from '@/config/ThemeMode';
import { authProvider, type AuthStateData } from '@/providers/authProvider';
import { colorThemeProvider } from '@/providers/colorThemeProvider';
import { themeProvider } from '@/providers/themeProvider';
import { useAppScope, useProvider } from '@/providers/useProvider';
import { AuthScreen } from '@/screens/auth/AuthScreen';
import { loadHomeScreen } from '@/screens/home/homeScreenCode';
import { AdaptiveThemeContext, type AdaptiveThemeValue } from '@/widgets/adaptive/AdaptiveThemeContext';
import { currentLook } from '@/widgets/adaptive/look';
import { DrawnSpinner } from '@/widgets/drawn/DrawnSpinner';
import type { AppShell } from './appShell';
import { loadAppShell, useAppShell } from './appShellLoader';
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

/** Which first screen the sign-in state calls for. */
export type RootStage = 'loading' | 'home' | 'pending' | 'signIn';

export function rootStage(state: Pick<AuthStateData, 'isLoading' | 'isAuthenticated' | 'isPendingApproval'>): RootStage {
  if (state.isLoading) return 'loading';
  if (state.isAuthenticated) return 'home';
  if (state.isPendingApproval) return 'pending';
  return 'signIn';
}

/** How long a failed fetch of the app shell waits before it is tried again. */
const SHELL_RETRY_MS = 2000;

/**
 * The first screen for a stage. Only the home screen opens other screens, so only it gets
 * a screen stack; the sign-in and pending-approval screens are drawn in the first pass
 * rather than after the stack has started (which takes frames of its own). The sign-in
 * screen is part of start-up; the others come with the rest of the app shell, and the
 * progress view stands in for them until it has loaded.
 */
function firstScreen(stage: Exclude<RootStage, 'loading'>, shell: AppShell | null): ReactElement {
  if (stage === 'signIn') {
    return (
      <div className="ion-page" key={stage}>
        <AuthScreen />
      </div>
    );
  }
  if (shell === null) return <ProgressView key="shell" />;
  return stage === 'home' ? shell.home() : shell.pending();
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
    let shellTimer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      const auth = scope.read(authProvider);
      links.initialize(auth);
      // The home screen's code is fetched once the first screen is drawn, and the rest of the
      // app shell (which the page has been fetching meanwhile) started just after: the backend
      // client is ready by then, and it is well ahead of a sign-in or of a restored session's
      // check.
      loadHomeScreen().catch(() => undefined);
      shellTimer = setTimeout(() => {
        loadAppShell().then(
          (shell) => shell.preloadHome(),
          () => undefined,
        );
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (shellTimer !== undefined) clearTimeout(shellTimer);
      links.dispose();
    };
  }, [scope]);
  // A session restored at start goes straight to the home screen: its code and the shell are
  // fetched with the first pass (once per mount; both loaders fetch once).
  useState(() => {
    if (!scope.read(authProvider).hasRestoredSession) return;
    loadHomeScreen().catch(() => undefined);
    loadAppShell().catch(() => undefined);
  });
  const stage = useProvider(authProvider, rootStage);
  const shell = useAppShell();
  const needsShell = shell === null && (stage === 'home' || stage === 'pending');
  useEffect(() => {
    if (!needsShell) return;
    // A screen that comes with the shell is due before the shell has loaded (or its fetch failed).
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    const load = () => {
      loadAppShell().catch(() => {
        if (live) timer = setTimeout(load, SHELL_RETRY_MS);
      });
    };
    load();
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [needsShell]);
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
      {createElement(
        // The toolkit's app element, drawn before the toolkit has loaded (its page box comes
        // from the class until then); the toolkit upgrades this one element in place.
        'ion-app',
        { className: 'ion-page', 'data-theme-mode': mode.name, 'data-color-theme': colorTheme.name },
        stage === 'loading' ? <ProgressView /> : firstScreen(stage, shell),
      )}
    </AdaptiveThemeContext>
  );
}
