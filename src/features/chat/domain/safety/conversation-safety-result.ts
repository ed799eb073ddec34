import { enumeration } from '#/shared/errors/enumeration';

export const ConversationSafetyRejectionReason = enumeration('alreadyResolved', 'disposed');
export type ConversationSafetyRejectionReason = keyof typeof ConversationSafetyRejectionReason;

export const ConversationSafetyFailureReason = enumeration(
  'adapterFailure',
  'unexpectedInfrastructureFailure',
);
export type ConversationSafetyFailureReason = keyof typeof ConversationSafetyFailureReason;

/** A backend that keeps reports and blocks took the action (or there was nothing to send). */
export class ConversationSafetyAccepted {
  readonly kind = 'accepted';
}

/**
 * Kept on this device only, because this build has no backend to take it. Never to be shown as
 * a report or block that someone will act on.
 */
export class ConversationSafetyRecordedLocally {
  readonly kind = 'recordedLocally';
}

export class ConversationSafetyRejected {
  readonly kind = 'rejected';

  constructor(readonly reason: ConversationSafetyRejectionReason) {}
}

export class ConversationSafetyFailed {
  readonly kind = 'failed';

  constructor(readonly reason: ConversationSafetyFailureReason) {}
}

export type ConversationSafetyResult =
  | ConversationSafetyAccepted
  | ConversationSafetyRecordedLocally
  | ConversationSafetyRejected
  | ConversationSafetyFailed;
