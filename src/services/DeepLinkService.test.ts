/*
 * Drives the deep link service through an in-memory link port that can supply a launch link, emit
 * later links and raise stream errors. A recording handler shows which links count as sign-in
 * callbacks, and one shared log capture shows the rest. Emitted links arrive synchronously,
 * whereas the launch link and handler failures arrive through promises, so tests that depend on
 * those wait for a flush first.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MemoryIncomingLink } from '@/platform/incomingLink/memory';
import { captureLog } from '@/utils/logger';
import { DeepLinkService, type PocketIdCallbackHandler } from './DeepLinkService';

function recordingHandler(): PocketIdCallbackHandler & { links: string[] } {
  const links: string[] = [];
  // The comma expression records the link and then returns the resolved promise that the interface
  // requires.
  return { links, handlePocketIdCallback: (link) => (links.push(link), Promise.resolve()) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the launch link and rejected
 * handlers have been dealt with by the time it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The parameter values contain the word "secret", so any leak into the log can be found with a
 * simple pattern.
 */
const callback = 'com.quenell.qxrcanvass://auth?code=c0de-secret&state=st4te-secret';

describe('DeepLinkService', () => {
  const log = captureLog();
  afterEach(() => {
    // Empties the shared capture in place, so that lines from one test cannot satisfy the next.
    log.lines.length = 0;
  });

  test('the link that started the app and later links reach the handler; no secret is logged', async () => {
    const links = new MemoryIncomingLink();
    links.launchLink = callback;
    const service = new DeepLinkService(links);
    const handler = recordingHandler();
    service.initialize(handler);
    // Without this wait the emitted link would reach the handler before the launch link, and the
    // order expected below would be reversed.
    await flush();
    links.emit('com.quenell.qxrcanvass://auth?code=second&state=s2');
    expect(handler.links).toEqual([callback, 'com.quenell.qxrcanvass://auth?code=second&state=s2']);
    // Parameter names stay readable in the log while each value is replaced by an ellipsis.
    expect(log.texts()).toContain('[DeepLinkService] Received deep link: com.quenell.qxrcanvass://auth?code=…&state=…');
    expect(log.texts()).toContain('[DeepLinkService] PocketID callback: com.quenell.qxrcanvass://auth?code=…&state=…');
    // Covers the values of both links, including the short state "s2" of the second one.
    expect(log.texts().join('\n')).not.toMatch(/secret|second|s2/);
    service.dispose();
  });

  // The cases are the app's scheme with another host, a web address that is not the return page, a
  // foreign scheme, and text that cannot be parsed as a URL.
  test.each([
    ['com.quenell.qxrcanvass://settings?x=1'],
    ['https://example.test/auth?code=1'],
    ['other.scheme://auth?code=1'],
    ['not a link'],
  ])('%s is only logged as unhandled', (link) => {
    const links = new MemoryIncomingLink();
    const service = new DeepLinkService(links);
    const handler = recordingHandler();
    service.initialize(handler);
    links.emit(link);
    expect(handler.links).toEqual([]);
    expect(log.texts().some((t) => t.startsWith('[DeepLinkService] Unhandled deep link: '))).toBe(true);
    service.dispose();
  });

  test('on the web the page address the provider returns to is the callback', () => {
    // The argument is the return address that incoming links are compared with. Protocol, host and
    // path must agree; the query is ignored.
    const links = new MemoryIncomingLink('https://app.example.test/auth/callback');
    const service = new DeepLinkService(links);
    const handler = recordingHandler();
    service.initialize(handler);
    links.emit('https://app.example.test/auth/callback?code=1&state=2');
    // A trailing slash on the path makes no difference, so this one is accepted; the next two fail
    // on the host and on the path.
    links.emit('https://app.example.test/auth/callback/?code=3&state=4');
    links.emit('https://other.example.test/auth/callback?code=5&state=6');
    links.emit('https://app.example.test/?code=7');
    expect(handler.links).toEqual([
      'https://app.example.test/auth/callback?code=1&state=2',
      'https://app.example.test/auth/callback/?code=3&state=4',
    ]);
    service.dispose();
  });

  test('after dispose nothing reaches the handler, and a new initialize replaces the subscription', async () => {
    const links = new MemoryIncomingLink();
    const service = new DeepLinkService(links);
    const first = recordingHandler();
    const second = recordingHandler();
    service.initialize(first);
    service.initialize(second);
    // The second initialize cancels the first subscription, so a link is delivered once, and only
    // to the newer handler.
    expect(links.subscriberCount).toBe(1);
    links.emit(callback);
    expect(first.links).toEqual([]);
    expect(second.links).toEqual([callback]);
    service.dispose();
    expect(links.subscriberCount).toBe(0);
    links.emit(callback);
    // The launch link is read only during initialize, so setting it now has no effect and the
    // count stays at one.
    links.launchLink = callback;
    await flush();
    expect(second.links).toHaveLength(1);
  });

  test('a stream error and a failing handler are only logged', async () => {
    const links = new MemoryIncomingLink();
    const service = new DeepLinkService(links);
    const failing = vi.fn(() => Promise.reject(new Error('boom')));
    service.initialize({ handlePocketIdCallback: failing });
    // A stream error does not end the subscription: the link emitted next still reaches the
    // handler.
    links.fail(new Error('stream broke'));
    links.emit(callback);
    // The handler's rejection is caught in a promise callback, so its log line exists only after
    // this wait.
    await flush();
    expect(failing).toHaveBeenCalledOnce();
    expect(log.texts()).toContain('[DeepLinkService] Error: stream broke');
    expect(log.texts()).toContain('[DeepLinkService] Error: boom');
    service.dispose();
  });
});
