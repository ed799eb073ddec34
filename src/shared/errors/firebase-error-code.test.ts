/*
 * Checks that differently spelled backend codes come out in one form, and that input without a
 * text code gives the empty string.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { normalizeFirebaseErrorCode } from './firebase-error-code';

function databaseError(code: string): Error {
  // The database client's own shape: a plain error with an upper-case code.
  return Object.assign(new Error(`${code.toLowerCase()} at /rooms: refused`), { code });
}

describe('backend error codes', () => {
  // The padded code passes through every step: trimmed to "Too_Many_Requests", lower-cased, then
  // each underscore run turned into "-". A bare string gives "" even when it reads like a code,
  // because only an object's code property is consulted.
  it.each<[string, unknown, string]>([
    ['a database refusal', databaseError('PERMISSION_DENIED'), 'permission-denied'],
    [
      'a callable refusal',
      new FirebaseError('functions/permission-denied', 'x'),
      'permission-denied',
    ],
    [
      'a sign-in error',
      new FirebaseError('auth/network-request-failed', 'x'),
      'network-request-failed',
    ],
    ['an app error', new FirebaseError('app/duplicate-app', 'x'), 'duplicate-app'],
    ['a code without a prefix', new FirebaseError('wrong-firebase-app', 'x'), 'wrong-firebase-app'],
    ['blanks around the code', { code: '  Too_Many_Requests ' }, 'too-many-requests'],
    ['a numeric code', { code: 7 }, ''],
    ['no code', new Error('boom'), ''],
    ['not an error', 'permission-denied', ''],
    ['null', null, ''],
  ])('%s', (_, error, code) => {
    expect(normalizeFirebaseErrorCode(error)).toBe(code);
  });
});
