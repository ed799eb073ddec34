import type { FirebaseConversationMessageRecord } from './firebase-conversation-message-record';
import type { FirebaseConversationRoomAccess } from './firebase-conversation-room-access';

/** The highest stored sequence of each side within the room's current generation. */
export interface FirebaseConversationCommittedSequences {
  /** What the outbound adapter adopts on re-entry; null when this side wrote nothing yet. */
  readonly localHighest: number | null;
  /** The partner's highest; inbound reading starts one above it (0 when null). */
  readonly partnerHighest: number | null;
}

/**
 * Each side numbers its own messages from 0 in every generation, so a record of the other side
 * or of an earlier generation says nothing about where either count stands now.
 */
export function firebaseConversationCommittedSequences(
  records: readonly FirebaseConversationMessageRecord[],
  access: FirebaseConversationRoomAccess,
): FirebaseConversationCommittedSequences {
  let localHighest: number | null = null;
  let partnerHighest: number | null = null;
  for (const record of records) {
    if (record.generation !== access.generation.value) continue;
    if (record.authorSide === access.side) {
      if (localHighest === null || record.sequence > localHighest) localHighest = record.sequence;
    } else if (partnerHighest === null || record.sequence > partnerHighest) {
      partnerHighest = record.sequence;
    }
  }
  return Object.freeze({ localHighest, partnerHighest });
}
