/*
 * Keeps the reading position within one connection generation as an immutable value.
 * `expectedSequence` is derived from the last sequence, and `advance` returns a new cursor in the
 * same generation.
 */
import { optionalEquals } from '#/shared/equality/value-equality';
import type { ConversationMessageId } from '../message/conversation-message-id';
import { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import { ConversationTransportSequence } from '../transport/conversation-transport-sequence';

/** The generation being read and the last partner message accepted in it. */
export class ConversationSynchronizationCursor {
  static readonly initial = new ConversationSynchronizationCursor(
    new ConversationConnectionGeneration(0),
    null,
    null,
  );

  /**
   * The two last values need not be set together: a generation activated to expect sequence 2
   * starts with `lastSequence` 1 and no message id.
   */
  constructor(
    readonly generation: ConversationConnectionGeneration,
    readonly lastSequence: ConversationTransportSequence | null,
    readonly lastMessageId: ConversationMessageId | null,
  ) {}

  /** The only sequence that may come next: 0 in a fresh generation. */
  get expectedSequence(): ConversationTransportSequence {
    // After sequence 4 this gives 5.
    return new ConversationTransportSequence(
      this.lastSequence === null ? 0 : this.lastSequence.value + 1,
    );
  }

  /**
   * Does not compare the sequence with `expectedSequence`; the caller must have done so first.
   */
  advance(
    lastMessageId: ConversationMessageId,
    lastSequence: ConversationTransportSequence,
  ): ConversationSynchronizationCursor {
    return new ConversationSynchronizationCursor(this.generation, lastSequence, lastMessageId);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConversationSynchronizationCursor &&
      other.generation.equals(this.generation) &&
      optionalEquals(other.lastSequence, this.lastSequence) &&
      optionalEquals(other.lastMessageId, this.lastMessageId)
    );
  }
}
