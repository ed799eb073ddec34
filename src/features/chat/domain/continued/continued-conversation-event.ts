/*
 * Builds the frozen inputs of the continued conversation state machine. The named builders all go
 * through `of`, which sets the mode to null unless one is passed, so every event has the same
 * three fields.
 */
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
export interface ContinuedConversationEvent {
  readonly type: ContinuedConversationEventType;
  readonly occurredAt: Instant;
  readonly mode: ConversationContinuationMode | null;
}

/**
 * Accepts an activation without a mode, which the state machine rejects as `missingMode`;
 * `activate` makes the mode a required argument. Note the order: the time comes before the mode
 * here, but after it in `activate`.
 */
function of(
  type: ContinuedConversationEventType,
  occurredAt: Instant,
  mode: ConversationContinuationMode | null = null,
): ContinuedConversationEvent {
  return Object.freeze({ type, occurredAt, mode });
}

export const ContinuedConversationEvent = Object.freeze({
  of,
  activate: (mode: ConversationContinuationMode, occurredAt: Instant) =>
    of('activateRequested', occurredAt, mode),
  prepared: (occurredAt: Instant) => of('prepared', occurredAt),
  pause: (occurredAt: Instant) => of('pauseRequested', occurredAt),
  end: (occurredAt: Instant) => of('endRequested', occurredAt),
});
