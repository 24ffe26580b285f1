/*
 * Drives the analytics service against an in-memory sink and a captured log, comparing what
 * reaches the sink with what the debug log says. Each test gets a new service that has not been
 * initialized, so a test that needs `identify` to go out must call `initialize` first. The last
 * two tests step outside this setup: one passes in a sink that throws, the other uses the shared
 * instance and the event list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CanvassResult } from '@/models/enums/CanvassResult';
import { MemoryAnalytics } from '@/platform/analytics/memory';
import { captureLog } from '@/utils/logger';
import { AnalyticsEvent, AnalyticsService } from './AnalyticsService';

let sink: MemoryAnalytics;
let service: AnalyticsService;
let log: ReturnType<typeof captureLog>;

// The log capture is global to the logger rather than tied to the service, so it starts anew here
// and is stopped after each test.
beforeEach(() => {
  sink = new MemoryAnalytics();
  service = new AnalyticsService(sink);
  log = captureLog();
});
afterEach(() => log.stop());

describe('AnalyticsService', () => {
  it('sends nothing for identify before initialize, but does send events', async () => {
    service.identify('a@b.c', 'canvasser', 'u1');
    service.track(AnalyticsEvent.signIn);
    // Only the event arrives: the early `identify` returns before it logs or sends.
    expect(sink.calls).toEqual([{ kind: 'capture', event: 'sign_in', properties: undefined }]);

    await service.initialize();
    service.identify('a@b.c', 'canvasser', 'u1');
    service.identify('x@y.z', undefined, 'u2');
    // Slicing off the sign-in event leaves exactly two calls, which shows that the early
    // `identify` was dropped and not held back until `initialize`. A missing role gives user
    // properties with the email alone.
    expect(sink.calls.slice(1)).toEqual([
      { kind: 'identify', distinctId: 'u1', userProperties: { email: 'a@b.c', role: 'canvasser' } },
      { kind: 'identify', distinctId: 'u2', userProperties: { email: 'x@y.z' } },
    ]);
    expect(log.texts()).toContain('Analytics: identify user=u1 email=a@b.c role=canvasser');
  });

  // `trackCanvassResult` passes its label through unchanged, while `trackContact` calls `toString`
  // on the result, hence "No Answer" in one event and "CanvassResult.noAnswer" in the other.
  it('shapes the fixed events; a contact carries the enumeration text form of the result', () => {
    service.trackContact('phone_call', CanvassResult.noAnswer);
    service.trackCanvassResult('No Answer', 'V-1');
    service.trackFilter('Has Solar', 'map');
    service.trackVotersLoaded(1250, 'cloud');
    service.track(AnalyticsEvent.searchPerformed);
    expect(sink.calls).toEqual([
      { kind: 'capture', event: 'call_initiated', properties: { method: 'phone_call', result: 'CanvassResult.noAnswer' } },
      { kind: 'capture', event: 'canvass_result_saved', properties: { result: 'No Answer', voter_id: 'V-1' } },
      { kind: 'capture', event: 'filter_applied', properties: { filter: 'Has Solar', screen: 'map' } },
      { kind: 'capture', event: 'voters_loaded', properties: { count: 1250, source: 'cloud' } },
      { kind: 'capture', event: 'search_performed', properties: undefined },
    ]);
    // An event without properties is logged as `{}` although the sink receives undefined.
    expect(log.texts()).toEqual([
      'Analytics: call_initiated {method: phone_call, result: CanvassResult.noAnswer}',
      'Analytics: canvass_result_saved {result: No Answer, voter_id: V-1}',
      'Analytics: filter_applied {filter: Has Solar, screen: map}',
      'Analytics: voters_loaded {count: 1250, source: cloud}',
      'Analytics: search_performed {}',
    ]);
  });

  // `initialize` is not called here; of the service's methods only `identify` looks at the flag.
  it('forwards actions, screen views and reset whatever the initialised flag says', () => {
    service.trackAction('template_used_follow_up', { voter: 'V-1' });
    service.screen('voter_detail');
    service.reset();
    expect(sink.calls).toEqual([
      { kind: 'capture', event: 'template_used_follow_up', properties: { voter: 'V-1' } },
      { kind: 'screen', name: 'voter_detail' },
      { kind: 'reset' },
    ]);
    // Two lines for three calls, since `reset` writes nothing to the debug log.
    expect(log.texts()).toEqual([
      'Analytics: action=template_used_follow_up {voter: V-1}',
      'Analytics: screen=voter_detail {}',
    ]);
  });

  it('never lets a failing facility reach the caller', () => {
    // `capture` and `screen` throw synchronously, which is the kind of failure the service's
    // `send` wrapper catches and turns into a warning.
    const broken = new AnalyticsService({
      setup: () => Promise.resolve(),
      capture: () => {
        throw new Error('down');
      },
      screen: () => {
        throw new Error('down');
      },
      identify: () => undefined,
      reset: () => undefined,
    });
    expect(() => broken.track(AnalyticsEvent.signOut)).not.toThrow();
    expect(() => broken.screen('map')).not.toThrow();
  });

  it('names its events and shares one instance', () => {
    expect(AnalyticsEvent.values.map((e) => e.eventName)).toEqual([
      'sign_up', 'sign_in', 'sign_out', 'voters_loaded', 'canvass_result_saved',
      'call_initiated', 'filter_applied', 'sort_applied', 'search_performed',
    ]);
    expect(String(AnalyticsEvent.sortApplied)).toBe('AnalyticsEvent.sortApplied');
    // Clearing before and after keeps this test independent of an instance made earlier and leaves
    // none behind for later tests.
    AnalyticsService.resetForTests();
    expect(AnalyticsService.instance).toBe(AnalyticsService.instance);
    AnalyticsService.resetForTests();
  });
});
