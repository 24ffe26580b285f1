/*
 * Plays the outside source of links, calling its subscribers synchronously. The launch link is
 * separate and does not reach them.
 */
import { nativeAuthRedirectUri, type IncomingLinkPort, type LinkSubscription } from './types';

interface Listener {
  onLink(link: string): void;
  onError(error: unknown): void;
}

/** Links pushed by the test: `launchLink` answers the start, `emit` and `fail` reach the subscribers. */
export class MemoryIncomingLink implements IncomingLinkPort {
  launchLink: string | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(readonly authRedirectUri: string = nativeAuthRedirectUri) {}

  getLaunchLink(): Promise<string | null> {
    return Promise.resolve(this.launchLink);
  }

  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): LinkSubscription {
    // A new object per call, so the same callbacks subscribed twice are two entries, cancelled
    // separately.
    const listener: Listener = { onLink, onError };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  emit(link: string): void {
    // Walks a copy, so a listener added during delivery misses this link and one cancelled during
    // it may still get it.
    for (const l of [...this.listeners]) l.onLink(link);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }
}
