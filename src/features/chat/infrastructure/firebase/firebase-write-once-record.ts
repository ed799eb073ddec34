import { get, set, type DatabaseReference } from 'firebase/database';
import { failed, rejected, success } from '#/shared/result/result';
import type { Failed, Rejected, Success } from '#/shared/result/result';
import type { ZeltoFirebaseErrorCategory } from './zelto-firebase-error-category';
import {
  isZeltoFirebaseCodedError,
  ZeltoFirebaseExceptionMapper,
} from './zelto-firebase-exception-mapper';

/** How a record that each side writes at most once stands after the write. */
export type FirebaseWriteOnceStored =
  /** Written now. */
  | 'written'
  /** Refused as a second write; what is stored is this very record. */
  | 'alreadyStored';

/** Why the record is not stored. */
export type FirebaseWriteOnceRejectionReason =
  /** Refused as a second write; another record of this side stands. */
  | 'otherRecordStored'
  /** Refused, and nothing is stored: the rules refused the record itself. */
  | 'refusedWithoutRecord';

/** What became of a write to a node that each side writes at most once. */
export type FirebaseWriteOnceResult =
  | Success<{ readonly stored: FirebaseWriteOnceStored }>
  | Rejected<FirebaseWriteOnceRejectionReason>
  /**
   * `readBackFailed`: refused, and the node could not be read back to tell which;
   * `backendFailure`: the backend failed the write for another reason than its rules.
   */
  | Failed<'readBackFailed' | 'backendFailure', { readonly category: ZeltoFirebaseErrorCategory }>
  /** Something other than the backend failed. */
  | Failed<'unexpectedFailure'>;

/**
 * A shared decision's publication result: stored (now or before) is success, another record of
 * this side is the given refusal, anything else a failure of the adapter or of the platform.
 */
export function writeOnceDecisionResult<R extends string>(
  written: FirebaseWriteOnceResult,
  otherRecordReason: R,
): Success | Rejected<R> | Failed<'adapterFailure' | 'unexpectedInfrastructureFailure'> {
  switch (written.kind) {
    case 'success':
      return success();
    case 'rejected':
      return written.reason === 'otherRecordStored'
        ? rejected(otherRecordReason)
        : failed('adapterFailure');
    case 'failed':
      return written.reason === 'unexpectedFailure'
        ? failed('unexpectedInfrastructureFailure')
        : failed('adapterFailure');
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
): Promise<FirebaseWriteOnceResult> {
  try {
    await set(reference, map);
    return success({ stored: 'written' });
  } catch (error) {
    if (!isZeltoFirebaseCodedError(error)) return failed('unexpectedFailure');
    const category = ZeltoFirebaseExceptionMapper.mapDatabase(error);
    if (category !== 'permissionDenied') return failed('backendFailure', { category });
  }
  let stored: unknown;
  try {
    stored = (await get(reference)).val();
  } catch (error) {
    return failed('readBackFailed', { category: ZeltoFirebaseExceptionMapper.mapUnknown(error) });
  }
  if (stored === null || stored === undefined) return rejected('refusedWithoutRecord');
  return isSame(stored) ? success({ stored: 'alreadyStored' }) : rejected('otherRecordStored');
}
