/*
 * Defines the three answers a Firebase conversation adapter can give: success, a rejection by a
 * rule, or a backend failure that also carries an error category and an optional exception code.
 * Failures are built through one function, which fills in that detail, and can be turned into one
 * line of text for diagnostics. The reason names exist both as runtime values and as types derived
 * from them.
 */
import { enumeration } from '#/shared/errors/enumeration';
import { failed, type Failed, type Rejected, type Success } from '#/shared/result/result';
import { enumerationMemberText } from '../../domain/records/conversation-participant-side';
import {
  zeltoFirebaseErrorCategoryText,
  type ZeltoFirebaseErrorCategory,
} from './zelto-firebase-error-category';

export const FirebaseConversationAdapterRejectionReason = enumeration(
  'controllerDisposed',
  'listenerAlreadyActive',
  'listenerNotActive',
  'unauthenticated',
  'invalidSequence',
);
/**
 * Derived from the enumeration's keys, so a reason added above joins the type without a second
 * edit.
 */
export type FirebaseConversationAdapterRejectionReason =
  keyof typeof FirebaseConversationAdapterRejectionReason;

export const FirebaseConversationAdapterFailureReason = enumeration(
  'unavailable',
  'unexpectedInfrastructureFailure',
);
export type FirebaseConversationAdapterFailureReason =
  keyof typeof FirebaseConversationAdapterFailureReason;

export function firebaseConversationAdapterRejectionReasonText(
  reason: FirebaseConversationAdapterRejectionReason,
): string {
  return enumerationMemberText('FirebaseConversationAdapterRejectionReason', reason);
}

export function firebaseConversationAdapterFailureReasonText(
  reason: FirebaseConversationAdapterFailureReason,
): string {
  return enumerationMemberText('FirebaseConversationAdapterFailureReason', reason);
}

export type FirebaseConversationAdapterSuccess = Success;

/** A rule refused the request; nothing changed. */
export type FirebaseConversationAdapterRejected =
  Rejected<FirebaseConversationAdapterRejectionReason>;

/** The backend refused or broke. */
export type FirebaseConversationAdapterFailed = Failed<
  FirebaseConversationAdapterFailureReason,
  {
    readonly errorCategory: ZeltoFirebaseErrorCategory;
    /** The backend exception's code, when it had one. */
    readonly exceptionCode: string | null;
  }
>;

export type FirebaseConversationAdapterResult =
  | FirebaseConversationAdapterSuccess
  | FirebaseConversationAdapterRejected
  | FirebaseConversationAdapterFailed;

/**
 * The category has to be given; the code falls back to null, so the field is present even when the
 * backend supplied none.
 */
export function firebaseConversationAdapterFailed(
  reason: FirebaseConversationAdapterFailureReason,
  errorCategory: ZeltoFirebaseErrorCategory,
  exceptionCode: string | null = null,
): FirebaseConversationAdapterFailed {
  return failed(reason, { errorCategory, exceptionCode });
}

/** The failure's text form for diagnostics; the exception code only when there is one. */
export function firebaseConversationAdapterFailedText(
  failure: FirebaseConversationAdapterFailed,
): string {
  // With the code 'x1' the text ends in ', exceptionCode: x1)'; with null it closes right after
  // the category.
  const code = failure.exceptionCode === null ? '' : `, exceptionCode: ${failure.exceptionCode}`;
  return (
    `FirebaseConversationAdapterFailed(reason: ${firebaseConversationAdapterFailureReasonText(failure.reason)}` +
    `, errorCategory: ${zeltoFirebaseErrorCategoryText(failure.errorCategory)}${code})`
  );
}
