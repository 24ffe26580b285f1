import { ThemeMode } from '@/config/ThemeMode';
import { preferences, readIntPreference, writeIntPreference } from '@/platform/preferences/preferences';
import type { PreferencesPort } from '@/platform/preferences/types';
import { defineProvider, StateNotifier } from './AppScope';

export const THEME_MODE_KEY = 'theme_mode';

/** The theme mode the user chose (system, light or dark), kept in the device's preferences. */
export class ThemeNotifier extends StateNotifier<ThemeMode> {
  private _started = false;

  constructor(private readonly _preferences: PreferencesPort = preferences.get()) {
    super(ThemeMode.system);
  }

  /** Reads the stored choice in the background (once). */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._loadTheme();
  }

  async _loadTheme(): Promise<void> {
    try {
      const index = await readIntPreference(this._preferences, THEME_MODE_KEY);
      const mode = index === null ? null : ThemeMode.fromIndex(index);
      if (mode !== null) this.state = mode;
    } catch {
      // An unreadable preference leaves the default.
    }
  }

  /** Changes the mode at once, then stores it; a failed write reaches the caller. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.state = mode;
    await writeIntPreference(this._preferences, THEME_MODE_KEY, mode.index);
  }

  get themeModeLabel(): string {
    return this.state.label;
  }
}

export const themeProvider = defineProvider('themeProvider', () => new ThemeNotifier());
