/**
 * The state-management scope of the app.
 *
 * A state holder ("notifier") is a class that owns one vanilla Zustand store and
 * replaces its immutable state value whole on every change (`StateNotifier`). A
 * provider (`defineProvider`) names one holder and says how to build it; the
 * `AppScope` builds each provider's holder once, on first read, and keeps it for the
 * life of the scope (the whole run of the app; tests make a fresh scope each).
 *
 * - "read" a holder: `scope.read(xProvider).state`
 * - "watch" it: `useProvider(xProvider, selector)` (see useProvider.ts)
 * - "listen" to it: `scope.read(xProvider).subscribe(listener)`
 *
 * Side effects that begin when a holder is first read (a restored-session check, a
 * periodic timer) go into the holder's idempotent `start()`, which the scope calls
 * right after building it — never into a React effect.
 *
 * The services the holders are built with come from the scope (`scope.service(key)`):
 * each provider module declares the services it needs by adding to `AppServices`
 * (declaration merging), start-up hands the real ones to the scope, and tests hand
 * fakes. Holders may also reach shared service instances directly.
 *
 * Holders of per-user state register how they return to their initial value with the
 * `onSignOut` option of `defineProvider` (or `scope.onSignOut`); sign-out runs every
 * registered reset through `scope.resetUserState()`.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';

export abstract class StateNotifier<S> {
  readonly store: StoreApi<S>;

  protected constructor(initial: S) {
    this.store = createStore<S>()(() => initial);
  }

  /** The current state value. */
  get state(): S {
    return this.store.getState();
  }

  /** Replaces the state value whole. */
  protected set state(next: S) {
    this.store.setState(next, true);
  }

  /** Calls `listener` with the new and the previous value after every change; returns the unsubscribe. */
  subscribe(listener: (state: S, previous: S) => void): () => void {
    return this.store.subscribe(listener);
  }
}

export interface ProviderOptions<N> {
  /** Returns the holder to its initial value when the user signs out. */
  onSignOut?(notifier: N): void | Promise<void>;
}

export interface Provider<N> extends ProviderOptions<N> {
  readonly name: string;
  readonly create: (scope: AppScope) => N;
}

/** Extracts the state type of a provider's holder. */
export type StateOf<P> = P extends Provider<StateNotifier<infer S>> ? S : never;

export function defineProvider<N>(
  name: string,
  create: (scope: AppScope) => N,
  options: ProviderOptions<N> = {},
): Provider<N> {
  return Object.freeze({ name, create, ...options });
}

/** A holder given to a scope in place of the one its provider would build (tests). */
export interface ProviderOverride {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

export function overrideProvider<N>(provider: Provider<N>, value: N): ProviderOverride {
  return { provider, value };
}

interface Startable {
  start(): void;
}

interface Disposable {
  dispose(): void;
}

function hasMethod<K extends string>(value: unknown, key: K): value is Record<K, () => unknown> {
  return typeof value === 'object' && value !== null && typeof (value as Record<K, unknown>)[key] === 'function';
}

/**
 * The services holders are built with. Empty here: each provider module adds the
 * entries it needs with `declare module '@/providers/AppScope' { interface AppServices { … } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppServices {}

export interface AppScopeOptions {
  readonly services?: Partial<AppServices>;
  readonly overrides?: Iterable<ProviderOverride>;
}

export class AppScope {
  private readonly _instances = new Map<Provider<unknown>, unknown>();
  private readonly _building = new Set<Provider<unknown>>();
  private readonly _signOutResets = new Set<() => void | Promise<void>>();
  private readonly _services: Partial<AppServices>;

  constructor(options: AppScopeOptions = {}) {
    this._services = { ...options.services };
    for (const o of options.overrides ?? []) this._adopt(o.provider, o.value);
  }

  /** A service the scope was given; a missing one is a wiring fault and throws. */
  service<K extends keyof AppServices>(key: K): AppServices[K] {
    const value = this._services[key];
    if (value === undefined) throw new Error(`AppScope: no service "${String(key)}" was given`);
    return value;
  }

  /** The scope's one holder of this provider, built (and started) on first read. */
  read<N>(provider: Provider<N>): N {
    const key = provider as Provider<unknown>;
    if (this._instances.has(key)) return this._instances.get(key) as N;
    if (this._building.has(key)) throw new Error(`${provider.name} reads itself while it is being built`);
    this._building.add(key);
    let notifier: N;
    try {
      notifier = provider.create(this);
    } finally {
      this._building.delete(key);
    }
    this._adopt(key, notifier);
    if (hasMethod(notifier, 'start')) (notifier as Startable).start();
    return notifier;
  }

  /** Whether this provider's holder has been built in this scope. */
  has(provider: Provider<unknown>): boolean {
    return this._instances.has(provider);
  }

  /** Registers a reset to run at sign-out; returns a function that removes it again. */
  onSignOut(reset: () => void | Promise<void>): () => void {
    this._signOutResets.add(reset);
    return () => {
      this._signOutResets.delete(reset);
    };
  }

  /**
   * Runs every registered sign-out reset, one after the other in the order they were
   * registered. A reset that fails is logged and does not stop the others.
   */
  async resetUserState(): Promise<void> {
    for (const reset of [...this._signOutResets]) {
      try {
        await reset();
      } catch (e) {
        logger.warn(`[AppScope] Failed to reset state at sign-out: ${errorText(e)}`);
      }
    }
  }

  /** Disposes every holder that can be disposed (tests and hot reload). */
  dispose(): void {
    for (const notifier of this._instances.values()) {
      if (hasMethod(notifier, 'dispose')) (notifier as Disposable).dispose();
    }
    this._instances.clear();
    this._signOutResets.clear();
  }

  private _adopt(provider: Provider<unknown>, notifier: unknown): void {
    this._instances.set(provider, notifier);
    if (provider.onSignOut !== undefined) this.onSignOut(() => provider.onSignOut?.(notifier));
  }
}
