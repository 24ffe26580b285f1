/**
 * The home screen's code, fetched once for whoever asks first: the root view asks ahead (at
 * once when a session is restored at start, else once the sign-in form is drawn) and the
 * screen stack draws it. Once it has arrived the stack draws the home screen in the same pass
 * as the stack itself, with no loading page and no second pass after it.
 *
 * No toolkit component is reached from here: the app's entry imports this module.
 */
import type { ComponentType } from 'react';

let loading: Promise<ComponentType> | undefined;
let arrived: ComponentType | undefined;

/** Fetches the home screen's code (once; a failed fetch is tried anew by the next call). */
export function loadHomeScreen(): Promise<ComponentType> {
  loading ??= import('./HomeScreen').then(
    (m) => (arrived = m.HomeScreen),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** The home screen once its code has arrived, undefined before. */
export function arrivedHomeScreen(): ComponentType | undefined {
  return arrived;
}
