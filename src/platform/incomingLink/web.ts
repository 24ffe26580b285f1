import { settings } from '@/config/settings';
import { webAuthCallbackPath, type IncomingLinkPort, type LinkSubscription } from './types';

/** The smallest part of a `BroadcastChannel` this port uses. */
export interface LinkChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  close(): void;
}

/** What the web port needs of the page; tests pass their own. */
export interface WebPage {
  href(): string;
  /** Shows another address of this app without loading a page. */
  replaceAddress(address: string): void;
  /** Closes this tab when the browser allows it (a tab opened by a script). */
  closeWindow(): void;
  /** A channel shared by every open tab of the app, or null when the browser has none. */
  openChannel(name: string): LinkChannel | null;
}

const browserPage: WebPage = {
  href: () => window.location.href,
  replaceAddress: (address) => window.history.replaceState(window.history.state, '', address),
  closeWindow: () => window.close(),
  openChannel: (name) => (typeof BroadcastChannel === 'function' ? browserChannel(new BroadcastChannel(name)) : null),
};

function browserChannel(channel: BroadcastChannel): LinkChannel {
  let handler: LinkChannel['onmessage'] = null;
  channel.onmessage = (event: MessageEvent) => handler?.({ data: event.data as unknown });
  return {
    postMessage: (message) => channel.postMessage(message),
    get onmessage() {
      return handler;
    },
    set onmessage(next) {
      handler = next;
    },
    close: () => channel.close(),
  };
}

const channelName = 'qxr-canvass-incoming-link';

interface LinkMessage {
  kind: 'link';
  id: string;
  link: string;
}

function isMessage(data: unknown, kind: 'link' | 'ack'): data is { kind: string; id: string; link?: unknown } {
  return typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === kind &&
    typeof (data as { id?: unknown }).id === 'string';
}

function samePage(a: URL, b: URL): boolean {
  const path = (u: URL) => u.pathname.replace(/\/+$/, '');
  return a.origin === b.origin && path(a) === path(b);
}

/**
 * The web build's incoming links. The identity provider sends the browser back to the app's
 * callback address (a setting; by default this origin plus "/auth/callback"), which the
 * external launcher opened in a tab of its own. That tab hands the address over to the tab
 * that started the sign-in (which holds the request) and closes; when no other tab of the app
 * answers, the callback is handled where it landed, as the link that started the app.
 */
export class WebIncomingLink implements IncomingLinkPort {
  readonly authRedirectUri: string;
  /** Hand-overs sent from this page, which its own subscription must leave to the other tabs. */
  private readonly sentIds = new Set<string>();

  constructor(
    private readonly page: WebPage = browserPage,
    configuredRedirect: string = settings.identityProviderWebRedirect,
    private readonly handOverWaitMs = 600,
    private readonly appRoot: string = import.meta.env.BASE_URL || '/',
  ) {
    this.authRedirectUri = configuredRedirect || new URL(webAuthCallbackPath, page.href()).href;
  }

  isCallbackAddress(link: string): boolean {
    try {
      return samePage(new URL(link), new URL(this.authRedirectUri));
    } catch {
      return false;
    }
  }

  async getLaunchLink(): Promise<string | null> {
    const href = this.page.href();
    if (!this.isCallbackAddress(href)) return null;
    // The code in the address is single-use: never leave it for a reload or the history.
    this.page.replaceAddress(new URL(this.appRoot, href).pathname);
    if (await this.handOver(href)) {
      this.page.closeWindow();
      return null;
    }
    return href;
  }

  subscribe(onLink: (link: string) => void): LinkSubscription {
    const channel = this.page.openChannel(channelName);
    if (!channel) return { cancel: () => undefined };
    channel.onmessage = (event) => {
      if (!isMessage(event.data, 'link') || typeof event.data.link !== 'string') return;
      if (this.sentIds.has(event.data.id)) return;
      channel.postMessage({ kind: 'ack', id: event.data.id });
      onLink(event.data.link);
    };
    return {
      cancel: () => {
        channel.onmessage = null;
        channel.close();
      },
    };
  }

  private handOver(link: string): Promise<boolean> {
    const channel = this.page.openChannel(channelName);
    if (!channel) return Promise.resolve(false);
    const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    this.sentIds.add(id);
    return new Promise((resolve) => {
      const finish = (answered: boolean) => {
        clearTimeout(timer);
        channel.onmessage = null;
        channel.close();
        this.sentIds.delete(id);
        resolve(answered);
      };
      const timer = setTimeout(() => finish(false), this.handOverWaitMs);
      channel.onmessage = (event) => {
        if (isMessage(event.data, 'ack') && event.data.id === id) finish(true);
      };
      const message: LinkMessage = { kind: 'link', id, link };
      channel.postMessage(message);
    });
  }
}
