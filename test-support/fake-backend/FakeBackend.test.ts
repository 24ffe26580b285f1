// Behaviour of the fake that the app's own tests do not already pin down.
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { withFakeBackend } from './connect';
import { unsignedJwt } from './jwt';

/**
 * `t.fake` and `t.client` are read inside the tests and inside `rest`, not at module level. The
 * fake's address is an empty string until `_listen` has bound a port.
 */
const t = withFakeBackend();

/**
 * Sends a bare HTTP request, so the tests see the status and `content-range` themselves. Without
 * `token` the bearer is the anonymous key, which the fake maps to no user. Headers passed in
 * `init` are spread last and win over the defaults.
 */
async function rest(path: string, init: RequestInit & { token?: string } = {}): Promise<{ status: number; range: string | null; body: unknown }> {
  const res = await fetch(`${t.fake.url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: t.fake.anonKey,
      authorization: `Bearer ${init.token ?? t.fake.anonKey}`,
      'content-type': 'application/json',
      ...(init.headers as Record<string, string> | undefined),
    },
  });
  // The body is read as text first because parsing an empty answer as JSON would throw; an empty
  // one becomes undefined.
  const text = await res.text();
  return { status: res.status, range: res.headers.get('content-range'), body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

describe('table reads', () => {
  // Row 2's `at` has a -02:00 offset, so it is 01:00 UTC on 2 January: one hour after row 1,
  // although its text sorts before it. The nulls and the comma in a name each serve a case below.
  const rows = [
    { id: 1, name: 'Ann', score: 3, tags: ['a', 'b'], done: true, at: '2026-01-02T00:00:00Z' },
    { id: 2, name: 'bob', score: null, tags: ['b'], done: false, at: '2026-01-01T23:00:00-02:00' },
    { id: 3, name: 'Cy, Jr.', score: 1, tags: [], done: null, at: null },
  ];

  // Nulls sort last ascending and first descending unless `nullslast` says otherwise.
  // `score=neq.3` yields only row 3, since comparing row 2's null is not true. The bounds on `at`
  // carry no zone and count as UTC: row 1 equals midnight, so `lt` finds nothing, and row 2 equals
  // 01:00, so `gte` finds it.
  test.each([
    ['order=score.asc', [3, 1, 2]],
    ['order=score.desc', [2, 1, 3]],
    ['order=score.desc.nullslast', [1, 3, 2]],
    ['order=at.asc', [1, 2, 3]],
    ['name=in.("Cy, Jr.",Ann)&order=id', [1, 3]],
    ['name=ilike.B*', [2]],
    ['done=is.true', [1]],
    ['done=not.is.null&order=id', [1, 2]],
    ['score=neq.3', [3]],
    ['tags=cs.{b}&order=id', [1, 2]],
    ['or=(score.gte.3,name.eq.bob)&order=id', [1, 2]],
    ['at=lt.2026-01-02T00:00:00&order=id', []],
    ['at=gte.2026-01-02T01:00:00&order=id', [2]],
  ])('%s', async (query, ids) => {
    t.fake.tables.insert('things', rows);
    const { body } = await rest(`things?select=id&${query}`);
    expect((body as Array<{ id: number }>).map((r) => r.id)).toEqual(ids);
  });

  test('the row cap holds whatever the range asks, and the count is exact', async () => {
    t.fake.maxRows = 3;
    t.fake.tables.insert('things', Array.from({ length: 5 }, (_, i) => ({ id: i })));
    // Offset 1 and limit 10 ask for rows 1 to 10. Rows 1 to 4 exist and the cap of 3 leaves 1 to
    // 3, while the total after the slash still counts all five.
    const res = await rest('things?select=id&order=id&offset=1&limit=10', { headers: { prefer: 'count=exact' } });
    expect(res.range).toBe('1-3/5');
    expect(res.body).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
  });

  test('embeds: counts, many-to-one with alias and hint, inner joins', async () => {
    t.fake.tables.insert('cut_lists', [{ id: 't1', name: 'North' }, { id: 't2', name: 'South' }]);
    // Both voters belong to t1, so t2 shows that an empty embed counts 0 instead of dropping its
    // parent row.
    t.fake.tables.insert('cut_list_voters', [
      { cut_list_id: 't1', voter_unique_id: 'a' },
      { cut_list_id: 't1', voter_unique_id: 'b' },
    ]);
    t.fake.tables.insert('user_profiles', [{ id: 'u1', email: 'u1@example.test', full_name: 'U One' }]);
    // i2 misses both embeds in different ways: its `created_by` matches no profile, and its
    // `cut_list_id` is null.
    t.fake.tables.insert('invites', [
      { id: 'i1', code: 'ABC', created_by: 'u1', cut_list_id: 't2' },
      { id: 'i2', code: 'DEF', created_by: 'nobody', cut_list_id: null },
    ]);
    const turfs = await rest('cut_lists?select=id,cut_list_voters(count)&order=id');
    expect(turfs.body).toEqual([
      { id: 't1', cut_list_voters: [{ count: 2 }] },
      { id: 't2', cut_list_voters: [{ count: 0 }] },
    ]);
    // In `creator:user_profiles!created_by`, the part before the colon names the key in the answer
    // and the part after `!` names the column to join through.
    const invites = await rest(
      'invites?select=code,creator:user_profiles!created_by(full_name,email),cut_list:cut_lists(id,name)&order=code',
    );
    expect(invites.body).toEqual([
      { code: 'ABC', creator: { full_name: 'U One', email: 'u1@example.test' }, cut_list: { id: 't2', name: 'South' } },
      { code: 'DEF', creator: null, cut_list: null },
    ]);
    // `!inner` turns a missing embed into a filter: i2 has no matching profile, so the whole row
    // goes, where the plain embed above gave `creator: null`.
    const inner = await rest('invites?select=code,creator:user_profiles!created_by!inner(email)');
    expect(inner.body).toEqual([{ code: 'ABC', creator: { email: 'u1@example.test' } }]);
  });
});

describe('table writes', () => {
  test('upsert merges on the primary key; a plain insert of a taken key is 409', async () => {
    t.fake.tables.insert('cut_list_voters', [{ cut_list_id: 't1', voter_unique_id: 'a', note: 'old' }]);
    // The body leaves out `note`, so the merge must touch only the columns sent: row a keeps 'old'
    // and row b is added.
    const merged = await rest('cut_list_voters?columns="cut_list_id","voter_unique_id"', {
      method: 'POST',
      headers: { prefer: 'resolution=merge-duplicates,return=representation' },
      body: JSON.stringify([{ cut_list_id: 't1', voter_unique_id: 'a' }, { cut_list_id: 't1', voter_unique_id: 'b' }]),
    });
    expect(merged.status).toBe(201);
    expect(t.fake.tables.rows('cut_list_voters')).toEqual([
      { cut_list_id: 't1', voter_unique_id: 'a', note: 'old' },
      { cut_list_id: 't1', voter_unique_id: 'b' },
    ]);
    // The two rows clash with each other, as nothing is stored yet. The table must stay empty
    // afterwards, so the first row may not survive the failure of the second.
    const clash = await rest('invites', { method: 'POST', body: JSON.stringify([{ code: 'X' }, { code: 'X' }]) });
    expect(clash.status).toBe(409);
    expect(clash.body).toMatchObject({ code: '23505' });
    expect(t.fake.tables.rows('invites')).toEqual([]);
  });

  test("row rules: false refuses the request, 'hide' skips the row quietly", async () => {
    t.fake.tables.insert('notifications', [
      { id: 'n1', user_id: 'me' },
      { id: 'n2', user_id: 'other' },
    ]);
    // An insert gets true or false, so a foreign row is refused. For other operations a foreign
    // row gives 'hide', which leaves it out without an error: the patch below answers 200-style
    // data for n1 alone.
    t.fake.rowRule('notifications', ({ op, row }) => (op === 'insert' ? row.user_id === 'me' : row.user_id === 'me' ? true : 'hide'));
    const patched = await rest('notifications?select=id', {
      method: 'PATCH',
      headers: { prefer: 'return=representation' },
      body: JSON.stringify({ read: true }),
    });
    expect(patched.body).toEqual([{ id: 'n1' }]);
    const refused = await rest('notifications', { method: 'POST', body: JSON.stringify({ user_id: 'other' }) });
    expect(refused).toMatchObject({ status: 403, body: { code: '42501' } });
  });
});

describe('authentication', () => {
  test('sign-up with confirmation, then verify by token hash or by e-mail and token', async () => {
    // Must be set before the sign-up, which then returns a user but no session and puts a mail in
    // the outbox.
    t.fake.auth.autoConfirm = false;
    const signUp = await t.client.auth.signUp({ email: 'new@example.test', password: 'secret-pw' });
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user?.identities).toHaveLength(1);
    const [mail] = t.fake.auth.outbox;
    const byHash = await t.client.auth.verifyOtp({ token_hash: mail!.tokenHash, type: 'email' });
    expect(byHash.data.session?.user.email).toBe('new@example.test');
    // Signing up a confirmed address again gives no error; the empty `identities` list is the only
    // sign checked here that the address is taken.
    const again = await t.client.auth.signUp({ email: 'new@example.test', password: 'secret-pw' });
    expect(again.data.user?.identities).toEqual([]);
    const otp = t.fake.auth.issueOtp('new@example.test');
    const byCode = await t.client.auth.verifyOtp({ email: 'new@example.test', token: otp.token, type: 'magiclink' });
    expect(byCode.error).toBeNull();
    // The same token worked one call earlier, so this pins that a token can be used once.
    const reused = await t.client.auth.verifyOtp({ email: 'new@example.test', token: otp.token, type: 'magiclink' });
    expect(reused.error?.message).toBe('Token has expired or is invalid');
  });

  test('refresh rotates the token; logout ends the session for the tables too', async () => {
    t.fake.auth.addUser({ email: 'a@example.test', password: 'secret-pw' });
    const { data } = await t.client.auth.signInWithPassword({ email: 'a@example.test', password: 'secret-pw' });
    const first = data.session!;
    const refreshed = await t.client.auth.refreshSession();
    expect(refreshed.data.session!.refresh_token).not.toBe(first.refresh_token);
    // `rest` bypasses the client and its stored session, so the refreshed access token is handed
    // over by hand.
    const token = refreshed.data.session!.access_token;
    expect((await rest('voters?select=unique_id', { token })).status).toBe(200);
    await t.client.auth.signOut();
    // The token string is the one that got 200 before the sign-out. It no longer resolves to a
    // user and is not the anonymous key, so the bearer check answers 401.
    expect(await rest('voters?select=unique_id', { token })).toMatchObject({ status: 401, body: { message: 'JWT expired' } });
  });

  test('an identity token signs in when the nonce hashes to its claim', async () => {
    const nonce = 'raw-nonce';
    // The token carries the SHA-256 hex digest of the nonce, while the client sends the raw value;
    // the fake has to hash that before comparing.
    const idToken = unsignedJwt({ email: 'g@example.test', name: 'Gee', nonce: createHash('sha256').update(nonce).digest('hex') });
    const wrong = await t.client.auth.signInWithIdToken({ provider: 'google', token: idToken, nonce: 'other' });
    expect(wrong.error?.message).toBe('Nonces mismatch');
    const ok = await t.client.auth.signInWithIdToken({ provider: 'google', token: idToken, nonce });
    expect(ok.data.user?.user_metadata).toMatchObject({ full_name: 'Gee' });
  });
});

describe('faults', () => {
  test('a hanging request stays in flight until the client gives up', async () => {
    // `times: 1` lets the last request of this test through although the fault is never removed:
    // after one hit it no longer matches.
    t.fake.fault({ table: 'voters', times: 1 }, { hang: true });
    const controller = new AbortController();
    const read = fetch(`${t.fake.url}/rest/v1/voters`, { headers: { apikey: t.fake.anonKey }, signal: controller.signal });
    // The journal counts a request only once the server has read it, so aborting before this poll
    // succeeds could cancel it too early.
    await expect.poll(() => t.fake.journal.inFlight).toBe(1);
    controller.abort();
    await expect(read).rejects.toThrow();
    await expect.poll(() => t.fake.journal.inFlight).toBe(0);
    // The connection closed before an answer was finished, so the journal records an end but no
    // status.
    expect(t.fake.journal.entries[0]!.status).toBeUndefined();
    expect((await rest('voters')).status).toBe(200);
  });

  test('a delay holds the answer back', async () => {
    t.fake.fault({ table: 'voters' }, { delayMs: 150 });
    const started = Date.now();
    expect((await rest('voters')).status).toBe(200);
    // The bound sits 10 ms under the delay because timers and `Date.now` round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});
