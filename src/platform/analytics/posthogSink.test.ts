/*
 * Drives PostHogSink through fakes for its three constructor dependencies, so no real client, page
 * or storage is involved. The fake client logs each call as an array with the method name first,
 * and the fake life cycle lets a test fire foreground changes by hand. A test awaits `setup`
 * before it checks forwarded calls, because the sink holds a client only once the loader has
 * resolved. The last group checks the options built from a setup, without a sink.
 */
import { describe, expect, it, vi } from 'vitest';
import { PostHogSink, buildPostHogConfig, type AppVersion, type PostHogClient, type VersionStore } from './posthogSink';
import type { AnalyticsSetup } from './types';

/**
 * Life-cycle events are off here, so a test that logs client calls sees only its own; the
 * life-cycle cases switch them on by spreading over this object.
 */
const setup: AnalyticsSetup = {
  host: 'https://analytics.example.test',
  apiKey: 'phc_test',
  captureLifecycleEvents: false,
  sessionReplay: true,
  maskAllText: false,
  maskAllImages: false,
};

function fakeClient() {
  const calls: unknown[][] = [];
  const client: PostHogClient = {
    capture: (...a) => calls.push(['capture', ...a]),
    identify: (...a) => calls.push(['identify', ...a]),
    reset: () => calls.push(['reset']),
  };
  return { client, calls };
}

function fakeLifecycle(version?: AppVersion) {
  // Stays undefined until the sink subscribes, which lets `fire` be called with no subscriber and
  // do nothing.
  let listener: ((active: boolean) => void) | undefined;
  return {
    source: {
      appVersion: () => Promise.resolve(version),
      onActiveChange: (l: (active: boolean) => void) => {
        listener = l;
      },
    },
    fire: (active: boolean) => listener?.(active),
  };
}

function memoryVersions(initial?: AppVersion): VersionStore & { value: AppVersion | undefined } {
  return {
    value: initial,
    // `read` and `write` go through `this`, so they work only when called as methods of the store,
    // and `value` shows a test what was last written.
    read() {
      return this.value;
    },
    write(v) {
      this.value = v;
    },
  };
}

describe('PostHogSink', () => {
  it('never loads the client without a project key, and drops every call', async () => {
    const load = vi.fn();
    const sink = new PostHogSink(fakeLifecycle().source, load);
    // An empty key makes setup return before it reaches the loader, so the client stays undefined
    // and the calls below have nothing to go to.
    await sink.setup({ ...setup, apiKey: '' });
    sink.capture('sign_in');
    sink.identify('u1', { email: 'a@b.c' });
    sink.reset();
    expect(load).not.toHaveBeenCalled();
  });

  it('drops calls made before the client is ready and forwards them after', async () => {
    const { client, calls } = fakeClient();
    const load = vi.fn(() => Promise.resolve(client));
    const sink = new PostHogSink(fakeLifecycle().source, load);
    // Dropped, not queued: it must be missing from the expected list even after setup succeeds.
    sink.capture('early');
    await sink.setup(setup);
    // The second setup stops at the sink's `started` flag, which is why the loader count below
    // stays at one.
    await sink.setup(setup);
    sink.capture('search_performed');
    sink.capture('sort_applied', { sort: 'Votes' });
    sink.screen('map');
    sink.identify('u1', { email: 'a@b.c', role: 'admin' });
    sink.reset();
    expect(load).toHaveBeenCalledTimes(1);
    expect(load.mock.calls[0]).toEqual(['phc_test', expect.objectContaining({ api_host: setup.host })]);
    // A screen view has no client method of its own: it arrives as a `$screen` capture with the
    // name as a property.
    expect(calls).toEqual([
      ['capture', 'search_performed', undefined],
      ['capture', 'sort_applied', { sort: 'Votes' }],
      ['capture', '$screen', { $screen_name: 'map' }],
      ['identify', 'u1', { email: 'a@b.c', role: 'admin' }],
      ['reset'],
    ]);
  });

  it('swallows failures of the client and of its loading', async () => {
    // Setup catches the loader's rejection and still resolves, so a start-up that awaits it
    // carries on without analytics.
    const failing = new PostHogSink(fakeLifecycle().source, () => Promise.reject(new Error('offline')));
    await expect(failing.setup(setup)).resolves.toBeUndefined();
    const throwing: PostHogClient = {
      capture: () => {
        throw new Error('boom');
      },
      identify: () => undefined,
      reset: () => undefined,
    };
    const sink = new PostHogSink(fakeLifecycle().source, () => Promise.resolve(throwing));
    // With life-cycle events off, setup itself captures nothing, so the throwing method is first
    // reached by the call below.
    await sink.setup(setup);
    expect(() => sink.capture('x')).not.toThrow();
  });

  // The third column lists only what precedes the first "Application Opened". A stored 1.9 (6)
  // against a running 2.0 (7) gives an update event carrying both pairs; no stored version gives
  // an install; an equal pair gives neither.
  it.each([
    ['first start', undefined, [['Application Installed', { version: '2.0', build: '7' }]]],
    ['same version', { version: '2.0', build: '7' }, []],
    [
      'new build',
      { version: '1.9', build: '6' },
      [['Application Updated', { previous_version: '1.9', previous_build: '6', version: '2.0', build: '7' }]],
    ],
  ] as const)('life-cycle events on a phone: %s', async (_name, previous, before) => {
    const { client, calls } = fakeClient();
    const lifecycle = fakeLifecycle({ version: '2.0', build: '7' });
    const versions = memoryVersions(previous);
    const sink = new PostHogSink(lifecycle.source, () => Promise.resolve(client), versions);
    await sink.setup({ ...setup, captureLifecycleEvents: true });
    // Possible only after setup has resolved, since the sink subscribes as the last step of its
    // life-cycle start.
    lifecycle.fire(false);
    lifecycle.fire(true);
    // Cutting off the method name leaves event and properties. The opening at start-up has
    // `from_background: false`, the one after the return to the foreground has true.
    expect(calls.map((c) => c.slice(1))).toEqual([
      ...before,
      ['Application Opened', { from_background: false, version: '2.0', build: '7' }],
      ['Application Backgrounded', undefined],
      ['Application Opened', { from_background: true, version: '2.0', build: '7' }],
    ]);
    // The running version is written in all three cases, so the next start compares against it.
    expect(versions.value).toEqual({ version: '2.0', build: '7' });
  });

  it('sends no life-cycle events when they are off', async () => {
    const { client, calls } = fakeClient();
    const lifecycle = fakeLifecycle({ version: '2.0', build: '7' });
    const sink = new PostHogSink(lifecycle.source, () => Promise.resolve(client), memoryVersions());
    await sink.setup(setup);
    // The sink never subscribed, so this reaches no listener.
    lifecycle.fire(true);
    expect(calls).toEqual([]);
  });
});

describe('buildPostHogConfig', () => {
  it('turns replay on, loads nothing from the service, and turns replay off when asked', () => {
    const on = buildPostHogConfig(setup);
    expect(on).toMatchObject({
      debug: false,
      disable_session_recording: false,
      disable_external_dependency_loading: true,
      session_recording: { maskAllInputs: true },
    });
    expect(buildPostHogConfig({ ...setup, sessionReplay: false }).disable_session_recording).toBe(true);
    // An empty host leaves the key out altogether instead of passing an empty string, so the
    // client's default applies.
    expect(buildPostHogConfig({ ...setup, host: '' })).not.toHaveProperty('api_host');
  });

  it('masks all text and blocks images when the build asks for it', () => {
    const config = buildPostHogConfig({ ...setup, maskAllText: true, maskAllImages: true });
    expect(config.session_recording?.maskTextSelector).toBe('*');
    expect(config.session_recording?.blockSelector).toContain('img');
    // Seven characters become seven asterisks. With text masking on, the element is not even
    // consulted, so undefined is fine here.
    expect(config.session_recording?.maskInputFn?.('Main St', undefined)).toBe('*******');
  });
});
