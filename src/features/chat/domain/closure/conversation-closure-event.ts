/*
 * Builds the inputs that drive the closure state machine. Each builder goes through one function
 * that freezes the record and turns an absent side or continuation into null, so events have the
 * same four fields whatever their type. The record's type does not tie a side or an answer to the
 * event type: the named builders demand what their event needs, while `of` lets it be left out.
 */
import { enumeration } from '#/shared/errors/enumeration';
import type { Instant } from '#/shared/time/instant';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import type { ContinuationDecision } from './conversation-outcome';

export const ConversationClosureEventType = enumeration(
  'timerCompleted',
  'finalPendingMessageSettled',
  'skipFinalPendingMessage',
  'continuationSubmitted',
  'decisionWindowTimedOut',
  'participantDisconnected',
  'roomCancelled',
);
export type ConversationClosureEventType = keyof typeof ConversationClosureEventType;

/** One input to the closure state machine; compared with `valueEquals`. */
export interface ConversationClosureEvent {
  readonly type: ConversationClosureEventType;
  readonly occurredAt: Instant;
  /**
   * The named builders set it for a submitted answer and for a disconnect; the other events carry
   * null.
   */
  readonly side: ConversationParticipantSide | null;
  readonly continuation: ContinuationDecision | null;
}

/** Any event, possibly missing the side or continuation it needs (the machine refuses those). */
function of(
  type: ConversationClosureEventType,
  occurredAt: Instant,
  fields: {
    readonly side?: ConversationParticipantSide | null;
    readonly continuation?: ContinuationDecision | null;
  } = {},
): ConversationClosureEvent {
  // Undefined becomes null here, so the machine can test for absence with `=== null`.
  return Object.freeze({
    type,
    occurredAt,
    side: fields.side ?? null,
    continuation: fields.continuation ?? null,
  });
}

/**
 * Shares its name with the interface, so one import serves as both the type and its builders.
 */
export const ConversationClosureEvent = Object.freeze({
  of,
  timerCompleted: (occurredAt: Instant) => of('timerCompleted', occurredAt),
  finalPendingMessageSettled: (occurredAt: Instant) => of('finalPendingMessageSettled', occurredAt),
  skipFinalPendingMessage: (occurredAt: Instant) => of('skipFinalPendingMessage', occurredAt),
  continuationSubmitted: (
    continuation: ContinuationDecision,
    occurredAt: Instant,
    side: ConversationParticipantSide,
  ) => of('continuationSubmitted', occurredAt, { side, continuation }),
  decisionWindowTimedOut: (occurredAt: Instant) => of('decisionWindowTimedOut', occurredAt),
  participantDisconnected: (occurredAt: Instant, side: ConversationParticipantSide) =>
    of('participantDisconnected', occurredAt, { side }),
  roomCancelled: (occurredAt: Instant) => of('roomCancelled', occurredAt),
});
