import { describe, expect, test } from 'vitest';
import { HistorySync, type HistoryWindow } from './browserHistory';

/** A browser history of one page: entries with their state, a position, popstate on go(). */
class FakeWindow implements HistoryWindow {
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<() => void>();
  readonly history = new FakeHistory(this);
  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.delete(listener);
  }
  firePopState(): void {
    setTimeout(() => this.listeners.forEach((l) => l()), 0);
  }
  /** The user's Back or Forward button. */
  user(delta: number): void {
    this.history.go(delta);
  }
}

class FakeHistory {
  constructor(private readonly w: FakeWindow) {}
  get state(): unknown {
    return this.w.entries[this.w.index];
  }
  pushState(data: unknown): void {
    this.w.entries = [...this.w.entries.slice(0, this.w.index + 1), data];
    this.w.index += 1;
  }
  go(delta: number): void {
    this.w.index = Math.min(this.w.entries.length - 1, Math.max(0, this.w.index + delta));
    this.w.firePopState();
  }
}

/** A stack of screen names whose back handling pops unless the top screen guards. */
function stackOf(screens: string[], guarded = new Set<string>()) {
  return {
    screens,
    backs: 0,
    pushedCount() {
      return Promise.resolve(this.screens.length - 1);
    },
    runBack() {
      this.backs += 1;
      if (this.screens.length > 1 && !guarded.has(this.screens.at(-1)!)) this.screens.pop();
      return Promise.resolve();
    },
  };
}
const settle = () => new Promise((r) => setTimeout(r, 5));
const depths = (w: FakeWindow) => w.entries.map((e) => (e as { qxrScreenDepth?: number } | null)?.qxrScreenDepth ?? 0);

describe('HistorySync', () => {
  test('Back over several entries at once closes one screen per entry; Forward to a closed screen steps back', async () => {
    const self = new FakeWindow();
    const stack = stackOf(['home']);
    const sync = new HistorySync(stack, self);
    sync.start();
    for (const screen of ['list', 'detail', 'history']) {
      sync.willPush(stack.pushedCount().then((n) => n + 1));
      await settle(); // the opening transition
      stack.screens.push(screen);
      sync.changed();
    }
    await settle();
    expect(depths(self)).toEqual([0, 1, 2, 3]);

    self.user(-2); // the browser's history menu, two entries back
    await settle();
    expect(stack.screens).toEqual(['home', 'list']);
    expect(self.index).toBe(1);

    self.user(+1); // Forward to the entry of a screen that is gone
    await settle();
    expect(stack.screens).toEqual(['home', 'list']);
    expect(self.index).toBe(1);
    sync.stop();
  });

  test('a guarded screen keeps its entry after Back; an entry above the stack (a reload) is stepped over on start', async () => {
    const self = new FakeWindow();
    const stack = stackOf(['home', 'walk'], new Set(['walk']));
    const sync = new HistorySync(stack, self);
    sync.start();
    await settle();
    self.user(-1);
    await settle();
    expect(stack.backs).toBe(1);
    expect(stack.screens).toEqual(['home', 'walk']);
    expect(self.index).toBe(1);
    expect(depths(self)).toEqual([0, 1]);
    sync.stop();

    // The page is loaded anew while on an entry of depth 2: only the first screen exists.
    self.index = 2;
    self.entries = [null, { qxrScreenDepth: 1 }, { qxrScreenDepth: 2 }];
    const fresh = new HistorySync(stackOf(['home']), self);
    fresh.start();
    await settle();
    expect(self.index).toBe(0);
    fresh.stop();
  });
});
