import { enumeration } from '#/shared/errors/enumeration';
import type { ZeltoFirebaseErrorCategory } from '#/features/chat/infrastructure/firebase/zelto-firebase-error-category';
import type { ZeltoFirebaseServices } from './zelto-firebase-services';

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

export class ZeltoFirebaseInitializationSuccess {
  readonly kind = 'success';

  constructor(readonly services: ZeltoFirebaseServices) {}
}

/** The build has no backend; nothing was touched. */
export class ZeltoFirebaseInitializationDisabled {
  readonly kind = 'disabled';
}

export class ZeltoFirebaseInitializationRejected {
  readonly kind = 'rejected';

  constructor(readonly reason: ZeltoFirebaseInitializationRejectionReason) {}
}

export class ZeltoFirebaseInitializationFailed {
  readonly kind = 'failed';

  constructor(
    readonly reason: ZeltoFirebaseInitializationFailureReason,
    readonly errorCategory: ZeltoFirebaseErrorCategory,
    readonly exceptionCode: string,
  ) {}

  toString(): string {
    return (
      'ZeltoFirebaseInitializationFailed(' +
      `reason: ZeltoFirebaseInitializationFailureReason.${this.reason}, ` +
      `errorCategory: ZeltoFirebaseErrorCategory.${this.errorCategory}, ` +
      `exceptionCode: ${this.exceptionCode})`
    );
  }
}

export type ZeltoFirebaseInitializationResult =
  | ZeltoFirebaseInitializationSuccess
  | ZeltoFirebaseInitializationDisabled
  | ZeltoFirebaseInitializationRejected
  | ZeltoFirebaseInitializationFailed;
