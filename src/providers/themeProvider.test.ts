/*
 * Checks that the theme mode and colour theme notifiers restore a stored choice, fall back to a
 * default, and save a change. Each test builds its own in-memory preferences, passes them to a
 * notifier and starts it through one helper before looking at its state. Stored values are text
 * holding an index, so the tables pair such text with the expected member.
 */
import { describe, expect, test } from 'vitest';
import { AppColorTheme } from '@/config/AppColorTheme';
import { ThemeMode } from '@/config/ThemeMode';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { ColorThemeNotifier } from './colorThemeProvider';
import { ThemeNotifier } from './themeProvider';

/**
 * `start()` returns nothing to await, so five microtask turns let the background read land; a read
 * needing a timer would still be pending when the state is checked.
 */
async function loaded<N extends { start(): void }>(notifier: N): Promise<N> {
  notifier.start();
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return notifier;
}

describe('stored choices', () => {
  test('nothing stored: system and solvenne', async () => {
    const prefs = new MemoryPreferences();
    expect((await loaded(new ThemeNotifier(prefs))).state).toBe(ThemeMode.system);
    expect((await loaded(new ColorThemeNotifier(prefs))).state).toBe(AppColorTheme.solvenne);
  });

  // Index 2 is dark and 1 is light; 3 and -1 match no mode and "dark" is no number, so those keep
  // the system default.
  test.each([
    { stored: '2', mode: ThemeMode.dark },
    { stored: '1', mode: ThemeMode.light },
    { stored: '3', mode: ThemeMode.system },
    { stored: '-1', mode: ThemeMode.system },
    { stored: 'dark', mode: ThemeMode.system },
  ])('"theme_mode" $stored → $mode', async ({ stored, mode }) => {
    const n = await loaded(new ThemeNotifier(new MemoryPreferences({ theme_mode: stored })));
    expect(n.state).toBe(mode);
  });

  test.each([
    { stored: '5', theme: AppColorTheme.slate },
    { stored: '3', theme: AppColorTheme.sunset },
    { stored: '6', theme: AppColorTheme.solvenne },
    { stored: '-1', theme: AppColorTheme.solvenne },
  ])('"color_theme" $stored → $theme', async ({ stored, theme }) => {
    const n = await loaded(new ColorThemeNotifier(new MemoryPreferences({ color_theme: stored })));
    expect(n.state).toBe(theme);
  });

  test('an unreadable store leaves the defaults', async () => {
    const prefs = new MemoryPreferences({ theme_mode: '2', color_theme: '1' });
    // With reads working, the stored "2" would give dark, so seeing system shows that the failed
    // read was swallowed.
    prefs.failReads = true;
    expect((await loaded(new ThemeNotifier(prefs))).state).toBe(ThemeMode.system);
    expect((await loaded(new ColorThemeNotifier(prefs))).state).toBe(AppColorTheme.solvenne);
  });
});

describe('changing a choice', () => {
  test('the state changes at once, the index is stored, and a new notifier reads it back', async () => {
    const prefs = new MemoryPreferences();
    const themes = await loaded(new ThemeNotifier(prefs));
    const colors = await loaded(new ColorThemeNotifier(prefs));
    // Not awaited yet: the state is assigned before the write is awaited, so the label must
    // already read "Light".
    const pending = themes.setThemeMode(ThemeMode.light);
    expect(themes.themeModeLabel).toBe('Light');
    await pending;
    await colors.setColorTheme(AppColorTheme.amethyst);
    expect(prefs.writes).toEqual([
      ['theme_mode', '1'],
      ['color_theme', '4'],
    ]);
    expect((await loaded(new ThemeNotifier(prefs))).state).toBe(ThemeMode.light);
    expect((await loaded(new ColorThemeNotifier(prefs))).state).toBe(AppColorTheme.amethyst);
  });

  test('a failed write reaches the caller after the state has changed', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    const themes = await loaded(new ThemeNotifier(prefs));
    // The rejection does not roll the state back; dark stays chosen although nothing was stored.
    await expect(themes.setThemeMode(ThemeMode.dark)).rejects.toThrow();
    expect(themes.state).toBe(ThemeMode.dark);
    const colors = await loaded(new ColorThemeNotifier(prefs));
    await expect(colors.setColorTheme(AppColorTheme.ocean)).rejects.toThrow();
    expect(colors.state).toBe(AppColorTheme.ocean);
  });
});
