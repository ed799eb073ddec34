import { enumeration } from '#/shared/errors/enumeration';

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

export class ConversationTransportReceiveSuccess {
  readonly kind = 'success';
}

/** Carries no reason: the reason is recorded in the transport state instead. */
export class ConversationTransportReceiveRejected {
  readonly kind = 'rejected';
}

export class ConversationTransportReceiveFailed {
  readonly kind = 'failed';

  constructor(readonly reason: ConversationTransportReceiveFailureReason) {}
}

export type ConversationTransportReceiveResult =
  | ConversationTransportReceiveSuccess
  | ConversationTransportReceiveRejected
  | ConversationTransportReceiveFailed;
