/*
 * Drives an AuthNotifier against a fake set of services and checks two things: the state it ends
 * in and the exact order of the calls it made. The fake world appends each call to one list as
 * text, such as a name with its arguments, so calls to different services can be compared by
 * position. A test first sets what the fakes will answer (profile, role information, cache owner,
 * failures), then builds a notifier, runs one action and reads the state and the list. The last
 * test builds the notifier through AppScope instead, to cover the reset of other holders at
 * sign-out.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { UserProfile } from '@/models/UserProfile';
import { AppError } from '@/utils/errorText';
import { captureLog } from '@/utils/logger';
import { fakeAuthWorld, role, type FakeAuthWorld } from '../../test-support/auth/fakeAuthServices';
import { AppScope, defineProvider, StateNotifier } from './AppScope';
import {
  authProvider,
  AuthNotifier,
  AuthStateData,
  PASSKEY_RESUME_GRACE_MS,
  PASSKEY_WAIT_MS,
  priorityForRoleName,
} from './authProvider';

/**
 * Replaced before each test, and once in the middle of a test. A notifier keeps the services of
 * the world it was built from, so build it after the world is replaced.
 */
let w: FakeAuthWorld;
/**
 * Counts resets apart from the call list, so a test can show that a sign-out that stopped early
 * never got as far as the reset.
 */
let resets: string[];

/**
 * Builds a notifier on the current world without starting it; the check for a restored session
 * runs when a test calls start().
 */
function notifier(): AuthNotifier {
  return new AuthNotifier({
    ...w.services,
    // Stands in for the scope's reset and writes to the same call list as the services, which lets
    // the sign-out test fix its place between the backend sign-out and the change of demo mode.
    resetUserState: () => {
      w.calls.push('scope.resetUserState');
      resets.push('reset');
      return Promise.resolve();
    },
  });
}

/**
 * The id matters: the cache tests compare it with the owner of the cached voters, so changing 'u1'
 * here changes which rows clear the cache.
 */
function profile(role: string, rolePriority: number | null = null): UserProfile {
  return new UserProfile({ id: 'u1', email: 'user@example.test', role, rolePriority });
}

/** Lets every pending microtask run (the restored-session check runs unawaited). */
async function settle(): Promise<void> {
  // Each await gives way to one round of microtasks. Timers do not advance here, and a restore
  // that needed more than twenty rounds would be examined half finished.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

// A new world gives each test an empty call list and no failures left over from the one before.
beforeEach(() => {
  w = fakeAuthWorld();
  resets = [];
});

describe('restored session', () => {
  // With a profile, the session looks fully loaded from the start. With null, the user is signed
  // in but the profile is absent and has to come from the gateway's fetch, which then answers with
  // a canvasser.
  function restoredSession(p: UserProfile | null, info: ReturnType<typeof role> | null) {
    w.gateway.isAuthenticated = true;
    w.gateway.currentUser = { id: 'u1' };
    w.gateway.currentProfile = p;
    w.gateway.profileAfterSignIn = p ?? profile('canvasser');
    w.permissions.roleAfterLoad = info;
  }

  // The gate lies between 9 and 10: 9 waits, 10 passes. Platform "web" blocks even at 10, and a
  // pending profile blocks even at 20. Without role information the profile's role decides, so a
  // canvasser passes and a volunteer waits.
  test.each([
    { name: 'priority 9', info: role(9), p: profile('canvasser'), stage: 'pending' },
    { name: 'priority 10 with mobile access', info: role(10), p: profile('canvasser'), stage: 'authenticated' },
    { name: 'priority 10, platform "web"', info: role(10, 'web'), p: profile('canvasser'), stage: 'pending' },
    { name: 'platform "mobile"', info: role(10, 'mobile'), p: profile('canvasser'), stage: 'authenticated' },
    { name: 'a pending profile', info: role(20), p: profile('pending'), stage: 'pending' },
    { name: 'no role information, role "canvasser"', info: null, p: profile('canvasser'), stage: 'authenticated' },
    { name: 'no role information, another role', info: null, p: profile('volunteer'), stage: 'pending' },
  ])('$name → $stage', async ({ info, p, stage }) => {
    restoredSession(p, info);
    const auth = notifier();
    // Compared by identity: a new notifier holds the shared signed-out instance, and building it
    // does not begin the check.
    expect(auth.state).toBe(AuthStateData.signedOut);
    auth.start();
    await settle();
    expect(auth.state.isAuthenticated).toBe(stage === 'authenticated');
    expect(auth.state.isPendingApproval).toBe(stage === 'pending');
    expect(auth.state.isLoading).toBe(false);
    // The same profile object is kept in both outcomes, so a user who waits for approval is still
    // known to the state.
    expect(auth.state.user).toBe(p);
  });

  test('an approved session records the login and starts the sync, but neither identifies nor registers the token', async () => {
    restoredSession(null, role(10));
    const auth = notifier();
    auth.start();
    // The second start must not begin a second check; the list below still holds one fetch and one
    // permission load.
    auth.start();
    // The permissions are asked for while the profile is still on its way.
    expect(w.calls).toEqual(['gateway.fetchCurrentProfile', 'permissions.loadPermissions']);
    expect(w.gateway.currentProfile).toBeNull();
    await settle();
    // The list is complete, so it also proves what is absent: no analytics call and no token
    // registration, both of which a password sign-in makes. The demo flag reaches the audit
    // service before the login is logged.
    expect(w.calls).toEqual([
      'gateway.fetchCurrentProfile',
      'permissions.loadPermissions',
      'audit.isDemoMode=false',
      'audit.logLogin(session_restore)',
      'sync.startPeriodicSync',
    ]);
    expect(auth.state.isAuthenticated).toBe(true);
  });

  // Both halves compare with the shared signed-out instance, so even an equal copy with a cleared
  // loading flag would fail. Without a session no service is called at all.
  test('no stored session changes nothing; a failed check leaves the sign-in screen without an error', async () => {
    const idle = notifier();
    idle.start();
    await settle();
    expect(idle.state).toBe(AuthStateData.signedOut);
    expect(w.calls).toEqual([]);

    restoredSession(null, role(10));
    w.gateway.failures.fetchCurrentProfile = new Error('offline');
    const failing = notifier();
    failing.start();
    await settle();
    expect(failing.state).toBe(AuthStateData.signedOut);
  });

  // Starts from a user held back twice, by a pending profile and by priority 5.
  test('refreshProfile passes a load failure on and changes nothing; later it lets the approved user in', async () => {
    restoredSession(profile('pending'), role(5));
    const auth = notifier();
    auth.start();
    await settle();
    expect(auth.state.isPendingApproval).toBe(true);

    w.permissions.failLoad = new AppError('no network');
    // The caller gets the rejection, and the user stays in the waiting stage instead of being
    // signed out.
    await expect(auth.refreshProfile()).rejects.toThrow('no network');
    expect(auth.state.isPendingApproval).toBe(true);

    w.permissions.failLoad = undefined;
    w.permissions.roleAfterLoad = role(10);
    // Raising the role alone would not be enough: the first table shows that a pending profile
    // waits even at priority 20. The profile has to change as well.
    w.gateway.profileAfterSignIn = profile('canvasser', 10);
    await auth.refreshProfile();
    expect(auth.state.isAuthenticated).toBe(true);
    expect(auth.state.isPendingApproval).toBe(false);
    expect(auth.state.isLoading).toBe(false);
  });
});

describe('role priority and flags', () => {
  // A positive priority from the role information wins over the profile's role name, so 45 beats
  // canvasser's 10. Null or 0 falls back to the name, so super_admin gives 100. The admin flag is
  // off at 20 and on at 30; the lead flag is off at 45 and on at 50, which leaves a team_lead at
  // 20 without it.
  test.each([
    { info: null, roleName: 'admin', priority: 30, admin: true, lead: false },
    { info: role(0), roleName: 'super_admin', priority: 100, admin: true, lead: true },
    { info: null, roleName: 'team_lead', priority: 20, admin: false, lead: false },
    { info: null, roleName: 'canvasser', priority: 10, admin: false, lead: false },
    { info: role(45, 'both', 'admin'), roleName: 'canvasser', priority: 45, admin: true, lead: false },
    { info: role(50, 'both', 'lead'), roleName: 'canvasser', priority: 50, admin: true, lead: true },
  ])('role info $info.priority, profile role $roleName → priority $priority', async ({ info, roleName, priority, admin, lead }) => {
    w.gateway.profileAfterSignIn = profile(roleName);
    w.permissions.roleAfterLoad = info;
    const auth = notifier();
    await auth.signIn('user@example.test', 'secret1');
    const s = auth.state;
    expect(s.isAuthenticated).toBe(true);
    expect(s.rolePriority).toBe(priority);
    // The last three flags are expected to move together, which is why one table column serves all
    // of them.
    expect([s.isAdmin, s.isTeamLead, s.canManageCutLists, s.canViewAllDistrictVoters]).toEqual([admin, lead, lead, lead]);
    // The shown role comes from the role information and not from the profile. An admin profile
    // without that information is signed in with priority 30 and still reads as 'pending'.
    expect(s.roleName).toBe(info?.roleName ?? 'pending');
    expect(s.roleDisplayName).toBe(info?.displayName ?? 'Pending');
  });

  // Names match by exact case: 'admin' gives 30 but 'Admin' gives 0, as does any other name in
  // this list outside the four.
  test('the role-name fallback covers exactly four names', () => {
    expect(['super_admin', 'admin', 'team_lead', 'canvasser', 'pending', 'Admin', ''].map(priorityForRoleName)).toEqual([
      100, 30, 20, 10, 0, 0, 0,
    ]);
  });
});

describe('sign-in roads', () => {
  test('an approved password sign-in runs its side effects in order', async () => {
    w.permissions.roleAfterLoad = role(10);
    const auth = notifier();
    // The leading spaces and the capital letter are deliberate input: the address must reach the
    // gateway and analytics exactly as typed.
    await auth.signIn('  User@Example.test', 'pw 123');
    // The cache owner is read before the request, and the permission cache is emptied before
    // permissions are loaded. Analytics, audit, sync and token registration follow the load,
    // because whether they run depends on the approval it decides.
    expect(w.calls).toEqual([
      'cache.initialize',
      'cache.getVotersCacheMeta',
      'gateway.signIn(  User@Example.test,pw 123)',
      'permissions.clearCache',
      'permissions.loadPermissions',
      'analytics.identify(  User@Example.test,canvasser,u1)',
      'analytics.track(sign_in)',
      'audit.isDemoMode=false',
      'audit.logLogin(email)',
      'sync.startPeriodicSync',
      'notifications.registerToken',
    ]);
    expect(auth.state).toMatchObject({ isLoading: false, isAuthenticated: true, isDemoMode: false, errorMessage: null });
  });

  test('the state is loading while the request runs, and the loading copy clears a shown error', async () => {
    // Failures are keyed by the call's name and arguments, so password 'x' fails while the later
    // attempt with another password goes through.
    w.gateway.failures['signIn(a@b.c,x)'] = new Error('Invalid login credentials');
    const auth = notifier();
    await auth.signIn('a@b.c', 'x');
    expect(auth.state.errorMessage).toBe('Invalid login credentials');
    const seen: boolean[] = [];
    // Only the first change after subscribing is checked. It must already be loading and free of
    // the old error, before any answer from the gateway.
    auth.subscribe((s) => seen.push(s.isLoading && s.errorMessage === null));
    await auth.signIn('a@b.c', 'secret');
    expect(seen[0]).toBe(true);
  });

  // The cache is cleared when it has a known owner other than the signed-in 'u1'. The same owner
  // keeps it, and so does an unknown one (null).
  test.each([
    { owner: 'someone-else', cleared: true },
    { owner: 'u1', cleared: false },
    { owner: null, cleared: false },
  ])('cached voters of $owner: cache cleared = $cleared, before the permissions load', async ({ owner, cleared }) => {
    w.cache.ownerId = owner;
    w.permissions.roleAfterLoad = role(10);
    const log = captureLog();
    await notifier().signIn('a@b.c', 'secret');
    log.stop();
    // Cuts out the calls after the gateway's sign-in up to and including the permission load. If
    // the sign-in is at index 2 and the load at 4, slice(3, 5) keeps the two entries between.
    const after = w.calls.slice(w.calls.indexOf('gateway.signIn(a@b.c,secret)') + 1, w.calls.indexOf('permissions.loadPermissions') + 1);
    expect(after).toEqual(
      cleared
        ? ['cache.clearAllCache', 'permissions.clearCache', 'permissions.loadPermissions']
        : ['permissions.clearCache', 'permissions.loadPermissions'],
    );
    expect(log.texts().includes('[AuthProvider] User changed (someone-else -> u1), clearing cache')).toBe(cleared);
  });

  test('an unreadable cache leaves no owner; a failed cache clear skips the permission clear and is not reported', async () => {
    w.cache.failMeta = new Error('db locked');
    w.permissions.roleAfterLoad = role(10);
    const a = notifier();
    await a.signIn('a@b.c', 'secret');
    expect(w.calls).not.toContain('cache.clearAllCache');
    expect(a.state.isAuthenticated).toBe(true);

    // The second half needs an empty call list and its own failure, so the world is replaced first
    // and notifier b is built after it.
    w = fakeAuthWorld();
    w.cache.ownerId = 'other';
    w.cache.failClear = new Error('disk full');
    w.permissions.roleAfterLoad = role(10);
    const b = notifier();
    await b.signIn('a@b.c', 'secret');
    const i = w.calls.indexOf('cache.clearAllCache');
    // The call right after the failed clear is the permission load, which shows that the
    // permission clear was skipped while the sign-in went on to succeed.
    expect(w.calls[i + 1]).toBe('permissions.loadPermissions');
    expect(b.state).toMatchObject({ isAuthenticated: true, errorMessage: null });
  });

  test('the demo account is let in whatever its role, with demo mode on and "demo" as the analytics id', async () => {
    w.gateway.demoOnSignIn = true;
    const auth = notifier();
    await auth.signIn('DEMO@example.test', 'demo-pass');
    expect(w.calls).toContain('analytics.identify(DEMO@example.test,canvasser,demo-user-id)');
    expect(w.calls).toContain('audit.isDemoMode=true');
    expect(auth.state).toMatchObject({ isAuthenticated: true, isDemoMode: true, rolePriority: 10 });
  });

  // A volunteer without role information gets an error here, although the same pair in a restored
  // session ends as waiting for approval. The other two rows wait in both cases.
  test.each([
    { name: 'not pending, mobile allowed', p: profile('volunteer'), info: null, outcome: 'Account not approved' },
    { name: 'pending profile', p: profile('pending'), info: null, outcome: 'pending' },
    { name: 'no mobile access', p: profile('canvasser'), info: role(10, 'web'), outcome: 'pending' },
  ])('an unapproved sign-in ($name) → $outcome', async ({ p, info, outcome }) => {
    w.gateway.profileAfterSignIn = p;
    w.permissions.roleAfterLoad = info;
    const auth = notifier();
    await auth.signIn('a@b.c', 'secret');
    expect(auth.state.isLoading).toBe(false);
    expect(auth.state.isAuthenticated).toBe(false);
    if (outcome === 'pending') {
      expect(auth.state).toMatchObject({ isPendingApproval: true, errorMessage: null, user: p });
      // A user who waits for approval still registers for notifications, as the last step; one
      // turned away with an error does not.
      expect(w.calls.at(-1)).toBe('notifications.registerToken');
    } else {
      expect(auth.state).toMatchObject({ isPendingApproval: false, errorMessage: outcome });
      expect(w.calls).not.toContain('notifications.registerToken');
    }
    // The prefix 'audit' also covers the demo flag, so an unapproved sign-in leaves that untouched
    // too.
    expect(w.calls.filter((c) => c.startsWith('analytics') || c.startsWith('audit') || c.startsWith('sync'))).toEqual([]);
  });

  // The cache belongs to another user, so it is cleared as in a password sign-in, but without the
  // "User changed" log line. The demo flag is not passed to the audit service.
  test('Google: no demo pass, no demo flag, the profile\'s e-mail for analytics, audit method "google"', async () => {
    w.gateway.profileAfterSignIn = new UserProfile({ id: 'g1', email: 'g@example.test', role: 'canvasser' });
    w.cache.ownerId = 'other';
    w.permissions.roleAfterLoad = role(10);
    const log = captureLog();
    const auth = notifier();
    await auth.signInWithGoogle();
    log.stop();
    expect(w.calls).toEqual([
      'cache.initialize',
      'cache.getVotersCacheMeta',
      'gateway.signInWithGoogle',
      'cache.clearAllCache',
      'permissions.clearCache',
      'permissions.loadPermissions',
      'analytics.identify(g@example.test,canvasser,g1)',
      'analytics.track(sign_in)',
      'audit.logLogin(google)',
      'sync.startPeriodicSync',
      'notifications.registerToken',
    ]);
    expect(log.texts().some((t) => t.includes('User changed'))).toBe(false);
    expect(auth.state.isAuthenticated).toBe(true);
  });

  // Demo mode alone does not let a Google sign-in through; the volunteer role is still refused.
  test('Google in demo mode with priority 0 and a role outside the four ends with "Account not approved"', async () => {
    w.gateway.isDemoMode = true;
    w.gateway.profileAfterSignIn = profile('volunteer');
    const auth = notifier();
    await auth.signInWithGoogle();
    expect(auth.state).toMatchObject({ isAuthenticated: false, errorMessage: 'Account not approved' });
  });

  test('the identity provider\'s callback signs in with the token hash and records "pocketid"', async () => {
    w.permissions.roleAfterLoad = role(10);
    const auth = notifier();
    await auth.handlePocketIdCallback('com.quenell.qxrcanvass://auth?code=c&state=s');
    // The backend gets the e-mail and token hash of the callback's result, while analytics gets a
    // different e-mail. As with Google, no demo flag is set.
    expect(w.calls).toEqual([
      'cache.initialize',
      'cache.getVotersCacheMeta',
      'pocketId.handleCallback(com.quenell.qxrcanvass://auth?code=c&state=s)',
      'gateway.signInWithPocketIdToken(p@b.c,null,hash)',
      'permissions.clearCache',
      'permissions.loadPermissions',
      'analytics.identify(a@b.c,canvasser,u1)',
      'analytics.track(sign_in)',
      'audit.logLogin(pocketid)',
      'sync.startPeriodicSync',
      'notifications.registerToken',
    ]);
    expect(auth.state.isAuthenticated).toBe(true);
  });

  // A missing result and a failure without a text share one general message, and a failure with a
  // text shows its own. A reported success still fails if it carries neither token nor hash.
  test.each([
    { result: null, text: 'PocketID authentication failed' },
    { result: { success: false, email: '', token: null, tokenHash: null, error: null }, text: 'PocketID authentication failed' },
    { result: { success: false, email: '', token: null, tokenHash: null, error: 'Invalid state' }, text: 'Invalid state' },
    { result: { success: true, email: 'p@b.c', token: null, tokenHash: null, error: null }, text: 'No authentication token received' },
  ])('a callback without a usable result ends with "$text" and no backend sign-in', async ({ result, text }) => {
    w.pocketId.result = result;
    const auth = notifier();
    await auth.handlePocketIdCallback('com.quenell.qxrcanvass://auth?error=x');
    expect(auth.state).toMatchObject({ isLoading: false, errorMessage: text });
    expect(w.calls.some((c) => c.startsWith('gateway.'))).toBe(false);
  });

  test('a failed identity-provider sign-in logs the failure and shows its text as it prints', async () => {
    w.gateway.failures['signInWithPocketIdToken(p@b.c,null,hash)'] = new AppError('Failed to verify PocketID token');
    const log = captureLog();
    const auth = notifier();
    await auth.handlePocketIdCallback('link');
    log.stop();
    // An AppError prints with "Exception: " before its message, and this road shows the printed
    // form unchanged, in the state and in the log.
    expect(auth.state.errorMessage).toBe('Exception: Failed to verify PocketID token');
    expect(log.texts()).toContain('[AuthProvider] PocketID callback error: Exception: Failed to verify PocketID token');
  });
});

describe('error texts', () => {
  // The printed form adds one prefix to the message. 'Exception: boom' therefore prints with two,
  // and password sign-in shows both. The magic link prints two and drops one, so one stays; the
  // sign-up text prints one and shows none.
  test('password sign-in keeps the "Exception: " prefix; sign-up and the mail requests drop one', async () => {
    w.gateway.failures['signIn(a@b.c,secret)'] = new AppError('Exception: boom');
    const a = notifier();
    await a.signIn('a@b.c', 'secret');
    expect(a.state.errorMessage).toBe('Exception: Exception: boom');

    w.gateway.failures['signUp(a@b.c,secret,A,null)'] = new AppError('An account with this email already exists. Please sign in instead.');
    await a.signUp('a@b.c', 'secret', 'A', null);
    expect(a.state.errorMessage).toBe('An account with this email already exists. Please sign in instead.');

    w.gateway.failures['sendMagicLink(a@b.c)'] = new AppError('Exception: Failed to send sign-in link');
    expect(await a.sendMagicLink('a@b.c')).toBe(false);
    expect(a.state.errorMessage).toBe('Exception: Failed to send sign-in link');
    // A later request that succeeds also removes the error left by the magic link.
    expect(await a.sendPasswordReset('a@b.c')).toBe(true);
    expect(a.state).toMatchObject({ isLoading: false, errorMessage: null });
  });

  test('applyInviteCode drops every "Exception: " and passes the failure on', async () => {
    const failure = new AppError('Exception: Invalid or expired invite code');
    w.gateway.failures['applyInviteCode(ABC)'] = failure;
    const auth = notifier();
    // The very same error object must reach the caller, not a wrapped copy, while the state gets
    // the text stripped of both prefixes.
    await expect(auth.applyInviteCode('ABC')).rejects.toBe(failure);
    expect(auth.state).toMatchObject({ isLoading: false, errorMessage: 'Invalid or expired invite code' });
  });
});

describe('sign-up and invite codes', () => {
  test('an accepted invite sends the verification mail, signs out and waits for the e-mail; resend goes to that address', async () => {
    w.gateway.signUpAnswer = true;
    const auth = notifier();
    // With no sign-up waiting there is no address to send to, so the answer is false and no
    // service is called.
    expect(await auth.resendVerificationEmail()).toBe(false);
    expect(w.calls).toEqual([]);
    await auth.signUp('new@example.test', 'secret', 'New User', 'CODE1');
    expect(w.calls).toEqual([
      'gateway.signUp(new@example.test,secret,New User,CODE1)',
      'analytics.track(sign_up)',
      'gateway.sendVerificationEmail(new@example.test)',
      'gateway.signOut',
    ]);
    expect(auth.state).toMatchObject({
      isLoading: false,
      isAuthenticated: false,
      isPendingEmailVerification: true,
      pendingVerificationEmail: 'new@example.test',
    });
    expect(await auth.resendVerificationEmail()).toBe(true);
    // resendVerificationEmail takes no argument; the address is the one the sign-up left in the
    // state, and clearing the verification state drops it.
    expect(w.calls.at(-1)).toBe('gateway.sendVerificationEmail(new@example.test)');
    auth.clearVerificationState();
    expect(auth.state).toBe(AuthStateData.signedOut);
  });

  test('a sign-up without an accepted invite waits for approval', async () => {
    const auth = notifier();
    await auth.signUp('new@example.test', 'secret', 'New User', null);
    expect(auth.state).toMatchObject({ isLoading: false, isPendingApproval: true, isAuthenticated: false });
  });

  // When the mail fails, the user is not signed out to wait for it but judged by the role
  // information at once.
  test.each([
    { info: role(10), stage: 'authenticated' },
    { info: null, stage: 'pending' },
    { info: role(10, 'web'), stage: 'pending' },
  ])('a sign-up whose verification mail fails passes the approval gate: role $info.priority → $stage', async ({ info, stage }) => {
    w.gateway.signUpAnswer = true;
    // The profile stays pending in all rows, yet priority 10 lets the user in. In a restored
    // session a pending profile would hold the user back.
    w.gateway.profileAfterSignIn = profile('pending');
    w.gateway.failures['sendVerificationEmail(new@example.test)'] = new Error('mail down');
    w.permissions.roleAfterLoad = info;
    const log = captureLog();
    const auth = notifier();
    await auth.signUp('new@example.test', 'secret', 'New User', 'CODE1');
    log.stop();
    expect(log.texts()).toContain('[AuthProvider] Failed to send verification email: mail down');
    expect(auth.state.isAuthenticated).toBe(stage === 'authenticated');
    expect(auth.state.isPendingApproval).toBe(stage === 'pending');
    expect(w.calls).toContain('notifications.registerToken');
    // The sync depends on approval, while the token registration above happens in either case.
    expect(w.calls.includes('sync.startPeriodicSync')).toBe(stage === 'authenticated');
    expect(w.calls.filter((c) => c.startsWith('audit') || c.startsWith('analytics.identify'))).toEqual([]);
  });

  test.each([
    { info: role(10), stage: 'authenticated' },
    { info: null, stage: 'pending' },
    { info: role(10, 'web'), stage: 'pending' },
  ])('applyInviteCode passes the approval gate: role $info.priority → $stage', async ({ info, stage }) => {
    // A canvasser profile is not enough here: without role information the user waits, where a
    // restored session would let the same profile in.
    w.gateway.profileAfterSignIn = profile('canvasser');
    w.permissions.roleAfterLoad = info;
    const auth = notifier();
    await auth.applyInviteCode('CODE1');
    // Permissions are refreshed, not loaded, and the complete list shows that applying a code
    // starts no sync, audit, analytics or token registration.
    expect(w.calls).toEqual(['gateway.applyInviteCode(CODE1)', 'permissions.refreshPermissions']);
    expect(auth.state.isAuthenticated).toBe(stage === 'authenticated');
    expect(auth.state.isPendingApproval).toBe(stage === 'pending');
    expect(auth.state.isLoading).toBe(false);
  });
});

describe('passkey sign-in', () => {
  // Runs after a failed test as well, so fake timers cannot leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  test('an opened page keeps the state loading until the callback arrives', async () => {
    // Must come before the sign-in starts, or its waiting timer would be a real one that the test
    // cannot advance.
    vi.useFakeTimers();
    w.permissions.roleAfterLoad = role(10);
    const auth = notifier();
    expect(await auth.signInWithPocketId()).toBe(true);
    expect(auth.state.isLoading).toBe(true);
    await auth.handlePocketIdCallback('link');
    expect(auth.state.isAuthenticated).toBe(true);
    // The callback has to end the wait completely: the foreground listener is gone, and letting
    // the full waiting time pass afterwards must not disturb the signed-in state.
    expect(w.foreground.listenerCount).toBe(0);
    vi.advanceTimersByTime(PASSKEY_WAIT_MS);
    expect(auth.state).toMatchObject({ isAuthenticated: true, isLoading: false });
  });

  // Two ways to give up: a short grace period after the app returns to the foreground, or the full
  // waiting time. Each is checked to the millisecond, still loading 1 ms before the limit and
  // finished on it.
  test.each(['foreground', 'time-out'])('without a callback the %s ends the loading without an error', async (how) => {
    vi.useFakeTimers();
    const auth = notifier();
    await auth.signInWithPocketId();
    if (how === 'foreground') {
      w.foreground.resume();
      vi.advanceTimersByTime(PASSKEY_RESUME_GRACE_MS - 1);
      expect(auth.state.isLoading).toBe(true);
      vi.advanceTimersByTime(1);
    } else {
      vi.advanceTimersByTime(PASSKEY_WAIT_MS - 1);
      expect(auth.state.isLoading).toBe(true);
      vi.advanceTimersByTime(1);
    }
    expect(auth.state).toMatchObject({ isLoading: false, errorMessage: null, isAuthenticated: false });
    expect(w.foreground.listenerCount).toBe(0);
  });

  test('a page that did not open, or failed to, ends with its text and false', async () => {
    // A page that did not open gets a fixed text. The later failStart is an exception instead, and
    // its printed text with the prefix is shown.
    w.pocketId.opened = false;
    const auth = notifier();
    expect(await auth.signInWithPocketId()).toBe(false);
    expect(auth.state).toMatchObject({ isLoading: false, errorMessage: 'Failed to start passkey authentication' });
    w.pocketId.failStart = new AppError('Passkey sign-in is not configured');
    expect(await auth.signInWithPocketId()).toBe(false);
    expect(auth.state.errorMessage).toBe('Exception: Passkey sign-in is not configured');
  });
});

describe('sign-out', () => {
  async function signedInDemo(): Promise<AuthNotifier> {
    w.gateway.demoOnSignIn = true;
    const auth = notifier();
    await auth.signIn('demo@example.test', 'demo');
    // Empties the existing array instead of assigning a new one, so anything that holds a
    // reference to it keeps writing to the list the tests read. The sign-in calls are dropped so
    // that the lists below begin at the sign-out.
    w.calls.length = 0;
    return auth;
  }

  test('runs in order, resets the per-user holders after the backend sign-out and leaves demo mode for the audit', async () => {
    const auth = await signedInDemo();
    await auth.signOut();
    // The logout is recorded first, while demo mode is still on, and the flag is turned off last.
    // The holders are reset after the gateway has signed out, so a failure there leaves their data
    // in place.
    expect(w.calls).toEqual([
      'audit.logLogout',
      'sync.stopPeriodicSync',
      'analytics.track(sign_out)',
      'analytics.reset',
      'cache.clearAllCache',
      'cache.clearCachedContactHistory',
      'permissions.clearCache',
      'gateway.signOut',
      'scope.resetUserState',
      'audit.isDemoMode=false',
    ]);
    expect(auth.state).toBe(AuthStateData.signedOut);
  });

  test('a failed cache clear is only logged', async () => {
    const auth = await signedInDemo();
    w.cache.failClear = new Error('disk');
    const log = captureLog();
    await auth.signOut();
    log.stop();
    expect(log.texts()).toContain('[AuthProvider] Failed to clear cache: disk');
    // The failure ends the local clearing early, so the permission clear is skipped, but the
    // sign-out itself still completes.
    expect(w.calls).not.toContain('permissions.clearCache');
    expect(auth.state).toBe(AuthStateData.signedOut);
  });

  test('a failed backend sign-out reaches the caller, keeps the state and starts the sync again', async () => {
    const auth = await signedInDemo();
    const before = auth.state;
    w.gateway.failures.signOut = new Error('offline');
    await expect(auth.signOut()).rejects.toThrow('offline');
    // Compared by identity: a failed sign-out must not replace the state even with an equal copy.
    expect(auth.state).toBe(before);
    // The sync was already stopped earlier in the sign-out. As the user stays signed in, it has to
    // be started again.
    expect(w.calls.slice(-2)).toEqual(['gateway.signOut', 'sync.startPeriodicSync']);
    expect(resets).toEqual([]);
  });

  test('through the app scope, every per-user holder that was built returns to its initial value', async () => {
    class Voters extends StateNotifier<readonly string[]> {
      constructor() {
        super([]);
      }
      load(): void {
        this.state = ['v1', 'v2'];
      }
      reset(): void {
        // Assigns a new empty array, so the check after the sign-out compares contents and not
        // identity.
        this.state = [];
      }
    }
    // The onSignOut hook is what the scope runs for a built holder during the reset; it logs
    // itself to show when that happens.
    const votersProvider = defineProvider('votersProvider', () => new Voters(), {
      onSignOut: (n) => {
        w.calls.push('voters.reset');
        n.reset();
      },
    });
    w.gateway.demoOnSignIn = true;
    const scope = new AppScope({ services: { auth: w.services } });
    // Read before the sign-out so that the holder exists by then; the reset concerns holders that
    // were built.
    const voters = scope.read(votersProvider);
    const auth = scope.read(authProvider);
    await auth.signIn('demo@example.test', 'demo');
    voters.load();
    await auth.signOut();
    expect(voters.state).toEqual([]);
    // The hook takes the place that 'scope.resetUserState' has in the earlier list: after the
    // gateway's sign-out and before the demo flag is turned off.
    expect(w.calls.slice(w.calls.indexOf('gateway.signOut'))).toEqual(['gateway.signOut', 'voters.reset', 'audit.isDemoMode=false']);
    expect(auth.state).toBe(AuthStateData.signedOut);
  });
});
