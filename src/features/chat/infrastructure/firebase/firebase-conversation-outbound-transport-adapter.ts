import { assertNever } from '#/shared/errors/errors';
import { failed, rejected, success } from '#/shared/result/result';
import { afterNextFrame, type AfterFrame } from '#/shared/time/after-frame';
import { ConversationMessageTextPolicy } from '../../domain/message/conversation-message-text-policy';
import type { ConversationOutboundTransportPort } from '../../domain/transport/conversation-outbound-transport-port';
import type { ConversationTransportEnvelope } from '../../domain/transport/conversation-transport-envelope';
import type {
  ConversationTransportSendRejectionReason,
  ConversationTransportSendResult,
} from '../../domain/transport/conversation-transport-send-result';
import type { ConversationRealtimeDatabaseGateway } from './conversation-realtime-database-gateway';
import type { ConversationRealtimeDatabaseWriteResult } from './conversation-realtime-database-results';
import { FirebaseConversationDatabasePath } from '../../domain/transport/firebase-conversation-database-path';
import { FirebaseConversationMessageRecord } from './firebase-conversation-message-record';
import type { FirebaseConversationRoomAccess } from './firebase-conversation-room-access';
import type { ZeltoFirebaseErrorCategory } from './zelto-firebase-error-category';

export type FirebaseConversationAcknowledgementCallback = (args: {
  readonly messageId: string;
  readonly roomToken: string;
}) => unknown;

export type FirebaseConversationOutboundGateway = Pick<
  ConversationRealtimeDatabaseGateway,
  'writeMessageRecord' | 'readMessageRecord'
>;

// How a write that the backend refused or could not take is answered, by its category.
function answerForFailedWrite(
  category: ZeltoFirebaseErrorCategory,
): ConversationTransportSendResult {
  switch (category) {
    case 'permissionDenied':
      return failed('adapterFailure');
    case 'unauthenticated':
      return rejected('transportUnavailable');
    case 'unavailable':
    case 'connectionFailure':
      return failed('connectionFailure');
    case 'controllerDisposed':
      return rejected('controllerDisposed');
    case 'cancelled':
    case 'malformedData':
    case 'unexpectedInfrastructureFailure':
      return failed('unexpectedTransportFailure');
    default:
      return assertNever(category, 'backend failure category');
  }
}

// The same message: the id, its author, its generation and its text. Its sequence and times
// may differ when a retry was numbered or timed afresh.
function isSameMessage(
  stored: FirebaseConversationMessageRecord,
  sent: FirebaseConversationMessageRecord,
): boolean {
  return (
    stored.messageId.value === sent.messageId.value &&
    stored.authorSide === sent.authorSide &&
    stored.generation === sent.generation &&
    stored.text === sent.text
  );
}

/**
 * Writes the local side's messages of one room, each under its id with the side's next
 * transport sequence, one write at a time. Messages are written once: a write the backend
 * refuses because the very same message is already stored counts as sent.
 */
export class FirebaseConversationOutboundTransportAdapter implements ConversationOutboundTransportPort {
  private _nextSequence: number;
  private _disposed = false;
  private _sending = false;

  constructor(
    private readonly _gateway: FirebaseConversationOutboundGateway,
    private readonly _access: FirebaseConversationRoomAccess,
    private readonly _acknowledge: FirebaseConversationAcknowledgementCallback,
    nextSequence = 0,
    // The acknowledgement waits for the frame that shows the sent message.
    private readonly _afterFrame: AfterFrame = afterNextFrame,
  ) {
    this._nextSequence = nextSequence;
  }

  get nextSequence(): number {
    return this._nextSequence;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get isSending(): boolean {
    return this._sending;
  }

  /** Raises the next sequence past a message of this side already stored; never lowers it. */
  adoptCommittedTransportSequence(sequence: number): void {
    if (this._nextSequence < sequence + 1) this._nextSequence = sequence + 1;
  }

  async send(envelope: ConversationTransportEnvelope): Promise<ConversationTransportSendResult> {
    if (this._disposed) return rejected('controllerDisposed');
    if (this._sending) return rejected('sendAlreadyInProgress');
    const text = ConversationMessageTextPolicy.normalize(envelope.text);
    const refusal = this._validate(envelope, text.reason === null);
    if (refusal !== null) return rejected(refusal);
    // The stored text is always the trimmed one, as the backend's length rule counts it.
    const record: FirebaseConversationMessageRecord = Object.freeze({
      ...FirebaseConversationMessageRecord.fromEnvelope(
        envelope,
        this._access.generation.value,
        this._nextSequence,
      ),
      text: text.text,
    });
    // A message id that cannot be a key throws here, before anything is written.
    FirebaseConversationDatabasePath.message(this._access.token, record.messageId.value);

    this._sending = true;
    try {
      const write = await this._gateway.writeMessageRecord(record, this._access.token);
      const stored = await this._storedSequence(write, record);
      if (stored !== null) {
        // Sent, even when the room was left meanwhile: the partner has it, so it is acknowledged.
        this.adoptCommittedTransportSequence(stored);
        this._startAcknowledgement(record);
        return success({ envelope, acceptedAt: envelope.createdAt, posture: 'connected' });
      }
      if (this._disposed) return rejected('controllerDisposed');
      switch (write.kind) {
        case 'success':
          // Not reached: a successful write always has a stored sequence.
          return failed('unexpectedTransportFailure');
        case 'rejected':
          return write.reason === 'controllerDisposed'
            ? rejected('controllerDisposed')
            : rejected('invalidEnvelope');
        case 'failed':
          return answerForFailedWrite(write.reason);
      }
    } finally {
      this._sending = false;
    }
  }

  /** Synchronous and idempotent; a write in flight is still answered for what it did. */
  dispose(): void {
    this._disposed = true;
  }

  private _validate(
    envelope: ConversationTransportEnvelope,
    textAccepted: boolean,
  ): ConversationTransportSendRejectionReason | null {
    if (envelope.direction !== 'outbound') return 'invalidDirection';
    if (!envelope.sessionToken.equals(this._access.token)) return 'invalidEnvelope';
    if (envelope.senderSide !== this._access.side) return 'invalidEnvelope';
    if (!this._access.principal.isAnonymous) return 'transportUnavailable';
    if (!textAccepted) return 'invalidEnvelope';
    if (envelope.elapsed.inMicroseconds < 0) return 'invalidEnvelope';
    if (this._access.generation.value < 0) return 'invalidEnvelope';
    if (this._nextSequence < 0) return 'invalidEnvelope';
    return null;
  }

  // The sequence the message holds in the room, or null when it is not stored. A refused write
  // is read back: when the backend answered an earlier copy's write too late, or the SDK sent
  // it again after a reconnect, the write-once rule refuses the message that is already there.
  private async _storedSequence(
    write: ConversationRealtimeDatabaseWriteResult,
    record: FirebaseConversationMessageRecord,
  ): Promise<number | null> {
    if (write.kind === 'success') return record.sequence;
    if (write.kind !== 'failed' || write.reason !== 'permissionDenied') return null;
    const read = await this._gateway.readMessageRecord(this._access.token, record.messageId);
    if (read.kind !== 'success' || !isSameMessage(read.value, record)) return null;
    return read.value.sequence;
  }

  private _startAcknowledgement(record: FirebaseConversationMessageRecord): void {
    this._afterFrame(() => this._acknowledgeNow(record));
  }

  private _acknowledgeNow(record: FirebaseConversationMessageRecord): void {
    try {
      const outcome = this._acknowledge({
        roomToken: this._access.token.value,
        messageId: record.messageId.value,
      });
      if (outcome instanceof Promise) outcome.catch(() => undefined);
    } catch {
      // The acknowledgement only feeds the partner's unread count; the send stands without it.
    }
  }
}
