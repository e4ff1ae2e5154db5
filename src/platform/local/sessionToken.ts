// The local backend's ID token: an unsigned JWT ("alg":"none") naming the signed-in
// account. The backend lives in the browser and holds no secret, so the token proves
// nothing; only a server in development mode accepts it.
import type { SessionRecord } from './database';

export const LOCAL_ISSUER = 'kavrenodal-local';
/** As long as the hosted service's ID tokens live. */
const LIFETIME_S = 60 * 60;

function base64url(value: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function sessionToken(session: Pick<SessionRecord, 'uid' | 'email'>, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const claims = { iss: LOCAL_ISSUER, sub: session.uid, email: session.email, iat, exp: iat + LIFETIME_S };
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
}
