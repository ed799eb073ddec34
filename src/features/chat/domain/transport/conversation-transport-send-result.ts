/*
 * Defines what a send can answer: a success with its data, a rejection or a failure, told apart by
 * `kind`. Rejections and failures have separate reason lists, so a caller can treat a broken rule
 * differently from a broken connection.
 */
import { enumeration } from '#/shared/errors/enumeration';
import type { Failed, Rejected, Success } from '#/shared/result/result';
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
/**
 * Derived from the runtime object, so a reason added there joins the type without a second list.
 */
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

export type ConversationTransportSendSuccess = Success<{
  readonly envelope: ConversationTransportEnvelope;
  /**
   * Kept apart from the envelope's `createdAt`, because acceptance may come later than creation.
   */
  readonly acceptedAt: Instant;
  readonly posture: ConversationTransportConnectionPosture;
}>;

export type ConversationTransportSendRejected = Rejected<ConversationTransportSendRejectionReason>;

export type ConversationTransportSendFailed = Failed<ConversationTransportSendFailureReason>;

export type ConversationTransportSendResult =
  | ConversationTransportSendSuccess
  | ConversationTransportSendRejected
  | ConversationTransportSendFailed;

/** The text form of a send refusal: the family name around the qualified reason. */
export function conversationTransportSendRejectedText(
  rejection: ConversationTransportSendRejected,
): string {
  // The reason is a bare string at run time, so the enumeration's name has to be passed in.
  // `transportUnavailable` becomes
  // `ConversationTransportSendRejected(ConversationTransportSendRejectionReason.transportUnavailable)`.
  return `ConversationTransportSendRejected(${enumerationMemberText(
    'ConversationTransportSendRejectionReason',
    rejection.reason,
  )})`;
}
