import { enumeration } from '#/shared/errors/enumeration';
import type { Failed, Success } from '#/shared/result/result';

/** Why a received message was refused; the transport state keeps the latest one. */
export const ConversationTransportReceiveRejectionReason = enumeration(
  'controllerDisposed',
  'transportNotConnected',
  'invalidDirection',
  'tokenMismatch',
  'malformedEnvelope',
  'conversationNotActive',
  'duplicateMessageId',
  'timestampOutOfOrder',
  'receiveAlreadyInProgress',
);
export type ConversationTransportReceiveRejectionReason =
  keyof typeof ConversationTransportReceiveRejectionReason;

export const ConversationTransportReceiveFailureReason = enumeration(
  'runtimeMetadataFailure',
  'timelineConsistencyFailure',
  'unexpectedTransportFailure',
);
export type ConversationTransportReceiveFailureReason =
  keyof typeof ConversationTransportReceiveFailureReason;

export type ConversationTransportReceiveSuccess = Success;

/** Carries no reason: the reason is recorded in the transport state instead. */
export interface ConversationTransportReceiveRejected {
  readonly kind: 'rejected';
}

export type ConversationTransportReceiveFailed = Failed<ConversationTransportReceiveFailureReason>;

export type ConversationTransportReceiveResult =
  | ConversationTransportReceiveSuccess
  | ConversationTransportReceiveRejected
  | ConversationTransportReceiveFailed;

/** The one receive refusal; its reason lives in the transport state. */
export const conversationTransportReceiveRejected: ConversationTransportReceiveRejected =
  Object.freeze({ kind: 'rejected' });
