import { isWebAddress, launchableAddress, type LauncherPort } from './types';

export class WebLauncher implements LauncherPort {
  launch(url: string): Promise<boolean> {
    const address = launchableAddress(url);
    if (address === null) return Promise.resolve(false);
    if (isWebAddress(address)) {
      // With 'noopener' the call always answers null, so cut the link by hand instead.
      const opened = window.open(address, '_blank');
      if (opened === null) return Promise.resolve(false);
      opened.opener = null;
      return Promise.resolve(true);
    }
    // tel:, sms:, geo:, mailto: go to the system's handler.
    window.location.href = address;
    return Promise.resolve(true);
  }
}
