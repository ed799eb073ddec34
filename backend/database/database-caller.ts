import { timingSafeEqual } from 'node:crypto';
import type { IdTokenClaims } from '../auth/id-token';
import type { RuleAuth } from './rules/security-rules';

/**
 * Who is asking. The administrator passes every rule; everyone else is
 * judged by the rules with their `auth` (null when not signed in).
 */
export type DatabaseCaller =
  | { readonly kind: 'administrator' }
  | {
      readonly kind: 'client';
      readonly auth: RuleAuth;
      readonly uid: string | null;
      /** When the signed-in identity lapses, in epoch milliseconds. */
      readonly expiresAtMs: number | null;
    };

export const administrator: DatabaseCaller = Object.freeze({ kind: 'administrator' });

export const unauthenticatedCaller: DatabaseCaller = Object.freeze({
  kind: 'client',
  auth: null,
  uid: null,
  expiresAtMs: null,
});

/** The `auth` variable of a signed-in anonymous user, as the rules see it. */
export function callerFromClaims(claims: IdTokenClaims): DatabaseCaller {
  const token = Object.freeze({
    sub: claims.uid,
    user_id: claims.uid,
    aud: claims.projectId,
    iss: `https://securetoken.google.com/${claims.projectId}`,
    iat: claims.issuedAtSeconds,
    exp: claims.expiresAtSeconds,
    firebase: Object.freeze({ sign_in_provider: claims.signInProvider, identities: {} }),
  });
  return Object.freeze({
    kind: 'client',
    auth: Object.freeze({ uid: claims.uid, provider: claims.signInProvider, token }),
    uid: claims.uid,
    expiresAtMs: claims.expiresAtSeconds * 1000,
  });
}

/** An administrator acting as someone else, as the admin SDK's auth override asks. */
export function callerFromOverride(override: unknown): DatabaseCaller | null {
  if (override === null) return unauthenticatedCaller;
  if (typeof override !== 'object' || Array.isArray(override)) return null;
  const auth = override as Readonly<Record<string, unknown>>;
  const uid = typeof auth['uid'] === 'string' ? auth['uid'] : null;
  return Object.freeze({ kind: 'client', auth, uid, expiresAtMs: null });
}

/** Constant-time comparison, so the credential cannot be guessed byte by byte. */
export function isAdministratorCredential(given: string, expected: string): boolean {
  const left = Buffer.from(given, 'utf8');
  const right = Buffer.from(expected, 'utf8');
  return expected !== '' && left.length === right.length && timingSafeEqual(left, right);
}
