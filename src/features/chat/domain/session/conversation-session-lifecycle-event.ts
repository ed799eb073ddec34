import { enumeration } from '#/shared/errors/enumeration';
import type { Instant } from '#/shared/time/instant';
import type { ConversationSessionFinishReason } from './conversation-session';

export const ConversationSessionLifecycleEventType = enumeration(
  'matchFound',
  'connectionStarted',
  'connectionSucceeded',
  'sessionPaused',
  'resumeRequested',
  'resumeSucceeded',
  'sessionFinished',
);
export type ConversationSessionLifecycleEventType =
  keyof typeof ConversationSessionLifecycleEventType;

export class ConversationSessionLifecycleEvent {
  private constructor(
    readonly type: ConversationSessionLifecycleEventType,
    readonly occurredAt: Instant,
    readonly finishReason: ConversationSessionFinishReason | null,
  ) {}

  /** Any event; only `sessionFinished` is meant to carry a reason, and the machine refuses one without. */
  static of(
    type: ConversationSessionLifecycleEventType,
    occurredAt: Instant,
    finishReason: ConversationSessionFinishReason | null = null,
  ): ConversationSessionLifecycleEvent {
    return new ConversationSessionLifecycleEvent(type, occurredAt, finishReason);
  }

  static matchFound(occurredAt: Instant): ConversationSessionLifecycleEvent {
    return new ConversationSessionLifecycleEvent('matchFound', occurredAt, null);
  }

  static connectionStarted(occurredAt: Instant): ConversationSessionLifecycleEvent {
    return new ConversationSessionLifecycleEvent('connectionStarted', occurredAt, null);
  }

  static connectionSucceeded(occurredAt: Instant): ConversationSessionLifecycleEvent {
    return new ConversationSessionLifecycleEvent('connectionSucceeded', occurredAt, null);
  }

  static sessionFinished(
    reason: ConversationSessionFinishReason,
    occurredAt: Instant,
  ): ConversationSessionLifecycleEvent {
    return new ConversationSessionLifecycleEvent('sessionFinished', occurredAt, reason);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConversationSessionLifecycleEvent &&
      other.type === this.type &&
      other.occurredAt.equals(this.occurredAt) &&
      other.finishReason === this.finishReason
    );
  }
}
