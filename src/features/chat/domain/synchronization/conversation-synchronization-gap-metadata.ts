import type { ConversationTransportSequence } from '../transport/conversation-transport-sequence';

/** The last sequence gap seen: the sequence that should have come and the one that did. */
export class ConversationSynchronizationGapMetadata {
  constructor(
    readonly expectedSequence: ConversationTransportSequence,
    readonly receivedSequence: ConversationTransportSequence,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ConversationSynchronizationGapMetadata &&
      other.expectedSequence.equals(this.expectedSequence) &&
      other.receivedSequence.equals(this.receivedSequence)
    );
  }
}
