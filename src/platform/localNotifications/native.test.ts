import { expect, test } from 'vitest';
import { smallIconName } from './native';

// The plugin finds small icons among drawables only; anything else falls back to the
// drawable configured for the shell.
test.each([
  ['@mipmap/ic_launcher', undefined],
  ['@drawable/ic_stat_notify', 'ic_stat_notify'],
  ['ic_stat_notify', 'ic_stat_notify'],
  ['', undefined],
])('small icon for %j', (icon, expected) => {
  expect(smallIconName(icon)).toBe(expected);
});
