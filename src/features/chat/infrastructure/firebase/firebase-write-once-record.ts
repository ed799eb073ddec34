import { get, set, type DatabaseReference } from 'firebase/database';
import { failed, rejected, success } from '#/shared/result/result';
import type { Failed, Rejected, Success } from '#/shared/result/result';
import type { ZeltoFirebaseErrorCategory } from './zelto-firebase-error-category';
import {
  isZeltoFirebaseCodedError,
  ZeltoFirebaseExceptionMapper,
} from './zelto-firebase-exception-mapper';

/** What became of a write to a node that each side writes at most once. */
export type FirebaseWriteOnceOutcome =
  | { readonly outcome: 'written' }
  /** Refused as a second write; what is stored is this very record. */
  | { readonly outcome: 'alreadyStored' }
  /** Refused as a second write; another record of this side stands. */
  | { readonly outcome: 'otherRecordStored' }
  /** Refused, and nothing is stored: the rules refused the record itself. */
  | { readonly outcome: 'refusedWithoutRecord' }
  /** Refused, and the node could not be read back to tell which. */
  | { readonly outcome: 'readBackFailed'; readonly category: ZeltoFirebaseErrorCategory }
  /** The backend failed the write for another reason than its rules. */
  | { readonly outcome: 'backendFailure'; readonly category: ZeltoFirebaseErrorCategory }
  /** Something other than the backend failed. */
  | { readonly outcome: 'unexpectedFailure' };

/**
 * A shared decision's publication result: stored (now or before) is success, another record of
 * this side is the given refusal, anything else a failure of the adapter or of the platform.
 */
export function writeOnceDecisionResult<R extends string>(
  written: FirebaseWriteOnceOutcome,
  otherRecordReason: R,
): Success | Rejected<R> | Failed<'adapterFailure' | 'unexpectedInfrastructureFailure'> {
  switch (written.outcome) {
    case 'written':
    case 'alreadyStored':
      return success();
    case 'otherRecordStored':
      return rejected(otherRecordReason);
    case 'refusedWithoutRecord':
    case 'readBackFailed':
    case 'backendFailure':
      return failed('adapterFailure');
    case 'unexpectedFailure':
      return failed('unexpectedInfrastructureFailure');
  }
}

/**
 * Writes a write-once record. A refusal by the rules is resolved by reading the node back:
 * `isSame` decides, on the fields that identify the record, whether what is stored is this
 * record, so a re-publish that differs only in its time or reason is the same. Never throws.
 */
export async function writeOnceRecord(
  reference: DatabaseReference,
  map: object,
  isSame: (stored: unknown) => boolean,
): Promise<FirebaseWriteOnceOutcome> {
  try {
    await set(reference, map);
    return { outcome: 'written' };
  } catch (error) {
    if (!isZeltoFirebaseCodedError(error)) return { outcome: 'unexpectedFailure' };
    const category = ZeltoFirebaseExceptionMapper.mapDatabase(error);
    if (category !== 'permissionDenied') return { outcome: 'backendFailure', category };
  }
  let stored: unknown;
  try {
    stored = (await get(reference)).val();
  } catch (error) {
    return { outcome: 'readBackFailed', category: ZeltoFirebaseExceptionMapper.mapUnknown(error) };
  }
  if (stored === null || stored === undefined) return { outcome: 'refusedWithoutRecord' };
  return isSame(stored) ? { outcome: 'alreadyStored' } : { outcome: 'otherRecordStored' };
}
