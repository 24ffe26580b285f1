/*
 * Exercises the consent holder and the connections list, mostly through the real
 * ContactSyncService over a fake backend whose consent procedures are written here. Where a
 * particular answer or failure is needed, a stub service takes its place. A user is signed in
 * before each test, and the rows inserted for that user's id are what the status loads find. The
 * tests follow a status from first load through grant, sync and revoke, then cover failure
 * messages, sign-out during a load, and refetching after an invalidation.
 */
import { beforeEach, describe, expect, test } from 'vitest';
// Imported under another name: the lint rule for React hooks goes by the "use" prefix.
import { signInAs, useFakeBackend as fakeBackendPerFile } from '../../test-support/fake-backend/connect';
import type { FakeUser, Row } from '../../test-support/fake-backend/types';
import { ContactConsentStatus, SyncResult, VoterConnection } from '@/models/ContactConsent';
import { MemoryContacts } from '@/platform/contacts/memory';
import type { DeviceContact } from '@/platform/contacts/types';
import { MemoryPermissions } from '@/platform/permissions/memory';
import { ContactSyncService, hashPhone } from '@/services/ContactSyncService';
import { AppScope } from './AppScope';
import {
  ContactConsentNotifier,
  ContactConsentState,
  contactConsentProvider,
  MyConnectionsNotifier,
  myConnectionsProvider,
  type ContactConsentService,
} from './contactConsentProvider';

/**
 * The expected hash and the service must use the same salt; with different ones the known number
 * would never match.
 */
const SALT = 'qxr_test_salt_01';
const t = fakeBackendPerFile();
let me: FakeUser;

/**
 * A function rather than a stored array, so each call asks the table again.
 */
const consentRows = () => t.fake.tables.rows('volunteer_contacts_consent');

/**
 * The backend's consent procedures over the fake's tables: consent is a row without
 * `revoked_at`; an upload records its time and counts and matches the hashes of `known`.
 */
function consentBackend(known: readonly string[] = []) {
  const uploads: Array<{ size: number; first: unknown }> = [];
  // The loose `== null` also accepts a row that lacks `revoked_at` altogether. A user with only
  // revoked rows has no active one, so granting again inserts a new row.
  const active = (userId: string | undefined) => consentRows().find((r) => r.user_id === userId && r.revoked_at == null);
  t.fake.rpc('grant_contact_consent', (args, { user }) => {
    expect(args).toEqual({ device_name_input: null });
    // Granting twice leaves the existing active row alone, so a user never gets two active rows
    // from this procedure.
    if (!active(user?.id)) t.fake.tables.insert('volunteer_contacts_consent', [{ user_id: user?.id, revoked_at: null, consented_at: new Date().toISOString() }]);
    return { success: true };
  });
  t.fake.rpc('revoke_contact_consent', (_args, { user }) => {
    const row = active(user?.id);
    // Marks the row instead of deleting it, so a test can still find it in the table afterwards.
    if (row) row.revoked_at = new Date().toISOString();
    return { success: row !== undefined };
  });
  t.fake.rpc('sync_contact_hashes', (args, { user }) => {
    const batch = args.contact_hashes as Array<{ phone_hash: string }>;
    uploads.push({ size: batch.length, first: args.is_first_batch });
    const matched = batch.filter((h) => known.includes(h.phone_hash)).length;
    // The cast assumes consent was recorded first; without an active row `Object.assign` would
    // throw on undefined.
    const row = active(user?.id) as Row;
    // These are the fields the holder's reload after a sync reads back, which is how the counts
    // get from the upload into the state.
    Object.assign(row, { last_sync_at: new Date().toISOString(), contact_count: batch.length, match_count: matched });
    return { synced: batch.length, matched };
  });
  return uploads;
}

/**
 * Builds a notifier over the real service with in-memory contacts. Access is granted unless a test
 * passes other permissions. The service itself is made at the notifier's first operation, not
 * here.
 */
function holder(contacts: DeviceContact[] = [], permissions = new MemoryPermissions({ contacts: 'granted' })) {
  const port = new MemoryContacts(contacts);
  const notifier = new ContactConsentNotifier(
    () => new ContactSyncService({ client: t.client, contacts: port, permissions, salt: SALT }),
  );
  return { notifier, port, permissions };
}

/** A service whose operations answer as given (or throw); records what was called. */
function stubService(overrides: Partial<ContactConsentService>): ContactConsentService & { calls: string[] } {
  // Overrides are spread last and replace the recording versions, so an overridden operation does
  // not show up in `calls`.
  const calls: string[] = [];
  const record =
    <T>(name: string, value: T) =>
    () => {
      calls.push(name);
      return Promise.resolve(value);
    };
  return {
    calls,
    getConsentStatus: record('getConsentStatus', new ContactConsentStatus({ hasConsent: true })),
    grantConsent: record('grantConsent', true),
    revokeConsent: record('revokeConsent', true),
    syncContacts: record('syncContacts', new SyncResult()),
    hasContactPermission: record('hasContactPermission', true),
    requestContactPermission: record('requestContactPermission', true),
    ...overrides,
  };
}

/**
 * Returns a function, so the rejected promise is created only when the operation is called and
 * cannot go unhandled before that.
 */
const rejecting = (message: string) => () => Promise.reject(new Error(message));

beforeEach(async () => {
  me = await signInAs(t.fake, t.client);
});

describe('initialize', () => {
  test('loads the status once; the state starts uninitialised', async () => {
    t.fake.tables.insert('volunteer_contacts_consent', [{ user_id: me.id, revoked_at: null, contact_count: 12, match_count: 3 }]);
    const { notifier } = holder();
    expect(notifier.state).toBe(ContactConsentState.initial);

    // The two simultaneous calls share one load through `_initializing`; the later call returns
    // early because `isInitialized` is set. Together they make the single GET counted below.
    await Promise.all([notifier.initialize(), notifier.initialize()]);
    await notifier.initialize();

    expect(t.fake.journal.table('volunteer_contacts_consent', 'GET')).toHaveLength(1);
    expect(notifier.state).toMatchObject({ isLoading: false, isInitialized: true, errorMessage: null });
    expect(notifier.state.consentStatus).toMatchObject({ hasConsent: true, contactCount: 12, matchCount: 3 });
  });

  test.each([
    [72 * 60, true],
    [72 * 60 - 1, false],
  ])('a last sync %i minutes ago: needsSync %s', async (minutesAgo, expected) => {
    // At 4320 minutes (72 hours) the age can only grow before the check, so it is at or past the
    // limit. At 4319 there is a minute to spare, so a slow run does not tip it over.
    const lastSync = new Date(Date.now() - minutesAgo * 60_000).toISOString();
    t.fake.tables.insert('volunteer_contacts_consent', [{ user_id: me.id, revoked_at: null, last_sync_at: lastSync }]);
    const { notifier } = holder();
    await notifier.initialize();
    expect(notifier.state.consentStatus?.needsSync).toBe(expected);
  });

  test('a revoked row reads as no consent', async () => {
    t.fake.tables.insert('volunteer_contacts_consent', [{ user_id: me.id, revoked_at: '2026-01-01T00:00:00Z' }]);
    const { notifier } = holder();
    await notifier.initialize();
    // Identity with the shared `none` instance, not just a status whose `hasConsent` is false.
    expect(notifier.state.consentStatus).toBe(ContactConsentStatus.none);
  });

  test('a failing status read leaves the user without consent, with "Failed to load: "', async () => {
    // A failed load still counts as initialised, so a further `initialize()` would not try again.
    const notifier = new ContactConsentNotifier(() => stubService({ getConsentStatus: rejecting('no route') }));
    await notifier.initialize();
    expect(notifier.state).toMatchObject({
      isLoading: false,
      isInitialized: true,
      consentStatus: ContactConsentStatus.none,
      errorMessage: 'Failed to load: no route',
    });
  });
});

describe('grant, sync and revoke against the backend', () => {
  const contacts: DeviceContact[] = [
    { firstName: 'Ann', phones: ['+1 (602) 555-1234'] },
    { firstName: 'Bo', phones: ['480-555-9876', '623 555 0000'] },
  ];

  test('granting records consent, reloads the status and runs a first sync with its counts', async () => {
    // Only Ann's number is known to the backend. It is hashed as ten bare digits, so the match
    // also shows that the stored "+1 (602) 555-1234" is reduced to that form before hashing.
    const uploads = consentBackend([await hashPhone(SALT, '6025551234')]);
    const { notifier } = holder(contacts);

    expect(await notifier.grantConsent()).toBe(true);

    // Two contacts hold three numbers, and the upload counts numbers: one batch of size 3, flagged
    // as the first.
    expect(uploads).toEqual([{ size: 3, first: true }]);
    expect(notifier.state).toMatchObject({ isLoading: false, isSyncing: false, isInitialized: true, errorMessage: null });
    expect(notifier.state.consentStatus).toMatchObject({ hasConsent: true, contactCount: 3, matchCount: 1 });
    // The upload stamped `last_sync_at`, and the sync reloads the status before it ends, so the
    // state already holds the fresh time.
    expect(notifier.state.consentStatus?.needsSync).toBe(false);
    expect(notifier.state.lastSyncResult).toBeInstanceOf(SyncResult);
  });

  test('granting answers true even when the first sync fails; the sync’s message stays', async () => {
    consentBackend();
    const { notifier } = holder(contacts, new MemoryPermissions({ contacts: 'denied' }));

    // Consent is recorded and loaded before the sync runs, and `grantConsent` ignores the sync's
    // own false. The denial is thrown by the service, so no reload follows that would clear the
    // message.
    expect(await notifier.grantConsent()).toBe(true);

    expect(notifier.state.errorMessage).toBe('Contact permission denied. Please grant access in Settings.');
    expect(notifier.state).toMatchObject({ isSyncing: false, lastSyncResult: null });
    expect(notifier.state.consentStatus?.hasConsent).toBe(true);
  });

  test('an upload failure gives "Failed to sync contacts: " and the error', async () => {
    consentBackend();
    // The row is inserted directly and loaded by `initialize()`, so the sync passes its consent
    // check without a grant, which would have started a sync of its own.
    t.fake.tables.insert('volunteer_contacts_consent', [{ user_id: me.id, revoked_at: null }]);
    t.fake.fault({ rpc: 'sync_contact_hashes' }, { status: 500, body: { message: 'hash table locked' } });
    const { notifier } = holder(contacts);
    await notifier.initialize();

    expect(await notifier.syncContacts()).toBe(false);
    expect(notifier.state.errorMessage).toBe('Failed to sync contacts: hash table locked');
    expect(notifier.state.isSyncing).toBe(false);
  });

  test('without a loaded record, a sync sets "No consent granted" and calls nothing', async () => {
    const service = stubService({});
    const notifier = new ContactConsentNotifier(() => service);
    // With `consentStatus` still null the check fails before the service is touched. The holder
    // does not load the status by itself here.
    expect(await notifier.syncContacts()).toBe(false);
    expect(notifier.state.errorMessage).toBe('No consent granted');
    expect(notifier.state.isInitialized).toBe(false);
    expect(service.calls).toEqual([]);
  });

  test('revoking leaves an initialised state without consent, message or sync result', async () => {
    consentBackend();
    const { notifier } = holder(contacts);
    await notifier.grantConsent();

    expect(await notifier.revokeConsent()).toBe(true);

    expect(consentRows()[0]!.revoked_at).toEqual(expect.any(String));
    // The earlier grant left a sync result behind. `copyWith` cannot set that field or the record
    // to null, so this holds only because a successful revoke builds a whole new state.
    expect(notifier.state).toMatchObject({
      isLoading: false,
      isInitialized: true,
      isSyncing: false,
      consentStatus: ContactConsentStatus.none,
      errorMessage: null,
      lastSyncResult: null,
    });
  });
});

describe('the other failure messages', () => {
  // A plain false gives the bare message, while a thrown error adds its text after a colon. `as
  // const` keeps the operation names as literals, so `notifier[operation]` type-checks as one of
  // the two methods.
  test.each([
    ['grantConsent', { grantConsent: () => Promise.resolve(false) }, 'Failed to grant consent'],
    ['grantConsent', { grantConsent: rejecting('offline') }, 'Failed to grant consent: offline'],
    ['revokeConsent', { revokeConsent: () => Promise.resolve(false) }, 'Failed to revoke consent'],
    ['revokeConsent', { revokeConsent: rejecting('offline') }, 'Failed to revoke consent: offline'],
  ] as const)('%s: "%s"', async (operation, overrides, message) => {
    const notifier = new ContactConsentNotifier(() => stubService(overrides));
    expect(await notifier[operation]()).toBe(false);
    expect(notifier.state).toMatchObject({ isLoading: false, errorMessage: message });
  });

  test('a message stays through changes that do not clear it, and the next operation clears it', async () => {
    const service = stubService({ grantConsent: () => Promise.resolve(false) });
    const notifier = new ContactConsentNotifier(() => service);
    await notifier.grantConsent();
    // `copyWith` returns a new object, so these two checks leave the notifier's own state, and its
    // message, unchanged for the step below.
    expect(notifier.state.copyWith({ isSyncing: true }).errorMessage).toBe('Failed to grant consent');
    expect(notifier.state.copyWith({ errorMessage: 'x', clearError: true }).errorMessage).toBeNull();

    // The refused grant never loaded a status, so `isInitialized` is false and this really loads.
    // The load clears the message as it starts.
    await notifier.initialize();
    expect(notifier.state.errorMessage).toBeNull();
  });

  test('the permission operations forward to the service', async () => {
    // One answer is false and the other true, so a mix-up of the two forwarded calls would show.
    const service = stubService({ hasContactPermission: () => Promise.resolve(false) });
    const notifier = new ContactConsentNotifier(() => service);
    expect(await notifier.hasContactPermission()).toBe(false);
    expect(await notifier.requestContactPermission()).toBe(true);
  });
});

describe('sign-out', () => {
  test('the holders return to their initial value; an operation under way stores nothing', async () => {
    t.fake.tables.insert('volunteer_contacts_consent', [{ user_id: me.id, revoked_at: null }]);
    t.fake.rpc('get_my_connections', () => [{ voter_id: 'v1' }]);
    const scope = new AppScope();
    const consent = scope.read(contactConsentProvider);
    const connections = scope.read(myConnectionsProvider);
    // The list has to be loaded before the sign-out, or the null checked at the end would prove
    // nothing.
    await connections.future;
    const gate = t.fake.hold({ table: 'volunteer_contacts_consent' });
    const loading = consent.initialize();
    // The reset must come while the status request is held, so wait for the request before signing
    // out.
    await gate.waitFor(1);

    await scope.resetUserState();
    // The answer arrives after the reset raised `_generation`, so storing it throws Superseded.
    // `initialize()` swallows that, which is why the await below resolves instead of rejecting.
    gate.release();
    await loading;

    // The inserted row grants consent, so a late store would be visible as a state other than
    // `initial`.
    expect(consent.state).toBe(ContactConsentState.initial);
    expect(connections.state.connections).toBeNull();
  });
});

describe('myConnectionsProvider', () => {
  test('fetches once with a new service and keeps the list until invalidated', async () => {
    let answer: unknown = [{ voter_id: 'v1', name_hint: 'Ann' }, { voter_id: 'v2', confidence: 'high', assigned: true }];
    t.fake.rpc('get_my_connections', () => answer);
    let made = 0;
    const n = new MyConnectionsNotifier(() => {
      made += 1;
      return new ContactSyncService({ client: t.client, salt: SALT });
    });

    // The first read of `future` sets `_pending` synchronously, so the second gets the same
    // promise and therefore the same array.
    const [first, again] = await Promise.all([n.future, n.future]);
    expect(again).toBe(first);
    // The first row lacks `confidence` and `assigned`, which come out as 'medium' and false.
    expect(first).toEqual([
      new VoterConnection({ voterId: 'v1', confidence: 'medium', assigned: false, nameHint: 'Ann' }),
      new VoterConnection({ voterId: 'v2', confidence: 'high', assigned: true }),
    ]);
    // The getter attaches its state update to the promise before handing it out, so the state is
    // already stored when the awaiting test resumes.
    expect(n.state).toMatchObject({ connections: first, isLoading: false });
    expect(made).toBe(1);

    answer = null;
    n.invalidate();
    // Invalidating empties the state at once; nothing is fetched until `future` is read on the
    // next line.
    expect(n.state.connections).toBeNull();
    expect(await n.future).toEqual([]);
    // The second fetch built its own service, unlike the consent holder, which keeps the one it
    // made.
    expect(made).toBe(2);
  });
});
