/*
 * Passes on the links the phone hands to the app, and makes a plugin listener that registers
 * asynchronously look like a subscription that can be cancelled at once.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { nativeAuthRedirectUri, type IncomingLinkPort, type LinkSubscription } from './types';

/** App links through `@capacitor/app`: the launch address and the `appUrlOpen` events. */
export class NativeIncomingLink implements IncomingLinkPort {
  readonly authRedirectUri = nativeAuthRedirectUri;

  async getLaunchLink(): Promise<string | null> {
    const launch = await App.getLaunchUrl();
    return launch?.url ? launch.url : null;
  }

  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): LinkSubscription {
    // `cancel` may run before the plugin returns its handle. The flag silences events until then
    // and makes the late handle remove itself on arrival.
    let cancelled = false;
    let handle: PluginListenerHandle | undefined;
    App.addListener('appUrlOpen', (event) => {
      if (!cancelled) onLink(event.url);
    }).then(
      (h) => {
        if (cancelled) void h.remove();
        else handle = h;
      },
      (error: unknown) => {
        if (!cancelled) onError(error);
      },
    );
    return {
      cancel() {
        cancelled = true;
        if (handle) void handle.remove();
        // Forgotten so that a second `cancel` does not remove it again.
        handle = undefined;
      },
    };
  }
}
