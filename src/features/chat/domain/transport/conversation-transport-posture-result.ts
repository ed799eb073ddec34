/*
 * Defines the answer to a posture change: a plain success, or a rejection with one of two reasons.
 */
import { enumeration } from '#/shared/errors/enumeration';
import type { Rejected, Success } from '#/shared/result/result';

export const ConversationTransportPostureRejectionReason = enumeration(
  'controllerDisposed',
  'invalidTransition',
);
export type ConversationTransportPostureRejectionReason =
  keyof typeof ConversationTransportPostureRejectionReason;

export type ConversationTransportPostureSuccess = Success;

export type ConversationTransportPostureRejected =
  Rejected<ConversationTransportPostureRejectionReason>;

/**
 * There is no failed variant, so a caller has just two kinds to handle.
 */
export type ConversationTransportPostureResult =
  ConversationTransportPostureSuccess | ConversationTransportPostureRejected;
