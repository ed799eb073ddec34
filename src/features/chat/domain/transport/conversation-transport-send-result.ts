import { enumeration } from '#/shared/errors/enumeration';
import type { Instant } from '#/shared/time/instant';
import { enumerationMemberText } from '../records/conversation-participant-side';
import type { ConversationTransportConnectionPosture } from './conversation-transport-connection-posture';
import type { ConversationTransportEnvelope } from './conversation-transport-envelope';

/** A rule refused the send. */
export const ConversationTransportSendRejectionReason = enumeration(
  'controllerDisposed',
  'transportNotConnected',
  'invalidDirection',
  'invalidEnvelope',
  'conversationClosed',
  'conversationNotActive',
  'sendingFrozen',
  'duplicateMessageId',
  'invalidChronology',
  'sendAlreadyInProgress',
  'transportUnavailable',
);
export type ConversationTransportSendRejectionReason =
  keyof typeof ConversationTransportSendRejectionReason;

/** Infrastructure broke while sending. */
export const ConversationTransportSendFailureReason = enumeration(
  'adapterFailure',
  'connectionFailure',
  'unexpectedTransportFailure',
);
export type ConversationTransportSendFailureReason =
  keyof typeof ConversationTransportSendFailureReason;

export class ConversationTransportSendSuccess {
  readonly kind = 'success';

  constructor(
    readonly envelope: ConversationTransportEnvelope,
    readonly acceptedAt: Instant,
    readonly posture: ConversationTransportConnectionPosture,
  ) {}
}

export class ConversationTransportSendRejected {
  readonly kind = 'rejected';

  constructor(readonly reason: ConversationTransportSendRejectionReason) {}

  toString(): string {
    return `ConversationTransportSendRejected(${enumerationMemberText(
      'ConversationTransportSendRejectionReason',
      this.reason,
    )})`;
  }
}

export class ConversationTransportSendFailed {
  readonly kind = 'failed';

  constructor(readonly reason: ConversationTransportSendFailureReason) {}
}

export type ConversationTransportSendResult =
  | ConversationTransportSendSuccess
  | ConversationTransportSendRejected
  | ConversationTransportSendFailed;
