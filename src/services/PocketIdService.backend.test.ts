/*
 * Runs the passkey sign-in end to end: the app's real HTTP client talks to a fake identity
 * provider and a fake backend, and a memory launcher stands in for the browser. A test starts the
 * flow, lets the provider follow the launched address, and hands the resulting link to
 * `handleCallback`, which trades the code for an identity token and has the backend verify it.
 * What was sent is then read back from the fake's journal, and the captured log is searched for
 * secrets. The provider, the journal and the log are shared by the tests, so their order of reset
 * and use matters.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { MemoryIncomingLink } from '@/platform/incomingLink/memory';
import { WebHttp } from '@/platform/http/web';
import { MemoryLauncher } from '@/platform/launcher/memory';
import { captureLog } from '@/utils/logger';
import { signInAs, useFakeBackend as fakeBackendPerFile } from '../../test-support/fake-backend/connect';
import { installIdentityProvider, type FakeIdentityProvider } from '../../test-support/fake-backend/identityProvider';
import { DeepLinkService } from './DeepLinkService';
import { PocketIdService } from './PocketIdService';
import { SupabaseService } from './SupabaseService';

const t = fakeBackendPerFile();
let idp: FakeIdentityProvider;
let launcher: MemoryLauncher;
let pocketId: PocketIdService;
const log = captureLog();

beforeAll(() => {
  idp = installIdentityProvider(t.fake, { clientId: '0b6f3f55-7d4a-4c55-9a52-3f6a1e2b9c10' });
});

beforeEach(() => {
  // The provider is installed once for the file, while tests alter its answers, so each test has
  // to put it back first.
  idp.reset();
  launcher = new MemoryLauncher();
  pocketId = new PocketIdService({
    config: {
      identityProviderUrl: idp.url,
      clientId: idp.clientId,
      backendUrl: t.fake.url,
      backendAnonKey: t.fake.anonKey,
      redirectUri: 'com.quenell.qxrcanvass://auth',
    },
    http: new WebHttp(),
    launcher,
  });
  // The log capture also lasts for the whole file; emptying it limits the secret search to the
  // lines of the current test.
  log.lines.length = 0;
});

/** Opens the provider's page the app launched and answers the link it sends the browser back to. */
async function startAndFollow(): Promise<string> {
  expect(await pocketId.startAuthFlow()).toBe(true);
  return idp.follow(launcher.launched.at(-1)!);
}

/** Headers a plain `fetch` adds by itself; everything else was set by the app. */
const transportHeaders = new Set(['host', 'connection', 'accept', 'accept-language', 'accept-encoding', 'sec-fetch-mode', 'user-agent', 'content-length']);

/**
 * Drops the headers the transport adds, so that callers can compare the rest exactly and an extra
 * header set by the app fails the test. Names are matched in lower case, as the journal holds
 * them.
 */
function appHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !transportHeaders.has(name)));
}

/**
 * Gathers the secrets from what the fakes recorded, so it belongs at the end of a test: a token or
 * code exchanged after this call would not be searched for.
 */
function expectNoSecretLogged(): void {
  const text = log.texts().join('\n');
  const secrets = [...idp.issuedIdTokens, ...t.fake.auth.outbox.flatMap((o) => [o.token, o.tokenHash])];
  for (const entry of t.fake.journal.find({ path: `${idp.prefix}/api/oidc/token` })) {
    const form = entry.body as Record<string, string>;
    secrets.push(form.code!, form.code_verifier!);
  }
  for (const s of secrets) expect(text).not.toContain(s);
  // Catches codes and states by shape as well: "state=…" passes, while "state=abc" fails because a
  // real character follows the equals sign.
  expect(text).not.toMatch(/[?&](code|state)=[^…]/);
}

describe('passkey sign-in against the identity provider', () => {
  test('a callback link reaches the sign-in, which ends signed in at the backend', async () => {
    const service = SupabaseService.resetForTests();
    const links = new MemoryIncomingLink();
    const deepLinks = new DeepLinkService(links);
    // `emit` is not awaited, so the handler's promise is kept here; awaiting it later brings
    // failed expectations inside the handler to the test.
    const done: Array<Promise<void>> = [];
    deepLinks.initialize({
      handlePocketIdCallback: (link) => {
        const run = (async () => {
          const result = await pocketId.handleCallback(link);
          expect(result).toMatchObject({ success: true, email: 'passkey.user@qxr-canvass.example.test', type: 'magiclink' });
          await service.signInWithPocketIdToken(result!.email, result!.token, result!.tokenHash);
        })();
        done.push(run);
        return run;
      },
    });

    const verifier = () => pocketId.codeVerifier;
    const callback = await startAndFollow();
    // Has to be read before the link is emitted, because a successful exchange sets the verifier
    // to null.
    const sentVerifier = verifier();
    expect(callback).toMatch(/^com\.quenell\.qxrcanvass:\/\/auth\?code=[0-9a-f]+&state=[\w-]{32}$/);
    links.emit(callback);
    expect(done).toHaveLength(1);
    await done[0];
    deepLinks.dispose();

    expect(service.currentUser?.email).toBe('passkey.user@qxr-canvass.example.test');
    expect(service.currentProfile).toMatchObject({ fullName: 'Passkey User', role: 'pending' });
    expect(pocketId.codeVerifier).toBeNull();
    expect(pocketId.state).toBeNull();

    const [exchange] = t.fake.journal.find({ path: `${idp.prefix}/api/oidc/token` });
    expect(appHeaders(exchange!.headers)).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    // Compared as a list of pairs, so the order of the form fields counts as well as their values.
    expect(Object.entries(exchange!.body as Record<string, string>)).toEqual([
      ['grant_type', 'authorization_code'],
      ['client_id', idp.clientId],
      ['code', new URL(callback).searchParams.get('code')],
      ['redirect_uri', 'com.quenell.qxrcanvass://auth'],
      ['code_verifier', sentVerifier],
    ]);
    const [verify] = t.fake.journal.find({ fn: 'verify-pocketid' });
    // Verification runs before a backend session exists, so it carries the anonymous key.
    expect(appHeaders(verify!.headers)).toEqual({ 'content-type': 'application/json', authorization: `Bearer ${t.fake.anonKey}` });
    expect(verify!.body).toEqual({ id_token: idp.issuedIdTokens[0] });
    expectNoSecretLogged();
  });

  test('the provider checks the verifier against the challenge: a tampered one gets no token', async () => {
    const callback = await startAndFollow();
    pocketId.codeVerifier = `${pocketId.codeVerifier!.slice(0, 63)}x`;
    expect(await pocketId.handleCallback(callback)).toBeNull();
    expect(t.fake.journal.find({ path: `${idp.prefix}/api/oidc/token` })[0]!.status).toBe(400);
    // The refused exchange ends the flow: without an identity token the backend function is not
    // called.
    expect(t.fake.journal.find({ fn: 'verify-pocketid' })).toEqual([]);
    // The provider's reply is replaced by "…" in the log, leaving just the status.
    expect(log.texts()).toContain('Token exchange failed: 400 - …');
    expectNoSecretLogged();
  });

  test('a user who refuses on the provider page comes back with an error and nothing is sent', async () => {
    idp.deny();
    const callback = await startAndFollow();
    expect(new URL(callback).searchParams.get('error')).toBe('access_denied');
    // Drops whatever was recorded on the way to the provider page, so an empty journal afterwards
    // means the callback itself sent nothing.
    t.fake.journal.clear();
    expect(await pocketId.handleCallback(callback)).toBeNull();
    expect(t.fake.journal.entries).toEqual([]);
    expect(log.texts()).toContain('PocketID auth error: access_denied');
  });

  test('a verification answer by e-mail and token also signs in', async () => {
    // Switches the backend's answer to one without a token hash; the sign-in then has to work from
    // the e-mail and token, with null passed on as the hash.
    idp.verifyAnswer = 'token';
    const service = SupabaseService.resetForTests();
    const result = await pocketId.handleCallback(await startAndFollow());
    expect(result?.tokenHash).toBeNull();
    await service.signInWithPocketIdToken(result!.email, result!.token, result!.tokenHash);
    expect(service.currentUser?.email).toBe('passkey.user@qxr-canvass.example.test');
    expectNoSecretLogged();
  });

  test('an identity token from elsewhere is refused by the backend function', async () => {
    // Minted by the same provider but for another audience, which the backend function answers
    // with 401. The service turns that into null instead of throwing.
    const forged = idp.mintIdToken({ email: 'x@example.test' }, { aud: 'another-client' });
    expect(await pocketId.verifyWithSupabase(forged)).toBeNull();
    expect(log.texts()).toContain('Edge function verification failed: 401 - {"success":false,"error":"Invalid ID token"}');
  });

  test('the passkey-account requests carry the signed-in user access token', async () => {
    const user = await signInAs(t.fake, t.client, { email: 'me@example.test' });
    // No session function is given, so the service finds the user just signed in through its
    // default.
    const service = new PocketIdService({
      config: { identityProviderUrl: idp.url, clientId: idp.clientId, backendUrl: t.fake.url, backendAnonKey: t.fake.anonKey, redirectUri: 'x://auth' },
      http: new WebHttp(),
      launcher,
    });
    expect(await service.hasPasskeyAccount('me@example.test')).toBe(false);
    idp.passkeyAccounts.add('me@example.test');
    expect(await service.hasPasskeyAccount('me@example.test')).toBe(true);
    const [check] = t.fake.journal.find({ fn: 'create-pocketid-user' });
    const bearer = /^Bearer (.+)$/.exec(check!.headers.authorization!)![1]!;
    // Resolving the bearer back to a user shows that the request carried this user's token and not
    // the anonymous key.
    expect(t.fake.auth.userForAccessToken(bearer)?.id).toBe(user.id);
    expect(appHeaders(check!.headers)).toEqual({ 'content-type': 'application/json', authorization: `Bearer ${bearer}` });
    expect(check!.body).toEqual({ action: 'check_account', email: 'me@example.test' });

    // With the account gone again the request yields a setup link, which is opened; null is the
    // outcome for success.
    idp.passkeyAccounts.clear();
    expect(await service.addPasskeyToDevice('me@example.test')).toBeNull();
    expect(launcher.launched.at(-1)).toMatch(new RegExp(`^${idp.url}/setup/`));
  });
});
