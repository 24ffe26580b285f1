import { createHmac } from 'node:crypto';

/** The signing secret of the fake's tokens (HS256, as the hosted service's legacy keys). */
export const FAKE_JWT_SECRET = 'fake-backend-jwt-secret-not-for-production';

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** Signs a JWT-shaped token (HS256) holding the given claims. */
export function signJwt(claims: Record<string, unknown>, secret = FAKE_JWT_SECRET): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

/** Signs an unsigned-looking token with "alg": "none" (for identity tokens the fake only reads). */
export function unsignedJwt(claims: Record<string, unknown>): string {
  return `${base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}.`;
}

/** The claims of a JWT-shaped token, or undefined when it is not one. Does not check the signature. */
export function decodeJwt(token: string): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[1] === undefined) return undefined;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return claims !== null && typeof claims === 'object' && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The claims of a token signed by this fake with the given secret, or undefined. */
export function verifyJwt(token: string, secret = FAKE_JWT_SECRET): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const expected = createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest('base64url');
  if (expected !== parts[2]) return undefined;
  return decodeJwt(token);
}
