/**
 * Loads the part of the app shell that follows the sign-in form (appShell.tsx) once, and
 * lets the root view watch for it.
 */
import { useSyncExternalStore } from 'react';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import type { AppShell } from './appShell';

let shell: AppShell | null = null;
let loading: Promise<AppShell> | null = null;
const listeners = new Set<() => void>();

/** Fetches and starts the shell (once); a failed fetch is tried again by the next call. */
export function loadAppShell(): Promise<AppShell> {
  loading ??= import('./appShell').then(
    (m) => {
      shell = m.appShell;
      for (const listener of listeners) listener();
      return shell;
    },
    (e: unknown) => {
      loading = null;
      logger.warn(`[AppShell] Not loaded: ${errorText(e)}`);
      throw e;
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = (): AppShell | null => shell;

/** The shell once it has loaded, null before. */
export function useAppShell(): AppShell | null {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
