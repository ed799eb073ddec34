/*
 * Builds the frozen events that drive a session from one state to the next. An event holds only
 * its type, its time and perhaps a finish reason; whether it fits the current state is decided by
 * the state machine when it is applied.
 */
import { enumeration } from '#/shared/errors/enumeration';
import type { Instant } from '#/shared/time/instant';
import type { ConversationSessionFinishReason } from './conversation-session';

/**
 * Pausing and the two resume steps have no factory of their own below and are built through the
 * general one.
 */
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

export interface ConversationSessionLifecycleEvent {
  readonly type: ConversationSessionLifecycleEventType;
  readonly occurredAt: Instant;
  /**
   * Null for events other than a finish when the named factories are used.
   */
  readonly finishReason: ConversationSessionFinishReason | null;
}

function event(
  type: ConversationSessionLifecycleEventType,
  occurredAt: Instant,
  finishReason: ConversationSessionFinishReason | null,
): ConversationSessionLifecycleEvent {
  return Object.freeze({ type, occurredAt, finishReason });
}

export const ConversationSessionLifecycleEvent = Object.freeze({
  /** Any event; only `sessionFinished` is meant to carry a reason, and the machine refuses one without. */
  of(
    type: ConversationSessionLifecycleEventType,
    occurredAt: Instant,
    finishReason: ConversationSessionFinishReason | null = null,
  ): ConversationSessionLifecycleEvent {
    return event(type, occurredAt, finishReason);
  },

  matchFound: (occurredAt: Instant) => event('matchFound', occurredAt, null),
  connectionStarted: (occurredAt: Instant) => event('connectionStarted', occurredAt, null),
  connectionSucceeded: (occurredAt: Instant) => event('connectionSucceeded', occurredAt, null),

  // The reason comes first here, while the general factory takes the time before the reason.
  sessionFinished: (reason: ConversationSessionFinishReason, occurredAt: Instant) =>
    event('sessionFinished', occurredAt, reason),
});
