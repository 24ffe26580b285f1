import type { HapticsPort } from './types';

/** Browsers have no haptic engine the app relies on: every call does nothing. */
export class WebHaptics implements HapticsPort {
  lightImpact(): Promise<void> {
    return Promise.resolve();
  }
  mediumImpact(): Promise<void> {
    return Promise.resolve();
  }
  selectionClick(): Promise<void> {
    return Promise.resolve();
  }
}
