import type { LauncherPort } from './types';

export class WebLauncher implements LauncherPort {
  launch(url: string): Promise<boolean> {
    if (/^https?:/i.test(url)) {
      // With 'noopener' the call always answers null, so cut the link by hand instead.
      const opened = window.open(url, '_blank');
      if (opened === null) return Promise.resolve(false);
      opened.opener = null;
      return Promise.resolve(true);
    }
    // tel:, sms:, geo:, mailto: go to the system's handler.
    window.location.href = url;
    return Promise.resolve(true);
  }
}
