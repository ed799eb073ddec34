import { optionalEquals } from '#/shared/equality/value-equality';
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

export interface ConversationTransportStateChanges {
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

/** What the room's transport is doing: its connection, the running operations and their outcomes. */
export class ConversationTransportState {
  static readonly initial = new ConversationTransportState(
    'disconnected',
    false,
    false,
    0,
    null,
    null,
    null,
    null,
    null,
    null,
  );

  private constructor(
    readonly connectionPosture: ConversationTransportConnectionPosture,
    readonly outboundOperationInProgress: boolean,
    readonly inboundOperationInProgress: boolean,
    readonly revision: number,
    readonly latestSendRejection: ConversationTransportSendRejectionReason | null,
    readonly latestSendFailure: ConversationTransportSendFailureReason | null,
    readonly latestReceiveRejection: ConversationTransportReceiveRejectionReason | null,
    readonly latestReceiveFailure: ConversationTransportReceiveFailureReason | null,
    // Replaceable but never emptied: they guard against sending or receiving one message twice.
    readonly lastAcceptedOutboundId: ConversationMessageId | null,
    readonly lastAcceptedInboundId: ConversationMessageId | null,
  ) {}

  /** A clear flag wins over a value given for the same field. */
  copyWith(changes: ConversationTransportStateChanges): ConversationTransportState {
    const keep = <T>(value: T | undefined, current: T | null, clear?: boolean): T | null =>
      clear === true ? null : (value ?? current);
    return new ConversationTransportState(
      changes.connectionPosture ?? this.connectionPosture,
      changes.outboundOperationInProgress ?? this.outboundOperationInProgress,
      changes.inboundOperationInProgress ?? this.inboundOperationInProgress,
      changes.revision,
      keep(changes.latestSendRejection, this.latestSendRejection, changes.clearLatestSendRejection),
      keep(changes.latestSendFailure, this.latestSendFailure, changes.clearLatestSendFailure),
      keep(
        changes.latestReceiveRejection,
        this.latestReceiveRejection,
        changes.clearLatestReceiveRejection,
      ),
      keep(
        changes.latestReceiveFailure,
        this.latestReceiveFailure,
        changes.clearLatestReceiveFailure,
      ),
      changes.lastAcceptedOutboundId ?? this.lastAcceptedOutboundId,
      changes.lastAcceptedInboundId ?? this.lastAcceptedInboundId,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConversationTransportState &&
      other.connectionPosture === this.connectionPosture &&
      other.outboundOperationInProgress === this.outboundOperationInProgress &&
      other.inboundOperationInProgress === this.inboundOperationInProgress &&
      other.revision === this.revision &&
      other.latestSendRejection === this.latestSendRejection &&
      other.latestSendFailure === this.latestSendFailure &&
      other.latestReceiveRejection === this.latestReceiveRejection &&
      other.latestReceiveFailure === this.latestReceiveFailure &&
      optionalEquals(other.lastAcceptedOutboundId, this.lastAcceptedOutboundId) &&
      optionalEquals(other.lastAcceptedInboundId, this.lastAcceptedInboundId)
    );
  }
}
