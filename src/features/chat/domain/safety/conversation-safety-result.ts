import { enumeration } from '#/shared/errors/enumeration';
import type { Failed, Rejected } from '#/shared/result/result';

export const ConversationSafetyRejectionReason = enumeration('alreadyResolved', 'disposed');
export type ConversationSafetyRejectionReason = keyof typeof ConversationSafetyRejectionReason;

export const ConversationSafetyFailureReason = enumeration(
  'adapterFailure',
  'unexpectedInfrastructureFailure',
);
export type ConversationSafetyFailureReason = keyof typeof ConversationSafetyFailureReason;

/** A backend that keeps reports and blocks took the action (or there was nothing to send). */
export interface ConversationSafetyAccepted {
  readonly kind: 'accepted';
}

/**
 * Kept on this device only, because this build has no backend to take it. Never to be shown as
 * a report or block that someone will act on.
 */
export interface ConversationSafetyRecordedLocally {
  readonly kind: 'recordedLocally';
}

export type ConversationSafetyRejected = Rejected<ConversationSafetyRejectionReason>;

export type ConversationSafetyFailed = Failed<ConversationSafetyFailureReason>;

export type ConversationSafetyResult =
  | ConversationSafetyAccepted
  | ConversationSafetyRecordedLocally
  | ConversationSafetyRejected
  | ConversationSafetyFailed;

export const conversationSafetyAccepted: ConversationSafetyAccepted = Object.freeze({
  kind: 'accepted',
});

export const conversationSafetyRecordedLocally: ConversationSafetyRecordedLocally = Object.freeze({
  kind: 'recordedLocally',
});
