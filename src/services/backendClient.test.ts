/*
 * Runs the process-wide backend client over HTTP against one fake backend, which is reset and
 * given its single user before each test. The client and its session copy are module state that
 * outlives a test, so tests either drop them explicitly or replace them through `connect`. Signing
 * in or out on the client must then show in the synchronous session copy and in the gateway, while
 * the fake's journal shows what was really sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { readSettings } from '@/config/settings';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { SupabaseService } from '@/services/SupabaseService';
import {
  backendClient,
  currentSession,
  initBackendClient,
  initBackendClientFromSettings,
  memoryStorage,
  preferencesStorage,
  resetBackendClientForTests,
  SESSION_STORAGE_KEY,
} from '@/services/backendClient';
import { startFakeBackend, type FakeBackend } from '../../test-support/fake-backend/FakeBackend';

let fake: FakeBackend;
beforeAll(async () => {
  fake = await startFakeBackend();
});
beforeEach(() => {
  fake.reset();
  fake.auth.addUser({ email: 'lead@example.test', password: 'lead-password' });
});
// The client goes first, which also stops its token refresh, and only then the server it talks to.
afterAll(async () => {
  resetBackendClientForTests();
  await fake.close();
});

/**
 * The default storage is built anew on each call, so no session carries over; passing the same
 * storage twice plays a restart.
 */
const connect = (storage = memoryStorage()) =>
  initBackendClient({ url: fake.url, anonKey: fake.anonKey, storage, autoRefreshToken: false });

describe('the process-wide client', () => {
  test('is unusable before start-up creates it', () => {
    resetBackendClientForTests();
    expect(() => backendClient()).toThrow('The backend client is not initialised');
    expect(currentSession()).toBeNull();
  });

  test('keeps a synchronous copy of the session through sign-in and sign-out', async () => {
    const client = await connect();
    const svc = SupabaseService.resetForTests();
    expect(svc.currentUser).toBeNull();
    expect(svc.isAuthenticated).toBe(false);

    // The checks after this need no polling: the sign-in resolves after the auth-state listener
    // has updated the session copy.
    await client.auth.signInWithPassword({ email: 'lead@example.test', password: 'lead-password' });
    expect(svc.currentUser?.email).toBe('lead@example.test');
    expect(svc.isAuthenticated).toBe(true);

    await client.auth.signOut();
    expect(currentSession()).toBeNull();
    expect(svc.isAuthenticated).toBe(false);
  });

  test('restores a stored session at start-up, under a fixed storage key', async () => {
    const storage = memoryStorage();
    const first = await connect(storage);
    await first.auth.signInWithPassword({ email: 'lead@example.test', password: 'lead-password' });
    // Comparing the whole key list also catches a second entry or a key derived from the URL.
    expect([...storage.map.keys()]).toEqual([SESSION_STORAGE_KEY]);

    // Drops the client and the session copy but leaves `storage` alone, so the session found below
    // can only come from the stored entry.
    resetBackendClientForTests();
    await connect(storage);
    expect(currentSession()?.user.email).toBe('lead@example.test');
  });

  test('start-up keeps the session in the device preferences and restores it from there', async () => {
    const prefs = new MemoryPreferences();
    const settings = readSettings({ VITE_BACKEND_URL: `${fake.url}/`, VITE_BACKEND_ANON_KEY: fake.anonKey });
    const client = await initBackendClientFromSettings(settings, preferencesStorage(prefs));
    await client.auth.signInWithPassword({ email: 'lead@example.test', password: 'lead-password' });
    expect(prefs.values.has(SESSION_STORAGE_KEY)).toBe(true);
    resetBackendClientForTests();
    await initBackendClientFromSettings(settings, preferencesStorage(prefs));
    expect(currentSession()?.user.email).toBe('lead@example.test');
    // Unlike `connect`, this start-up path leaves automatic refresh on; the reset stopped it for
    // the first client, and this stops it for the second.
    await backendClient().auth.stopAutoRefresh();
  });

  test('sends the anonymous key as apikey, and the session token as bearer once signed in', async () => {
    const client = await connect();
    await client.from('voters').select('unique_id');
    await client.auth.signInWithPassword({ email: 'lead@example.test', password: 'lead-password' });
    await client.from('voters').select('unique_id');
    // The two reads are told apart only by their order, before and after sign-in.
    const [anonymous, signedIn] = fake.journal.table('voters');
    expect(anonymous!.headers.apikey).toBe(fake.anonKey);
    expect(anonymous!.headers.authorization).toBe(`Bearer ${fake.anonKey}`);
    expect(signedIn!.headers.apikey).toBe(fake.anonKey);
    expect(signedIn!.headers.authorization).toBe(`Bearer ${currentSession()!.access_token}`);
  });

  test('does not retry a failed read', async () => {
    const client = await connect();
    fake.fault({ table: 'voters' }, { status: 520 });
    const { error } = await client.from('voters').select('unique_id');
    expect(error).not.toBeNull();
    // The error alone would look the same after several attempts; the single journal entry shows
    // there was just one.
    expect(fake.journal.table('voters')).toHaveLength(1);
  });
});

describe('the gateway without a session', () => {
  test('demo mode counts as signed in, with no user', () => {
    // With no client and no session left, only the demo flag can make `isAuthenticated` true.
    resetBackendClientForTests();
    const svc = SupabaseService.resetForTests();
    svc.isDemoMode = true;
    expect(svc.isAuthenticated).toBe(true);
    expect(svc.currentUser).toBeNull();
    expect(svc.isAdmin).toBe(false);
    expect(svc.isPending).toBe(false);
    expect(SupabaseService.instance).toBe(svc);
  });
});
