/*
 * Keeps the texts in a map and answers through promises, as the port requires. The failure flags
 * are read on each call, so a test can switch them midway.
 */
import type { PreferencesPort } from './types';

/** Preferences in a map, for tests; reads and writes can be made to fail. */
export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /** Every completed write, in order. */
  readonly writes: Array<readonly [string, string]> = [];

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get(key: string): Promise<string | null> {
    if (this.failReads) return Promise.reject(new Error('preferences unavailable'));
    return Promise.resolve(this.values.get(key) ?? null);
  }

  /**
   * A failing write rejects before the map or `writes` changes.
   */
  set(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('preferences unavailable'));
    this.values.set(key, value);
    this.writes.push([key, value]);
    return Promise.resolve();
  }

  /**
   * Removals obey `failWrites` as well, but leave no entry in `writes`.
   */
  remove(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('preferences unavailable'));
    this.values.delete(key);
    return Promise.resolve();
  }
}
