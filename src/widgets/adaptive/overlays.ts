import type { alertController, toastController } from '@ionic/core/components';

export interface OverlayControllers {
  readonly alertController: typeof alertController;
  readonly toastController: typeof toastController;
  readonly defineAlert: () => void;
  readonly defineToast: () => void;
}

let controllers: OverlayControllers | undefined;

/** Called by overlayControllers.ts when it is loaded. */
export function provideOverlayControllers(loaded: OverlayControllers): void {
  controllers = loaded;
}

/**
 * The toolkit's dialog and message-bar controllers: at once when they are loaded (so a
 * dialog opens in the same turn as before they were split off), else once they are fetched.
 */
export function overlayControllers(): OverlayControllers | Promise<OverlayControllers> {
  return controllers ?? import('./overlayControllers').then(() => controllers!);
}
