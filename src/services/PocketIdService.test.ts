/*
 * Checks the passkey service alone, with HTTP, launcher and session all replaced by in-memory
 * doubles. `setup` builds a new set for each test, whose `http.handler` decides the replies and
 * whose `requests` and `launched` lists show what left the service. The sign-in tests depend on
 * order: `getAuthorizationUrl` creates the verifier and state, a callback link must repeat that
 * state, and a successful exchange clears both. The log capture is shared by the file, and after
 * each test its new lines are searched for the secret values used in the replies.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { jsonReply, MemoryHttp } from '@/platform/http/memory';
import type { HttpRequest } from '@/platform/http/types';
import { MemoryLauncher } from '@/platform/launcher/memory';
import { captureLog } from '@/utils/logger';
import { codeChallengeS256 } from './pkce';
import { PocketIdService, type PocketIdConfig, type SignedInSession } from './PocketIdService';

const config: PocketIdConfig = {
  identityProviderUrl: 'https://id.example.test',
  clientId: '5b7e0c9a-1111-4222-8333-944445555666',
  backendUrl: 'https://backend.example.test',
  backendAnonKey: 'anon-key',
  redirectUri: 'com.quenell.qxrcanvass://auth',
};

function setup(options: { config?: PocketIdConfig; session?: SignedInSession | null } = {}) {
  const http = new MemoryHttp();
  const launcher = new MemoryLauncher();
  const service = new PocketIdService({
    config: options.config ?? config,
    http,
    launcher,
    // Without a session option there is no signed-in user, and the account requests then carry the
    // anonymous key.
    currentSession: () => Promise.resolve(options.session ?? null),
  });
  return { http, launcher, service };
}

/**
 * Returns decoded pairs in their order in the address, so a list comparison also notices a moved
 * or doubled parameter.
 */
function query(address: string): [string, string][] {
  return [...new URL(address).searchParams.entries()];
}

/**
 * Reads the state at the moment of the call, so a request must have been started first; otherwise
 * the link carries an empty state. `extra` is appended as it is, for example
 * "&error=access_denied".
 */
function callbackFor(service: PocketIdService, extra = ''): string {
  return `com.quenell.qxrcanvass://auth?code=the-code&state=${service.state ?? ''}${extra}`;
}

const log = captureLog();
/**
 * The captured lines pile up over the file. This index marks where the current test's lines begin,
 * so that one test is not blamed for another's output.
 */
let logStart = 0;
beforeEach(() => {
  logStart = log.lines.length;
});
afterEach(() => {
  // No line written during a test may carry a secret of the request in progress.
  for (const line of log.texts().slice(logStart)) {
    // The pattern lists fixed values the tests use as secrets, such as "the-code" or "one-time". A
    // new secret in a reply needs to match one of these words, or this check will not notice it.
    expect(line).not.toMatch(/the-code|id-token-value|one-time|hash-value|verifier-|refresh-/);
  }
});

describe('authorization address', () => {
  test('carries its parameters in order, a fresh 64/32-character request and the S256 challenge', () => {
    const { service } = setup();
    const address = service.getAuthorizationUrl();
    const verifier = service.codeVerifier!;
    const state = service.state!;
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
    expect(state).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(address.startsWith('https://id.example.test/authorize?')).toBe(true);
    // Tested on the raw address because parsing hides the difference: both "+" and "%20" decode to
    // a space.
    expect(address).toContain('scope=openid+email+profile');
    expect(query(address)).toEqual([
      ['client_id', config.clientId],
      ['redirect_uri', 'com.quenell.qxrcanvass://auth'],
      ['response_type', 'code'],
      ['scope', 'openid email profile'],
      ['code_challenge', codeChallengeS256(verifier)],
      ['code_challenge_method', 'S256'],
      ['state', state],
    ]);
    // A second call replaces verifier and state together, which is why a link made for the earlier
    // request no longer fits.
    service.getAuthorizationUrl();
    expect(service.codeVerifier).not.toBe(verifier);
    expect(service.state).not.toBe(state);
  });

  test('startAuthFlow opens the address and logs it with the state hidden', async () => {
    const { service, launcher } = setup();
    expect(await service.startAuthFlow()).toBe(true);
    expect(launcher.launched).toHaveLength(1);
    const state = service.state!;
    // Searches only this test's lines, since other tests start flows and write the same line.
    const line = log.texts().slice(logStart).find((t) => t.startsWith('Starting PocketID auth flow: '))!;
    expect(line).toContain('state=…');
    expect(line).not.toContain(state);
  });

  test.each([
    ['address', { ...config, identityProviderUrl: '' }],
    ['client id', { ...config, clientId: '' }],
  ])('without an identity provider %s nothing is opened', async (_, unconfigured) => {
    const { service, launcher } = setup({ config: unconfigured });
    // Missing configuration is reported as false and not thrown, before the launcher is reached.
    expect(await service.startAuthFlow()).toBe(false);
    expect(launcher.launched).toEqual([]);
  });

  test('a launcher that refuses or throws gives false', async () => {
    const { service, launcher } = setup();
    launcher.result = false;
    expect(await service.startAuthFlow()).toBe(false);
    // A launcher that rejects must end the same way as one that answers false, but its message is
    // also logged.
    launcher.launch = () => Promise.reject(new Error('no browser'));
    expect(await service.startAuthFlow()).toBe(false);
    expect(log.texts()).toContain('Error launching PocketID auth: no browser');
  });
});

describe('callback', () => {
  // Serves both requests of a callback from one handler: the address ending in /api/oidc/token
  // gets the identity token, any other gets the verification answer.
  function answering(http: MemoryHttp) {
    http.handler = (request) => {
      if (request.url.endsWith('/api/oidc/token')) return jsonReply(200, { id_token: 'id-token-value' });
      return jsonReply(200, { success: true, email: 'a@b.test', token: 'one-time', token_hash: 'hash-value', type: 'magiclink', user_id: 'u', is_new_user: false });
    };
  }

  // Each function prepares the service and returns the link to try. In the replaced case the link
  // is built from the first state before a second request overwrites it. In the error case code
  // and state are both right, so the error parameter alone causes the refusal.
  test.each([
    ['no request was started', (s: PocketIdService) => { void s; return 'com.quenell.qxrcanvass://auth?code=the-code&state=abc'; }],
    ['the state is missing', (s: PocketIdService) => { s.getAuthorizationUrl(); return 'com.quenell.qxrcanvass://auth?code=the-code'; }],
    ['the state is wrong', (s: PocketIdService) => { s.getAuthorizationUrl(); return 'com.quenell.qxrcanvass://auth?code=the-code&state=wrong'; }],
    ['a newer request replaced it', (s: PocketIdService) => { s.getAuthorizationUrl(); const link = callbackFor(s); s.getAuthorizationUrl(); return link; }],
    ['the code is missing', (s: PocketIdService) => { s.getAuthorizationUrl(); return `com.quenell.qxrcanvass://auth?state=${s.state}`; }],
    ['the provider reports an error', (s: PocketIdService) => { s.getAuthorizationUrl(); return callbackFor(s, '&error=access_denied'); }],
  ])('is refused without any request when %s', async (_, linkOf) => {
    const { service, http } = setup();
    // The handler would answer successfully, so the null result comes from the check of the link
    // and not from a failed request.
    answering(http);
    expect(await service.handleCallback(linkOf(service))).toBeNull();
    expect(http.requests).toEqual([]);
  });

  test('a good callback trades the code, clears the request and verifies the identity token', async () => {
    const { service, http } = setup();
    answering(http);
    service.getAuthorizationUrl();
    // Kept now because the callback clears it, and the exchange body is compared with it below.
    const verifier = service.codeVerifier!;
    const result = await service.handleCallback(callbackFor(service));
    expect(result).toMatchObject({ success: true, email: 'a@b.test', token: 'one-time', tokenHash: 'hash-value', type: 'magiclink', error: null });
    expect(service.codeVerifier).toBeNull();
    expect(service.state).toBeNull();

    // The exchange comes first, since its identity token is the body of the verification.
    const [exchange, verify] = http.requests as [HttpRequest, HttpRequest];
    expect(exchange.url).toBe('https://id.example.test/api/oidc/token');
    expect(exchange.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect([...new URLSearchParams(exchange.body).entries()]).toEqual([
      ['grant_type', 'authorization_code'],
      ['client_id', config.clientId],
      ['code', 'the-code'],
      ['redirect_uri', 'com.quenell.qxrcanvass://auth'],
      ['code_verifier', verifier],
    ]);
    expect(verify.url).toBe('https://backend.example.test/functions/v1/verify-pocketid');
    // The identity provider got no Authorization header; the backend function gets the anonymous
    // key.
    expect(verify.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer anon-key' });
    expect(JSON.parse(verify.body!)).toEqual({ id_token: 'id-token-value' });
  });

  test('a refused exchange keeps the request and logs no reply', async () => {
    const { service, http } = setup();
    // The refusal carries a refresh token on purpose: the log line may show the status but must
    // hide the body, and the check after each test looks for "refresh-".
    http.handler = () => jsonReply(400, { error: 'invalid_grant', refresh_token: 'refresh-x' });
    service.getAuthorizationUrl();
    const state = service.state;
    expect(await service.handleCallback(callbackFor(service))).toBeNull();
    // A refused exchange leaves state and verifier in place, unlike a 200 answer, which clears
    // them.
    expect(service.state).toBe(state);
    expect(log.texts()).toContain('Token exchange failed: 400 - …');
  });

  test('a 200 answer without an identity token still clears the request', async () => {
    const { service, http } = setup();
    http.handler = () => jsonReply(200, { access_token: 'x' });
    service.getAuthorizationUrl();
    // Called directly, so no state is compared here. Clearing depends on the 200 status and not on
    // finding a token: the result is null, yet the verifier is gone.
    expect(await service.exchangeCodeForToken('the-code')).toBeNull();
    expect(service.codeVerifier).toBeNull();
    expect(http.requests).toHaveLength(1);
  });

  test.each([
    ['status 500', () => ({ status: 500, headers: {}, body: 'down' }), 'Edge function verification failed: 500 - down'],
    ['a body of the wrong shape', () => jsonReply(200, { success: 'yes' }), 'Error verifying with Supabase: "success": expected flag, got string'],
    ['a failed connection', () => Promise.reject(new Error('offline')), 'Error verifying with Supabase: offline'],
  ])('verification gives none on %s', async (_, reply, line) => {
    const { service, http } = setup();
    // The rows cover a plain reply, a reply that cannot be read and a rejected promise. All three
    // must end as null with a log line of their own.
    http.handler = reply;
    expect(await service.verifyWithSupabase('id-token-value')).toBeNull();
    expect(log.texts()).toContain(line);
  });

  test('absent fields of the verification answer read as their defaults', async () => {
    const { service, http } = setup();
    http.handler = () => jsonReply(200, {});
    // An empty object is a valid answer and gives a result, not null, so a caller has to look at
    // `success` as well.
    expect(await service.verifyWithSupabase('id-token-value')).toMatchObject({
      success: false, email: '', token: null, tokenHash: null, type: null, error: null,
    });
  });
});

describe('passkey accounts', () => {
  const session: SignedInSession = { accessToken: 'user-access', email: 'Me@Example.test' };

  test('the account check carries the session token, or the anonymous key without a session', async () => {
    // With no session there is no address to compare with, and the request goes out under
    // "anon-key".
    for (const [current, bearer] of [[session, 'user-access'], [null, 'anon-key']] as const) {
      const { service, http } = setup({ session: current });
      http.handler = () => jsonReply(200, { hasAccount: true });
      expect(await service.hasPasskeyAccount('me@example.test')).toBe(true);
      expect(http.requests[0]!.url).toBe('https://backend.example.test/functions/v1/create-pocketid-user');
      expect(http.requests[0]!.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` });
      expect(JSON.parse(http.requests[0]!.body!)).toEqual({ action: 'check_account', email: 'me@example.test' });
    }
  });

  test('another address than the signed-in one is never sent', async () => {
    const { service, http } = setup({ session });
    // The two methods refuse differently: null here means the answer is unknown, while
    // `addPasskeyToDevice` returns a message to show.
    expect(await service.hasPasskeyAccount('someone.else@example.test')).toBeNull();
    expect(await service.addPasskeyToDevice('someone.else@example.test')).toBe(
      'A passkey can only be set up for the signed-in account',
    );
    expect(http.requests).toEqual([]);
  });

  // False means the backend answered and reported no account, as with an empty object. Null means
  // there was no usable answer, from a refusal or a body that is not JSON.
  test.each([
    [jsonReply(200, {}), false],
    [jsonReply(403, { error: 'no' }), null],
    [{ status: 200, headers: {}, body: 'not json' }, null],
  ])('the account check answers %j with %s', async (reply, expected) => {
    const { service, http } = setup();
    http.handler = () => reply;
    expect(await service.hasPasskeyAccount('me@example.test')).toBe(expected);
  });

  // Each row gives the reply, the expected outcome and the pages opened. A null outcome is
  // success. With an existing account the normal sign-in is started instead of a setup page, and a
  // setup link with a script address is not launched.
  test.each([
    ['a setup link', jsonReply(200, { success: true, hasAccount: false, setupLink: 'https://id.example.test/setup/1' }), null, ['https://id.example.test/setup/1']],
    ['an existing account', jsonReply(200, { success: true, hasAccount: true }), null, ['sign-in page']],
    ['no setup link', jsonReply(200, { success: true, hasAccount: false }), 'No setup link available', []],
    [
      'a script address as its setup link',
      jsonReply(200, { success: true, hasAccount: false, setupLink: 'javascript:fetch(localStorage.token)' }),
      'Failed to open passkey registration page',
      [],
    ],
    ['a refusal with its error', jsonReply(400, { error: 'Rate limited' }), 'Rate limited', []],
    ['a refusal without error', jsonReply(400, {}), 'Failed to get setup link', []],
    ['success false', jsonReply(200, { success: false }), 'Failed to get passkey setup info', []],
    ['a refusal that is not JSON', { status: 502, headers: {}, body: '<html>' }, /JSON/, []],
  ])('addPasskeyToDevice with %s', async (_, reply, expected, opened) => {
    const { service, http, launcher } = setup();
    http.handler = () => reply;
    const outcome = await service.addPasskeyToDevice('me@example.test');
    // The text for a body that is not JSON comes from the parser's own error, so it is matched
    // loosely instead of word for word.
    if (expected instanceof RegExp) expect(outcome).toMatch(expected);
    else expect(outcome).toBe(expected);
    // The sign-in address holds a new state and challenge on each run, so it is replaced by a
    // fixed label; setup links are compared as they are.
    expect(launcher.launched.map((l) => (l.includes('/authorize?') ? 'sign-in page' : l))).toEqual(opened);
  });

  test('a setup page that cannot be opened is reported', async () => {
    const { service, http, launcher } = setup();
    http.handler = () => jsonReply(200, { success: true, setupLink: 'https://id.example.test/setup/1' });
    // Stays false for both calls below. The differing messages tell which page failed to open: the
    // setup page first, then the sign-in used for an existing account.
    launcher.result = false;
    expect(await service.addPasskeyToDevice('me@example.test')).toBe('Failed to open passkey registration page');
    http.handler = () => jsonReply(200, { success: true, hasAccount: true });
    expect(await service.addPasskeyToDevice('me@example.test')).toBe('Failed to start passkey authentication');
  });
});
