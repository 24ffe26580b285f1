/**
 * Keeps the browser's history in step with a screen stack (the web build). Every pushed
 * screen has one history entry above the entry the app was opened on, so the browser's
 * Back (or a phone browser's back gesture) stays in the app: it runs the same back handling
 * as a phone's back key (an open dialog closes, a screen that guards its leaving asks first,
 * otherwise the top screen closes), and the history follows whatever the stack did. A screen
 * closed by the app itself takes its entry back out; an entry left over from an earlier page
 * (a reload on a pushed screen) is left behind, so a reload lands on the first screen.
 */

/** The key in `history.state` that holds how many screens were pushed at that entry. */
const DEPTH_KEY = 'qxrScreenDepth';

/** What this needs of the browser's history (tests may pass their own). */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface HistoryWindow {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/** The stack as the history sync sees it. */
export interface SyncedStack {
  /** How many screens are pushed above the first one. */
  pushedCount(): Promise<number>;
  /** The back handling of the phone's back key; resolves once it has run. */
  runBack(): Promise<void>;
}

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export class HistorySync {
  /** The stack that owns the history now: the one started last (a new stack replaces the old). */
  private static owner: HistorySync | null = null;

  /** Serialises the work on the history, which is asynchronous (history.go, the stack). */
  private queue: Promise<void> = Promise.resolve();
  /** Resolves the wait for the popstate that our own history.go causes. */
  private ownMove: (() => void) | null = null;
  private readonly onPopState = () => this.popped();
  /** Pushes asked for whose transition has not ended yet: the depth each will reach. */
  private pendingPushes: Promise<number>[] = [];

  constructor(
    private readonly stack: SyncedStack,
    private readonly win: HistoryWindow = window,
  ) {}

  start(): void {
    HistorySync.owner = this;
    this.win.addEventListener('popstate', this.onPopState);
    this.sync();
  }

  stop(): void {
    if (HistorySync.owner === this) HistorySync.owner = null;
    this.win.removeEventListener('popstate', this.onPopState);
    this.ownMove?.();
    this.ownMove = null;
  }

  /** Brings the history to the stack's depth (after a push or a pop by any means). */
  sync(): void {
    this.enqueue(() => this.align());
  }

  /**
   * A screen is being pushed: its entry goes in now, before the stack has it, so a Back
   * during the opening transition already finds it. `pushedAfter` is how many screens will
   * be pushed once it is in; `changed` follows when the push is over.
   */
  willPush(pushedAfter: Promise<number>): void {
    this.pendingPushes.push(pushedAfter.catch(() => 0));
    this.sync();
  }

  /** The stack has changed (a transition ended, or a push failed). */
  changed(): void {
    // The stack runs one transition at a time, in the order asked for.
    void this.pendingPushes.shift();
    this.sync();
  }

  private enqueue(work: () => Promise<void>): void {
    this.queue = this.queue.then(work).catch(() => undefined);
  }

  private popped(): void {
    if (this.ownMove !== null) {
      const done = this.ownMove;
      this.ownMove = null;
      done();
      return;
    }
    if (HistorySync.owner !== this) return;
    this.enqueue(async () => {
      const reached = depthOf(this.win.history.state);
      let pushed = await this.stack.pushedCount();
      // Back over one entry or several (a browser's history menu): one back handling each,
      // as long as the stack goes down.
      for (let steps = pushed - reached; steps > 0; steps -= 1) {
        await this.stack.runBack();
        const now = await this.stack.pushedCount();
        if (now >= pushed) break;
        pushed = now;
      }
      await this.align();
    });
  }

  private async align(): Promise<void> {
    if (HistorySync.owner !== this) return;
    const pushed = Math.max(await this.stack.pushedCount(), ...(await Promise.all(this.pendingPushes)));
    const depth = depthOf(this.win.history.state);
    if (pushed > depth) {
      for (let d = depth + 1; d <= pushed; d += 1) this.win.history.pushState({ [DEPTH_KEY]: d }, '');
    } else if (pushed < depth) {
      // Entries of screens no longer open (closed by the app, a reload, Forward): step back
      // over them.
      await new Promise<void>((resolve) => {
        this.ownMove = resolve;
        this.win.history.go(pushed - depth);
      });
    }
  }
}

interface BackHandler {
  readonly priority: number;
  readonly handler: (processNextHandler: () => void) => Promise<unknown> | void;
  readonly id: number;
}

/**
 * Runs the back handling of the phone's back key: the `ionBackButton` event on the
 * document, whose highest-priority handler runs first and may hand over to the next.
 * Resolves when the handlers that ran have finished.
 */
export async function runBackHandlers(doc: Document = document): Promise<void> {
  const handlers: BackHandler[] = [];
  let nextId = 0;
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: {
        register(priority: number, handler: BackHandler['handler']) {
          handlers.push({ priority, handler, id: nextId++ });
        },
      },
    }),
  );
  const running: Promise<unknown>[] = [];
  const next = (): void => {
    if (handlers.length === 0) return;
    // The highest priority wins; of equal ones, the one registered last.
    let best = handlers[0]!;
    for (const h of handlers) if (h.priority >= best.priority) best = h;
    handlers.splice(handlers.indexOf(best), 1);
    running.push(Promise.resolve().then(() => best.handler(next)).catch(() => undefined));
  };
  next();
  // A handler may hand over after it has awaited something.
  for (let i = 0; i < running.length; i += 1) await running[i];
}
