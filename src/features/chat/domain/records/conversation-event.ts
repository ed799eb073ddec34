/*
 * Describes what happened in a conversation as a kind, an elapsed time and, where one applies, a
 * side. Events are built through the static factories because the constructor is private.
 * Separately, a kind maps to a number through its position in the member list, so that counts can
 * be kept by index.
 */
import { enumeration, membersOf } from '#/shared/errors/enumeration';
import type { Duration } from '#/shared/time/duration';
import type { ConversationParticipantSide } from './conversation-participant-side';

/** The kinds of conversation event, in index order (the metrics count by index). */
export const ConversationEventType = enumeration(
  'messageSent',
  'participantActivity',
  'silenceObserved',
  'topicChanged',
  'manualDuvRequested',
  'endObserved',
);
export type ConversationEventType = keyof typeof ConversationEventType;

/**
 * Positions here are the indexes: silenceObserved is 2. Inserting a kind before it would shift it
 * and those after it.
 */
export const conversationEventTypes: readonly ConversationEventType[] =
  membersOf(ConversationEventType);

export function conversationEventTypeIndex(type: ConversationEventType): number {
  return conversationEventTypes.indexOf(type);
}

/** One event fed to the conversation runtime; ordered by `elapsed` since the session's creation. */
export class ConversationEvent {
  private constructor(
    readonly type: ConversationEventType,
    readonly elapsed: Duration,
    readonly side: ConversationParticipantSide | null,
  ) {}

  /**
   * Leaving out the side stores null whatever the kind, whereas the factory for messageSent makes
   * the side mandatory.
   */
  static of(
    type: ConversationEventType,
    elapsed: Duration,
    side: ConversationParticipantSide | null = null,
  ): ConversationEvent {
    return new ConversationEvent(type, elapsed, side);
  }

  static messageSent(elapsed: Duration, side: ConversationParticipantSide): ConversationEvent {
    return new ConversationEvent('messageSent', elapsed, side);
  }

  static manualDuvRequested(elapsed: Duration): ConversationEvent {
    return new ConversationEvent('manualDuvRequested', elapsed, null);
  }

  /**
   * The elapsed time is an object and is compared through its own equals; type and side are plain
   * strings or null, so === is enough.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ConversationEvent &&
      other.type === this.type &&
      other.elapsed.equals(this.elapsed) &&
      other.side === this.side
    );
  }
}
