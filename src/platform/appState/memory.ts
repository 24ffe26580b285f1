import type { AppStatePort } from './types';

/** A life cycle driven by the test: `resume()` brings the app back to the foreground. */
export class MemoryAppState implements AppStatePort {
  private readonly _listeners = new Set<() => void>();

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
