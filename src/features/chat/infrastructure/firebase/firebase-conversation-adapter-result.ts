import { enumeration } from '#/shared/errors/enumeration';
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

export class FirebaseConversationAdapterSuccess {
  readonly kind = 'success';
}

/** A rule refused the request; nothing changed. */
export class FirebaseConversationAdapterRejected {
  readonly kind = 'rejected';

  constructor(readonly reason: FirebaseConversationAdapterRejectionReason) {}

  toString(): string {
    return `FirebaseConversationAdapterRejected(${firebaseConversationAdapterRejectionReasonText(this.reason)})`;
  }
}

/** The backend refused or broke. */
export class FirebaseConversationAdapterFailed {
  readonly kind = 'failed';

  constructor(
    readonly reason: FirebaseConversationAdapterFailureReason,
    readonly errorCategory: ZeltoFirebaseErrorCategory,
    readonly exceptionCode: string | null = null,
  ) {}

  toString(): string {
    const code = this.exceptionCode === null ? '' : `, exceptionCode: ${this.exceptionCode}`;
    return (
      `FirebaseConversationAdapterFailed(reason: ${firebaseConversationAdapterFailureReasonText(this.reason)}` +
      `, errorCategory: ${zeltoFirebaseErrorCategoryText(this.errorCategory)}${code})`
    );
  }
}

export type FirebaseConversationAdapterResult =
  | FirebaseConversationAdapterSuccess
  | FirebaseConversationAdapterRejected
  | FirebaseConversationAdapterFailed;
