import type { AppStatePort } from './types';

/**
 * A life cycle driven by the test: `resume()` brings the app back to the foreground,
 * `pause()` sends it to the background.
 */
export class MemoryAppState implements AppStatePort {
  private readonly _listeners = new Set<() => void>();
  private readonly _pauseListeners = new Set<() => void>();

  onPause(listener: () => void): () => void {
    this._pauseListeners.add(listener);
    return () => {
      this._pauseListeners.delete(listener);
    };
  }

  pause(): void {
    for (const listener of [...this._pauseListeners]) listener();
  }

  onResume(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  resume(): void {
    for (const listener of [...this._listeners]) listener();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
