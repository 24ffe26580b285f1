/*
 * Answers authentication requests from in-memory accounts, sessions and one-time tokens. A request
 * enters through `handle`, which picks a branch by method and path; successful sign-ins end in
 * `createSession`, which stores a session record and signs an access token carrying that record's
 * id. Later calls go from the token to the record and on to the account, so revoking a record cuts
 * off access tokens that have not yet expired. A refresh keeps the record and replaces only its
 * refresh token. Refusals are thrown as `FakeHttpError`, so they reach the caller of `handle` as
 * rejections, not as responses.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { decodeJwt, signJwt, verifyJwt } from './jwt';
import { FakeHttpError } from './postgrest';
import { jsonResponse, type FakeRequest, type FakeResponse, type FakeUser } from './types';

interface SessionRecord {
  id: string;
  userId: string;
  refreshToken: string;
  /**
   * Sessions are flagged, not deleted, and the flag is not set back to false; a revoked one fails
   * both access-token lookup and refresh.
   */
  revoked: boolean;
  /**
   * Reported in the `amr` claim, and kept here so that a refreshed token repeats the original
   * sign-in method.
   */
  method: string;
}

/** A one-time token the fake "mailed": verify it by token hash, or by e-mail and token. */
export interface OneTimeToken {
  readonly email: string;
  readonly type: string;
  /**
   * Six decimal digits that may repeat between entries, so it is matched together with the e-mail.
   */
  readonly token: string;
  /**
   * Random in its own right, not computed from `token`; it is enough to find the entry without an
   * e-mail.
   */
  readonly tokenHash: string;
  used: boolean;
}

/** What an identity-token sign-in yields: the account's e-mail and, optionally, its claims. */
export interface IdTokenIdentity {
  email: string;
  sub?: string;
  /**
   * Becomes `full_name` and `name` on a newly created account; an existing account keeps its own
   * metadata.
   */
  name?: string;
}

/**
 * A verifier accepts by returning an identity and refuses by throwing; `handle` awaits the result,
 * so it may be asynchronous.
 */
export type IdTokenVerifier = (body: {
  provider: string;
  id_token: string;
  nonce?: string;
  access_token?: string;
}) => IdTokenIdentity | Promise<IdTokenIdentity>;

/**
 * Builds the error without throwing it, so callers write `throw authError(...)`. `extra` is spread
 * last and can add fields, such as `weak_password`, or override the standard ones.
 */
export function authError(status: number, code: string, message: string, extra: Record<string, unknown> = {}): FakeHttpError {
  return new FakeHttpError(status, { code, error_code: code, msg: message, ...extra });
}

/**
 * The authentication service: users with passwords, sessions with JWT-shaped access
 * tokens and rotating refresh tokens, sign-up with or without e-mail confirmation,
 * one-time tokens, identity-token sign-in, logout and the user endpoint.
 */
export class FakeAuth {
  /** When false, sign-up answers a user without a session and mails a confirmation token. */
  autoConfirm = true;
  /** Lifetime of access tokens in seconds. */
  accessTokenLifetime = 3600;
  /** Every one-time token issued (sign-up confirmations and `issueOtp`), oldest first. */
  readonly outbox: OneTimeToken[] = [];
  /**
   * Keyed by account id. Insertion order matters: `userByEmail` returns the first match if two
   * accounts share an address.
   */
  private readonly users = new Map<string, FakeUser>();
  private readonly sessions = new Map<string, SessionRecord>();
  /**
   * The default is a `const` declared further down the module. That works because this initialiser
   * runs when an instance is constructed; constructing one while the module is still loading,
   * above that declaration, would throw.
   */
  private idTokenVerifier: IdTokenVerifier = defaultIdTokenVerifier;

  /**
   * A function, so the issuer is read each time a token is signed and need not be known at
   * construction.
   */
  constructor(private readonly issuer: () => string) {}

  /** Adds an account (confirmed unless said otherwise). */
  addUser(init: {
    email: string;
    password?: string;
    /**
     * Reusing an id replaces the stored account, and sessions holding that id then resolve to the
     * new one.
     */
    id?: string;
    emailConfirmed?: boolean;
    userMetadata?: Record<string, unknown>;
    appMetadata?: Record<string, unknown>;
  }): FakeUser {
    // Metadata is copied one level deep, so later `/user` updates do not add keys to the caller's
    // objects. The account itself is stored and returned as the same object, so changing the
    // result changes the account.
    const user: FakeUser = {
      id: init.id ?? randomUUID(),
      email: init.email,
      password: init.password,
      emailConfirmed: init.emailConfirmed ?? true,
      userMetadata: { ...(init.userMetadata ?? {}) },
      appMetadata: { provider: 'email', providers: ['email'], ...(init.appMetadata ?? {}) },
      createdAt: new Date().toISOString(),
    };
    this.users.set(user.id, user);
    return user;
  }

  userById(id: string): FakeUser | undefined {
    return this.users.get(id);
  }

  userByEmail(email: string): FakeUser | undefined {
    const wanted = email.toLowerCase();
    for (const u of this.users.values()) if (u.email.toLowerCase() === wanted) return u;
    return undefined;
  }

  get allUsers(): FakeUser[] {
    return [...this.users.values()];
  }

  /** Replaces how identity tokens are checked (default: read the token's claims, check the nonce). */
  onIdToken(verifier: IdTokenVerifier): void {
    this.idTokenVerifier = verifier;
  }

  /** Issues a one-time token for an e-mail (as a magic link mail would carry). */
  issueOtp(email: string, type = 'magiclink'): OneTimeToken {
    // The remainder lies between 0 and 899999, so the sum has six digits without padding: a raw
    // value of 900001 leaves 1 and gives 100001.
    const token = String(100000 + (randomBytes(4).readUInt32BE() % 900000));
    const otp: OneTimeToken = { email, type, token, tokenHash: randomBytes(16).toString('hex'), used: false };
    this.outbox.push(otp);
    return otp;
  }

  /** A session body for the user, as the token endpoint answers it (for seeding a signed-in client). */
  createSession(user: FakeUser, method = 'password'): Record<string, unknown> {
    // Adds a session beside those the user already has. The user is not looked up, so an account
    // that was not added gets a token that later resolves to nobody.
    const record: SessionRecord = { id: randomUUID(), userId: user.id, refreshToken: randomBytes(12).toString('hex'), revoked: false, method };
    this.sessions.set(record.id, record);
    return this.sessionBody(user, record);
  }

  /** The user of a valid, unrevoked access token. */
  userForAccessToken(token: string): FakeUser | undefined {
    const claims = verifyJwt(token);
    if (!claims) return undefined;
    // `exp` is in seconds and the clock in milliseconds. The boundary counts as expired: an `exp`
    // of 1000 fails as soon as the clock reads 1000000.
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= Date.now()) return undefined;
    const session = typeof claims.session_id === 'string' ? this.sessions.get(claims.session_id) : undefined;
    if (!session || session.revoked) return undefined;
    return this.users.get(session.userId);
  }

  /** Signs every session out (as if they expired on the server). */
  revokeAll(): void {
    for (const s of this.sessions.values()) s.revoked = true;
  }

  /**
   * Clearing the sessions also ends earlier access tokens, whose `session_id` no longer resolves.
   * `accessTokenLifetime` keeps its current value.
   */
  reset(): void {
    this.users.clear();
    this.sessions.clear();
    this.outbox.length = 0;
    this.autoConfirm = true;
    this.idTokenVerifier = defaultIdTokenVerifier;
  }

  /**
   * The password is left out. `identity_id` is generated on each call, so two answers for the same
   * user differ there.
   */
  userJson(user: FakeUser): Record<string, unknown> {
    const confirmedAt = user.emailConfirmed ? user.createdAt : null;
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      email_confirmed_at: confirmedAt,
      phone: '',
      confirmed_at: confirmedAt,
      app_metadata: user.appMetadata,
      user_metadata: user.userMetadata,
      identities: [
        {
          identity_id: randomUUID(),
          id: user.id,
          user_id: user.id,
          identity_data: { email: user.email, sub: user.id, email_verified: user.emailConfirmed },
          provider: typeof user.appMetadata.provider === 'string' ? user.appMetadata.provider : 'email',
          created_at: user.createdAt,
          updated_at: user.createdAt,
          email: user.email,
        },
      ],
      created_at: user.createdAt,
      updated_at: user.createdAt,
      is_anonymous: false,
    };
  }

  private sessionBody(user: FakeUser, record: SessionRecord): Record<string, unknown> {
    const iat = Math.floor(Date.now() / 1000);
    // Computed once for both the claim and `expires_at`. The lifetime is read at signing, so
    // changing it affects later tokens only; with -60, a token signed at 1000 expires at 940 and
    // is already stale.
    const exp = iat + this.accessTokenLifetime;
    const accessToken = signJwt({
      aud: 'authenticated',
      exp,
      iat,
      iss: this.issuer(),
      sub: user.id,
      email: user.email,
      phone: '',
      app_metadata: user.appMetadata,
      user_metadata: user.userMetadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: record.method, timestamp: iat }],
      session_id: record.id,
      is_anonymous: false,
    });
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: this.accessTokenLifetime,
      expires_at: exp,
      refresh_token: record.refreshToken,
      user: this.userJson(user),
    };
  }

  private bearerUser(req: FakeRequest): FakeUser {
    const token = /^Bearer\s+(.+)$/i.exec(req.headers.authorization ?? '')?.[1];
    // A missing header or an undecodable token answers 401; a token that decodes but fails
    // verification passes this test and answers 403 below.
    if (token === undefined || decodeJwt(token) === undefined) {
      throw authError(401, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is malformed');
    }
    const claims = verifyJwt(token);
    const session = typeof claims?.session_id === 'string' ? this.sessions.get(claims.session_id) : undefined;
    if (!claims || !session) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    if (session.revoked) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    // Tested after the session, so a token whose session is revoked reports the session even if it
    // has expired too.
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= Date.now()) {
      throw authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired');
    }
    const user = this.users.get(session.userId);
    if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return user;
  }

  async handle(req: FakeRequest): Promise<FakeResponse> {
    // The prefix is cut off by length without being compared, so callers must pass only paths that
    // begin with it.
    const path = req.path.slice('/auth/v1'.length);
    const body = (req.body !== null && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    // Non-string values count as absent: a password sent as the number 123456 reads as no
    // password.
    const text = (k: string): string | undefined => (typeof body[k] === 'string' ? body[k] : undefined);
    const ok = (value: unknown): FakeResponse => jsonResponse(200, value, { 'x-supabase-api-version': '2024-01-01' });

    if (req.method === 'POST' && path === '/token') {
      const grant = req.query.get('grant_type');
      if (grant === 'password') {
        const user = this.userByEmail(text('email') ?? '');
        // The explicit undefined test matters: without it, an account that has no password would
        // match a request that sends none.
        if (!user || user.password === undefined || user.password !== text('password')) {
          throw authError(400, 'invalid_credentials', 'Invalid login credentials');
        }
        if (!user.emailConfirmed) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
        return ok(this.createSession(user, 'password'));
      }
      if (grant === 'refresh_token') {
        const token = text('refresh_token');
        const record = [...this.sessions.values()].find((s) => s.refreshToken === token);
        if (!record || record.revoked) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        const user = this.users.get(record.userId);
        if (!user) throw authError(400, 'user_not_found', 'User not found');
        // The old refresh token stops matching at once, while the session id stays, so access
        // tokens issued earlier work until they expire.
        record.refreshToken = randomBytes(12).toString('hex');
        return ok(this.sessionBody(user, record));
      }
      if (grant === 'id_token') {
        const idToken = text('id_token');
        if (idToken === undefined) throw authError(400, 'validation_failed', 'id_token required');
        const identity = await this.idTokenVerifier({
          provider: text('provider') ?? '',
          id_token: idToken,
          nonce: text('nonce'),
          access_token: text('access_token'),
        });
        // Accounts are matched by e-mail alone, so an identity sign-in joins an existing password
        // account instead of creating a second one.
        let user = this.userByEmail(identity.email);
        if (!user) {
          user = this.addUser({
            email: identity.email,
            userMetadata: identity.name !== undefined ? { full_name: identity.name, name: identity.name } : {},
            appMetadata: { provider: text('provider') ?? 'id_token', providers: [text('provider') ?? 'id_token'] },
          });
        }
        return ok(this.createSession(user, 'oauth'));
      }
      throw authError(400, 'unsupported_grant_type', `unsupported_grant_type`);
    }

    if (req.method === 'POST' && path === '/signup') {
      const email = text('email');
      const password = text('password');
      if (email === undefined || email === '') throw authError(400, 'validation_failed', 'Signup requires a valid password');
      if (password === undefined || password.length < 6) {
        throw authError(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } });
      }
      const metadata = (body.data !== null && typeof body.data === 'object' ? body.data : {}) as Record<string, unknown>;
      const existing = this.userByEmail(email);
      if (existing) {
        if (this.autoConfirm) throw authError(422, 'user_already_exists', 'User already registered');
        if (existing.emailConfirmed) {
          // A confirmed address answers an obfuscated user without identities, as the hosted service does.
          return ok({ ...this.userJson({ ...existing, id: randomUUID() }), identities: [] });
        }
        // Signing up again before confirming acts as a resend: another token is added, while
        // earlier tokens and the stored password stay as they are.
        this.issueOtp(existing.email, 'signup');
        return ok(this.userJson(existing));
      }
      const user = this.addUser({ email, password, emailConfirmed: this.autoConfirm, userMetadata: metadata });
      if (this.autoConfirm) return ok(this.createSession(user, 'password'));
      this.issueOtp(email, 'signup');
      return ok({ ...this.userJson(user), confirmation_sent_at: new Date().toISOString() });
    }

    if (req.method === 'POST' && path === '/verify') {
      const tokenHash = text('token_hash');
      const type = text('type');
      // When a hash is sent it alone decides, and any e-mail or token in the body is ignored.
      // Otherwise the oldest unused entry matching both wins.
      const otp = this.outbox.find(
        (o) =>
          !o.used &&
          (tokenHash !== undefined
            ? o.tokenHash === tokenHash
            : o.email.toLowerCase() === (text('email') ?? '').toLowerCase() && o.token === text('token')),
      );
      // Compared before the entry is marked used, so a wrong type is refused without spending the
      // token. A `signup` token verifies as `email`, but a `recovery` token does not.
      const typeMatches = otp !== undefined && otpFamily(type ?? '') === otpFamily(otp.type);
      if (!otp || !typeMatches) throw authError(403, 'otp_expired', 'Token has expired or is invalid');
      otp.used = true;
      let user = this.userByEmail(otp.email);
      // Tokens can be issued for addresses without an account; verifying one creates the account,
      // with no password set.
      if (!user) user = this.addUser({ email: otp.email });
      user.emailConfirmed = true;
      return ok(this.createSession(user, 'otp'));
    }

    if (req.method === 'POST' && path === '/otp') {
      const email = text('email');
      if (email === undefined) throw authError(400, 'validation_failed', 'email required');
      this.issueOtp(email, 'magiclink');
      return ok({});
    }

    if (req.method === 'POST' && path === '/logout') {
      const user = this.bearerUser(req);
      const scope = req.query.get('scope') ?? 'global';
      const token = /^Bearer\s+(.+)$/i.exec(req.headers.authorization ?? '')?.[1] ?? '';
      const current = verifyJwt(token)?.session_id;
      for (const s of this.sessions.values()) {
        if (s.userId !== user.id) continue;
        // With the calling session A and another session B of the same user, `global` revokes
        // both, `local` only A and `others` only B. An unrecognised scope revokes nothing and
        // still answers 204.
        if (scope === 'global' || (scope === 'local' && s.id === current) || (scope === 'others' && s.id !== current)) s.revoked = true;
      }
      return { status: 204 };
    }

    if (path === '/user' && req.method === 'GET') return ok(this.userJson(this.bearerUser(req)));
    if (path === '/user' && req.method === 'PUT') {
      const user = this.bearerUser(req);
      if (text('password') !== undefined) user.password = text('password');
      if (text('email') !== undefined) user.email = text('email')!;
      // Merges key by key: keys not sent survive, and a key sent as null is stored as null.
      if (body.data !== null && typeof body.data === 'object') Object.assign(user.userMetadata, body.data);
      return ok(this.userJson(user));
    }

    throw authError(404, 'not_found', `no auth endpoint ${req.method} ${path}`);
  }
}

/** Reads the identity token's claims (no signature check) and checks the nonce as the hosted service does. */
const defaultIdTokenVerifier: IdTokenVerifier = ({ id_token, nonce }) => {
  const claims = decodeJwt(id_token);
  if (!claims || typeof claims.email !== 'string') throw authError(400, 'bad_id_token', 'Bad ID token');
  if (typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now()) throw authError(400, 'bad_id_token', 'ID token has expired');
  const claimed = typeof claims.nonce === 'string' ? claims.nonce : undefined;
  if (claimed !== undefined) {
    if (nonce === undefined) throw authError(400, 'bad_id_token', 'Passed nonce and nonce in id_token should either both exist or not.');
    // The token carries the lower-case hex digest and the request the plain nonce, so the
    // request's value is hashed before comparing.
    if (createHash('sha256').update(nonce).digest('hex') !== claimed) throw authError(400, 'bad_id_token', 'Nonces mismatch');
  }
  return {
    email: claims.email,
    sub: typeof claims.sub === 'string' ? claims.sub : undefined,
    name: typeof claims.name === 'string' ? claims.name : undefined,
  };
};

/** Mail-link types that verify the same tokens ("email", "magiclink" and "signup" are one family). */
function otpFamily(type: string): string {
  // The three named types match only themselves; any other string, even an unknown one, falls into
  // the `email` family.
  return type === 'recovery' || type === 'invite' || type === 'email_change' ? type : 'email';
}
