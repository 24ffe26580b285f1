import { App } from '@capacitor/app';
import { PostHogSink, type LifecycleSource } from './posthogSink';

const appLifecycle: LifecycleSource = {
  async appVersion() {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  },
  onActiveChange(listener) {
    void App.addListener('appStateChange', ({ isActive }) => listener(isActive));
  },
};

/** On a phone the same client runs in the web view, with the app's own life-cycle events. */
export function createNativeAnalytics(): PostHogSink {
  return new PostHogSink(appLifecycle);
}
