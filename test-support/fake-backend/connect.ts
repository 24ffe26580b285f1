import { afterAll, beforeAll, beforeEach } from 'vitest';
import {
  initBackendClient,
  memoryStorage,
  resetBackendClientForTests,
  type BackendClient,
  type SessionStorageAdapter,
} from '@/services/backendClient';
import { startFakeBackend, type FakeBackend, type FakeBackendOptions } from './FakeBackend';
import type { FakeUser } from './types';

/** Creates the app's process-wide backend client against the fake (memory session store, no auto refresh). */
export function connectClient(
  fake: FakeBackend,
  options: { storage?: SessionStorageAdapter; autoRefreshToken?: boolean } = {},
): Promise<BackendClient> {
  return initBackendClient({
    url: fake.url,
    anonKey: fake.anonKey,
    storage: options.storage ?? memoryStorage(),
    autoRefreshToken: options.autoRefreshToken ?? false,
  });
}

/** Adds a confirmed account and signs the process-wide client in with it. */
export async function signInAs(
  fake: FakeBackend,
  client: BackendClient,
  init: { email?: string; password?: string; id?: string; userMetadata?: Record<string, unknown> } = {},
): Promise<FakeUser> {
  const email = init.email ?? 'canvasser@qxr-canvass.example.test';
  const password = init.password ?? 'correct-horse-battery';
  const user = fake.auth.userByEmail(email) ?? fake.auth.addUser({ email, password, id: init.id, userMetadata: init.userMetadata });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return user;
}

export interface FakeBackendFixture {
  /** The fake of this test file (started once). */
  readonly fake: FakeBackend;
  /** A fresh process-wide client for each test. */
  readonly client: BackendClient;
}

/**
 * Vitest hooks for a test file: one fake for the file, and before each test a fresh
 * process-wide client against it and a `reset()` fake (rows, accounts, journal, faults).
 */
export function withFakeBackend(options: FakeBackendOptions = {}): FakeBackendFixture {
  let fake: FakeBackend | undefined;
  let client: BackendClient | undefined;
  beforeAll(async () => {
    fake = await startFakeBackend(options);
  });
  beforeEach(async () => {
    fake!.reset();
    client = await connectClient(fake!);
  });
  afterAll(async () => {
    resetBackendClientForTests();
    await fake?.close();
  });
  return {
    get fake() {
      if (!fake) throw new Error('the fake backend is not started yet');
      return fake;
    },
    get client() {
      if (!client) throw new Error('the backend client is not connected yet');
      return client;
    },
  };
}

/** The same as `withFakeBackend` (the name trips the React hooks lint rule at a file's top level). */
export const useFakeBackend = withFakeBackend;
