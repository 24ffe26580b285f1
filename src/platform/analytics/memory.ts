/*
 * Turns the sink's methods into tagged records on one shared list, which a test reads back and
 * narrows by `kind`.
 */
import type { AnalyticsProperties, AnalyticsSetup, AnalyticsSink } from './types';

export type AnalyticsCall =
  | { readonly kind: 'setup'; readonly config: AnalyticsSetup }
  | { readonly kind: 'capture'; readonly event: string; readonly properties: AnalyticsProperties | undefined }
  | { readonly kind: 'screen'; readonly name: string }
  | { readonly kind: 'identify'; readonly distinctId: string; readonly userProperties: AnalyticsProperties }
  | { readonly kind: 'reset' };

/** Records every call in order instead of sending anything (tests). */
export class MemoryAnalytics implements AnalyticsSink {
  readonly calls: AnalyticsCall[] = [];

  setup(config: AnalyticsSetup): Promise<void> {
    // Unlike PostHogSink, this keeps a repeated setup and calls made before setup.
    this.calls.push({ kind: 'setup', config });
    return Promise.resolve();
  }

  capture(event: string, properties?: AnalyticsProperties): void {
    // The caller's object is stored by reference, so changing it later also changes the record.
    this.calls.push({ kind: 'capture', event, properties });
  }

  screen(name: string): void {
    this.calls.push({ kind: 'screen', name });
  }

  identify(distinctId: string, userProperties: AnalyticsProperties): void {
    this.calls.push({ kind: 'identify', distinctId, userProperties });
  }

  reset(): void {
    this.calls.push({ kind: 'reset' });
  }

  clear(): void {
    // Empties the array in place, so a reference to `calls` taken earlier sees the cleared list
    // too.
    this.calls.length = 0;
  }
}
