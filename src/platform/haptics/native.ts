/*
 * Sends haptic signals through Capacitor's plugin, wrapping each call so that a rejection turns
 * into a normal, empty result.
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticsPort } from './types';

function quietly(run: () => Promise<void>): Promise<void> {
  return run().catch(() => undefined);
}

export class NativeHaptics implements HapticsPort {
  lightImpact(): Promise<void> {
    return quietly(() => Haptics.impact({ style: ImpactStyle.Light }));
  }
  mediumImpact(): Promise<void> {
    return quietly(() => Haptics.impact({ style: ImpactStyle.Medium }));
  }
  selectionClick(): Promise<void> {
    // Runs start, change and end in sequence; a failing step skips those after it.
    return quietly(async () => {
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    });
  }
}
