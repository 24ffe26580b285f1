/*
 * Picks the platform's preferences and adds integer reading and writing on top of its text-only
 * port.
 */
import { definePort } from '../portRegistry';
import { NativePreferences } from './native';
import type { PreferencesPort } from './types';
import { WebPreferences } from './web';

export const preferences = definePort<PreferencesPort>({
  web: () => new WebPreferences(),
  native: () => new NativePreferences(),
});

/** An integer preference: null when absent or when the stored text is not a whole number. */
export async function readIntPreference(port: PreferencesPort, key: string): Promise<number | null> {
  const text = await port.get(key);
  // The pattern has to come before `parseInt`, which would stop at the dot and read '2.5' as 2.
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  const value = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(value) ? value : null;
}

export function writeIntPreference(port: PreferencesPort, key: string, value: number): Promise<void> {
  // NaN and the infinities are refused here too, before anything is stored.
  if (!Number.isInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
  return port.set(key, String(value));
}
