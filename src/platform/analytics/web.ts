import { PostHogSink, type LifecycleSource } from './posthogSink';

/** The page going hidden or visible stands for the app going to the background and back. */
const pageLifecycle: LifecycleSource = {
  appVersion: () => Promise.resolve(undefined),
  onActiveChange(listener) {
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'));
  },
};

export function createWebAnalytics(): PostHogSink {
  return new PostHogSink(pageLifecycle);
}
