/**
 * A stand-in for Google's identity-token issuer: it mints signed identity tokens for a client
 * id, and, once installed, is what the fake authentication service trusts for the id-token
 * grant with provider "google": signature, issuer, audience and expiry are checked, and a
 * `nonce` claim must be the SHA-256 (hex) of the nonce sent, as the hosted service checks it
 * unless its "skip nonce check" setting is on.
 */
import { createHash } from 'node:crypto';
import { authError, type IdTokenIdentity } from './auth';
import type { FakeBackend } from './FakeBackend';
import { signJwt, verifyJwt } from './jwt';

export const GOOGLE_ISSUER = 'https://accounts.google.com';
const GOOGLE_SECRET = 'fake-google-token-secret';

export interface GoogleTokenClaims {
  email: string;
  name?: string;
  sub?: string;
  nonce?: string;
  /** Seconds from now until the token expires (default 3600; negative for an expired one). */
  expiresIn?: number;
  /** The audience (default: the issuer's client id). */
  aud?: string;
}

export class FakeGoogleTokens {
  /** Every id-token sign-in the backend received, as sent. */
  readonly received: Array<{ idToken: string; nonce: string | undefined; accessToken: string | undefined }> = [];

  /** The hosted service's "skip nonce check" setting of the Google provider. */
  skipNonceCheck = false;

  constructor(readonly clientId = 'fake-google-client.apps.googleusercontent.com') {}

  mint(claims: GoogleTokenClaims): string {
    const iat = Math.floor(Date.now() / 1000);
    return signJwt(
      {
        iss: GOOGLE_ISSUER,
        aud: claims.aud ?? this.clientId,
        sub: claims.sub ?? `google-${claims.email}`,
        email: claims.email,
        email_verified: true,
        ...(claims.name !== undefined ? { name: claims.name } : {}),
        ...(claims.nonce !== undefined ? { nonce: claims.nonce } : {}),
        iat,
        exp: iat + (claims.expiresIn ?? 3600),
      },
      GOOGLE_SECRET,
    );
  }

  /** Makes the fake authentication service accept (only) this issuer's tokens for Google sign-in. */
  install(fake: FakeBackend): this {
    fake.auth.onIdToken(({ provider, id_token, nonce, access_token }): IdTokenIdentity => {
      this.received.push({ idToken: id_token, nonce, accessToken: access_token });
      if (provider !== 'google') throw authError(400, 'bad_id_token', `Unsupported provider ${provider}`);
      const claims = verifyJwt(id_token, GOOGLE_SECRET);
      if (!claims || claims.iss !== GOOGLE_ISSUER || claims.aud !== this.clientId || typeof claims.email !== 'string') {
        throw authError(400, 'bad_id_token', 'Bad ID token');
      }
      if (typeof claims.exp !== 'number' || claims.exp * 1000 <= Date.now()) throw authError(400, 'bad_id_token', 'ID token has expired');
      const claimed = typeof claims.nonce === 'string' ? claims.nonce : undefined;
      if (!this.skipNonceCheck && (claimed === undefined) !== (nonce === undefined)) {
        throw authError(400, 'bad_id_token', 'Passed nonce and nonce in id_token should either both exist or not.');
      }
      if (!this.skipNonceCheck && claimed !== undefined && createHash('sha256').update(nonce!).digest('hex') !== claimed) {
        throw authError(400, 'bad_id_token', 'Nonces mismatch');
      }
      return {
        email: claims.email,
        sub: typeof claims.sub === 'string' ? claims.sub : undefined,
        name: typeof claims.name === 'string' ? claims.name : undefined,
      };
    });
    return this;
  }
}
