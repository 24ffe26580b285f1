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
import type { BackButtonEvent, FrameworkDelegate } from '@ionic/core/components';
import { isNativePlatform } from '@/platform/portRegistry';
import { HistorySync, runBackHandlers } from './browserHistory';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type Dispatch,
  type ReactElement,
  type ReactNode,
  type ReactPortal,
  type SetStateAction,
} from 'react';
import { createPortal } from 'react-dom';

interface ScreenEntry {
  /** Settles the promise of the push that opened the screen (first call wins). */
  settle(result: unknown): void;
}

class StackCore {
  nav: HTMLIonNavElement | null = null;
  /** The browser history kept in step with this stack (web build), once started. */
  history: HistorySync | null = null;
  /** Settles once the navigation element has taken the first screen. */
  readonly firstScreenTaken: Promise<void>;
  tookFirstScreen: () => void = () => undefined;

  constructor() {
    this.firstScreenTaken = new Promise((resolve) => {
      this.tookFirstScreen = resolve;
    });
  }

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
      // The navigation element takes the first screen once it has started; a push asked for
      // before then (by the first screen as it is created, say) waits for that, so that it
      // goes above the first screen.
      void this.firstScreenTaken.then(() => {
        // The entry goes in at once, so a Back during the opening transition closes the screen.
        // (The length asked for before the push is the one without the new screen.)
        this.history?.willPush(nav.getLength());
        nav.push(render).catch(() => {
          entry.settle(undefined);
          this.history?.changed();
        });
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
 * What the stack's navigation element is given as its first screen: the first screen itself
 * is drawn by the stack at once (see `ScreenStack`), and this stands for it.
 */
const FIRST_SCREEN = () => null;

/**
 * Puts the stack's screens into the page for the navigation element: the first screen is
 * the page the stack has drawn already, a pushed screen gets a page of its own into which it
 * is drawn (as a portal of the stack, so it sees the stack's context).
 */
function stackDelegate(
  first: HTMLElement,
  setPushed: Dispatch<SetStateAction<readonly ReactPortal[]>>,
  tookFirst: () => void,
): FrameworkDelegate {
  const portals = new WeakMap<Element, ReactPortal>();
  let made = 0;
  return {
    attachViewToDom(container: HTMLElement, component: unknown, props?: object, cssClasses?: string[]): Promise<HTMLElement> {
      if (component === FIRST_SCREEN) {
        if (first.parentElement !== container) container.prepend(first);
        tookFirst();
        return Promise.resolve(first);
      }
      const pageEl = document.createElement('div');
      if (cssClasses) pageEl.classList.add(...cssClasses);
      container.appendChild(pageEl);
      made += 1;
      const portal = createPortal((component as (p?: object) => ReactNode)(props), pageEl, `screen-${made}`);
      portals.set(pageEl, portal);
      setPushed((shown) => [...shown, portal]);
      return Promise.resolve(pageEl);
    },
    removeViewFromDom(_container: HTMLElement, pageEl: HTMLElement): Promise<void> {
      const portal = portals.get(pageEl);
      if (portal !== undefined) setPushed((shown) => shown.filter((p) => p !== portal));
      pageEl.remove();
      return Promise.resolve();
    },
  };
}

/**
 * A stack of screens with `root` at the bottom. A new stack (a new `key`) starts from
 * its root again with nothing pushed.
 *
 * The root is drawn with the stack, in the same pass, into a page that goes into the
 * navigation element as it is attached; the navigation element takes that page as its
 * first screen once it has started. Handing the root to the navigation element to build
 * would draw it only frames later: after the element's own start-up, its first transition
 * and another pass of its own.
 */
export function ScreenStack({ root }: { root: () => ReactElement }) {
  const core = useMemo(() => new StackCore(), []);
  const [pushed, setPushed] = useState<readonly ReactPortal[]>([]);
  const [firstPage] = useState(() => {
    const el = document.createElement('div');
    el.className = 'ion-page';
    return el;
  });
  // Made once, as the navigation element made it: the stack's later passes leave it as it is.
  const [firstScreen] = useState(() => root());
  const delegate = useMemo(() => stackDelegate(firstPage, setPushed, () => core.tookFirstScreen()), [firstPage, core]);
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
        ref={(el) => {
          core.attach(el);
          if (el !== null && firstPage.parentElement !== el) el.prepend(firstPage);
        }}
        root={FIRST_SCREEN}
        // The toolkit's wrapper hands the element a delegate of its own unless given one.
        {...({ delegate } as object)}
      />
      {createPortal(firstScreen, firstPage)}
      {pushed}
    </StackContext>
  );
}
