/*
 * Builds the inputs of the reveal machine as frozen records of one shape. The named constructors
 * all go through one private function that fills unused fields with null, so a reader never meets
 * an undefined field. The event type tells which fields matter: a decision carries a side and an
 * answer, while a timeout, disconnect or cancel carries the outcome it forces.
 */
import { enumeration } from '#/shared/errors/enumeration';
import type { Instant } from '#/shared/time/instant';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import type { MutualRevealDecision } from './mutual-reveal-decision';
import type { MutualRevealOutcome } from './mutual-reveal-outcome';

export const MutualRevealEventType = enumeration(
  'revealActivated',
  'decisionSubmitted',
  'decisionWindowTimedOut',
  'participantDisconnected',
  'roomCancelled',
);
export type MutualRevealEventType = keyof typeof MutualRevealEventType;

/** One input to the reveal machine. Forced endings carry the outcome they force. */
export interface MutualRevealEvent {
  readonly type: MutualRevealEventType;
  readonly occurredAt: Instant;
  /**
   * Null for events that concern the whole room, such as an activation or a timeout.
   */
  readonly side: ConversationParticipantSide | null;
  readonly decision: MutualRevealDecision | null;
  readonly outcome: MutualRevealOutcome | null;
}

function of(
  type: MutualRevealEventType,
  occurredAt: Instant,
  side: ConversationParticipantSide | null = null,
  decision: MutualRevealDecision | null = null,
  outcome: MutualRevealOutcome | null = null,
): MutualRevealEvent {
  return Object.freeze({ type, occurredAt, side, decision, outcome });
}

export const MutualRevealEvent = Object.freeze({
  activated: (occurredAt: Instant) => of('revealActivated', occurredAt),
  // Side and decision may be null here; the machine answers such an event with a rejection, so
  // building it does not throw.
  decisionSubmitted: (
    decision: MutualRevealDecision | null,
    occurredAt: Instant,
    side: ConversationParticipantSide | null,
  ) => of('decisionSubmitted', occurredAt, side, decision),
  timedOut: (occurredAt: Instant) =>
    of('decisionWindowTimedOut', occurredAt, null, null, 'timeout'),
  disconnected: (occurredAt: Instant, side: ConversationParticipantSide) =>
    of('participantDisconnected', occurredAt, side, null, 'disconnect'),
  cancelled: (occurredAt: Instant) => of('roomCancelled', occurredAt, null, null, 'cancelled'),
});
