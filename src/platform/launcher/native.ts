import { Browser } from '@capacitor/browser';
import type { LauncherPort } from './types';

export class NativeLauncher implements LauncherPort {
  async launch(url: string): Promise<boolean> {
    try {
      if (/^https?:/i.test(url)) {
        await Browser.open({ url });
      } else {
        // The web view hands tel:, sms:, geo: and mailto: to the system.
        window.open(url, '_system');
      }
      return true;
    } catch {
      return false;
    }
  }
}
