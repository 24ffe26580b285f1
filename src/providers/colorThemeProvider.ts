import { AppColorTheme } from '@/config/AppColorTheme';
import { preferences, readIntPreference, writeIntPreference } from '@/platform/preferences/preferences';
import type { PreferencesPort } from '@/platform/preferences/types';
import { defineProvider, StateNotifier } from './AppScope';

export const COLOR_THEME_KEY = 'color_theme';

/** The colour theme the user chose, kept in the device's preferences. */
export class ColorThemeNotifier extends StateNotifier<AppColorTheme> {
  private _started = false;

  constructor(private readonly _preferences: PreferencesPort = preferences.get()) {
    super(AppColorTheme.solvenne);
  }

  /** Reads the stored choice in the background (once). */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._loadColorTheme();
  }

  async _loadColorTheme(): Promise<void> {
    try {
      const index = await readIntPreference(this._preferences, COLOR_THEME_KEY);
      const theme = index === null ? null : AppColorTheme.fromIndex(index);
      if (theme !== null) this.state = theme;
    } catch {
      // An unreadable preference leaves the default.
    }
  }

  /** Changes the theme at once, then stores it; a failed write reaches the caller. */
  async setColorTheme(theme: AppColorTheme): Promise<void> {
    this.state = theme;
    await writeIntPreference(this._preferences, COLOR_THEME_KEY, theme.index);
  }
}

export const colorThemeProvider = defineProvider('colorThemeProvider', () => new ColorThemeNotifier());
