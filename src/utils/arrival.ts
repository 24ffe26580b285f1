/**
 * A value that arrives once, later (a chunk loaded after start-up), with a hook that draws
 * again when it does.
 */
import { useSyncExternalStore } from 'react';

export interface Arrival<T> {
  /** The value, null until it has arrived. */
  current(): T | null;
  /** Sets the value and tells every watcher. */
  arrive(value: T): void;
  /** The value in a component, null before it arrives; the component draws again when it does. */
  use(): T | null;
}

export function arrival<T>(): Arrival<T> {
  let value: T | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const current = (): T | null => value;
  return {
    current,
    arrive(v) {
      value = v;
      for (const listener of listeners) listener();
    },
    use: () => useSyncExternalStore(subscribe, current, current),
  };
}
