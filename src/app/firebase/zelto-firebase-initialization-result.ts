/*
 * Defines the possible outcomes of initializing the backend as a union told apart by `kind`, with
 * helpers that build and print a failure. A success carries the services, a rejection carries only
 * a reason, and a failure adds an error category and the code of what was thrown. Callers have to
 * narrow on `kind` before they can reach the services.
 */
import { enumeration } from '#/shared/errors/enumeration';
import { failed, type Failed, type Rejected, type Success } from '#/shared/result/result';
import type { ZeltoFirebaseErrorCategory } from '#/features/chat/infrastructure/firebase/zelto-firebase-error-category';
import type { ZeltoFirebaseServices } from './zelto-firebase-services';

/**
 * Refusals based on the requested configuration, as opposed to errors thrown while setting up the
 * backend, which use the failure reasons below.
 */
export const ZeltoFirebaseInitializationRejectionReason = enumeration(
  'alreadyInitializedWithDifferentConfiguration',
  'productionOptionsMissing',
);
export type ZeltoFirebaseInitializationRejectionReason =
  keyof typeof ZeltoFirebaseInitializationRejectionReason;

export const ZeltoFirebaseInitializationFailureReason = enumeration(
  'firebaseCoreFailure',
  'unexpectedInfrastructureFailure',
);
export type ZeltoFirebaseInitializationFailureReason =
  keyof typeof ZeltoFirebaseInitializationFailureReason;

export type ZeltoFirebaseInitializationSuccess = Success<{
  readonly services: ZeltoFirebaseServices;
}>;

/** The build has no backend; nothing was touched. */
export type ZeltoFirebaseInitializationDisabled = { readonly kind: 'disabled' };

export type ZeltoFirebaseInitializationRejected =
  Rejected<ZeltoFirebaseInitializationRejectionReason>;

export type ZeltoFirebaseInitializationFailed = Failed<
  ZeltoFirebaseInitializationFailureReason,
  { readonly errorCategory: ZeltoFirebaseErrorCategory; readonly exceptionCode: string }
>;

export type ZeltoFirebaseInitializationResult =
  | ZeltoFirebaseInitializationSuccess
  | ZeltoFirebaseInitializationDisabled
  | ZeltoFirebaseInitializationRejected
  | ZeltoFirebaseInitializationFailed;

/**
 * One frozen object serves every disabled answer, since the outcome carries no data that could
 * differ.
 */
export const zeltoFirebaseInitializationDisabled: ZeltoFirebaseInitializationDisabled =
  Object.freeze({ kind: 'disabled' });

export function zeltoFirebaseInitializationFailed(
  reason: ZeltoFirebaseInitializationFailureReason,
  errorCategory: ZeltoFirebaseErrorCategory,
  exceptionCode: string,
): ZeltoFirebaseInitializationFailed {
  return failed(reason, { errorCategory, exceptionCode });
}

/**
 * Puts the type name before each enumerated value, while the exception code is printed as it is.
 */
export function zeltoFirebaseInitializationFailedText(
  failure: ZeltoFirebaseInitializationFailed,
): string {
  return (
    'ZeltoFirebaseInitializationFailed(' +
    `reason: ZeltoFirebaseInitializationFailureReason.${failure.reason}, ` +
    `errorCategory: ZeltoFirebaseErrorCategory.${failure.errorCategory}, ` +
    `exceptionCode: ${failure.exceptionCode})`
  );
}
