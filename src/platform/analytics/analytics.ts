/*
 * Binds the analytics port to one sink factory per platform and maps the build's settings onto the
 * sink's start-up configuration. The factories are arrow functions, so building this table
 * constructs neither sink.
 */
import type { Settings } from '@/config/settings';
import { definePort } from '../portRegistry';
import { createNativeAnalytics } from './native';
import type { AnalyticsSetup, AnalyticsSink } from './types';
import { createWebAnalytics } from './web';

export const analytics = definePort<AnalyticsSink>({
  web: () => createWebAnalytics(),
  native: () => createNativeAnalytics(),
});

/** The start-up configuration: life-cycle events and session replay on, masking as the build says. */
export function analyticsSetupFrom(settings: Settings): AnalyticsSetup {
  return {
    host: settings.analyticsHost,
    apiKey: settings.analyticsKey,
    captureLifecycleEvents: true,
    sessionReplay: true,
    maskAllText: settings.replayMaskText,
    maskAllImages: settings.replayMaskImages,
  };
}
