/*
 * Checks how a sign-in callback link travels between tabs, using fake pages joined by an in-memory
 * hub. A callback page either hands its link to another subscribed tab and closes, or keeps the
 * link when nobody answers. The third constructor argument is the wait for an answer in
 * milliseconds: 20 where none will come, 500 where one should.
 */
import { describe, expect, test } from 'vitest';
import { WebIncomingLink, type LinkChannel, type WebPage } from './web';

/** Tabs of one origin: each has its own address and shares one channel hub. */
class Hub {
  private readonly channels = new Set<LinkChannel & { name: string }>();

  open(name: string): LinkChannel {
    const hub = this.channels;
    const channel: LinkChannel & { name: string } = {
      name,
      onmessage: null,
      postMessage(message) {
        for (const other of hub) {
          // Follows `BroadcastChannel`: the sender does not hear itself, and delivery happens
          // after the call returns. The handler is looked up at delivery, so one cleared in the
          // meantime gets nothing.
          if (other !== channel && other.name === name) queueMicrotask(() => other.onmessage?.({ data: message }));
        }
      },
      close: () => hub.delete(channel),
    };
    hub.add(channel);
    return channel;
  }

  get openCount(): number {
    return this.channels.size;
  }
}

/**
 * A null hub models a browser without channels.
 */
function tab(hub: Hub | null, href: string): WebPage & { address: string; closed: boolean } {
  const page = {
    address: href,
    closed: false,
    href: () => page.address,
    replaceAddress: (address: string) => {
      page.address = new URL(address, page.address).href;
    },
    closeWindow: () => {
      page.closed = true;
    },
    openChannel: (name: string) => (hub ? hub.open(name) : null),
  };
  return page;
}

const origin = 'https://app.example.test';
const callback = `${origin}/auth/callback?code=abc&state=xyz`;

describe('WebIncomingLink', () => {
  test('the callback address defaults to this origin plus /auth/callback; a setting overrides it', () => {
    expect(new WebIncomingLink(tab(null, `${origin}/`), '').authRedirectUri).toBe(`${origin}/auth/callback`);
    expect(new WebIncomingLink(tab(null, `${origin}/`), 'https://canvass.example.test/signed-in').authRedirectUri).toBe(
      'https://canvass.example.test/signed-in',
    );
  });

  test('a page that is not the callback has no launch link and keeps its address', async () => {
    // Has a `code` parameter but another path; the query plays no part in recognising the
    // callback.
    const page = tab(new Hub(), `${origin}/voters?code=1`);
    expect(await new WebIncomingLink(page, '', 20).getLaunchLink()).toBeNull();
    expect(page.address).toBe(`${origin}/voters?code=1`);
  });

  test('with no other tab the callback is the launch link, and the code leaves the address bar', async () => {
    const hub = new Hub();
    const page = tab(hub, callback);
    const port = new WebIncomingLink(page, '', 20);
    // Its own subscription must not take the hand-over for another tab.
    const own: string[] = [];
    // This channel is a different one from the channel the hand-over opens, so the hub delivers
    // the page's own message here. Unless the port recognises the id it sent, it would answer
    // itself, close the page and lose the link.
    const sub = port.subscribe((l) => own.push(l));
    expect(await port.getLaunchLink()).toBe(callback);
    expect(page.address).toBe(`${origin}/`);
    expect(page.closed).toBe(false);
    expect(own).toEqual([]);
    sub.cancel();
    // The hand-over closes its channel when the wait runs out and `cancel` closes the other, so a
    // leftover would show here.
    expect(hub.openCount).toBe(0);
  });

  test('a callback tab hands the link to the tab that started the sign-in and closes', async () => {
    const hub = new Hub();
    const starter = new WebIncomingLink(tab(hub, `${origin}/`), '', 500);
    const received: string[] = [];
    const sub = starter.subscribe((l) => received.push(l));

    const callbackPage = tab(hub, callback);
    const callbackPort = new WebIncomingLink(callbackPage, '', 500);
    const callbackOwn: string[] = [];
    const callbackSub = callbackPort.subscribe((l) => callbackOwn.push(l));
    // The link and its acknowledgement each take a microtask, so this resolves long before the 500
    // ms run out. Null tells this tab that the link is handled elsewhere.
    expect(await callbackPort.getLaunchLink()).toBeNull();
    expect(received).toEqual([callback]);
    expect(callbackOwn).toEqual([]);
    expect(callbackPage.closed).toBe(true);
    sub.cancel();
    callbackSub.cancel();
  });

  test('without a channel the callback is handled where it landed', async () => {
    const port = new WebIncomingLink(tab(null, callback), '', 20);
    expect(await port.getLaunchLink()).toBe(callback);
    // Subscribing without a channel must still return something that can be cancelled.
    port.subscribe(() => undefined).cancel();
  });
});
