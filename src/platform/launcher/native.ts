import { Browser } from '@capacitor/browser';
import { isWebAddress, launchableAddress, type LauncherPort } from './types';

export class NativeLauncher implements LauncherPort {
  async launch(url: string): Promise<boolean> {
    const address = launchableAddress(url);
    if (address === null) return false;
    try {
      if (isWebAddress(address)) {
        await Browser.open({ url: address });
      } else {
        // The web view hands tel:, sms:, geo: and mailto: to the system.
        window.open(address, '_system');
      }
      return true;
    } catch {
      return false;
    }
  }
}
