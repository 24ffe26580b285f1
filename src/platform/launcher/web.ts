import type { LauncherPort } from './types';

export class WebLauncher implements LauncherPort {
  launch(url: string): Promise<boolean> {
    if (/^https?:/i.test(url)) {
      const opened = window.open(url, '_blank', 'noopener');
      return Promise.resolve(opened !== null);
    }
    // tel:, sms:, geo:, mailto: go to the system's handler.
    window.location.href = url;
    return Promise.resolve(true);
  }
}
