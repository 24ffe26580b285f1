/*
 * Answers update questions from public fields that a test can change at any time. Each call adds
 * its method name to `asked`, so a test can also check the order of calls.
 */
import type { PatchCheckOutcome, UpdaterPort } from './types';

/** An update service with set answers, recording what was asked (tests). */
export class MemoryUpdater implements UpdaterPort {
  available = true;
  outcome: PatchCheckOutcome = 'upToDate';
  failure: Error | undefined = undefined;
  readonly asked: string[] = [];

  isPatchingAvailable(): Promise<boolean> {
    this.asked.push('isPatchingAvailable');
    return Promise.resolve(this.available);
  }

  checkForUpdate(): Promise<PatchCheckOutcome> {
    this.asked.push('checkForUpdate');
    // The call is already recorded when it rejects, and `failure` affects this method alone.
    if (this.failure !== undefined) return Promise.reject(this.failure);
    return Promise.resolve(this.outcome);
  }

  downloadUpdate(): Promise<void> {
    this.asked.push('downloadUpdate');
    return Promise.resolve();
  }
}
