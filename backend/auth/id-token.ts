import { errors, jwtVerify, SignJWT } from 'jose';
import { isRecord } from '../http/http-exchange';

export interface IdTokenClaims {
  readonly uid: string;
  readonly issuedAtSeconds: number;
  readonly expiresAtSeconds: number;
  readonly projectId: string;
  readonly signInProvider: 'anonymous';
}

export interface IdTokenKey {
  readonly secret: string;
  readonly projectId: string;
}

/** Why a token is not taken: an expired one is sound but late, anything else is refused outright. */
export type IdTokenVerification =
  | { readonly kind: 'success'; readonly claims: IdTokenClaims }
  | { readonly kind: 'rejected'; readonly reason: 'expired' | 'invalid' };

export const defaultIdTokenLifetimeSeconds = 3600;

const algorithm = 'HS256';
const maxTokenLength = 8192;
const invalid: IdTokenVerification = Object.freeze({ kind: 'rejected', reason: 'invalid' });
const expired: IdTokenVerification = Object.freeze({ kind: 'rejected', reason: 'expired' });

function secretOf(key: IdTokenKey): Uint8Array {
  return new TextEncoder().encode(key.secret);
}

export function issuerFor(projectId: string): string {
  return `https://securetoken.google.com/${projectId}`;
}

/**
 * Mints a signed ID token in the shape the client SDK decodes. `authTimeMs`
 * keeps the original sign-in time across refreshes.
 */
export async function signIdToken(
  key: IdTokenKey,
  uid: string,
  nowMs: number,
  lifetimeSeconds: number = defaultIdTokenLifetimeSeconds,
  authTimeMs: number = nowMs,
): Promise<string> {
  if (key.secret === '') throw new Error('The token signing key must not be empty.');
  if (uid === '' || uid.length > 128) throw new Error('A token uid must be 1 to 128 characters.');
  if (!Number.isInteger(lifetimeSeconds) || lifetimeSeconds <= 0) {
    throw new Error('A token lifetime must be a positive whole number of seconds.');
  }
  const iat = Math.floor(nowMs / 1000);
  return new SignJWT({
    auth_time: Math.floor(authTimeMs / 1000),
    user_id: uid,
    firebase: { identities: {}, sign_in_provider: 'anonymous' },
  })
    .setProtectedHeader({ alg: algorithm, typ: 'JWT' })
    .setIssuer(issuerFor(key.projectId))
    .setAudience(key.projectId)
    .setSubject(uid)
    .setIssuedAt(iat)
    .setExpirationTime(iat + lifetimeSeconds)
    .sign(secretOf(key));
}

/** Checks the signature, the algorithm, the project and the expiry; never throws. */
export async function verifyIdToken(
  key: IdTokenKey,
  token: string,
  nowMs: number,
): Promise<IdTokenVerification> {
  if (typeof token !== 'string' || token.length > maxTokenLength || key.secret === '') {
    return invalid;
  }
  try {
    const { payload } = await jwtVerify(token, secretOf(key), {
      algorithms: [algorithm],
      issuer: issuerFor(key.projectId),
      audience: key.projectId,
      currentDate: new Date(nowMs),
      requiredClaims: ['sub', 'iat', 'exp'],
    });
    const claims = claimsOf(key, payload);
    return claims === null ? invalid : { kind: 'success', claims };
  } catch (error) {
    // The library checks the expiry only once the signature and the other claims hold.
    const late = error instanceof errors.JWTExpired && claimsOf(key, error.payload) !== null;
    return late ? expired : invalid;
  }
}

/** The claims we mint and nothing else: whole-second times, one uid, the anonymous provider. */
function claimsOf(
  key: IdTokenKey,
  payload: Readonly<Record<string, unknown>>,
): IdTokenClaims | null {
  const { sub, user_id: userId, iat, exp, firebase } = payload;
  if (typeof sub !== 'string' || sub === '' || sub !== userId) return null;
  if (!Number.isInteger(iat) || !Number.isInteger(exp)) return null;
  const issuedAtSeconds = iat as number;
  const expiresAtSeconds = exp as number;
  if (expiresAtSeconds <= issuedAtSeconds) return null;
  if (!isRecord(firebase) || firebase['sign_in_provider'] !== 'anonymous') return null;
  return {
    uid: sub,
    issuedAtSeconds,
    expiresAtSeconds,
    projectId: key.projectId,
    signInProvider: 'anonymous',
  };
}

/** The claims of a token that verifies now, or null. */
export async function verifiedClaims(
  key: IdTokenKey,
  token: string,
  nowMs: number,
): Promise<IdTokenClaims | null> {
  const verification = await verifyIdToken(key, token, nowMs);
  return verification.kind === 'success' ? verification.claims : null;
}

export function idTokenKeyOf(settings: {
  readonly tokenSigningKey: string;
  readonly projectId: string;
}): IdTokenKey {
  return { secret: settings.tokenSigningKey, projectId: settings.projectId };
}

/** How many verified tokens a {@link verifiedClaimsCache} keeps: about one per signed-in caller. */
const verifiedTokenCapacity = 20_000;

/**
 * {@link verifiedClaims} for a host that sees the same tokens again and again: a token that
 * verified is taken again by its exact text until it expires, without checking its signature
 * anew. Only verified tokens are kept, the oldest let go first once the cache is full.
 */
export function verifiedClaimsCache(
  key: IdTokenKey,
  capacity: number = verifiedTokenCapacity,
): (token: string, nowMs: number) => Promise<IdTokenClaims | null> {
  const verified = new Map<string, IdTokenClaims>();
  return async (token, nowMs) => {
    const known = verified.get(token);
    // The same instant the signature check calls expired: the second the token ends in.
    if (known !== undefined && Math.floor(nowMs / 1000) < known.expiresAtSeconds) return known;
    verified.delete(token);
    const claims = await verifiedClaims(key, token, nowMs);
    if (claims === null) return null;
    if (verified.size >= capacity) {
      const oldest = verified.keys().next();
      if (oldest.done !== true) verified.delete(oldest.value);
    }
    verified.set(token, claims);
    return claims;
  };
}
