/*
 * Reads the browser's dark-mode media query as a React external store, and counts as light where
 * matchMedia does not exist.
 */
import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-color-scheme: dark)';

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const media = window.matchMedia(QUERY);
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}

function snapshot(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(QUERY).matches;
}

/** Whether the device is set to dark; follows changes of the setting. */
export function useSystemDarkMode(): boolean {
  // The third argument is the value for rendering without a browser, where React would otherwise
  // throw.
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
