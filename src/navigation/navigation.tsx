/**
 * The screen stack. Screens open other screens with `push(screen, args)` or
 * `pushForResult(screen, args)` from `useNavigation()`; the arguments stay in memory
 * as they are (class instances such as a `Voter` are never copied or serialised), and
 * a pushed screen closes itself, optionally with a result, through `pop(result)`.
 * The toolkit's back button and the phone's back key close the top screen without
 * a result. In the web build every pushed screen also has a browser history entry, and
 * the browser's Back goes through the same back handling as the phone's back key
 * (browserHistory.ts).
 */
import { IonNav } from '@ionic/react';
import type { BackButtonEvent } from '@ionic/core/components';
import { isNativePlatform } from '@/platform/portRegistry';
import { HistorySync, runBackHandlers } from './browserHistory';
import { createContext, useContext, useEffect, useMemo, useRef, type ComponentType, type ReactElement, type ReactNode } from 'react';

interface ScreenEntry {
  /** Settles the promise of the push that opened the screen (first call wins). */
  settle(result: unknown): void;
}

class StackCore {
  nav: HTMLIonNavElement | null = null;
  /** The browser history kept in step with this stack (web build), once started. */
  history: HistorySync | null = null;

  attach(nav: HTMLIonNavElement | null): void {
    this.nav = nav;
  }

  followHistory(history: HistorySync | null): void {
    this.history = history;
  }

  open(screen: ComponentType<object>, args: object): Promise<unknown> {
    const nav = this.nav;
    if (nav === null) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      let settled = false;
      const entry: ScreenEntry = {
        settle(result) {
          if (settled) return;
          settled = true;
          resolve(result);
        },
      };
      const Screen = screen;
      const render = () => (
        <ScreenContext value={entry}>
          <ScreenLifetime entry={entry}>
            <Screen {...args} />
          </ScreenLifetime>
        </ScreenContext>
      );
      // The entry goes in at once, so a Back during the opening transition closes the screen.
      // (The length asked for before the push is the one without the new screen.)
      this.history?.willPush(nav.getLength());
      nav.push(render).catch(() => {
        entry.settle(undefined);
        this.history?.changed();
      });
    });
  }

  async close(entry: ScreenEntry | null, result: unknown): Promise<void> {
    const nav = this.nav;
    if (entry === null || nav === null) return;
    entry.settle(result);
    if (await nav.canGoBack()) await nav.pop();
  }

  async back(): Promise<boolean> {
    const nav = this.nav;
    if (nav === null || !(await nav.canGoBack())) return false;
    await nav.pop();
    return true;
  }

  /** How many screens are pushed above the first one. */
  async pushedCount(): Promise<number> {
    const nav = this.nav;
    if (nav === null) return 0;
    return Math.max(0, (await nav.getLength()) - 1);
  }
}

const StackContext = createContext<StackCore | null>(null);
const ScreenContext = createContext<ScreenEntry | null>(null);

/** Settles the opening push without a result when the screen goes away by other means (back). */
function ScreenLifetime({ entry, children }: { entry: ScreenEntry; children: ReactNode }) {
  const mounted = useRef(0);
  useEffect(() => {
    mounted.current += 1;
    return () => {
      mounted.current -= 1;
      // Development mode mounts twice; only a removal that lasts ends the screen.
      setTimeout(() => {
        if (mounted.current === 0) entry.settle(undefined);
      }, 0);
    };
  }, [entry]);
  return children;
}

export interface Navigation {
  /** Opens a screen with its arguments; resolves when that screen is closed. */
  push<P extends object>(screen: ComponentType<P>, args: P): Promise<void>;
  /** Opens a screen; resolves with the result it closes with, or undefined. */
  pushForResult<R, P extends object>(screen: ComponentType<P>, args: P): Promise<R | undefined>;
  /** Closes the screen this is called from (a pushed one), with an optional result. */
  pop(result?: unknown): Promise<void>;
  /** Closes the top screen without a result; false when only the first screen is left. */
  back(): Promise<boolean>;
}

export function useNavigation(): Navigation {
  const core = useContext(StackContext);
  const entry = useContext(ScreenContext);
  return useMemo<Navigation>(() => {
    if (core === null) throw new Error('useNavigation: no ScreenStack above this component');
    return {
      async push<P extends object>(screen: ComponentType<P>, args: P): Promise<void> {
        await core.open(screen as ComponentType<object>, args);
      },
      async pushForResult<R, P extends object>(screen: ComponentType<P>, args: P): Promise<R | undefined> {
        return (await core.open(screen as ComponentType<object>, args)) as R | undefined;
      },
      pop: (result?: unknown) => core.close(entry, result),
      back: () => core.back(),
    };
  }, [core, entry]);
}

/**
 * A stack of screens with `root` at the bottom. A new stack (a new `key`) starts from
 * its root again with nothing pushed.
 */
export function ScreenStack({ root }: { root: () => ReactElement }) {
  const core = useMemo(() => new StackCore(), []);
  useEffect(() => {
    const onBack = (ev: Event) => {
      (ev as BackButtonEvent).detail.register(10, async (processNextHandler) => {
        if (!(await core.back())) processNextHandler();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [core]);
  useEffect(() => {
    const nav = core.nav;
    if (isNativePlatform() || nav === null) return;
    const history = new HistorySync({ pushedCount: () => core.pushedCount(), runBack: () => runBackHandlers() });
    const onChange = () => history.changed();
    nav.addEventListener('ionNavDidChange', onChange);
    core.followHistory(history);
    history.start();
    return () => {
      nav.removeEventListener('ionNavDidChange', onChange);
      history.stop();
      core.followHistory(null);
    };
  }, [core]);
  return (
    <StackContext value={core}>
      <IonNav
        ref={(el) => core.attach(el)}
        root={root}
      />
    </StackContext>
  );
}
