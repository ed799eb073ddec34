import { enumeration } from '#/shared/errors/enumeration';
import type { ZeltoFirebaseErrorCategory } from './zelto-firebase-error-category';

export class ConversationRealtimeDatabaseReadSuccess<T> {
  readonly kind = 'success';

  constructor(readonly value: T) {}
}

export class ConversationRealtimeDatabaseReadFailed {
  readonly kind = 'failed';

  constructor(readonly category: ZeltoFirebaseErrorCategory) {}
}

export type ConversationRealtimeDatabaseReadResult<T> =
  ConversationRealtimeDatabaseReadSuccess<T> | ConversationRealtimeDatabaseReadFailed;

export const ConversationRealtimeDatabaseWriteRejectionReason = enumeration('controllerDisposed');
export type ConversationRealtimeDatabaseWriteRejectionReason =
  keyof typeof ConversationRealtimeDatabaseWriteRejectionReason;

export class ConversationRealtimeDatabaseWriteSuccess {
  readonly kind = 'success';
}

export class ConversationRealtimeDatabaseWriteFailed {
  readonly kind = 'failed';

  constructor(readonly category: ZeltoFirebaseErrorCategory) {}
}

/** The gateway never answers this; writers layered over it may. */
export class ConversationRealtimeDatabaseWriteRejected {
  readonly kind = 'rejected';

  constructor(readonly reason: ConversationRealtimeDatabaseWriteRejectionReason) {}
}

export type ConversationRealtimeDatabaseWriteResult =
  | ConversationRealtimeDatabaseWriteSuccess
  | ConversationRealtimeDatabaseWriteFailed
  | ConversationRealtimeDatabaseWriteRejected;
