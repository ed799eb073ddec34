import type { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import type { ConversationMessageId } from '../message/conversation-message-id';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import type { ConversationTransportDirection } from './conversation-transport-direction';
import type { ConversationTransportSessionToken } from './conversation-transport-session-token';

export interface ConversationTransportEnvelopeFields {
  readonly messageId: ConversationMessageId;
  readonly sessionToken: ConversationTransportSessionToken;
  readonly direction: ConversationTransportDirection;
  /** Already normalised by the sender. */
  readonly text: string;
  readonly createdAt: Instant;
  /** Time since the start of the conversation session when the message was created. */
  readonly elapsed: Duration;
  readonly senderSide: ConversationParticipantSide;
}

/**
 * One message in transit. It checks nothing itself: the controllers and adapters that handle it
 * each apply their own rules and answer a refusal as a result.
 */
export class ConversationTransportEnvelope implements ConversationTransportEnvelopeFields {
  readonly messageId: ConversationMessageId;
  readonly sessionToken: ConversationTransportSessionToken;
  readonly direction: ConversationTransportDirection;
  readonly text: string;
  readonly createdAt: Instant;
  readonly elapsed: Duration;
  readonly senderSide: ConversationParticipantSide;

  constructor(fields: ConversationTransportEnvelopeFields) {
    this.messageId = fields.messageId;
    this.sessionToken = fields.sessionToken;
    this.direction = fields.direction;
    this.text = fields.text;
    this.createdAt = fields.createdAt;
    this.elapsed = fields.elapsed;
    this.senderSide = fields.senderSide;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConversationTransportEnvelope &&
      other.messageId.equals(this.messageId) &&
      other.sessionToken.equals(this.sessionToken) &&
      other.direction === this.direction &&
      other.text === this.text &&
      other.createdAt.equals(this.createdAt) &&
      other.elapsed.equals(this.elapsed) &&
      other.senderSide === this.senderSide
    );
  }
}
