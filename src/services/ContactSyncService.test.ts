/*
 * Runs the contact sync service against a fake backend and in-memory ports for contacts and
 * permissions, so a test can check both what went over the wire and what was never touched. The
 * cases go from pure number handling, through reading and hashing contacts, to the batched upload
 * and the consent calls. A sync needs a signed-in user with an unrevoked consent row, which the
 * tests set up before calling it. Expected log lines are part of the contract here: captured texts
 * are compared literally in several places, so rewording a message in the service breaks tests.
 */
import { describe, expect, test } from 'vitest';
import { Journal } from '../../test-support/fake-backend/Journal';
// Imported under another name: the lint rule for React hooks goes by the "use" prefix.
import { signInAs, useFakeBackend as fakeBackendPerFile } from '../../test-support/fake-backend/connect';
import { ContactConsentStatus } from '@/models/ContactConsent';
import { MemoryContacts } from '@/platform/contacts/memory';
import type { DeviceContact } from '@/platform/contacts/types';
import { MemoryPermissions } from '@/platform/permissions/memory';
import { captureLog } from '@/utils/logger';
import {
  ContactPermissionDeniedException,
  ContactSyncService,
  hashPhone,
  NoConsentException,
  normalizePhone,
} from './ContactSyncService';

/**
 * The literal digest in the hash test was computed with this salt, so changing one means
 * recomputing the other.
 */
const SALT = 'qxr_test_salt_01';
/**
 * Called once at module level; the tests and helpers below all share this one fake backend and its
 * client.
 */
const t = fakeBackendPerFile();

/**
 * Builds a service with a fresh contacts port on each call and returns the ports too, so a test
 * can count reads and permission calls. Permission is granted unless a test passes its own port.
 */
function service(
  contacts: DeviceContact[] = [],
  permissions = new MemoryPermissions({ contacts: 'granted' }),
  extra: { consentTimeoutMs?: number } = {},
) {
  const port = new MemoryContacts(contacts);
  const sync = new ContactSyncService({
    client: t.client,
    contacts: port,
    permissions,
    salt: SALT,
    ...extra,
  });
  return { sync, port, permissions };
}

/**
 * Signs in first because the consent row needs the user's id. The defaults describe a valid
 * consent that has not synced yet, and `row` is spread last so a test can override any column.
 */
async function signedInWithConsent(row: Record<string, unknown> = {}) {
  const user = await signInAs(t.fake, t.client);
  t.fake.tables.insert('volunteer_contacts_consent', [
    { user_id: user.id, revoked_at: null, contact_count: 0, match_count: 0, ...row },
  ]);
  return user;
}

describe('phone numbers', () => {
  // Punctuation is dropped before counting digits. "+1 (602) 555-1234" leaves 11 digits with a
  // leading 1, which is cut to 10, while "26025551234" also has 11 but starts with 2 and is
  // refused. Seven digits without an area code are refused as well.
  test.each([
    ['+1 (602) 555-1234', '6025551234'],
    ['602.555.1234', '6025551234'],
    ['16025551234', '6025551234'],
    ['555-1234', null],
    ['26025551234', null],
    ['', null],
    ['   ', null],
  ])('%j normalises to %j', (text, digits) => {
    expect(normalizePhone(text)).toBe(digits);
  });

  test('the hash is the lower-case hex SHA-256 of salt + number', async () => {
    // A fixed literal rather than a recomputed value, so a change to the order of salt and number,
    // the encoding or the letter case shows up here. Its leading "01" also covers the zero padding
    // of small bytes.
    expect(await hashPhone(SALT, normalizePhone('+1 (602) 555-1234')!)).toBe(
      '0171c692d5e6b50bcd22be3b28c9f69cd1e476d259a6dfad04e4071141f5aefa',
    );
  });
});

describe('readAndHashContacts', () => {
  test('first names trimmed, nameless and number-less contacts skipped, the first contact keeps a shared number', async () => {
    // Ann's "555-0000" is too short and drops out alone, leaving her two numbers. Cy's "602 555
    // 1234" normalises to Ann's first number, so Ann keeps it and Cy adds only 6235553333. The
    // number 42 is not a string and throws during normalising, after Bad's first number has
    // already been stored. That makes four hashes from six contacts.
    const { sync } = service([
      { firstName: '  Ann ', phones: ['+1 (602) 555-1234', '555-0000', '(480) 555-9876'] },
      { firstName: '   ', phones: ['623-555-1111'] },
      { firstName: null, phones: ['623-555-2222'] },
      { firstName: 'Bob', phones: [] },
      { firstName: 'Bad', phones: ['480-555-0001', 42 as unknown as string] },
      { firstName: 'Cy', phones: ['602 555 1234', '623-555-3333'] },
    ]);
    const log = captureLog();
    const map = await sync.readAndHashContacts();
    log.stop();
    const expected = new Map([
      [await hashPhone(SALT, '6025551234'), 'Ann'],
      [await hashPhone(SALT, '4805559876'), 'Ann'],
      [await hashPhone(SALT, '4805550001'), 'Bad'],
      [await hashPhone(SALT, '6235553333'), 'Cy'],
    ]);
    // Spreading both maps into arrays compares the order of the entries as well, which matters
    // because the upload slices its batches in that order.
    expect([...map]).toEqual([...expected]);
    expect(log.texts()[0]).toBe('[ContactSync] Got 6 contacts from device');
    // Only the contact that throws gets this line; contacts without a name or a number are passed
    // over silently.
    expect(log.texts().filter((l) => l.startsWith('[ContactSync] Skipping malformed contact: '))).toHaveLength(1);
    expect(log.texts().at(-1)).toBe('[ContactSync] Hashed 4 unique phone numbers');
  });

  test('permission refused twice over throws before reading; granted on asking reads', async () => {
    const refused = service([{ firstName: 'A', phones: ['6025551234'] }], new MemoryPermissions({ contacts: 'prompt' }));
    // The port first reports "prompt", then answers the request with a refusal, so both halves of
    // the permission check run.
    refused.permissions.answers.set('contacts', 'denied');
    await expect(refused.sync.readAndHashContacts()).rejects.toBeInstanceOf(ContactPermissionDeniedException);
    expect(refused.permissions.calls).toEqual(['check:contacts', 'request:contacts']);
    // Zero reads proves that the refusal stops the method before it asks for the contacts.
    expect(refused.port.reads).toBe(0);

    const asked = service([{ firstName: 'A', phones: ['6025551234'] }], new MemoryPermissions({ contacts: 'prompt' }));
    asked.permissions.answers.set('contacts', 'granted');
    expect((await asked.sync.readAndHashContacts()).size).toBe(1);
  });

  test('the web has no contacts: unavailable reads as a refused permission', async () => {
    // Any state other than "granted" counts as no permission, so a platform without contacts needs
    // no branch of its own.
    const { sync } = service([], new MemoryPermissions({ contacts: 'unavailable' }));
    await expect(sync.hasContactPermission()).resolves.toBe(false);
    await expect(sync.readAndHashContacts()).rejects.toThrow('Contact permission was denied');
  });
});

describe('syncContacts', () => {
  test('1,234 distinct hashes go up as 500/500/234, only the first batch marked first, one after the other', async () => {
    await signedInWithConsent();
    // Padding the index to seven digits behind "602" gives distinct ten-digit numbers from
    // 6020000000 to 6020001233, so none is rejected or merged and 1234 hashes remain.
    const contacts = Array.from({ length: 1234 }, (_, i) => ({
      firstName: `N${i}`,
      phones: [`602${String(i).padStart(7, '0')}`],
    }));
    const calls: Array<{ size: number; first: unknown }> = [];
    // The fake reports the batch size as `synced` and the running call number as `matched`. This
    // tells the two totals apart: 500 + 500 + 234 adds up to 1234, while `matched` ends as the
    // last answer, 3, and not as the sum 6.
    t.fake.rpc('sync_contact_hashes', (args) => {
      const batch = args.contact_hashes as unknown[];
      calls.push({ size: batch.length, first: args.is_first_batch });
      return { synced: batch.length, matched: calls.length };
    });
    const log = captureLog();
    await service(contacts).sync.syncContacts();
    log.stop();

    expect(calls).toEqual([
      { size: 500, first: true },
      { size: 500, first: false },
      { size: 234, first: false },
    ]);
    const posts = t.fake.journal.find({ rpc: 'sync_contact_hashes' });
    // A peak of one means that each request was answered before the next was sent; sending the
    // batches in parallel would fail here.
    expect(t.fake.journal.peakInFlight).toBe(1);
    const firstBody = posts[0]!.body as { contact_hashes: Array<Record<string, unknown>> };
    // Fixes the exact field names of the request, along with the shape of one entry below: a hash
    // and a first name, with no plain number.
    expect(Object.keys(firstBody)).toEqual(['contact_hashes', 'is_first_batch']);
    expect(firstBody.contact_hashes[0]).toEqual({ phone_hash: await hashPhone(SALT, '6020000000'), name_hint: 'N0' });
    expect(log.texts()).toContain('[ContactSync] Uploading 1234 hashes to server...');
    expect(log.texts()).toContain('[ContactSync] Uploading batch 3, size: 234, isFirst: false');
    expect(log.texts()).toContain('[ContactSync] Sync complete: synced=1234, matched=3');
  });

  test('without consent it throws before the permission or the contacts are touched', async () => {
    // Signed in but without a consent row, so the refusal comes from the missing consent and not
    // from a missing user.
    await signInAs(t.fake, t.client);
    const { sync, port, permissions } = service([{ firstName: 'A', phones: ['6025551234'] }]);
    const log = captureLog();
    await expect(sync.syncContacts()).rejects.toBeInstanceOf(NoConsentException);
    log.stop();
    // The class overrides toString, so the text lacks the usual "Error: " style prefix.
    expect(String(new NoConsentException())).toBe('User has not granted contact sync consent');
    expect(port.reads).toBe(0);
    // An empty call list shows that the user is not even asked for the permission while consent is
    // missing.
    expect(permissions.calls).toEqual([]);
    expect(t.fake.journal.find({ rpc: 'sync_contact_hashes' })).toEqual([]);
    expect(log.texts()).toContain('[ContactSync] Error syncing contacts: User has not granted contact sync consent');
  });

  test('no usable numbers uploads nothing; a failed batch fails the sync after the earlier batches', async () => {
    await signedInWithConsent();
    // "555-1234" normalises to null, so the map stays empty and the sync returns before any upload
    // request.
    await service([{ firstName: 'A', phones: ['555-1234'] }]).sync.syncContacts();
    expect(t.fake.journal.find({ rpc: 'sync_contact_hashes' })).toEqual([]);

    t.fake.rpc('sync_contact_hashes', () => ({ synced: 1 }));
    // The fault applies only to requests whose is_first_batch is false, so the first batch still
    // succeeds.
    t.fake.fault({ rpc: 'sync_contact_hashes', where: (r) => (r.body as { is_first_batch: boolean }).is_first_batch === false }, { status: 500, body: { message: 'boom' } });
    // 501 numbers are the smallest set that needs a second batch: 500 go through and the last one
    // meets the fault.
    const contacts = Array.from({ length: 501 }, (_, i) => ({ firstName: 'X', phones: [`480${String(i).padStart(7, '0')}`] }));
    await expect(service(contacts).sync.syncContacts()).rejects.toMatchObject({ message: 'boom' });
    // The statuses show that the first batch had already been accepted when the second failed; the
    // service sends nothing to undo it.
    expect(t.fake.journal.find({ rpc: 'sync_contact_hashes' }).map((e) => e.status)).toEqual([200, 500]);
  });
});

describe('consent', () => {
  test('reads the row of the signed-in user that is not revoked', async () => {
    const user = await signedInWithConsent({ last_sync_at: '2026-01-02T03:04:05Z', contact_count: 12, match_count: 3 });
    // A second unrevoked row under another user id: the result must still be the signed-in user's
    // 12 contacts and 3 matches.
    t.fake.tables.insert('volunteer_contacts_consent', [{ user_id: 'someone-else', revoked_at: null }]);
    const status = await service().sync.getConsentStatus();
    expect(status).toMatchObject({ hasConsent: true, contactCount: 12, matchCount: 3 });
    const get = t.fake.journal.table('volunteer_contacts_consent', 'GET')[0]!;
    // Checks the query itself, since both filters have to be applied by the backend rather than on
    // a larger answer in the app.
    expect(Journal.param(get, 'select')).toBe('*');
    expect(Journal.param(get, 'user_id')).toBe(`eq.${user.id}`);
    expect(Journal.param(get, 'revoked_at')).toBe('is.null');
  });

  // Three different causes end in the same status, and only the log line tells them apart.
  test.each([
    ['nobody signed in', 'ContactSyncService: No user ID, returning none'],
    ['two rows', 'ContactSyncService: Error getting consent status: '],
    ['a slow answer', 'ContactSyncService: Query timed out'],
  ])('%s gives a status without consent', async (situation, line) => {
    if (situation !== 'nobody signed in') {
      const user = await signedInWithConsent();
      // The query asks for at most one row, so a second unrevoked row for the same user turns the
      // answer into an error.
      if (situation === 'two rows') t.fake.tables.insert('volunteer_contacts_consent', [{ user_id: user.id, revoked_at: null }]);
      // The 300 ms delay is well over the 100 ms limit passed below, so the timeout wins the race.
      if (situation === 'a slow answer') t.fake.fault({ table: 'volunteer_contacts_consent' }, { delayMs: 300 });
    }
    const log = captureLog();
    // Passing undefined for the permissions selects the helper's default port.
    const status = await service([], undefined, { consentTimeoutMs: 100 }).sync.getConsentStatus();
    log.stop();
    // toBe compares identity: every path without consent returns the one shared `none` object.
    expect(status).toBe(ContactConsentStatus.none);
    expect(log.texts().some((l) => l.startsWith(line))).toBe(true);
  });

  // Only a literal `true` counts as success; the truthy string "yes" and a null answer both read
  // as false. The same answers are used for granting and revoking.
  test.each([
    [{ success: true }, true],
    [{ success: 'yes' }, false],
    [null, false],
  ])('grant answering %j gives %s', async (answer, result) => {
    await signInAs(t.fake, t.client);
    t.fake.rpc('grant_contact_consent', () => answer);
    t.fake.rpc('revoke_contact_consent', () => answer);
    const { sync } = service();
    await expect(sync.grantConsent()).resolves.toBe(result);
    await expect(sync.revokeConsent()).resolves.toBe(result);
    // The device name is sent as an explicit null, while revoking sends no arguments and the body
    // arrives as an empty object.
    expect(t.fake.journal.find({ rpc: 'grant_contact_consent' })[0]!.body).toEqual({ device_name_input: null });
    expect(t.fake.journal.find({ rpc: 'revoke_contact_consent' })[0]!.body).toEqual({});
  });

  test('a failing grant, revoke or connections call is false or empty, with its line', async () => {
    // These calls turn errors into plain return values, unlike syncContacts, which throws.
    for (const rpc of ['grant_contact_consent', 'revoke_contact_consent', 'get_my_connections']) {
      t.fake.fault({ rpc }, { status: 500, body: { message: 'down' } });
    }
    const log = captureLog();
    const { sync } = service();
    await expect(sync.grantConsent()).resolves.toBe(false);
    await expect(sync.revokeConsent()).resolves.toBe(false);
    await expect(sync.getMyConnections()).resolves.toEqual([]);
    log.stop();
    // The whole log is compared, so each failure must write exactly one line, in call order.
    expect(log.texts()).toEqual([
      'Error granting consent: down',
      'Error revoking consent: down',
      'Error getting connections: down',
    ]);
  });

  test('connections are read from the procedure; null is an empty list', async () => {
    await signInAs(t.fake, t.client);
    // The second row carries only an id, which shows the fallbacks for absent fields: "medium",
    // false and null.
    t.fake.rpc('get_my_connections', () => [{ voter_id: 'v1', confidence: 'high', assigned: true, name_hint: 'Ann' }, { voter_id: 'v2' }]);
    const list = await service().sync.getMyConnections();
    expect(list.map((c) => [c.voterId, c.confidence, c.assigned, c.nameHint])).toEqual([
      ['v1', 'high', true, 'Ann'],
      ['v2', 'medium', false, null],
    ]);
    // Replaces the earlier answer for the same procedure, so the second call sees null instead of
    // a list.
    t.fake.rpc('get_my_connections', () => null);
    await expect(service().sync.getMyConnections()).resolves.toEqual([]);
  });
});
