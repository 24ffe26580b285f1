import { AppLauncher } from '@capacitor/app-launcher';
import { launchableAddress, type LauncherPort } from './types';

/**
 * Hands every address to the system, which opens it in the application registered for it:
 * directions in the maps application, web pages (help, sign-in, passkey set-up) in the
 * system browser, `tel:`, `sms:`, `geo:` and `mailto:` in the phone's own applications.
 * Nothing opens inside the app, so the identity provider's callback returns to the app
 * through its link scheme with no sheet left open over it.
 */
export class NativeLauncher implements LauncherPort {
  async launch(url: string): Promise<boolean> {
    const address = launchableAddress(url);
    if (address === null) return false;
    try {
      return (await AppLauncher.openUrl({ url: address })).completed;
    } catch {
      return false;
    }
  }
}
