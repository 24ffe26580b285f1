/**
 * Loads the part of the app shell that follows the sign-in form (appShell.tsx) once, and
 * lets the root view watch for it.
 */
import { arrival } from '@/utils/arrival';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import type { AppShell } from './appShell';

const shell = arrival<AppShell>();
let loading: Promise<AppShell> | null = null;

/** Fetches and starts the shell (once); a failed fetch is tried again by the next call. */
export function loadAppShell(): Promise<AppShell> {
  loading ??= import('./appShell').then(
    (m) => {
      shell.arrive(m.appShell);
      return m.appShell;
    },
    (e: unknown) => {
      loading = null;
      logger.warn(`[AppShell] Not loaded: ${errorText(e)}`);
      throw e;
    },
  );
  return loading;
}

/** The shell once it has loaded, null before. */
export function useAppShell(): AppShell | null {
  return shell.use();
}
