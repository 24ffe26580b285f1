/*
 * Drives the account operations through `SupabaseService` against a fake backend, a fake admin web
 * application and an in-memory Google sign-in. Set-up before each test makes a new service and
 * hands it its settings; a test then arranges rows, replies or tokens, calls the service, and
 * reads the outcome from the profile, the fake's tables and the journal of requests. The log is
 * captured for the whole file, and a check after each test fails it if a password or a sign-in
 * token hash was written there.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { MemoryGoogleSignIn } from '@/platform/googleSignIn/memory';
import { WebHttp } from '@/platform/http/web';
import { SupabaseService } from '@/services/SupabaseService';
import { AppError } from '@/utils/errorText';
import { captureLog } from '@/utils/logger';
import { installAdminApp, type FakeAdminApp } from '../../../test-support/fake-backend/adminApp';
import { useFakeBackend as fakeBackendPerFile } from '../../../test-support/fake-backend/connect';
import { FakeGoogleTokens } from '../../../test-support/fake-backend/googleTokens';
import { Journal } from '../../../test-support/fake-backend/Journal';
import { accountExistsMessage, configureAccountOps, nonceOf } from './accountOps';

/**
 * Tests here compare whole tables and journals, and some change `autoConfirm` or the procedures
 * without putting them back, so they lean on this helper to hand each one a fresh backend; the
 * hooks below clear none of that.
 */
const t = fakeBackendPerFile();
const tokens = new FakeGoogleTokens();
let admin: FakeAdminApp;
let google: MemoryGoogleSignIn;
let service: SupabaseService;

const DEMO_EMAIL = 'store.review@qxr-canvass.example.test';
const DEMO_PASSWORD = 'review-only-pass';
const PASSWORD = 'correct-horse-battery';

const log = captureLog();

beforeAll(() => {
  // Installed once for the file; what a test leaves in it (mails sent, a failure reply) is cleared
  // by `admin.reset()` in the next hook.
  admin = installAdminApp(t.fake);
});

beforeEach(() => {
  tokens.install(t.fake);
  // `tokens` outlives the single test. Without these two lines `received[0]` could be an earlier
  // test's token, and the nonce check switched off by one test would stay off for the rest.
  tokens.received.length = 0;
  tokens.skipNonceCheck = false;
  admin.reset();
  google = new MemoryGoogleSignIn();
  service = SupabaseService.resetForTests();
  // Each setting is given again before each test, because some tests blank one of them (the demo
  // password, the client id, the application address) by a further call with that setting alone.
  configureAccountOps(service, {
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
    adminAppUrl: admin.url,
    googleClientId: tokens.clientId,
    http: new WebHttp(),
    google,
  });
  // Emptied last, so that lines logged by the set-up above do not count as the test's own.
  log.lines.length = 0;
});

// Runs after each test, so a secret in the log fails a test whose own expectations all held. The
// outbox supplies the hashes of whatever one-time codes the test had issued.
afterEach(() => {
  const text = log.texts().join('\n');
  expect(text).not.toContain(PASSWORD);
  expect(text).not.toContain(DEMO_PASSWORD);
  for (const otp of t.fake.auth.outbox) expect(text).not.toContain(otp.tokenHash);
});

/**
 * Turns the expected rejection into a plain value, so that a test can look at the error's class
 * and its message separately.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // The second handler of the same `then` does not catch this throw, so an operation that
      // wrongly succeeds rejects the returned promise and fails the test instead of passing this
      // error off as the expected one.
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

/**
 * The class matters as much as the text: an `AppError` carries the app's own wording, while errors
 * of the backend client are expected to arrive as they are. The message must match in full, which
 * also lets a case demand an empty one.
 */
async function expectAppError(promise: Promise<unknown>, message: string): Promise<void> {
  const error = await rejection(promise);
  expect(error).toBeInstanceOf(AppError);
  expect((error as AppError).message).toBe(message);
}

/**
 * Returns the stored row, because a profile refers to its role by the `id` found there.
 */
function addRole(priority: number, name = 'canvasser') {
  const [role] = t.fake.tables.insert('roles', [{ name, display_name: name, priority, platform: 'mobile' }]);
  return role!;
}

describe('password sign-in', () => {
  // The e-mail matches in any letter case, while the next test shows that the password must match
  // exactly.
  test.each([DEMO_EMAIL, DEMO_EMAIL.toUpperCase(), 'Store.Review@QXR-Canvass.example.test'])(
    'the demo account typed as %s turns demo mode on without any request',
    async (typed) => {
      await service.signIn(typed, DEMO_PASSWORD);
      // An empty journal proves that the demo account is decided on the device, before the backend
      // is asked.
      expect(t.fake.journal.entries).toEqual([]);
      expect(service.isDemoMode).toBe(true);
      expect(service.isAuthenticated).toBe(true);
      // Demo mode counts as authenticated without a backend user, so code that needs a user id
      // cannot infer one from `isAuthenticated`.
      expect(service.currentUser).toBeNull();
      // The profile keeps the e-mail as typed, not as configured, and its role fields stay null
      // because no role row stands behind it.
      expect(service.currentProfile?.toJson()).toEqual({
        id: 'demo-user-id',
        email: typed,
        full_name: 'Demo User',
        role: 'canvasser',
        approved_at: '2024-01-01',
        created_at: '2024-01-01',
        districts: [6],
        role_id: null,
        role_priority: null,
        role_platform: null,
        role_display_name: null,
        show_on_leaderboard: false,
        leaderboard_display_name: null,
      });
    },
  );

  // Each row breaks one condition of the demo sign-in. In the last the typed password is the usual
  // one, but the configured password is empty, which switches the demo account off.
  test.each([
    ['a wrong password', 'wrong', DEMO_PASSWORD],
    ['the password in other case', DEMO_PASSWORD.toUpperCase(), DEMO_PASSWORD],
    ['the demo account switched off', DEMO_PASSWORD, ''],
  ])('the demo e-mail with %s goes to the backend', async (_, password, demoPassword) => {
    configureAccountOps(service, { demoPassword });
    const error = await rejection(service.signIn(DEMO_EMAIL, password));
    // The fake has no user with the demo address, so this backend text shows that the attempt
    // really went there.
    expect((error as Error).message).toBe('Invalid login credentials');
    expect(t.fake.journal.find({ path: '/auth/v1/token' })).toHaveLength(1);
    expect(service.isDemoMode).toBe(false);
  });

  test('an account without a profile row gets a pending one, then the profile loads with its role', async () => {
    const user = t.fake.auth.addUser({ email: 'half.way@example.test', password: PASSWORD });
    await service.signIn('half.way@example.test', PASSWORD);
    expect(service.currentUser?.id).toBe(user.id);
    expect(t.fake.tables.rows('user_profiles')).toMatchObject([
      { id: user.id, email: 'half.way@example.test', full_name: 'half.way', role: 'pending' },
    ]);
    expect(service.currentProfile).toMatchObject({ id: user.id, role: 'pending', isPending: true });
  });

  test('an existing profile is loaded with the role it points to', async () => {
    const role = addRole(20, 'team_lead');
    const user = t.fake.auth.addUser({ email: 'lead@example.test', password: PASSWORD });
    // The priority and platform expected below are not in this row; they come from the `roles` row
    // that `role_id` points to.
    t.fake.tables.insert('user_profiles', [{ id: user.id, email: 'lead@example.test', full_name: 'Lee Lead', role: 'team_lead', role_id: role.id }]);
    await service.signIn('lead@example.test', PASSWORD);
    // Still one row: the pending profile is written when none exists, and must not replace or
    // double an existing one.
    expect(t.fake.tables.rows('user_profiles')).toHaveLength(1);
    expect(service.currentProfile).toMatchObject({ fullName: 'Lee Lead', role: 'team_lead', rolePriority: 20, rolePlatform: 'mobile' });
    expect(log.texts()).toContain('[SupabaseService] Loaded profile: role=team_lead, rolePriority=20');
  });

  test('signOut ends the session; in demo mode it sends nothing', async () => {
    t.fake.auth.addUser({ email: 'a@example.test', password: PASSWORD });
    await service.signIn('a@example.test', PASSWORD);
    await service.signOut();
    expect(t.fake.journal.find({ path: '/auth/v1/logout' })).toHaveLength(1);
    expect(service.currentUser).toBeNull();
    expect(service.currentProfile).toBeNull();

    await service.signIn(DEMO_EMAIL, DEMO_PASSWORD);
    // The same service has just signed out of a real session, so the journal is cleared to leave
    // the demo sign-out's requests alone, of which there must be none.
    t.fake.journal.clear();
    await service.signOut();
    expect(t.fake.journal.entries).toEqual([]);
    expect(service.isDemoMode).toBe(false);
    expect(service.currentProfile).toBeNull();
  });
});

describe('sign-up', () => {
  // The defaults make a usable code with none of its five uses taken; a test passes just the
  // fields that make it differ.
  function addInvite(row: Record<string, unknown>) {
    t.fake.tables.insert('invites', [{ code: 'JOIN2026', is_active: true, max_uses: 5, uses_count: 0, app_type: 'canvass', ...row }]);
  }

  // Stands in for the backend procedure that redeems a code. The answer "approve" plays a success
  // that also changes the profile; any other answer is returned as it is, so a test can send a
  // refusal or a malformed reply. The returned array fills as calls arrive, so read it after the
  // operation.
  function inviteProcedure(answer: unknown) {
    const calls: Record<string, unknown>[] = [];
    t.fake.rpc('process_invite_signup', (args, { tables }) => {
      calls.push(args);
      if (answer === 'approve') {
        const role = addRole(10);
        // Works whether or not the profile row already exists at this point, so the tests do not
        // depend on which is written first.
        const row = tables.rows('user_profiles').find((r) => r.id === args.p_user_id);
        if (row) Object.assign(row, { role: 'canvasser', role_id: role.id });
        else {
          tables.insert('user_profiles', [{ id: args.p_user_id, email: args.p_email, full_name: args.p_full_name, role: 'canvasser', role_id: role.id }]);
        }
        return { success: true };
      }
      return answer;
    });
    return calls;
  }

  // Adds administrators and answers the notification function with success. The returned array
  // gathers the request bodies, one entry for each call.
  function addAdmins(...emails: string[]) {
    t.fake.tables.insert('user_profiles', emails.map((email, i) => ({ id: `admin-${i}`, email, role: 'admin' })));
    const notices: unknown[] = [];
    t.fake.functionHandler('send-signup-notification', (req) => {
      notices.push(req.body);
      return { status: 200, body: { ok: true } };
    });
    return notices;
  }

  // The result `true` means approved at once, `false` that the account waits for approval.
  test('a valid invite code approves the account at once, with the code as typed', async () => {
    addInvite({});
    const calls = inviteProcedure('approve');
    expect(await service.signUp('new@example.test', PASSWORD, 'New Person', 'join2026')).toBe(true);
    const user = t.fake.auth.userByEmail('new@example.test')!;
    expect(user.userMetadata).toEqual({ full_name: 'New Person' });
    // The lookup uses the code in upper case, while the procedure receives it as typed: "join2026"
    // is searched as "JOIN2026" and passed on as "join2026".
    expect(Journal.param(t.fake.journal.table('invites', 'GET')[0]!, 'code')).toBe('eq.JOIN2026');
    expect(calls).toEqual([{ p_user_id: user.id, p_email: 'new@example.test', p_full_name: 'New Person', p_invite_code: 'join2026' }]);
    expect(service.currentProfile).toMatchObject({ role: 'canvasser', rolePriority: 10 });
  });

  // A refusal without an `error` gives an empty message here, whereas `applyInviteCode` answers
  // the same reply with a text of its own. The number 42 stands for a reply that is no object at
  // all.
  test.each([
    ['its error', { success: false, error: 'Invite already used' }, 'Invite already used'],
    ['no message when it has none', { success: false }, ''],
    ['"Unknown error" when it is not a map', 42, 'Unknown error'],
  ])('a refused invite procedure throws %s', async (_, answer, message) => {
    addInvite({});
    inviteProcedure(answer);
    await expectAppError(service.signUp('new@example.test', PASSWORD, 'New Person', 'JOIN2026'), message);
  });

  // A bad code does not fail the sign-up; it is treated as if none had been given, and the result
  // is `false`.
  test.each([
    ['no code', undefined],
    ['an empty code', ''],
    ['an unknown code', 'NOPE'],
    ['an expired code', 'OLD'],
    ['an exhausted code', 'FULL'],
  ])('with %s the account waits for approval and the administrators hear of it', async (_, code) => {
    // Both unusable rows are present in each case. "OLD" ended in 2020, and "FULL" has 5 uses
    // against the default maximum of 5.
    addInvite({ code: 'OLD', expires_at: '2020-01-01T00:00:00Z' });
    addInvite({ code: 'FULL', uses_count: 5 });
    const calls = inviteProcedure('approve');
    const notices = addAdmins('boss@example.test', 'deputy@example.test');
    expect(await service.signUp('new@example.test', PASSWORD, 'New Person', code)).toBe(false);
    const user = t.fake.auth.userByEmail('new@example.test')!;
    const row = t.fake.tables.rows('user_profiles').find((r) => r.id === user.id)!;
    expect(row).toMatchObject({ email: 'new@example.test', full_name: 'New Person', role: 'pending' });
    // The time is written to the millisecond with no "Z" or offset after it.
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The procedure would approve if it were called, so an empty list shows that an unusable code
    // is stopped before it.
    expect(calls).toEqual([]);
    expect(service.currentProfile).toMatchObject({ role: 'pending' });
    // One notice carries the addresses of all administrators; it is not sent once for each.
    expect(notices).toEqual([
      { admin_emails: ['boss@example.test', 'deputy@example.test'], new_user_name: 'New Person', new_user_email: 'new@example.test' },
    ]);
  });

  test('without administrators no notice is sent, and a failing notice is only logged', async () => {
    expect(await service.signUp('one@example.test', PASSWORD, 'One')).toBe(false);
    expect(t.fake.journal.find({ fn: 'send-signup-notification' })).toEqual([]);

    addAdmins('boss@example.test');
    // Replaces the successful handler that `addAdmins` has just registered. The sign-up must still
    // finish with `false`, since by then the account exists and just the mail is missing.
    t.fake.functionHandler('send-signup-notification', () => ({ status: 500, body: { error: 'mailer down' } }));
    expect(await service.signUp('two@example.test', PASSWORD, 'Two')).toBe(false);
    expect(log.texts().some((l) => l.startsWith('[SupabaseService] Failed to notify admins of signup: '))).toBe(true);
  });

  // With automatic confirmation off, the backend creates the user but opens no session. The
  // pending row must be written all the same, so that the account can be found for approval.
  test('an address that still needs confirmation comes back without a session or profile', async () => {
    t.fake.auth.autoConfirm = false;
    expect(await service.signUp('confirm.me@example.test', PASSWORD, 'Confirm Me')).toBe(false);
    expect(service.currentUser).toBeNull();
    expect(service.currentProfile).toBeNull();
    expect(t.fake.tables.rows('user_profiles')).toMatchObject([{ email: 'confirm.me@example.test', role: 'pending' }]);
  });

  // The backend reports a taken address in two ways: as an error, or as an apparent success whose
  // user has no identities. Both must end in the same message, and neither may write a profile
  // row.
  test.each([
    ['the backend refuses it', true],
    ['the backend answers a user without identities', false],
  ])('an address already registered fails when %s', async (_, autoConfirm) => {
    t.fake.auth.addUser({ email: 'taken@example.test', password: PASSWORD });
    t.fake.auth.autoConfirm = autoConfirm;
    await expectAppError(service.signUp('taken@example.test', PASSWORD, 'Again'), accountExistsMessage);
    expect(t.fake.tables.rows('user_profiles')).toEqual([]);
  });

  // Just the taken address is reworded; here the backend's own error object and text reach the
  // caller.
  test('other sign-up failures pass through unchanged', async () => {
    const error = await rejection(service.signUp('weak@example.test', '123', 'Weak'));
    expect(error).not.toBeInstanceOf(AppError);
    expect((error as Error).message).toBe('Password should be at least 6 characters.');
  });
});

describe('invite validation', () => {
  // Each row holds the fields that differ from a valid invite, the code as typed, whether it is
  // accepted, and a log line that must appear (null asks for none). A missing maximum counts as 1
  // and missing uses as 0: with no maximum, 0 uses pass and 1 use is refused as "1 >= 1". The text
  // "5" as a maximum is refused, not converted to a number.
  test.each([
    ['upper-cases the code', { code: 'ABC123' }, 'abc123', true, null],
    ['accepts a row without an app type', { app_type: null }, 'ABC123', true, null],
    ['refuses another app', { app_type: 'bvt' }, 'ABC123', false, '[SupabaseService] Invite code is for different app: bvt'],
    ['refuses an inactive code', { is_active: false }, 'ABC123', false, null],
    ['refuses a code without an active flag', { is_active: null }, 'ABC123', false, null],
    ['treats a missing maximum as single use (unused)', { max_uses: null, uses_count: 0 }, 'ABC123', true, null],
    ['treats a missing maximum as single use (used)', { max_uses: null, uses_count: 1 }, 'ABC123', false, '[SupabaseService] Invite code exhausted: 1 >= 1'],
    ['counts missing uses as none', { max_uses: 1, uses_count: null }, 'ABC123', true, null],
    ['refuses an exhausted code', { max_uses: 3, uses_count: 3 }, 'ABC123', false, '[SupabaseService] Invite code exhausted: 3 >= 3'],
    ['refuses an expired code', { expires_at: '2001-02-03T04:05:06Z' }, 'ABC123', false, null],
    ['accepts a code that expires later', { expires_at: '2999-01-01T00:00:00' }, 'ABC123', true, null],
    ['logs an unreadable expiry', { expires_at: 'soon' }, 'ABC123', false, '[SupabaseService] Error validating invite code: Invalid date format: "soon"'],
    ['logs a value of the wrong kind', { max_uses: '5' }, 'ABC123', false, '[SupabaseService] Error validating invite code: "max_uses": expected integer, got string'],
    ['logs an unknown code without the code', {}, 'zzz', false, '[SupabaseService] Invite code not found'],
  ])('%s', async (_, row, typed, valid, line) => {
    t.fake.tables.insert('invites', [{ code: 'ABC123', is_active: true, max_uses: 5, uses_count: 0, app_type: 'canvass', ...row }]);
    const invite = await service._validateInviteCode(typed);
    if (valid) expect(invite).toMatchObject({ code: 'ABC123' });
    else expect(invite).toBeNull();
    if (line) expect(log.texts()).toContain(line);
    // The code a user typed is a secret: it never reaches the log.
    expect(log.texts().some((l) => l.includes(typed.toUpperCase()) || l.includes(typed))).toBe(false);
    // Pins the exact column list, so a field newly needed by the validation has to be added here
    // too.
    const read = t.fake.journal.table('invites', 'GET')[0]!;
    expect(Journal.param(read, 'select')).toBe('id,code,districts,cut_list_id,max_uses,uses_count,expires_at,is_active,app_type');
  });

  // A code that matches two rows is ambiguous, so neither is chosen: the answer is null, as for an
  // unknown code, but the log records an error.
  test('several rows with the code count as a failure', async () => {
    t.fake.tables.insert('invites', [
      { code: 'TWIN', is_active: true },
      { code: 'TWIN', is_active: true },
    ]);
    expect(await service._validateInviteCode('twin')).toBeNull();
    expect(log.texts().some((l) => l.startsWith('[SupabaseService] Error validating invite code: '))).toBe(true);
  });
});

describe('applying an invite code later', () => {
  // The profile is stored before the sign-in, so the sign-in loads it with its name rather than
  // writing a default one. The invite has no app type, which the validation accepts.
  async function signedIn() {
    const user = t.fake.auth.addUser({ email: 'waiting@example.test', password: PASSWORD });
    t.fake.tables.insert('user_profiles', [{ id: user.id, email: 'waiting@example.test', full_name: 'Wai Ting', role: 'pending' }]);
    await service.signIn('waiting@example.test', PASSWORD);
    t.fake.tables.insert('invites', [{ code: 'LATER1', is_active: true, max_uses: 2, uses_count: 0 }]);
    return user;
  }

  test('needs a signed-in user and a valid code', async () => {
    // No invite exists yet either, so this message shows that the missing user is reported ahead
    // of the bad code.
    await expectAppError(service.applyInviteCode('LATER1'), 'You must be signed in to apply an invite code');
    await signedIn();
    await expectAppError(service.applyInviteCode('NOPE'), 'Invalid or expired invite code');
    expect(t.fake.journal.find({ rpc: 'process_invite_signup' })).toEqual([]);
  });

  test('a successful procedure reloads the profile', async () => {
    const user = await signedIn();
    const calls: Record<string, unknown>[] = [];
    t.fake.rpc('process_invite_signup', (args, { tables }) => {
      calls.push(args);
      // Changes the stored row and nothing in the service, so the new role can show in
      // `currentProfile` only after the profile is read again.
      Object.assign(tables.rows('user_profiles').find((r) => r.id === user.id)!, { role: 'canvasser' });
      return { success: true };
    });
    expect(await service.applyInviteCode('later1')).toBe(true);
    // The name comes from the loaded profile, as the auth user was created without one, and the
    // code goes out as typed.
    expect(calls).toEqual([{ p_user_id: user.id, p_email: 'waiting@example.test', p_full_name: 'Wai Ting', p_invite_code: 'later1' }]);
    expect(service.currentProfile).toMatchObject({ role: 'canvasser' });
  });

  // The last reply wraps a success in a list. It is not the expected object, so it counts as a
  // failure although the entry inside says `success`.
  test.each([
    [{ success: false, error: 'Already a member' }, 'Already a member'],
    [{ success: false }, 'Failed to apply invite code'],
    [[{ success: true }], 'Unknown error'],
  ])('the procedure answering %j throws %j', async (answer, message) => {
    await signedIn();
    t.fake.rpc('process_invite_signup', () => answer);
    await expectAppError(service.applyInviteCode('LATER1'), message);
  });
});

describe('Google sign-in', () => {
  test('the identity token signs in with the access token, and a pending profile is written', async () => {
    const idToken = tokens.mint({ email: 'g.user@example.test', name: 'Gee User' });
    google.account = { idToken, email: 'g.user@example.test' };
    google.accessToken = 'ya29.access';
    await service.signInWithGoogle();
    expect(google.initializedWith).toEqual([tokens.clientId]);
    // One request for access with an empty scope list: no permission is asked for beyond the
    // sign-in itself.
    expect(google.scopeRequests).toEqual([[]]);
    // The minted token carries no nonce claim, so no nonce is sent; the next test covers a token
    // that has one.
    expect(tokens.received).toEqual([{ idToken, nonce: undefined, accessToken: 'ya29.access' }]);
    expect(service.currentUser?.email).toBe('g.user@example.test');
    expect(t.fake.tables.rows('user_profiles')).toMatchObject([{ email: 'g.user@example.test', full_name: 'Gee User', role: 'pending' }]);
    expect(service.currentProfile).toMatchObject({ email: 'g.user@example.test', role: 'pending' });
  });

  // The claim is sent exactly as it stands in the token, with the fake's nonce check switched off.
  // No access token is set here, and the sign-in must go on without it.
  test("the token's nonce claim goes along as the nonce", async () => {
    tokens.skipNonceCheck = true;
    google.account = { idToken: tokens.mint({ email: 'n@example.test', nonce: 'claimed-nonce' }), email: null };
    await service.signInWithGoogle();
    expect(tokens.received[0]!.nonce).toBe('claimed-nonce');
    expect(tokens.received[0]!.accessToken).toBeUndefined();
  });

  // The arrangements are functions because the table is built while the file loads, before the
  // hook has assigned `google` and `service`. Each failure keeps its own text rather than a shared
  // one.
  test.each([
    ['cancelled', () => (google.cancel = true), 'Google sign-in was cancelled'],
    ['not configured', () => configureAccountOps(service, { googleClientId: '' }), 'Google sign-in is not configured'],
    ['refused by the backend', () => (google.account = { idToken: tokens.mint({ email: 'x@example.test', expiresIn: -10 }), email: null }), 'ID token has expired'],
  ])('a sign-in that is %s fails with its own text', async (_, arrange, message) => {
    arrange();
    expect(((await rejection(service.signInWithGoogle())) as Error).message).toBe(message);
    expect(service.currentProfile).toBeNull();
  });

  // Whatever keeps the nonce from being read gives null, never an exception, whether a part is
  // missing, the payload cannot be decoded or the claim is absent. The "✓" case requires the
  // payload to be read as UTF-8 and not as one character per byte.
  test.each([
    ['a.eyJub25jZSI6Im4xIn0.c', 'n1'],
    ['a.eyJub25jZSI6IuKckyJ9.c', '✓'],
    ['a.eyJzdWIiOiJ4In0.c', null],
    ['a.b', null],
    ['a.!!!.c', null],
    ['a.eyJub25jZSI6.c', null],
    ['a.WzFd.c', null],
  ])('nonceOf(%s)', (token, nonce) => {
    expect(nonceOf(token)).toBe(nonce);
  });
});

describe('passkey sign-in token', () => {
  // The hash takes precedence: "000000" is passed beside it, and the request must not contain a
  // `token` at all.
  test('a token hash signs in (a token given beside it is not used) and the profile is guaranteed', async () => {
    const otp = t.fake.auth.issueOtp('pk@example.test');
    await service.signInWithPocketIdToken('pk@example.test', '000000', otp.tokenHash);
    const verify = t.fake.journal.find({ path: '/auth/v1/verify' })[0]!;
    expect(verify.body).toMatchObject({ token_hash: otp.tokenHash, type: 'magiclink' });
    expect(verify.body).not.toHaveProperty('token');
    expect(service.currentUser?.email).toBe('pk@example.test');
    expect(service.currentProfile).toMatchObject({ email: 'pk@example.test', fullName: 'pk', role: 'pending' });
  });

  test('without a hash the e-mail and token sign in', async () => {
    const otp = t.fake.auth.issueOtp('pk@example.test');
    await service.signInWithPocketIdToken('pk@example.test', otp.token, null);
    expect(t.fake.journal.find({ path: '/auth/v1/verify' })[0]!.body).toMatchObject({ email: 'pk@example.test', token: otp.token, type: 'magiclink' });
    expect(service.currentUser?.email).toBe('pk@example.test');
  });

  // With neither value the call fails on the device, which the empty journal shows. A stale hash
  // can be judged by the backend alone, so its text is passed on.
  test('neither token nor hash fails before any request; a stale hash fails with the backend text', async () => {
    await expectAppError(service.signInWithPocketIdToken('pk@example.test', null, null), 'Either token or tokenHash is required');
    expect(t.fake.journal.entries).toEqual([]);
    const error = await rejection(service.signInWithPocketIdToken('pk@example.test', null, 'stale'));
    expect((error as Error).message).toBe('Token has expired or is invalid');
  });
});

describe('admin web application mails', () => {
  // Service method, last part of the request path, and the message used when the reply gives none.
  // `as const` keeps the method names as literal types, which `service[operation]` needs to
  // type-check.
  const mails = [
    ['sendMagicLink', 'magic-link', 'Failed to send sign-in link'],
    ['sendVerificationEmail', 'send-verification', 'Failed to send verification email'],
    ['sendPasswordReset', 'forgot-password', 'Failed to send reset email'],
  ] as const;

  test.each(mails)('%s posts the e-mail alone as JSON without authorisation', async (operation, kind) => {
    await service[operation]('someone@example.test');
    expect(admin.sent).toEqual([{ kind, email: 'someone@example.test' }]);
    const request = t.fake.journal.find({ path: `/admin/api/auth/${kind}` })[0]!;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers).not.toHaveProperty('authorization');
    // Compared as raw text, so an added field or other spacing would fail the test.
    expect(request.rawBody).toBe('{"email":"someone@example.test"}');
  });

  // The reply's `error` text wins. JSON without `error` gives the operation's fallback, and its
  // `message` field is ignored. A failure reply that is not JSON surfaces as the parser's
  // `SyntaxError`, so callers cannot count on an `AppError` each time.
  test.each(mails)('%s throws the reply error or its own fallback', async (operation, _, fallback) => {
    admin.failure = { status: 429, body: { error: 'Too many requests' } };
    await expectAppError(service[operation]('someone@example.test'), 'Too many requests');
    admin.failure = { status: 500, body: { message: 'down' } };
    await expectAppError(service[operation]('someone@example.test'), fallback);
    admin.failure = { status: 502, body: '<html>bad gateway</html>' };
    const error = await rejection(service[operation]('someone@example.test'));
    expect(error).toBeInstanceOf(SyntaxError);
    // A 200 reply is not read at all.
    admin.failure = { status: 200, body: 'not json' };
    await service[operation]('someone@example.test');
  });

  // An empty address is answered with the same fallback as a failed mail, so the caller cannot
  // tell the two apart; the empty journal shows that no request was tried.
  test('without the application address nothing is sent', async () => {
    configureAccountOps(service, { adminAppUrl: '' });
    await expectAppError(service.sendMagicLink('someone@example.test'), 'Failed to send sign-in link');
    expect(t.fake.journal.entries).toEqual([]);
  });
});
