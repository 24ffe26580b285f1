/*
 * Checks how a scope builds, starts, overrides and resets its state holders, and how listeners
 * hear of changes. The tests share a small counter class that also counts its own starts. Each
 * test defines its own providers, and a scope keys holders by provider object, so no state passes
 * between tests.
 */
import { describe, expect, test } from 'vitest';
import { captureLog } from '@/utils/logger';
import { AppScope, defineProvider, overrideProvider, StateNotifier } from './AppScope';

class Counter extends StateNotifier<{ readonly n: number }> {
  starts = 0;
  /**
   * The base constructor is protected; this public one lets tests build a holder without a scope.
   */
  constructor() {
    super({ n: 0 });
  }
  start(): void {
    this.starts += 1;
  }
  bump(): void {
    this.state = { n: this.state.n + 1 };
  }
  reset(): void {
    this.state = { n: 0 };
  }
}

describe('AppScope', () => {
  test('builds a holder once per scope and starts it once; each scope has its own', () => {
    let built = 0;
    const counter = defineProvider('counter', () => {
      built += 1;
      return new Counter();
    });
    const scope = new AppScope();
    const a = scope.read(counter);
    expect(scope.read(counter)).toBe(a);
    expect([built, a.starts]).toEqual([1, 1]);
    expect(new AppScope().read(counter)).not.toBe(a);
  });

  test('an override stands in for the provider and is not started', () => {
    const counter = defineProvider('counter', () => new Counter());
    const fake = new Counter();
    const scope = new AppScope({ overrides: [overrideProvider(counter, fake)] });
    expect(scope.read(counter)).toBe(fake);
    // The scope's constructor adopts overrides, so `read` finds the holder at once and never gets
    // to `start()`.
    expect(fake.starts).toBe(0);
  });

  test('sign-out resets every built holder that registered one, in order, past a failing one', async () => {
    const order: string[] = [];
    const a = defineProvider('a', () => new Counter(), { onSignOut: (n) => (order.push('a'), n.reset()) });
    const b = defineProvider('b', () => new Counter(), { onSignOut: () => Promise.reject(new Error('broken')) });
    // A provider's reset is registered when its holder is adopted, so one that is never read has
    // nothing to run.
    const never = defineProvider('never', () => new Counter(), { onSignOut: () => void order.push('never') });
    const scope = new AppScope();
    const counter = scope.read(a);
    scope.read(b);
    // Registered after both reads, so it runs last and shows that the rejection of 'b' did not end
    // the loop.
    scope.onSignOut(() => void order.push('extra'));
    counter.bump();
    const log = captureLog();
    await scope.resetUserState();
    log.stop();
    expect(counter.state.n).toBe(0);
    expect(order).toEqual(['a', 'extra']);
    expect(log.texts()).toEqual(['[AppScope] Failed to reset state at sign-out: broken']);
    expect(scope.has(never)).toBe(false);
  });

  test('a holder that reads itself while being built, and a missing service, are wiring faults', () => {
    // The written type is needed because the initializer refers to the constant itself, which
    // TypeScript cannot infer.
    const selfish: ReturnType<typeof defineProvider<Counter>> = defineProvider('selfish', (s) => s.read(selfish));
    expect(() => new AppScope().read(selfish)).toThrow('selfish reads itself');
    expect(() => new AppScope().service('pendingCount')).toThrow('no service "pendingCount"');
  });

  test('listeners hear each new state value', () => {
    const n = new Counter();
    const seen: number[] = [];
    const stop = n.subscribe((s, prev) => seen.push(s.n * 10 + prev.n));
    n.bump();
    n.bump();
    stop();
    n.bump();
    // Each entry is the new value times ten plus the previous one: 0 to 1 gives 10, 1 to 2 gives
    // 21. The bump after `stop()` adds nothing.
    expect(seen).toEqual([10, 21]);
  });
});
