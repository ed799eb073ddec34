/*
 * Checks how raw errors are sorted into categories, mostly through `mapUnknown`, which accepts any
 * thrown value. The table pairs each error with its category and covers spellings of a code,
 * refusals known only by their message, and values that are not errors. The last tests call the
 * two narrower entry points and the text form of a category.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '#/shared/errors/errors';
import type { ZeltoFirebaseErrorCategory } from './zelto-firebase-error-category';
import { zeltoFirebaseErrorCategoryText } from './zelto-firebase-error-category';
import { ZeltoFirebaseExceptionMapper as Mapper } from './zelto-firebase-exception-mapper';

/**
 * Without a message the code doubles as the message, so a case meant to be decided by code alone
 * should pass a neutral message, as the one with `x` does.
 */
function coded(code: string, message?: string): Error & { code: string } {
  return Object.assign(new Error(message ?? code), { code });
}

describe('backend error categories', () => {
  it.each<[string, unknown, ZeltoFirebaseErrorCategory]>([
    [
      'a refused write as the database raises it',
      coded('PERMISSION_DENIED', 'PERMISSION_DENIED: Permission denied'),
      'permissionDenied',
    ],
    ['the hyphenated code', coded('permission-denied'), 'permissionDenied'],
    ['a prefixed callable code', coded('functions/permission-denied'), 'permissionDenied'],
    [
      'a code mentioning permission in capitals',
      coded('MISSING_PERMISSION_FOR_NODE', 'x'),
      'permissionDenied',
    ],
    ['a refused read, which carries no code', new Error('Permission denied'), 'permissionDenied'],
    [
      'an unknown code with a permission message',
      coded('weird', "Client doesn't have permission to access the desired data."),
      'permissionDenied',
    ],
    [
      '"does not have permission"',
      coded('other', 'User does not have permission'),
      'permissionDenied',
    ],
    ['a network error', coded('NETWORK_ERROR'), 'unavailable'],
    ['an unavailable service', coded('unavailable', 'The service is unavailable'), 'unavailable'],
    ['a dropped connection', coded('DISCONNECTED'), 'connectionFailure'],
    ['a user code exception', coded('user_code_exception'), 'malformedData'],
    ['a cancelled operation', coded('CANCELLED'), 'cancelled'],
    ['a cancelled write', coded('WRITE_CANCELLED'), 'cancelled'],
    [
      'an overflowing read',
      coded('TOO_BIG', 'The data requested exceeds the maximum size'),
      'unexpectedInfrastructureFailure',
    ],
    [
      'a refused path segment',
      new ArgumentError('messageId', 'm.1', 'Invalid message identifier.'),
      'unexpectedInfrastructureFailure',
    ],
    ['a thrown text', 'permission denied by rules', 'permissionDenied'],
    ['a thrown nothing', undefined, 'unexpectedInfrastructureFailure'],
    ['a code that is not text', { code: 403, message: 'no' }, 'unexpectedInfrastructureFailure'],
  ])('%s', (_case, error, category) => {
    // A code counts only when it is text: `{ code: 403 }` is read by its string form, which
    // contains no permission phrase and falls to the default.
    expect(Mapper.mapUnknown(error)).toBe(category);
  });

  it('reads a device plugin error by the same rules', () => {
    expect(Mapper.mapPlatformException({ code: 'PERMISSION_DENIED_BY_OS' })).toBe(
      'permissionDenied',
    );
    // Messages are searched for permission phrases only. `Network error` in the text therefore
    // changes nothing, and the unknown code `E` decides.
    expect(Mapper.mapPlatformException({ code: 'E', message: 'Network error' })).toBe(
      'unexpectedInfrastructureFailure',
    );
    // The hyphenated lower-case spelling gives the same category as `NETWORK_ERROR` in the table.
    expect(Mapper.mapDatabase(coded('network-error'))).toBe('unavailable');
  });

  it('names categories with their enumeration', () => {
    expect(zeltoFirebaseErrorCategoryText('malformedData')).toBe(
      'ZeltoFirebaseErrorCategory.malformedData',
    );
  });
});
