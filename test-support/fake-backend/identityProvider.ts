/**
 * The campaign's identity provider (passkey sign-in) and its two backend server functions,
 * as the fake backend answers them:
 * - `GET <prefix>/authorize`: the provider's sign-in page. The test decides who signs in there
 *   (`signInAs`, or `deny()`); the page answers 302 to the redirect address with `code` and
 *   `state` (or `error`), the code bound to the client, the redirect address and the PKCE
 *   challenge (S256 only).
 * - `POST <prefix>/api/oidc/token`: the authorization-code grant; the verifier must hash to the
 *   code's challenge. Answers an identity token signed by the provider.
 * - `/functions/v1/verify-pocketid`: checks that identity token (signature, issuer, audience,
 *   expiry) and answers a one-time sign-in token for the backend (by hash, or e-mail and token).
 * - `/functions/v1/create-pocketid-user`: `check_account` and `get_setup_link`, bound to the
 *   e-mail of the caller's session when the caller is signed in.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FakeBackend } from './FakeBackend';
import { decodeJwt, signJwt, verifyJwt } from './jwt';
import { jsonResponse, type FakeRequest, type FakeResponse } from './types';

export interface FakeIdentityProviderOptions {
  /** The path the provider lives under on the fake (default "/idp", as the browser-test build). */
  prefix?: string;
  /** The app's client id at the provider (default the browser-test build's). */
  clientId?: string;
  /** The redirect addresses registered for the client (default: the phone builds' link). */
  redirectUris?: string[];
}

export interface ProviderAccount {
  email: string;
  name?: string;
  sub?: string;
}

interface IssuedCode {
  clientId: string;
  redirectUri: string;
  challenge: string;
  account: ProviderAccount;
  used: boolean;
}

export const IDP_SECRET = 'fake-identity-provider-secret';

function base64UrlSha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64url');
}

function form(req: FakeRequest): Record<string, string> {
  return (req.body !== null && typeof req.body === 'object' ? req.body : {}) as Record<string, string>;
}

function redirect(to: string, params: Record<string, string>): FakeResponse {
  const url = new URL(to);
  for (const [k, v] of Object.entries(params)) url.searchParams.append(k, v);
  return { status: 302, headers: { location: url.href }, body: '' };
}

export class FakeIdentityProvider {
  readonly prefix: string;
  readonly clientId: string;
  readonly redirectUris: string[];
  /** The account that signs in on the provider's page; none makes the page report "access_denied". */
  account: ProviderAccount | null = { email: 'passkey.user@qxr-canvass.example.test', name: 'Passkey User' };
  /** Addresses that already hold a passkey account. */
  readonly passkeyAccounts = new Set<string>();
  /** How `verify-pocketid` hands out the one-time token. */
  verifyAnswer: 'token_hash' | 'token' = 'token_hash';
  /** Identity tokens issued by the token endpoint, oldest first. */
  readonly issuedIdTokens: string[] = [];
  private readonly codes = new Map<string, IssuedCode>();

  constructor(
    private readonly fake: FakeBackend,
    options: FakeIdentityProviderOptions = {},
  ) {
    this.prefix = (options.prefix ?? '/idp').replace(/\/+$/, '');
    this.clientId = options.clientId ?? 'e2e-client';
    this.redirectUris = options.redirectUris ?? ['com.quenell.qxrcanvass://auth'];
  }

  /** The provider's base address, as the app's setting holds it. */
  get url(): string {
    return `${this.fake.url}${this.prefix}`;
  }

  get issuer(): string {
    return this.url;
  }

  /** Registers the provider's routes and the two server functions on the fake. */
  install(): this {
    this.fake.route('GET', `${this.prefix}/authorize`, (req) => this.authorize(req));
    this.fake.route('POST', `${this.prefix}/api/oidc/token`, (req) => this.token(req));
    this.fake.functionHandler('verify-pocketid', (req) => this.verify(req));
    this.fake.functionHandler('create-pocketid-user', (req) => this.accounts(req));
    return this;
  }

  /** Forgets codes and tokens; the signed-in account goes back to the default. */
  reset(): void {
    this.codes.clear();
    this.issuedIdTokens.length = 0;
    this.passkeyAccounts.clear();
    this.verifyAnswer = 'token_hash';
    this.account = { email: 'passkey.user@qxr-canvass.example.test', name: 'Passkey User' };
  }

  signInAs(account: ProviderAccount): this {
    this.account = account;
    return this;
  }

  deny(): this {
    this.account = null;
    return this;
  }

  /** An identity token as this provider signs it (claims may be overridden, e.g. an expired one). */
  mintIdToken(account: ProviderAccount, claims: Record<string, unknown> = {}): string {
    const iat = Math.floor(Date.now() / 1000);
    return signJwt(
      {
        iss: this.issuer,
        aud: this.clientId,
        sub: account.sub ?? `idp-${account.email}`,
        email: account.email,
        email_verified: true,
        name: account.name,
        iat,
        exp: iat + 300,
        ...claims,
      },
      IDP_SECRET,
    );
  }

  /** Plays the browser: opens the authorization address and answers the callback link it is sent back to. */
  async follow(authorizationUrl: string): Promise<string> {
    const response = await fetch(authorizationUrl, { redirect: 'manual' });
    const location = response.headers.get('location');
    if (response.status !== 302 || location === null) {
      throw new Error(`the provider's page answered ${response.status}: ${await response.text()}`);
    }
    return location;
  }

  private authorize(req: FakeRequest): FakeResponse {
    const q = req.query;
    const redirectUri = q.get('redirect_uri') ?? '';
    if (q.get('client_id') !== this.clientId || !this.redirectUris.includes(redirectUri)) {
      return jsonResponse(400, { error: 'invalid_client' });
    }
    const state = q.get('state');
    const back = (params: Record<string, string>) => redirect(redirectUri, state !== null ? { ...params, state } : params);
    const challenge = q.get('code_challenge');
    if (
      q.get('response_type') !== 'code' ||
      !(q.get('scope') ?? '').split(' ').includes('openid') ||
      q.get('code_challenge_method') !== 'S256' ||
      challenge === null ||
      !/^[A-Za-z0-9_-]{43}$/.test(challenge)
    ) {
      return back({ error: 'invalid_request' });
    }
    if (this.account === null) return back({ error: 'access_denied' });
    const code = randomBytes(16).toString('hex');
    this.codes.set(code, { clientId: this.clientId, redirectUri, challenge, account: this.account, used: false });
    return back({ code });
  }

  private token(req: FakeRequest): FakeResponse {
    if (!(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
      return jsonResponse(400, { error: 'invalid_request' });
    }
    const f = form(req);
    const issued = this.codes.get(f.code ?? '');
    if (
      f.grant_type !== 'authorization_code' ||
      !issued ||
      issued.used ||
      f.client_id !== issued.clientId ||
      f.redirect_uri !== issued.redirectUri ||
      typeof f.code_verifier !== 'string' ||
      base64UrlSha256(f.code_verifier) !== issued.challenge
    ) {
      return jsonResponse(400, { error: 'invalid_grant' });
    }
    issued.used = true;
    const idToken = this.mintIdToken(issued.account);
    this.issuedIdTokens.push(idToken);
    return jsonResponse(200, {
      access_token: randomBytes(16).toString('hex'),
      token_type: 'Bearer',
      expires_in: 3600,
      id_token: idToken,
    });
  }

  private verify(req: FakeRequest): FakeResponse {
    if (req.headers.authorization !== `Bearer ${this.fake.anonKey}`) {
      return jsonResponse(401, { success: false, error: 'Unauthorized' });
    }
    const idToken = (req.body as { id_token?: unknown } | undefined)?.id_token;
    const claims = typeof idToken === 'string' ? verifyJwt(idToken, IDP_SECRET) : undefined;
    const valid =
      claims !== undefined &&
      claims.iss === this.issuer &&
      claims.aud === this.clientId &&
      typeof claims.exp === 'number' &&
      claims.exp * 1000 > Date.now() &&
      typeof claims.email === 'string';
    if (!valid) {
      const reason = typeof idToken === 'string' && decodeJwt(idToken) ? 'Invalid ID token' : 'id_token is required';
      return jsonResponse(401, { success: false, error: reason });
    }
    const email = claims.email as string;
    const existing = this.fake.auth.userByEmail(email);
    const user =
      existing ??
      this.fake.auth.addUser({
        email,
        userMetadata: typeof claims.name === 'string' ? { full_name: claims.name } : {},
        appMetadata: { provider: 'pocketid', providers: ['pocketid'] },
      });
    const otp = this.fake.auth.issueOtp(email, 'magiclink');
    return jsonResponse(200, {
      success: true,
      email,
      user_id: user.id,
      is_new_user: existing === undefined,
      type: 'magiclink',
      ...(this.verifyAnswer === 'token_hash' ? { token_hash: otp.tokenHash } : { token: otp.token }),
    });
  }

  private accounts(req: FakeRequest): FakeResponse {
    const body = (req.body ?? {}) as { action?: unknown; email?: unknown };
    if (typeof body.email !== 'string' || body.email === '') return jsonResponse(400, { error: 'email is required' });
    const bearer = /^Bearer\s+(.+)$/i.exec(req.headers.authorization ?? '')?.[1];
    if (bearer === undefined) return jsonResponse(401, { error: 'Unauthorized' });
    if (bearer !== this.fake.anonKey) {
      // A signed-in caller may only ask about its own address.
      if (!req.user) return jsonResponse(401, { error: 'Invalid session' });
      if (req.user.email.toLowerCase() !== body.email.toLowerCase()) return jsonResponse(403, { error: 'Forbidden' });
    }
    const hasAccount = this.passkeyAccounts.has(body.email.toLowerCase());
    if (body.action === 'check_account') return jsonResponse(200, { hasAccount });
    if (body.action === 'get_setup_link') {
      if (hasAccount) return jsonResponse(200, { success: true, hasAccount: true });
      return jsonResponse(200, { success: true, hasAccount: false, setupLink: `${this.url}/setup/${randomUUID()}` });
    }
    return jsonResponse(400, { error: 'Unknown action' });
  }
}

/** Adds the identity provider and its server functions to a running fake backend. */
export function installIdentityProvider(fake: FakeBackend, options: FakeIdentityProviderOptions = {}): FakeIdentityProvider {
  return new FakeIdentityProvider(fake, options).install();
}
