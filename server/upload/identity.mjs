// Who sends a request: the signed-in employee named by the X-Id-Token header, and
// whether that employee may change a company's picture of a given name.

export const TOKEN_HEADER = 'x-id-token';
/** The issuer the local backend writes into its session tokens. */
export const LOCAL_ISSUER = 'kavrenodal-local';
/** Tokens longer than this are not read at all. */
const MAX_TOKEN_LENGTH = 8192;
/** Clocks of phone and server may differ a little. */
const CLOCK_SKEW_S = 300;
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** The request cannot be served now (the identity service failed); it is no refusal of the sender. */
export class IdentityUnavailable extends Error {
  constructor(cause) {
    super('Identity check failed', { cause });
    this.name = 'IdentityUnavailable';
  }
}

function decodePart(part) {
  try {
    const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The claims of an unsigned local session token (header.payload. with "alg":"none"), or
 * undefined when the text is not one. Nothing in it is proved: the embedded backend
 * lives in the browser and holds no secret.
 */
export function localClaims(token, nowMs) {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[2] !== '') return undefined;
  const header = decodePart(parts[0]);
  const claims = decodePart(parts[1]);
  if (header?.alg !== 'none' || claims?.iss !== LOCAL_ISSUER) return undefined;
  const { email, iat, exp } = claims;
  const now = nowMs / 1000;
  if (typeof email !== 'string' || !EMAIL.test(email) || !Number.isFinite(iat) || !Number.isFinite(exp)) return undefined;
  if (iat > now + CLOCK_SKEW_S || exp <= now) return undefined;
  return { email: email.toLowerCase(), source: 'local' };
}

// Token faults of the sender; any other failure is the service's.
const REFUSED_CODES = new Set([
  'auth/argument-error',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/invalid-id-token',
  'auth/user-disabled',
  'auth/user-not-found',
]);

let appCount = 0;

/** firebase-admin, loaded on first use: development without Firebase never needs it. */
function firebaseChecks({ projectId }) {
  let services;
  const load = () =>
    (services ??= (async () => {
      const [{ initializeApp }, { getAuth }, { getFirestore }] = await Promise.all([
        import('firebase-admin/app'),
        import('firebase-admin/auth'),
        import('firebase-admin/firestore'),
      ]);
      // Credentials: the application default (GOOGLE_APPLICATION_CREDENTIALS); the emulators need none.
      const app = initializeApp({ projectId }, `kavrenodal-upload-${++appCount}`);
      return { auth: getAuth(app), db: getFirestore(app) };
    })());
  load.reset = () => (services = undefined);
  return {
    async verify(token) {
      const { auth } = await load().catch((e) => {
        load.reset();
        throw new IdentityUnavailable(e);
      });
      let decoded;
      try {
        // true: a disabled or revoked account is refused as well.
        decoded = await auth.verifyIdToken(token, true);
      } catch (e) {
        if (REFUSED_CODES.has(e?.code ?? e?.errorInfo?.code)) return undefined;
        throw new IdentityUnavailable(e);
      }
      return typeof decoded.email === 'string' ? { email: decoded.email.toLowerCase(), source: 'firebase' } : undefined;
    },
    async isEmployee(company, email) {
      const { db } = await load();
      try {
        return (await db.collection('Companies').doc(company).collection('Users').doc(email).get()).exists;
      } catch (e) {
        throw new IdentityUnavailable(e);
      }
    },
  };
}

/**
 * `verify(token)`: `{ email, source }` of the sender, undefined for a missing, expired,
 * garbage or refused token; throws IdentityUnavailable when the check itself failed.
 * `owns(identity, company, base)`: whether the picture `base` of `company` is the sender's own.
 */
export function createIdentity({ development = false, firebase, now = Date.now } = {}) {
  const remote = firebase ? firebaseChecks(firebase) : undefined;
  return {
    async verify(token) {
      if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) return undefined;
      const local = development ? localClaims(token, now()) : undefined;
      if (local) return local;
      return remote ? remote.verify(token) : undefined;
    },
    async owns(identity, company, base) {
      // The picture is named by the login e-mail's phone digits.
      if (identity.email.slice(0, identity.email.lastIndexOf('@')) !== base) return false;
      // The local backend's database lives in the browser: nothing here could read its users.
      if (identity.source === 'local') return true;
      return remote.isEmployee(company, identity.email);
    },
  };
}
