import { createHmac, timingSafeEqual } from 'node:crypto';
import { isRecord } from './http-exchange';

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

export const defaultIdTokenLifetimeSeconds = 3600;

const header = encodeSegment({ alg: 'HS256', typ: 'JWT' });

function encodeSegment(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

function signatureOf(secret: string, signingInput: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

export function issuerFor(projectId: string): string {
  return `https://securetoken.google.com/${projectId}`;
}

/**
 * Mints a signed ID token in the shape the client SDK decodes. `authTimeMs`
 * keeps the original sign-in time across refreshes.
 */
export function signIdToken(
  key: IdTokenKey,
  uid: string,
  nowMs: number,
  lifetimeSeconds: number = defaultIdTokenLifetimeSeconds,
  authTimeMs: number = nowMs,
): string {
  if (key.secret === '') throw new Error('The token signing key must not be empty.');
  if (uid === '' || uid.length > 128) throw new Error('A token uid must be 1 to 128 characters.');
  if (!Number.isInteger(lifetimeSeconds) || lifetimeSeconds <= 0) {
    throw new Error('A token lifetime must be a positive whole number of seconds.');
  }
  const iat = Math.floor(nowMs / 1000);
  const payload = encodeSegment({
    iss: issuerFor(key.projectId),
    aud: key.projectId,
    auth_time: Math.floor(authTimeMs / 1000),
    user_id: uid,
    sub: uid,
    iat,
    exp: iat + lifetimeSeconds,
    firebase: { identities: {}, sign_in_provider: 'anonymous' },
  });
  const signingInput = `${header}.${payload}`;
  return `${signingInput}.${signatureOf(key.secret, signingInput).toString('base64url')}`;
}

const base64UrlSegment = /^[A-Za-z0-9_-]+$/;

function decodeSegment(segment: string): unknown {
  if (!base64UrlSegment.test(segment)) return undefined;
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

/** Null for a forged, malformed, foreign or expired token; never throws. */
export function verifyIdToken(key: IdTokenKey, token: string, nowMs: number): IdTokenClaims | null {
  if (typeof token !== 'string' || token.length > 8192 || key.secret === '') return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [headerSegment, payloadSegment, signatureSegment] = parts as [string, string, string];
  if (!base64UrlSegment.test(signatureSegment)) return null;

  const expected = signatureOf(key.secret, `${headerSegment}.${payloadSegment}`);
  const given = Buffer.from(signatureSegment, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;

  // Checked after the signature so that only our own headers are trusted.
  const decodedHeader = decodeSegment(headerSegment);
  if (!isRecord(decodedHeader) || decodedHeader['alg'] !== 'HS256') return null;
  const payload = decodeSegment(payloadSegment);
  if (!isRecord(payload)) return null;

  const { iss, aud, sub, user_id: userId, iat, exp, firebase } = payload;
  if (iss !== issuerFor(key.projectId) || aud !== key.projectId) return null;
  if (typeof sub !== 'string' || sub === '' || sub !== userId) return null;
  if (!Number.isInteger(iat) || !Number.isInteger(exp)) return null;
  const issuedAtSeconds = iat as number;
  const expiresAtSeconds = exp as number;
  if (expiresAtSeconds <= issuedAtSeconds || nowMs >= expiresAtSeconds * 1000) return null;
  if (!isRecord(firebase) || firebase['sign_in_provider'] !== 'anonymous') return null;

  return {
    uid: sub,
    issuedAtSeconds,
    expiresAtSeconds,
    projectId: key.projectId,
    signInProvider: 'anonymous',
  };
}

export function idTokenKeyOf(settings: {
  readonly tokenSigningKey: string;
  readonly projectId: string;
}): IdTokenKey {
  return { secret: settings.tokenSigningKey, projectId: settings.projectId };
}
