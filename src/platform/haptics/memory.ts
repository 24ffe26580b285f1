/*
 * Stands in for the haptics port without touching a device: each call appends its kind to one list
 * and resolves at once.
 */
import type { HapticKind, HapticsPort } from './types';

/** Records every signal in order. */
export class MemoryHaptics implements HapticsPort {
  readonly given: HapticKind[] = [];

  lightImpact(): Promise<void> {
    this.given.push('light');
    return Promise.resolve();
  }
  mediumImpact(): Promise<void> {
    this.given.push('medium');
    return Promise.resolve();
  }
  selectionClick(): Promise<void> {
    this.given.push('selection');
    return Promise.resolve();
  }
}
