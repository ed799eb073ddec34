/*
 * Holds a room's transport status as one frozen value: the connection posture, a flag per
 * direction for a running operation, the latest outcomes and the last accepted ids. It starts from
 * a single shared initial object, and copyWith derives each later state without changing the
 * earlier one. The rules decide which fields change and pass the next revision; here the changes
 * are only merged.
 */
import type { ConversationMessageId } from '../message/conversation-message-id';
import type { ConversationTransportConnectionPosture } from '../transport/conversation-transport-connection-posture';
import type {
  ConversationTransportReceiveFailureReason,
  ConversationTransportReceiveRejectionReason,
} from '../transport/conversation-transport-receive-result';
import type {
  ConversationTransportSendFailureReason,
  ConversationTransportSendRejectionReason,
} from '../transport/conversation-transport-send-result';

/**
 * Left out or undefined means unchanged. Outcomes have clear flags to return them to null; the two
 * accepted ids have none, so a change can replace them but not remove them.
 */
export interface ConversationTransportStateChanges {
  /**
   * Required, unlike the other fields: copyWith stores it as given and neither raises it nor
   * compares it with the old one.
   */
  readonly revision: number;
  readonly connectionPosture?: ConversationTransportConnectionPosture;
  readonly outboundOperationInProgress?: boolean;
  readonly inboundOperationInProgress?: boolean;
  readonly latestSendRejection?: ConversationTransportSendRejectionReason;
  readonly latestSendFailure?: ConversationTransportSendFailureReason;
  readonly latestReceiveRejection?: ConversationTransportReceiveRejectionReason;
  readonly latestReceiveFailure?: ConversationTransportReceiveFailureReason;
  readonly lastAcceptedOutboundId?: ConversationMessageId;
  readonly lastAcceptedInboundId?: ConversationMessageId;
  readonly clearLatestSendRejection?: boolean;
  readonly clearLatestSendFailure?: boolean;
  readonly clearLatestReceiveRejection?: boolean;
  readonly clearLatestReceiveFailure?: boolean;
}

/**
 * What the room's transport is doing: its connection, the running operations and their outcomes.
 * Frozen plain data, compared with `valueEquals`.
 */
export interface ConversationTransportState {
  readonly connectionPosture: ConversationTransportConnectionPosture;
  readonly outboundOperationInProgress: boolean;
  readonly inboundOperationInProgress: boolean;
  readonly revision: number;
  /**
   * Null until a send is rejected, and null again once a later send is accepted or fails.
   */
  readonly latestSendRejection: ConversationTransportSendRejectionReason | null;
  readonly latestSendFailure: ConversationTransportSendFailureReason | null;
  readonly latestReceiveRejection: ConversationTransportReceiveRejectionReason | null;
  readonly latestReceiveFailure: ConversationTransportReceiveFailureReason | null;
  // Replaceable but never emptied: they guard against sending or receiving one message twice.
  readonly lastAcceptedOutboundId: ConversationMessageId | null;
  readonly lastAcceptedInboundId: ConversationMessageId | null;
}

/**
 * The clear flag is tested before the value. With 'tokenMismatch' stored, passing
 * 'duplicateMessageId' replaces it, passing nothing keeps it, and passing clear as true gives null
 * in either case.
 */
const keep = <T>(value: T | undefined, current: T | null, clear?: boolean): T | null =>
  clear === true ? null : (value ?? current);

/**
 * One frozen object serves as the start for each room, so it can be shared, and a refused first
 * move can be recognised by identity.
 */
const initial: ConversationTransportState = Object.freeze({
  connectionPosture: 'disconnected',
  outboundOperationInProgress: false,
  inboundOperationInProgress: false,
  revision: 0,
  latestSendRejection: null,
  latestSendFailure: null,
  latestReceiveRejection: null,
  latestReceiveFailure: null,
  lastAcceptedOutboundId: null,
  lastAcceptedInboundId: null,
});

/**
 * Has the same name as the interface above. TypeScript keeps types and values apart, so a single
 * import brings both.
 */
export const ConversationTransportState = Object.freeze({
  initial,

  /** A clear flag wins over a value given for the same field. */
  copyWith(
    state: ConversationTransportState,
    changes: ConversationTransportStateChanges,
  ): ConversationTransportState {
    // Each field is listed by hand, so a field added to the interface needs its line here too. The
    // ?? operator keeps an explicit false, which sendEnded and receiveEnded rely on to lower their
    // flags.
    return Object.freeze({
      connectionPosture: changes.connectionPosture ?? state.connectionPosture,
      outboundOperationInProgress:
        changes.outboundOperationInProgress ?? state.outboundOperationInProgress,
      inboundOperationInProgress:
        changes.inboundOperationInProgress ?? state.inboundOperationInProgress,
      revision: changes.revision,
      latestSendRejection: keep(
        changes.latestSendRejection,
        state.latestSendRejection,
        changes.clearLatestSendRejection,
      ),
      latestSendFailure: keep(
        changes.latestSendFailure,
        state.latestSendFailure,
        changes.clearLatestSendFailure,
      ),
      latestReceiveRejection: keep(
        changes.latestReceiveRejection,
        state.latestReceiveRejection,
        changes.clearLatestReceiveRejection,
      ),
      latestReceiveFailure: keep(
        changes.latestReceiveFailure,
        state.latestReceiveFailure,
        changes.clearLatestReceiveFailure,
      ),
      lastAcceptedOutboundId: changes.lastAcceptedOutboundId ?? state.lastAcceptedOutboundId,
      lastAcceptedInboundId: changes.lastAcceptedInboundId ?? state.lastAcceptedInboundId,
    });
  },
});
