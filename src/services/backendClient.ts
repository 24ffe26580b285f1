/**
 * The process-wide client of the hosted backend. Start-up creates it once with the
 * build-time settings (`initBackendClient`) before the first screen; the client library is
 * a chunk of its own, fetched while the rest of the entry is evaluated. Every service then
 * reaches it through `backendClient()`. Tests create it against the fake backend.
 *
 * The client keeps its session in a storage adapter (the phone's preferences, the web
 * build's localStorage, memory in tests), refreshes it automatically and never reads a
 * session from the page address. A synchronous copy of the current session is kept up to
 * date from the client's auth-state events, so that "who is signed in" can be asked
 * without waiting.
 */
import type { Session, SupabaseClient, User } from '@supabase/supabase-js';
import type { Settings } from '@/config/settings';
import { preferences } from '@/platform/preferences/preferences';
import type { PreferencesPort } from '@/platform/preferences/types';
import { routedFetch } from '@/services/supabase/voterPageReader';

export type BackendClient = SupabaseClient;
export type BackendSession = Session;
export type BackendUser = User;

/** Where the client keeps its session across restarts. Calls may be synchronous or not. */
export interface SessionStorageAdapter {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
}

export interface BackendClientOptions {
  url: string;
  anonKey: string;
  /** Default: the platform's own (localStorage in a browser, memory elsewhere). */
  storage?: SessionStorageAdapter;
  /** Default true. */
  autoRefreshToken?: boolean;
}

/** The key under which the session is stored (fixed, so it does not depend on the host name). */
export const SESSION_STORAGE_KEY = 'qxr-canvass-auth';

let client: BackendClient | undefined;
let session: BackendSession | null = null;
let unsubscribe: (() => void) | undefined;

/** A session store that lives as long as the process (tests, and platforms without storage). */
export function memoryStorage(): SessionStorageAdapter & { readonly map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      map.set(key, value);
    },
    removeItem: (key) => {
      map.delete(key);
    },
  };
}

/** The session store over the device's preferences (Capacitor preferences on a phone, localStorage on the web). */
export function preferencesStorage(port: PreferencesPort): SessionStorageAdapter {
  return {
    getItem: (key) => port.get(key),
    setItem: (key, value) => port.set(key, value),
    removeItem: (key) => port.remove(key),
  };
}

/**
 * Creates the process-wide client (replacing an earlier one), restores the stored session
 * and resolves once that is done.
 */
export async function initBackendClient(options: BackendClientOptions): Promise<BackendClient> {
  // Loaded before the old client is dropped, so that two starts at once leave one client.
  const { createClient } = await loadBackendLibrary();
  forget();
  const created = createClient(options.url, options.anonKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: options.autoRefreshToken ?? true,
      detectSessionInUrl: false,
      storageKey: SESSION_STORAGE_KEY,
      storage: options.storage,
    },
    // The gateway decides itself what to do about a failed read; the client's own retries
    // would change request counts and failure timing.
    db: { retry: false },
    // Every request goes to the platform's fetch, except the pages of a full voter load,
    // which are sent and decoded in a worker (see voterPageReader.ts).
    global: { fetch: routedFetch },
  });
  client = created;
  session = null;
  const { data } = created.auth.onAuthStateChange((_event, next) => {
    if (client === created) session = next;
  });
  unsubscribe = () => data.subscription.unsubscribe();
  const restored = await created.auth.getSession();
  if (client === created) session = restored.data.session;
  return created;
}

let library: Promise<typeof import('@supabase/supabase-js')> | undefined;

/**
 * Fetches the client library (a chunk of its own) once. The entry asks for it among its
 * first imports, so that the chunk is fetched and compiled while the rest of the entry is
 * still being evaluated; a failed fetch is asked anew by the next call.
 */
export function loadBackendLibrary(): Promise<typeof import('@supabase/supabase-js')> {
  library ??= import('@supabase/supabase-js').catch((e: unknown) => {
    library = undefined;
    throw e;
  });
  return library;
}

/** Creates the client from the build-time settings, keeping the session in the device's preferences (start-up). */
export function initBackendClientFromSettings(
  settings: Settings,
  storage: SessionStorageAdapter = preferencesStorage(preferences.get()),
): Promise<BackendClient> {
  return initBackendClient({ url: settings.backendUrl, anonKey: settings.backendAnonKey, storage });
}

/** The process-wide client; start-up must have created it. */
export function backendClient(): BackendClient {
  if (client === undefined) throw new Error('The backend client is not initialised');
  return client;
}

export function isBackendClientReady(): boolean {
  return client !== undefined;
}

/** The client's current session, as of its last auth-state event (synchronous). */
export function currentSession(): BackendSession | null {
  return session;
}

/** Forgets the client and its session copy (tests). */
export function resetBackendClientForTests(): void {
  forget();
}

function forget(): void {
  unsubscribe?.();
  unsubscribe = undefined;
  void client?.auth.stopAutoRefresh();
  client = undefined;
  session = null;
}
