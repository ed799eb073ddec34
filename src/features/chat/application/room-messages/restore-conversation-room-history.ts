import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import type { ConversationMessageId } from '../../domain/message/conversation-message-id';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { ConversationRoomMessages } from './conversation-room-messages';

/** A message the room already holds on the backend, as its record was read. */
export interface ConversationStoredMessage {
  readonly messageId: ConversationMessageId;
  readonly authorSide: ConversationParticipantSide;
  readonly createdAt: Instant;
  readonly text: string;
}

/**
 * Puts stored messages into the timeline in the order they were written, each at most once and
 * each strictly after the one before; the local side's ids are adopted so new ones never collide.
 */
export function restoreConversationRoomHistory(
  messages: ConversationRoomMessages,
  side: ConversationParticipantSide,
  records: readonly ConversationStoredMessage[],
): void {
  const ordered = [...records].sort((left, right) => {
    const byTime = left.createdAt.epochMicroseconds - right.createdAt.epochMicroseconds;
    if (byTime !== 0) return byTime;
    return left.messageId.value < right.messageId.value
      ? -1
      : left.messageId.value > right.messageId.value
        ? 1
        : 0;
  });
  const timeline = messages.timeline;
  for (const record of ordered) {
    const own = record.authorSide === side;
    if (own) messages.metadata.idFactory.adoptCommittedId(record.messageId);
    const items = timeline.state.items;
    if (items.some((item) => item.messageId.equals(record.messageId))) continue;
    let createdAt = record.createdAt;
    const last = items.at(-1);
    if (last !== undefined && !last.createdAt.isBefore(createdAt)) {
      createdAt = last.createdAt.plus(Duration.milliseconds(1));
    }
    timeline.insertRestoredMessage({
      createdAt,
      messageId: record.messageId,
      ownership: own ? 'local' : 'remote',
      text: record.text,
    });
  }
}
