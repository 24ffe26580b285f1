export type OverlayControllers = typeof import('./overlayControllers');

let controllers: OverlayControllers | undefined;
let loading: Promise<OverlayControllers> | undefined;

/** Fetches the toolkit's dialog and message-bar controllers (once; a failed fetch is tried again). */
export function loadOverlayControllers(): Promise<OverlayControllers> {
  loading ??= import('./overlayControllers').then(
    (m) => (controllers = m),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/**
 * The toolkit's dialog and message-bar controllers: at once when they are loaded (so a
 * dialog opens in the same turn as when they were part of start-up), else once fetched.
 */
export function overlayControllers(): OverlayControllers | Promise<OverlayControllers> {
  return controllers ?? loadOverlayControllers();
}
