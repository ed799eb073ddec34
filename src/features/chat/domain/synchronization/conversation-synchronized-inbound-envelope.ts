/*
 * Pairs a transport envelope with the generation and sequence that admitInbound compares with the
 * cursor.
 */
import type { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import type { ConversationTransportEnvelope } from '../transport/conversation-transport-envelope';
import type { ConversationTransportSequence } from '../transport/conversation-transport-sequence';

/** A received partner message with the generation it was written in and its place in it. */
export class ConversationSynchronizedInboundEnvelope {
  constructor(
    readonly envelope: ConversationTransportEnvelope,
    readonly generation: ConversationConnectionGeneration,
    readonly sequence: ConversationTransportSequence,
  ) {}

  /**
   * All three parts must match. The instanceof test comes first, so null or an unrelated object
   * gives false before its fields are read.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ConversationSynchronizedInboundEnvelope &&
      other.envelope.equals(this.envelope) &&
      other.generation.equals(this.generation) &&
      other.sequence.equals(this.sequence)
    );
  }
}
