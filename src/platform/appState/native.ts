/*
 * Subscribes to the app plugin's resume and pause events and returns a synchronous unsubscribe,
 * although the plugin delivers its listener handle through a promise.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppStatePort } from './types';

export class NativeAppState implements AppStatePort {
  onResume(listener: () => void): () => void {
    return listen('resume', listener);
  }

  onPause(listener: () => void): () => void {
    return listen('pause', listener);
  }
}

function listen(event: 'resume' | 'pause', listener: () => void): () => void {
  let handle: PluginListenerHandle | null = null;
  let stopped = false;
  const adding = event === 'resume' ? App.addListener('resume', listener) : App.addListener('pause', listener);
  void adding.then((h) => {
    // When unsubscribe ran before the handle arrived, it found null and removed nothing, so the
    // removal happens here.
    if (stopped) void h.remove();
    else handle = h;
  });
  return () => {
    stopped = true;
    void handle?.remove();
  };
}
