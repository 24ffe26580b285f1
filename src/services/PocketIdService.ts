import { settings } from '@/config/settings';
import { http } from '@/platform/http/http';
import type { HttpPort, HttpResponse } from '@/platform/http/types';
import { incomingLink } from '@/platform/incomingLink/incomingLink';
import { launcher } from '@/platform/launcher/launcher';
import { currentSession } from '@/services/backendClient';
import type { LauncherPort } from '@/platform/launcher/types';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { bool, boolOrNull, isMap, text, textOrNull, type Row } from '@/utils/readers';
import { codeChallengeS256, randomUrlSafeString, secureRandomBytes, type RandomBytes } from './pkce';
import { redactLink } from './redactLink';

/** The answer of the backend function that turns an identity token into a one-time sign-in token. */
export class PocketIdVerifyResult {
  constructor(
    readonly success: boolean,
    readonly email: string,
    readonly token: string | null,
    readonly tokenHash: string | null,
    readonly type: string | null,
    readonly error: string | null,
  ) {}

  static fromJson(row: Row): PocketIdVerifyResult {
    // "user_id" and "is_new_user" come along and are not kept.
    return new PocketIdVerifyResult(
      bool(row, 'success', false),
      text(row, 'email', ''),
      textOrNull(row, 'token'),
      textOrNull(row, 'token_hash'),
      textOrNull(row, 'type'),
      textOrNull(row, 'error'),
    );
  }
}

export interface PasskeySetupResult {
  readonly success: boolean;
  readonly hasAccount: boolean | null;
  readonly setupLink: string | null;
  readonly error: string | null;
}

/** Where the sign-in goes: the identity provider, the app's client id there, the backend functions. */
export interface PocketIdConfig {
  readonly identityProviderUrl: string;
  readonly clientId: string;
  readonly backendUrl: string;
  readonly backendAnonKey: string;
  /** The address the provider sends the user back to (the app's own link, or the web build's page). */
  readonly redirectUri: string;
}

/** The signed-in user as the passkey-account requests need it. */
export interface SignedInSession {
  readonly accessToken: string;
  readonly email: string | null;
}

export interface PocketIdDependencies {
  readonly config?: PocketIdConfig;
  readonly http?: HttpPort;
  readonly launcher?: LauncherPort;
  readonly randomBytes?: RandomBytes;
  /** The backend session, when somebody is signed in. */
  readonly currentSession?: () => Promise<SignedInSession | null>;
}

function defaultConfig(): PocketIdConfig {
  return {
    identityProviderUrl: settings.identityProviderUrl,
    clientId: settings.identityProviderClientId,
    backendUrl: settings.backendUrl,
    backendAnonKey: settings.backendAnonKey,
    redirectUri: incomingLink.get().authRedirectUri,
  };
}

/** The process-wide backend client's session, when somebody is signed in. */
function backendSession(): Promise<SignedInSession | null> {
  const session = currentSession();
  return Promise.resolve(session ? { accessToken: session.access_token, email: session.user.email ?? null } : null);
}

/** The value that a secret's place shows in a diagnostic line. */
const hidden = '…';

function jsonOf(response: HttpResponse): unknown {
  return JSON.parse(response.body) as unknown;
}

function mapOf(value: unknown): Row {
  if (!isMap(value)) throw new TypeError('expected a JSON object in the reply');
  return value;
}

/**
 * Passkey sign-in through the campaign's OpenID Connect identity provider: an
 * authorization-code request protected by PKCE (S256) opened in the external browser, the
 * code traded for an identity token when the callback link comes back, and the backend
 * function `verify-pocketid` turning that token into a one-time sign-in token. Also the
 * passkey-account check and setup link of the settings screen. No operation throws: every
 * failure becomes none, false or an error text and a diagnostic line, in which codes, states,
 * tokens and the token endpoint's reply never appear.
 */
export class PocketIdService {
  private static _instance: PocketIdService | undefined;

  static get instance(): PocketIdService {
    PocketIdService._instance ??= new PocketIdService();
    return PocketIdService._instance;
  }

  static resetForTests(): void {
    PocketIdService._instance = undefined;
  }

  /** The PKCE verifier of the request in progress (64 characters), or none. */
  codeVerifier: string | null = null;
  /** The state of the request in progress (32 characters), or none. */
  state: string | null = null;

  private _config: PocketIdConfig | undefined;
  private readonly _http: HttpPort | undefined;
  private readonly _launcher: LauncherPort | undefined;
  private readonly _randomBytes: RandomBytes;
  private readonly _currentSession: () => Promise<SignedInSession | null>;

  constructor(deps: PocketIdDependencies = {}) {
    this._config = deps.config;
    this._http = deps.http;
    this._launcher = deps.launcher;
    this._randomBytes = deps.randomBytes ?? secureRandomBytes;
    this._currentSession = deps.currentSession ?? backendSession;
  }

  private get config(): PocketIdConfig {
    this._config ??= defaultConfig();
    return this._config;
  }

  private get httpPort(): HttpPort {
    return this._http ?? http.get();
  }

  private get launcherPort(): LauncherPort {
    return this._launcher ?? launcher.get();
  }

  /** Whether the identity provider's address and the app's client id are set. */
  get isConfigured(): boolean {
    return this.config.identityProviderUrl !== '' && this.config.clientId !== '';
  }

  _generateRandomString(length: number): string {
    return randomUrlSafeString(length, this._randomBytes);
  }

  _generateCodeVerifier(): string {
    return this._generateRandomString(64);
  }

  _generateCodeChallenge(verifier: string): string {
    return codeChallengeS256(verifier);
  }

  /** Starts a new request (replacing any in progress) and gives its authorization address. */
  getAuthorizationUrl(): string {
    const verifier = this._generateCodeVerifier();
    const state = this._generateRandomString(32);
    this.codeVerifier = verifier;
    this.state = state;
    const query = new URLSearchParams([
      ['client_id', this.config.clientId],
      ['redirect_uri', this.config.redirectUri],
      ['response_type', 'code'],
      ['scope', 'openid email profile'],
      ['code_challenge', this._generateCodeChallenge(verifier)],
      ['code_challenge_method', 'S256'],
      ['state', state],
    ]);
    return `${this.config.identityProviderUrl}/authorize?${query.toString()}`;
  }

  /** Opens the provider's sign-in page in the browser; true when it was opened. */
  async startAuthFlow(): Promise<boolean> {
    try {
      if (!this.isConfigured) {
        logger.debug('Error launching PocketID auth: the identity provider is not configured');
        return false;
      }
      const address = this.getAuthorizationUrl();
      logger.debug(`Starting PocketID auth flow: ${redactLink(address)}`);
      return await this.launcherPort.launch(address);
    } catch (e) {
      logger.debug(`Error launching PocketID auth: ${errorText(e)}`);
      return false;
    }
  }

  /** Finishes the request from the provider's callback link; none when it is refused or fails. */
  async handleCallback(link: string): Promise<PocketIdVerifyResult | null> {
    let query: URLSearchParams;
    try {
      query = new URL(link).searchParams;
    } catch {
      return null;
    }
    const error = query.get('error');
    if (error !== null) {
      logger.debug(`PocketID auth error: ${error}`);
      return null;
    }
    const code = query.get('code');
    if (code === null) return null;
    const state = query.get('state');
    if (state === null || !this.validateState(state)) return null;
    const idToken = await this.exchangeCodeForToken(code);
    if (idToken === null) return null;
    return this.verifyWithSupabase(idToken);
  }

  validateState(state: string): boolean {
    return this.state !== null && this.state === state;
  }

  /** Trades the authorization code for the identity token; none on any failure. */
  async exchangeCodeForToken(code: string): Promise<string | null> {
    const verifier = this.codeVerifier;
    if (verifier === null) return null;
    try {
      const form = new URLSearchParams([
        ['grant_type', 'authorization_code'],
        ['client_id', this.config.clientId],
        ['code', code],
        ['redirect_uri', this.config.redirectUri],
        ['code_verifier', verifier],
      ]);
      const response = await this.httpPort.send({
        method: 'POST',
        url: `${this.config.identityProviderUrl}/api/oidc/token`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      });
      if (response.status !== 200) {
        logger.debug(`Token exchange failed: ${response.status} - ${hidden}`);
        return null;
      }
      const idToken = textOrNull(mapOf(jsonOf(response)), 'id_token');
      this.codeVerifier = null;
      this.state = null;
      return idToken;
    } catch (e) {
      logger.debug(`Error exchanging code for token: ${errorText(e)}`);
      return null;
    }
  }

  /** Has the backend function turn the identity token into a one-time sign-in token. */
  async verifyWithSupabase(idToken: string): Promise<PocketIdVerifyResult | null> {
    try {
      const response = await this.httpPort.send({
        method: 'POST',
        url: `${this.config.backendUrl}/functions/v1/verify-pocketid`,
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${this.config.backendAnonKey}`,
        },
        body: JSON.stringify({ id_token: idToken }),
      });
      if (response.status !== 200) {
        logger.debug(`Edge function verification failed: ${response.status} - ${response.body}`);
        return null;
      }
      return PocketIdVerifyResult.fromJson(mapOf(jsonOf(response)));
    } catch (e) {
      logger.debug(`Error verifying with Supabase: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Asks the passkey-account function. With a session it carries the user's access token, and
   * an address other than the signed-in user's is not sent at all.
   */
  private async callAccountFunction(action: string, email: string): Promise<HttpResponse> {
    const session = await this._currentSession();
    if (session && (session.email ?? '').toLowerCase() !== email.toLowerCase()) {
      throw new Error('A passkey can only be set up for the signed-in account');
    }
    return this.httpPort.send({
      method: 'POST',
      url: `${this.config.backendUrl}/functions/v1/create-pocketid-user`,
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${session ? session.accessToken : this.config.backendAnonKey}`,
      },
      body: JSON.stringify({ action, email }),
    });
  }

  /** Whether the address already has a passkey account; none when that cannot be told. */
  async hasPasskeyAccount(email: string): Promise<boolean | null> {
    try {
      const response = await this.callAccountFunction('check_account', email);
      if (response.status !== 200) {
        logger.debug(`Failed to check PocketID account: ${response.status} - ${response.body}`);
        return null;
      }
      return bool(mapOf(jsonOf(response)), 'hasAccount', false);
    } catch (e) {
      logger.debug(`Error checking PocketID account: ${errorText(e)}`);
      return null;
    }
  }

  /** The setup link for a new passkey account. */
  async getPasskeySetupLink(email: string): Promise<PasskeySetupResult> {
    try {
      const response = await this.callAccountFunction('get_setup_link', email);
      if (response.status !== 200) {
        logger.debug(`Failed to get passkey setup link: ${response.status} - ${response.body}`);
        const body = mapOf(jsonOf(response));
        return {
          success: false,
          hasAccount: null,
          setupLink: null,
          error: textOrNull(body, 'error') ?? 'Failed to get setup link',
        };
      }
      const body = mapOf(jsonOf(response));
      return {
        success: bool(body, 'success', false),
        hasAccount: boolOrNull(body, 'hasAccount'),
        setupLink: textOrNull(body, 'setupLink'),
        error: null,
      };
    } catch (e) {
      logger.debug(`Error getting passkey setup link: ${errorText(e)}`);
      return { success: false, hasAccount: null, setupLink: null, error: errorText(e) };
    }
  }

  /** Opens the setup link in the browser; true when it was opened. */
  async openPasskeySetup(link: string): Promise<boolean> {
    try {
      return await this.launcherPort.launch(link);
    } catch (e) {
      logger.debug(`Error launching passkey setup: ${errorText(e)}`);
      return false;
    }
  }

  /** The settings screen's passkey action: none on success, else the error text to show. */
  async addPasskeyToDevice(email: string): Promise<string | null> {
    const setup = await this.getPasskeySetupLink(email);
    if (!setup.success) return setup.error ?? 'Failed to get passkey setup info';
    if (setup.hasAccount === true) {
      return (await this.startAuthFlow()) ? null : 'Failed to start passkey authentication';
    }
    if (!setup.setupLink) return 'No setup link available';
    return (await this.openPasskeySetup(setup.setupLink)) ? null : 'Failed to open passkey registration page';
  }
}
