import { enumeration } from '#/shared/errors/enumeration';
import type { Instant } from '#/shared/time/instant';
import type { ConversationContinuationMode } from './conversation-continuation-mode';

export const ContinuedConversationEventType = enumeration(
  'activateRequested',
  'prepared',
  'pauseRequested',
  'endRequested',
);
export type ContinuedConversationEventType = keyof typeof ContinuedConversationEventType;

/** One input to the continued conversation state machine; only an activation carries a mode. */
export class ContinuedConversationEvent {
  private constructor(
    readonly type: ContinuedConversationEventType,
    readonly occurredAt: Instant,
    readonly mode: ConversationContinuationMode | null,
  ) {}

  static of(
    type: ContinuedConversationEventType,
    occurredAt: Instant,
    mode: ConversationContinuationMode | null = null,
  ): ContinuedConversationEvent {
    return new ContinuedConversationEvent(type, occurredAt, mode);
  }

  static activate(mode: ConversationContinuationMode, occurredAt: Instant) {
    return new ContinuedConversationEvent('activateRequested', occurredAt, mode);
  }

  static prepared(occurredAt: Instant) {
    return new ContinuedConversationEvent('prepared', occurredAt, null);
  }

  static pause(occurredAt: Instant) {
    return new ContinuedConversationEvent('pauseRequested', occurredAt, null);
  }

  static end(occurredAt: Instant) {
    return new ContinuedConversationEvent('endRequested', occurredAt, null);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ContinuedConversationEvent &&
      other.type === this.type &&
      other.occurredAt.equals(this.occurredAt) &&
      other.mode === this.mode
    );
  }
}
