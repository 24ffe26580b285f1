/** The device's key-value preferences: small texts that survive restarts. */
export interface PreferencesPort {
  /** The stored text, or null when nothing is stored under the key. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
