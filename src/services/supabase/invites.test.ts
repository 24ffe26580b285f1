/*
 * Checks the invite, turf-list and ballot-request operations of the gateway by calling them on
 * `svc` and looking at both ends: the value answered and the request that reached the fake
 * backend. Tests seed tables through `t.fake.tables`, call the service, then read `t.fake.journal`
 * for the query or body sent. An empty journal proves that demo mode or a missing session returned
 * before any request. Sign-in has to come before a call that should reach the `invites` table for
 * a list or a creation, since those two answer early without a user.
 */
import { beforeEach, describe, expect, onTestFinished, test } from 'vitest';
import { BallotRequest } from '@/models/BallotRequest';
import { AppType } from '@/models/enums/AppType';
import { SupabaseService } from '@/services/SupabaseService';
import { generateInviteCode, INVITE_CODE_ALPHABET } from '@/services/supabase/invites';
import { captureLog } from '@/utils/logger';
import { signInAs, withFakeBackend } from '../../../test-support/fake-backend/connect';
import { Journal } from '../../../test-support/fake-backend/Journal';

/**
 * The fake backend and the client connected to it, shared by the tests below.
 */
const t = withFakeBackend();
/**
 * Months count from 0, so this is 9 March 2026 in local time, with milliseconds that show up in
 * the demo id.
 */
const NOW = new Date(2026, 2, 9, 14, 5, 6, 789);
let svc: SupabaseService;

beforeEach(() => {
  // The clock hands out a new `Date` at each call, so code that changes one cannot move `NOW`.
  svc = SupabaseService.resetForTests({ clock: { now: () => new Date(NOW.getTime()) } });
});

/**
 * The embed text as it arrives in the request: the same as `inviteSelect` but without the spaces
 * after the commas.
 */
const INVITE_SELECT = '*,creator:user_profiles!created_by(full_name,email),cut_list:cut_lists!cut_list_id(id,name)';

describe('invite list', () => {
  test('fetchInvites reads the own invites, or all of them, newest first with creator and turf', async () => {
    const me = await signInAs(t.fake, t.client);
    t.fake.tables.insert('user_profiles', [{ id: me.id, full_name: 'Me', email: me.email }]);
    t.fake.tables.insert('cut_lists', [{ id: 'c1', name: 'Canal Row' }]);
    // The foreign invite lies between the two own ones in time, so a missing filter and a wrong
    // order would each change the ids.
    t.fake.tables.insert('invites', [
      { id: 'i1', code: 'AAAA2222', created_by: me.id, cut_list_id: 'c1', created_at: '2026-01-01T00:00:00Z' },
      { id: 'i2', code: 'BBBB3333', created_by: 'someone-else', created_at: '2026-02-01T00:00:00Z' },
      { id: 'i3', code: 'CCCC4444', created_by: me.id, created_at: '2026-03-01T00:00:00Z' },
    ]);
    const log = captureLog();
    const own = await svc.fetchInvites(false);
    log.stop();
    expect(own.map((i) => i.id)).toEqual(['i3', 'i1']);
    // The row embeds one `cut_list` object; the model turns it into a list of one. `own[1]` is the
    // older invite, i1, the only one with a turf.
    expect(own[1]!.cutLists).toEqual([expect.objectContaining({ id: 'c1', name: 'Canal Row' })]);
    expect(log.texts()).toEqual(['[SupabaseService] Fetched 2 invites']);
    expect((await svc.fetchInvites(true)).map((i) => i.id)).toEqual(['i3', 'i2', 'i1']);

    const [ownRead, allRead] = t.fake.journal.table('invites', 'GET');
    // The whole query is compared, so an extra filter or a second sort column would fail here too.
    expect(ownRead!.query).toEqual([
      ['select', INVITE_SELECT],
      ['created_by', `eq.${me.id}`],
      ['order', 'created_at.desc.nullslast'],
    ]);
    expect(Journal.param(allRead!, 'created_by')).toBeUndefined();
  });

  test('no session, demo mode and a failure all give an empty list', async () => {
    expect(await svc.fetchInvites(true)).toEqual([]);
    svc.isDemoMode = true;
    expect(await svc.fetchInvites(true)).toEqual([]);
    expect(t.fake.journal.entries).toHaveLength(0);
    svc.isDemoMode = false;
    // Without this sign-in the call would return at the missing user and never meet the fault.
    await signInAs(t.fake, t.client);
    t.fake.fault({ table: 'invites' }, { status: 500 });
    expect(await svc.fetchInvites(true)).toEqual([]);
  });
});

describe('createInvite', () => {
  // `new Date(2026, 3, 1, 9, 30)` is 1 April, local time; the stored text carries no zone, so the
  // expectation holds in whatever zone the tests run.
  test.each([
    { label: 'three turfs and an expiry', cutListIds: ['c1', 'c2', 'c3'], expiresAt: new Date(2026, 3, 1, 9, 30), stored: 'c1', expiry: '2026-04-01T09:30:00.000' },
    { label: 'no turf and no expiry', cutListIds: [], expiresAt: null, stored: null, expiry: null },
  ])('with $label stores the first turf only and the expiry as ISO text', async ({ cutListIds, expiresAt, stored, expiry }) => {
    const me = await signInAs(t.fake, t.client);
    t.fake.tables.insert('cut_lists', [{ id: 'c1', name: 'Canal Row' }]);
    const invite = await svc.createInvite({ appType: AppType.canvass, code: 'K7M3Q9ZX', cutListIds, expiresAt, maxUses: 25 });
    const [post] = t.fake.journal.table('invites', 'POST');
    // The raw text is compared, which also fixes the order of the keys and demands explicit nulls
    // for a missing turf or expiry instead of left-out keys.
    expect(post!.rawBody).toBe(
      JSON.stringify({ code: 'K7M3Q9ZX', app_type: 'canvass', created_by: me.id, cut_list_id: stored, max_uses: 25, expires_at: expiry, is_active: true }),
    );
    expect(Journal.param(post!, 'select')).toBe(INVITE_SELECT);
    // `usesCount` is not part of the row sent; a new invite has to read as unused all the same.
    expect(invite).toMatchObject({ code: 'K7M3Q9ZX', maxUses: 25, usesCount: 0, isActive: true });
    expect(invite!.cutLists.map((c) => c.name)).toEqual(stored === null ? [] : ['Canal Row']);
  });

  test('a duplicate code, no session and demo mode give none', async () => {
    const input = { appType: AppType.bvt, code: 'DUPL2345', cutListIds: [], maxUses: 1 };
    expect(await svc.createInvite(input)).toBeNull();
    svc.isDemoMode = true;
    expect(await svc.createInvite(input)).toBeNull();
    expect(t.fake.journal.entries).toHaveLength(0);
    svc.isDemoMode = false;
    await signInAs(t.fake, t.client);
    // The same code is already stored, so the insert fails and the operation's catch turns that
    // into null.
    t.fake.tables.insert('invites', [{ code: 'DUPL2345' }]);
    expect(await svc.createInvite(input)).toBeNull();
  });
});

describe('invite changes', () => {
  // Each case pairs an operation with the rows it must leave: the update keeps i1 switched off,
  // the deletion leaves none.
  test.each([
    ['updateInvite', (s: SupabaseService) => s.updateInvite('i1', false), [{ id: 'i1', code: 'X', is_active: false }]],
    ['deleteInvite', (s: SupabaseService) => s.deleteInvite('i1'), []],
  ] as const)('%s changes the invite; false when a row rule hides it or it is gone; true in demo mode', async (_, op, after) => {
    t.fake.tables.insert('invites', [{ id: 'i1', code: 'X', is_active: true }]);
    const rules = t.fake.tables.table('invites').rowRules;
    let hide = true;
    // The rule reads `hide` at each evaluation, so flipping the variable later exposes the row
    // without touching the rule list.
    const rule = () => (hide ? ('hide' as const) : true);
    rules.push(rule);
    // Removal is registered before the first expectation, so it also runs when one fails. The
    // index check matters: `splice(-1, 1)` would remove the last remaining rule, which belongs to
    // something else.
    onTestFinished(() => {
      const i = rules.indexOf(rule);
      if (i >= 0) rules.splice(i, 1);
    });
    // A hidden row makes the write succeed with no rows back, and `changedAny` reads zero rows as
    // false.
    expect(await op(svc)).toBe(false);
    hide = false;
    expect(await op(svc)).toBe(true);
    expect(t.fake.tables.rows('invites')).toMatchObject(after);
    // Only the deletion is repeated: its row is gone now, while a second update would still match
    // i1 and answer true.
    if (after.length === 0) expect(await op(svc)).toBe(false);
    // Emptied so that the final count covers the demo call alone.
    t.fake.journal.clear();
    svc.isDemoMode = true;
    expect(await op(svc)).toBe(true);
    expect(t.fake.journal.entries).toHaveLength(0);
  });
});

describe('invite codes', () => {
  test('1000 codes: 8 characters each from the alphabet, all distinct', () => {
    const codes = Array.from({ length: 1000 }, () => svc.generateInviteCode());
    for (const code of codes) expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/);
    // There are 32^8, about 1.1 trillion, codes and 499,500 pairs among 1000 of them, so a chance
    // repeat is rarer than one in two million runs.
    expect(new Set(codes).size).toBe(1000);
  });

  test('each byte picks the character at its low five bits, so every character is equally likely', () => {
    const bytes = [0, 31, 32, 255, 8, 40, 200, 127];
    expect(generateInviteCode((b) => (b.set(bytes), b))).toBe(bytes.map((x) => INVITE_CODE_ALPHABET[x % 32]).join(''));
    expect(generateInviteCode((b) => (b.set(bytes), b))).toBe('A9A9JJJ9');
    expect(INVITE_CODE_ALPHABET).toHaveLength(32);
  });
});

describe('fetchCutListsForInvite', () => {
  test('lists the turfs from Z to A with their stored voter counts', async () => {
    t.fake.tables.insert('cut_lists', [
      { id: 'c1', name: 'Alpha', voter_count: 3 },
      { id: 'c2', name: 'Zulu', voter_count: 9 },
      { id: 'c3', name: 'Mike' },
    ]);
    // No sign-in is needed here, as this operation does not look at the current user.
    const list = await svc.fetchCutListsForInvite();
    // Mike has no stored count and reads as 0.
    expect(list.map((c) => [c.name, c.voterCount])).toEqual([
      ['Zulu', 9],
      ['Mike', 0],
      ['Alpha', 3],
    ]);
    expect(t.fake.journal.table('cut_lists')[0]!.query).toEqual([
      ['select', 'id,name,voter_count'],
      ['order', 'name.desc.nullslast'],
    ]);
  });

  test('a failure and demo mode give an empty list', async () => {
    t.fake.fault({ table: 'cut_lists' }, { status: 500 });
    expect(await svc.fetchCutListsForInvite()).toEqual([]);
    svc.isDemoMode = true;
    expect(await svc.fetchCutListsForInvite()).toEqual([]);
  });
});

describe('createBallotRequest', () => {
  const request = new BallotRequest({
    voterUniqueId: 'v1',
    firstName: 'Ann',
    lastName: 'Lee',
    dateOfBirth: new Date(1960, 4, 17),
    birthState: 'AZ',
    primaryAddress: '12 N Canal St',
    primaryCity: 'Mesa',
    primaryZip: '85201',
    signatureName: 'Ann Lee',
  });

  test('stores the request by the signed-in user and answers it as stored', async () => {
    const me = await signInAs(t.fake, t.client);
    const stored = await svc.createBallotRequest(request);
    const [post] = t.fake.journal.table('ballot_requests', 'POST');
    expect(post!.rawBody).toBe(JSON.stringify({ ...request.toJson(), created_by: me.id }));
    // A fixed count catches a field dropped from `toJson`, which the comparison above would miss
    // because both of its sides call `toJson`.
    expect(Object.keys(post!.body as object)).toHaveLength(34);
    expect(stored!.id).toEqual(expect.any(String));
    expect(stored).toMatchObject({ firstName: 'Ann', createdBy: me.id, attempts: 0 });
    expect(stored!.createdAt).toBeInstanceOf(Date);
  });

  test('demo mode answers a copy with a made-up id and the times of now, without a request', async () => {
    svc.isDemoMode = true;
    const stored = await svc.createBallotRequest(request);
    // The id is built from the clock's milliseconds, so the fixed clock makes it predictable.
    expect(stored).toMatchObject({ id: `demo-${NOW.getTime()}`, firstName: 'Ann', signatureName: 'Ann Lee' });
    expect(stored!.createdAt!.getTime()).toBe(NOW.getTime());
    expect(stored!.updatedAt!.getTime()).toBe(NOW.getTime());
    expect(t.fake.journal.entries).toHaveLength(0);
  });

  test('a failure is logged and gives none', async () => {
    t.fake.fault({ table: 'ballot_requests' }, { status: 500, body: { message: 'down' } });
    const log = captureLog();
    expect(await svc.createBallotRequest(request)).toBeNull();
    log.stop();
    // The logged reason is the `message` of the failed answer's body.
    expect(log.texts()).toEqual(['[SupabaseService] Failed to create ballot request: down']);
  });
});
