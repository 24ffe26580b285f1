/**
 * The gateway's account operations: password sign-in (with the store-review demo account),
 * sign-up with an optional invite code, applying an invite code later, Google sign-in, the
 * last step of the passkey sign-in, the admin web application's mails, the profile load and
 * sign-out. Own failures are `AppError`s whose message the sign-in screen shows; the backend
 * client's errors pass through unchanged.
 */
import type { User } from '@supabase/supabase-js';
import { settings } from '@/config/settings';
import { UserProfile } from '@/models/UserProfile';
import { googleSignIn } from '@/platform/googleSignIn/googleSignIn';
import type { GoogleSignInPort } from '@/platform/googleSignIn/types';
import { http } from '@/platform/http/http';
import type { HttpPort } from '@/platform/http/types';
import type { GatewayContext } from '@/services/supabase/gatewayContext';
import { base64UrlDecode } from '@/services/pkce';
import { parseIso } from '@/utils/dateTime';
import { AppError, errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { bool, int, isMap, textOrNull, type Row } from '@/utils/readers';
import { asRow, asRows, localNowText, TAG, unwrap } from './query';

/** What the account operations need beyond the backend client. */
export interface AccountDeps {
  /** The store-review demo account; the demo sign-in is off when either is empty. */
  readonly demoEmail: string;
  readonly demoPassword: string;
  /** The admin web application's base address (its mail endpoints). */
  readonly adminAppUrl: string;
  readonly googleClientId: string;
  readonly http: HttpPort;
  readonly google: GoogleSignInPort;
}

const configured = new WeakMap<GatewayContext, Partial<AccountDeps>>();

/** Gives one gateway instance its own account settings and ports (tests); the rest come from the build. */
export function configureAccountOps(service: GatewayContext, deps: Partial<AccountDeps>): void {
  configured.set(service, { ...configured.get(service), ...deps });
}

function depsOf(service: GatewayContext): AccountDeps {
  const own = configured.get(service) ?? {};
  return {
    demoEmail: own.demoEmail ?? settings.demoEmail,
    demoPassword: own.demoPassword ?? settings.demoPassword,
    adminAppUrl: own.adminAppUrl ?? settings.adminAppUrl,
    googleClientId: own.googleClientId ?? settings.googleClientId,
    get http() {
      return own.http ?? http.get();
    },
    get google() {
      return own.google ?? googleSignIn.get();
    },
  };
}

export const accountExistsMessage = 'An account with this email already exists. Please sign in instead.';

/** The columns of an invite as sign-up validates it. */
export const inviteValidationColumns = 'id, code, districts, cut_list_id, max_uses, uses_count, expires_at, is_active, app_type';

/** The profile read: all profile columns with the role that `role_id` points to. */
export const profileSelect = '*, role_data:roles!role_id(id, name, display_name, priority, platform)';

/** The profile of the store-review demo account (the e-mail as typed). */
export function demoProfile(email: string): UserProfile {
  return new UserProfile({
    id: 'demo-user-id',
    email,
    fullName: 'Demo User',
    role: 'canvasser',
    approvedAt: '2024-01-01',
    createdAt: '2024-01-01',
    districts: [6],
    showOnLeaderboard: false,
  });
}

function isDemoAccount(deps: AccountDeps, email: string, password: string): boolean {
  if (deps.demoEmail === '' || deps.demoPassword === '') return false;
  return email.toLowerCase() === deps.demoEmail.toLowerCase() && password === deps.demoPassword;
}

function throwIfError(error: unknown): void {
  // The client's own error reaches the caller unchanged.
  // eslint-disable-next-line @typescript-eslint/only-throw-error
  if (error !== null && error !== undefined) throw error;
}

/** Password sign-in; the demo account turns demo mode on and sends nothing. */
export async function signIn(service: GatewayContext, email: string, password: string): Promise<void> {
  if (isDemoAccount(depsOf(service), email, password)) {
    service.isDemoMode = true;
    service.currentProfile = demoProfile(email);
    return;
  }
  const { data, error } = await service._client.auth.signInWithPassword({ email, password });
  throwIfError(error);
  if (data.user) {
    // An account whose sign-up stopped before its profile row was written can still sign in.
    await ensureUserProfile(service, data.user);
    await fetchCurrentProfile(service);
  }
}

/** Loads the signed-in user's profile with its role into `currentProfile`; nothing without a user. */
export async function fetchCurrentProfile(service: GatewayContext): Promise<void> {
  const user = service.currentUser;
  if (!user) return;
  const data = await unwrap(service._client.from('user_profiles').select(profileSelect).eq('id', user.id).single());
  const profile = UserProfile.fromJson(asRow(data));
  service.currentProfile = profile;
  logger.debug(`${TAG} Loaded profile: role=${profile.role}, rolePriority=${String(profile.rolePriority)}`);
}

function procedureError(answer: unknown, noErrorMessage: string): AppError {
  if (!isMap(answer)) return new AppError('Unknown error');
  const error = answer.error;
  if (error === undefined || error === null) return new AppError(noErrorMessage);
  return new AppError(typeof error === 'string' ? error : errorText(error));
}

function succeeded(answer: unknown): boolean {
  return isMap(answer) && answer.success === true;
}

/**
 * Signs up; true when an invite code approved the account at once, false when it waits for
 * approval (an unusable code is not reported: the account simply waits).
 */
export async function signUp(
  service: GatewayContext,
  email: string,
  password: string,
  fullName: string,
  inviteCode?: string | null,
): Promise<boolean> {
  const client = service._client;
  try {
    const { data, error } = await client.auth.signUp({ email, password, options: { data: { full_name: fullName } } });
    throwIfError(error);
    const user = data.user;
    if (user && Array.isArray(user.identities) && user.identities.length === 0) throw new AppError(accountExistsMessage);
    if (!user) return false;
    const userId = user.id;
    const now = localNowText(service.clock);

    if (inviteCode !== undefined && inviteCode !== null && inviteCode !== '') {
      const invite = await validateInviteCode(service, inviteCode);
      if (invite !== null) {
        const answer = await unwrap(
          client.rpc('process_invite_signup', {
            p_user_id: userId,
            p_email: email,
            p_full_name: fullName,
            p_invite_code: inviteCode,
          }),
        );
        if (succeeded(answer)) {
          await fetchCurrentProfile(service);
          return true;
        }
        throw procedureError(answer, '');
      }
    }

    await unwrap(
      client.from('user_profiles').upsert({ id: userId, email, full_name: fullName, role: 'pending', created_at: now }),
    );
    await fetchCurrentProfile(service);
    await notifyAdminsOfSignup(service, email, fullName);
    return false;
  } catch (e) {
    if (isAuthError(e) && /already registered|already exists/.test(e.message)) throw new AppError(accountExistsMessage);
    throw e;
  }
}

/**
 * Whether a failure is the sign-in service's own error. The same test as the client
 * library's, written here so that this module, which start-up loads, does not pull the
 * library in (it is loaded after the first screen).
 */
function isAuthError(e: unknown): e is Error {
  return typeof e === 'object' && e !== null && '__isAuthError' in e;
}

/** The invite row when the code admits to this app now, else none. Never throws. */
export async function validateInviteCode(service: GatewayContext, code: string): Promise<Row | null> {
  try {
    const upper = code.toUpperCase();
    const data = await unwrap(
      service._client.from('invites').select(inviteValidationColumns).eq('code', upper).maybeSingle(),
    );
    if (data === null) {
      logger.debug(`${TAG} Invite code not found`);
      return null;
    }
    const row = asRow(data);
    const appType = textOrNull(row, 'app_type');
    if (appType !== null && appType !== 'canvass') {
      logger.debug(`${TAG} Invite code is for different app: ${appType}`);
      return null;
    }
    if (!bool(row, 'is_active', false)) return null;
    // A row without a maximum is single-use here.
    const uses = int(row, 'uses_count', 0);
    const max = int(row, 'max_uses', 1);
    if (uses >= max) {
      logger.debug(`${TAG} Invite code exhausted: ${uses} >= ${max}`);
      return null;
    }
    const expiresAt = textOrNull(row, 'expires_at');
    if (expiresAt !== null && parseIso(expiresAt).getTime() < service.clock.now().getTime()) return null;
    return row;
  } catch (e) {
    logger.debug(`${TAG} Error validating invite code: ${errorText(e)}`);
    return null;
  }
}

function fullNameOf(profile: unknown): string | null {
  const name = (profile as { fullName?: unknown } | null)?.fullName;
  return typeof name === 'string' ? name : null;
}

/** Applies an invite code to the signed-in account; true when it was applied. */
export async function applyInviteCode(service: GatewayContext, code: string): Promise<boolean> {
  const user = service.currentUser;
  if (!user) throw new AppError('You must be signed in to apply an invite code');
  const invite = await validateInviteCode(service, code);
  if (invite === null) throw new AppError('Invalid or expired invite code');
  const answer = await unwrap(
    service._client.rpc('process_invite_signup', {
      p_user_id: user.id,
      p_email: user.email ?? null,
      p_full_name: fullNameOf(service.currentProfile),
      p_invite_code: code,
    }),
  );
  if (succeeded(answer)) {
    await fetchCurrentProfile(service);
    return true;
  }
  throw procedureError(answer, 'Failed to apply invite code');
}

/** Tells the administrators about a new account; failures are only logged. */
export async function notifyAdminsOfSignup(service: GatewayContext, email: string, fullName: string): Promise<void> {
  try {
    const client = service._client;
    const rows = asRows(await unwrap(client.from('user_profiles').select('email').eq('role', 'admin')));
    if (rows.length === 0) return;
    const answer: { error: unknown } = await client.functions.invoke('send-signup-notification', {
      body: { admin_emails: rows.map((r) => textOrNull(r, 'email')), new_user_name: fullName, new_user_email: email },
    });
    throwIfError(answer.error);
  } catch (e) {
    logger.debug(`${TAG} Failed to notify admins of signup: ${errorText(e)}`);
  }
}

/** The `nonce` claim of a JWT-shaped identity token, or none. */
export function nonceOf(idToken: string): string | null {
  try {
    const parts = idToken.split('.');
    if (parts.length !== 3) return null;
    const claims: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(base64UrlDecode(parts[1]!)));
    if (!isMap(claims)) return null;
    const nonce = claims.nonce;
    if (nonce === undefined || nonce === null) return null;
    return typeof nonce === 'string' ? nonce : errorText(nonce);
  } catch {
    return null;
  }
}

/** Google sign-in: the account's identity token signs in at the backend. */
export async function signInWithGoogle(service: GatewayContext): Promise<void> {
  const deps = depsOf(service);
  const google = deps.google;
  await google.initialize(deps.googleClientId);
  const account = await google.authenticate();
  const idToken = account.idToken;
  const nonce = nonceOf(idToken);
  let accessToken: string | null = null;
  try {
    accessToken = await google.authorizeScopes([]);
  } catch {
    accessToken = null;
  }
  const { data, error } = await service._client.auth.signInWithIdToken({
    provider: 'google',
    token: idToken,
    ...(accessToken !== null ? { access_token: accessToken } : {}),
    ...(nonce !== null ? { nonce } : {}),
  });
  throwIfError(error);
  if (data.user) {
    await ensureUserProfile(service, data.user);
    await fetchCurrentProfile(service);
  }
}

/** Writes a pending profile row for the user when there is none; failures are only logged. */
export async function ensureUserProfile(service: GatewayContext, user: User): Promise<void> {
  try {
    const client = service._client;
    const existing = await unwrap(client.from('user_profiles').select('id').eq('id', user.id).maybeSingle());
    if (existing !== null) return;
    const email = user.email ?? '';
    const metaName: unknown = user.user_metadata?.full_name;
    const fullName = typeof metaName === 'string' ? metaName : email.split('@')[0]!;
    await unwrap(
      client.from('user_profiles').insert({
        id: user.id,
        email: user.email ?? null,
        full_name: fullName,
        role: 'pending',
        created_at: localNowText(service.clock),
      }),
    );
  } catch (e) {
    logger.debug(`${TAG} Error ensuring user profile: ${errorText(e)}`);
  }
}

/** The passkey sign-in's last step: the one-time token (by its hash when there is one) signs in. */
export async function signInWithPocketIdToken(
  service: GatewayContext,
  email: string,
  token: string | null | undefined,
  tokenHash?: string | null,
): Promise<void> {
  const auth = service._client.auth;
  let answer: Awaited<ReturnType<typeof auth.verifyOtp>>;
  if (tokenHash) {
    answer = await auth.verifyOtp({ token_hash: tokenHash, type: 'magiclink' });
  } else if (token) {
    answer = await auth.verifyOtp({ email, token, type: 'magiclink' });
  } else {
    throw new AppError('Either token or tokenHash is required');
  }
  throwIfError(answer.error);
  const user = answer.data.user;
  if (!user) throw new AppError('Failed to verify PocketID token');
  await ensureUserProfile(service, user);
  await fetchCurrentProfile(service);
}

async function sendAdminMail(service: GatewayContext, path: string, email: string, fallback: string): Promise<void> {
  const deps = depsOf(service);
  // Without the admin web application's address there is nobody to send the mail.
  if (deps.adminAppUrl === '') throw new AppError(fallback);
  const response = await deps.http.send({
    method: 'POST',
    url: `${deps.adminAppUrl}${path}`,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  if (response.status === 200) return;
  const body = JSON.parse(response.body) as unknown;
  const error = isMap(body) ? body.error : undefined;
  throw new AppError(typeof error === 'string' ? error : fallback);
}

export function sendMagicLink(service: GatewayContext, email: string): Promise<void> {
  return sendAdminMail(service, '/api/auth/magic-link', email, 'Failed to send sign-in link');
}

export function sendVerificationEmail(service: GatewayContext, email: string): Promise<void> {
  return sendAdminMail(service, '/api/auth/send-verification', email, 'Failed to send verification email');
}

export function sendPasswordReset(service: GatewayContext, email: string): Promise<void> {
  return sendAdminMail(service, '/api/auth/forgot-password', email, 'Failed to send reset email');
}

/** Signs out (of the backend unless in demo mode) and forgets demo mode and the profile. */
export async function signOut(service: GatewayContext): Promise<void> {
  if (!service.isDemoMode) {
    const { error } = await service._client.auth.signOut();
    throwIfError(error);
  }
  service.isDemoMode = false;
  service.currentProfile = null;
}
