/**
 * The toolkit's React components, for the widgets the sign-in screen shares with the rest of
 * the app. The toolkit's React package is one module that brings every component it wraps
 * and their start-up, so the start-up script does not hold it: the sign-in form is drawn by
 * the page in the Material look, and the package loads right after the form is shown (see
 * `parts.ts`, loaded by the app shell). The iOS look draws with the toolkit's components from
 * the first frame, so there start-up waits for them before it draws anything.
 *
 * Widgets read the parts when they draw a toolkit component (`toolkitParts()`), or watch
 * for their arrival (`useToolkit()`) for what the first frame can do without.
 */
import type { IonButton, IonContent, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { useSyncExternalStore } from 'react';

export interface ToolkitParts {
  readonly IonButton: typeof IonButton;
  readonly IonContent: typeof IonContent;
  readonly IonIcon: typeof IonIcon;
  readonly IonInput: typeof IonInput;
  readonly IonSpinner: typeof IonSpinner;
  /** Defines the ripple element the drawn buttons add once they are on screen. */
  readonly defineRippleEffect: () => void;
}

let parts: ToolkitParts | null = null;
const listeners = new Set<() => void>();

/** Called once by the module that loads the toolkit. */
export function provideToolkit(loaded: ToolkitParts): void {
  parts = loaded;
  for (const listener of listeners) listener();
}

/** The toolkit's components; only for what is drawn once they are loaded (the iOS look, later screens). */
export function toolkitParts(): ToolkitParts {
  if (parts === null) throw new Error('the toolkit components are not loaded yet');
  return parts;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = (): ToolkitParts | null => parts;

/** The toolkit's components once they are loaded, null before; the caller draws again when they arrive. */
export function useToolkit(): ToolkitParts | null {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
