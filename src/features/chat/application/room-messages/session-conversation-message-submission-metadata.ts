import { systemClock } from '#/shared/time/clock';
import type { Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import { trimText } from '#/shared/text/trim-text';
import type { ConversationMessageId } from '../../domain/message/conversation-message-id';
import { ConversationOutboundCreatedAt } from '../../domain/message/conversation-outbound-created-at';
import { ConversationOutboundMessageIdFactory } from '../../domain/message/conversation-outbound-message-id-factory';
import { ConversationOutboundMessageIdScope } from '../../domain/message/conversation-outbound-message-id-scope';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { ConversationRuntime } from '../../domain/runtime/conversation-runtime';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationLocalMessageSubmission } from './conversation-message-controller';

export interface SessionConversationMessageSubmissionMetadataFields {
  readonly sessionStartedAt: Instant;
  readonly generation: ConversationConnectionGeneration;
  /** The room token's text; at session creation the session's own id stands in for it. */
  readonly roomToken: string;
  readonly localSide: ConversationParticipantSide;
  readonly clock?: Clock;
}

/**
 * The clock, session start and id factory from which each own message of one room gets its id
 * and times. A draft that has not been sent keeps its id, so that sending it again writes the
 * same record rather than a second one.
 */
export class SessionConversationMessageSubmissionMetadata {
  readonly clock: Clock;
  readonly sessionStartedAt: Instant;
  readonly idFactory: ConversationOutboundMessageIdFactory;
  private _unsentDraft: {
    readonly text: string;
    readonly messageId: ConversationMessageId;
  } | null = null;

  constructor(fields: SessionConversationMessageSubmissionMetadataFields) {
    this.clock = fields.clock ?? systemClock;
    this.sessionStartedAt = fields.sessionStartedAt;
    this.idFactory = new ConversationOutboundMessageIdFactory(
      ConversationOutboundMessageIdScope.forRoom(
        fields.generation.value,
        fields.roomToken,
        fields.localSide,
      ),
    );
  }

  messageElapsed(createdAt: Instant): Duration {
    const elapsed = createdAt.difference(this.sessionStartedAt);
    return elapsed.isNegative ? Duration.zero : elapsed;
  }

  nextMessageId(): ConversationMessageId {
    return this.idFactory.next();
  }

  /**
   * The id of the draft being sent: the unsent draft's own when it is the same text, else the
   * next id (the number of a draft given up is not used again).
   */
  messageIdForDraft(text: string): ConversationMessageId {
    const normalized = trimText(text);
    if (this._unsentDraft !== null && this._unsentDraft.text === normalized) {
      return this._unsentDraft.messageId;
    }
    const messageId = this.nextMessageId();
    this._unsentDraft = { text: normalized, messageId };
    return messageId;
  }

  /** The draft with this id is sent; the next draft takes a new id even with the same text. */
  markDraftSent(messageId: ConversationMessageId): void {
    if (this._unsentDraft?.messageId.equals(messageId) === true) this._unsentDraft = null;
  }

  /**
   * Everything a send needs of a draft: its creation time after the last timeline item, its
   * id, its elapsed time after the runtime's last event, and the runtime's processing time.
   */
  draftSubmission(
    text: string,
    lastItemCreatedAt: Instant | null,
    runtime: ConversationRuntime,
  ): ConversationLocalMessageSubmission {
    const createdAt = ConversationOutboundCreatedAt.ensureMonotonic(
      this.clock.now(),
      lastItemCreatedAt,
    );
    const messageId = this.messageIdForDraft(text);
    const runtimeStart = runtime.session.createdAt;
    const last = runtime.lastProcessedEventAt;
    const runtimeElapsed = last === null ? null : nonNegative(last.difference(runtimeStart));
    const elapsed = ConversationOutboundCreatedAt.ensureMonotonicElapsed(
      this.messageElapsed(createdAt),
      runtimeElapsed,
    );
    const processingAt = runtimeStart.plus(elapsed);
    return {
      createdAt,
      elapsed,
      messageId,
      processedAt: processingAt.isAfter(createdAt) ? processingAt : createdAt,
      text,
    };
  }
}

function nonNegative(duration: Duration): Duration {
  return duration.isNegative ? Duration.zero : duration;
}
