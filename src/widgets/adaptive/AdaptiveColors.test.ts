/*
 * Checks the role colours and a few status colours against literal ARGB numbers in both
 * brightnesses. Each role row is compared as a pair, foreground first and background second. The
 * expected dark tints go through the same withOpacity call as the class, so a change in that
 * function's result would not show up here.
 */
import { describe, expect, test } from 'vitest';
import { withOpacity } from '@/config/argb';
import { AdaptiveColors } from './AdaptiveColors';

describe('AdaptiveColors', () => {
  // The super_admin row matches no case in either switch, so it covers the grey default, whose
  // dark background is the opaque 0xff424242.
  test.each([
    { role: 'admin', light: [0xff9c27b0, 0xffe1bee7], dark: [0xffba68c8, withOpacity(0xff4a148c, 0.3)] },
    { role: 'team_lead', light: [0xff009688, 0xffb2dfdb], dark: [0xff4db6ac, withOpacity(0xff004d40, 0.3)] },
    { role: 'canvasser', light: [0xff2196f3, 0xffbbdefb], dark: [0xff64b5f6, withOpacity(0xff0d47a1, 0.3)] },
    { role: 'pending', light: [0xffff9800, 0xffffe0b2], dark: [0xffffa726, withOpacity(0xffe65100, 0.3)] },
    { role: 'super_admin', light: [0xff9e9e9e, 0xffeeeeee], dark: [0xffbdbdbd, 0xff424242] },
  ])('role "$role"', ({ role, light, dark }) => {
    const l = AdaptiveColors.of(false);
    const d = AdaptiveColors.of(true);
    expect([l.getRoleColor(role), l.getRoleBackgroundColor(role)]).toEqual(light);
    expect([d.getRoleColor(role), d.getRoleBackgroundColor(role)]).toEqual(dark);
  });

  test('status colours follow the brightness', () => {
    const l = AdaptiveColors.of(false);
    const d = AdaptiveColors.of(true);
    expect([l.isDark, l.success, l.warningText, l.successLight]).toEqual([false, 0xff4caf50, 0xffef6c00, 0xffc8e6c9]);
    expect([d.isDark, d.success, d.warningText, d.successLight]).toEqual([
      true,
      0xff66bb6a,
      0xffffb74d,
      withOpacity(0xff1b5e20, 0.3),
    ]);
  });
});
