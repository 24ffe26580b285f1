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
import { arrival } from '@/utils/arrival';

export interface ToolkitParts {
  readonly IonButton: typeof IonButton;
  readonly IonContent: typeof IonContent;
  readonly IonIcon: typeof IonIcon;
  readonly IonInput: typeof IonInput;
  readonly IonSpinner: typeof IonSpinner;
  /** Defines the ripple element the drawn buttons add once they are on screen. */
  readonly defineRippleEffect: () => void;
}

const parts = arrival<ToolkitParts>();

/** Called once by the module that loads the toolkit. */
export function provideToolkit(loaded: ToolkitParts): void {
  parts.arrive(loaded);
}

/** The toolkit's components; only for what is drawn once they are loaded (the iOS look, later screens). */
export function toolkitParts(): ToolkitParts {
  const loaded = parts.current();
  if (loaded === null) throw new Error('the toolkit components are not loaded yet');
  return loaded;
}

/** The toolkit's components once they are loaded, null before; the caller draws again when they arrive. */
export function useToolkit(): ToolkitParts | null {
  return parts.use();
}
