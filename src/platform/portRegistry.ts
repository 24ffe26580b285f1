import { Capacitor } from '@capacitor/core';

/** "android", "ios" or "web": the platform the app runs on. */
export type PlatformName = 'android' | 'ios' | 'web';

export function platformName(): PlatformName {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export function isNativePlatform(): boolean {
  return platformName() !== 'web';
}

export interface PortEntry<T> {
  /** The implementation for this platform (created on first use), or the test override. */
  get(): T;
  /** Replaces the implementation (tests); `undefined` goes back to the platform's own. */
  override(impl: T | undefined): void;
}

/**
 * The one registry of device facilities: each port names a web and a native
 * implementation, and the running platform picks one the first time it is used.
 */
export function definePort<T>(factories: { web: () => T; native?: () => T }): PortEntry<T> {
  let chosen: T | undefined;
  let overridden: T | undefined;
  return {
    get() {
      if (overridden !== undefined) return overridden;
      chosen ??= isNativePlatform() && factories.native ? factories.native() : factories.web();
      return chosen;
    },
    override(impl) {
      overridden = impl;
    },
  };
}
