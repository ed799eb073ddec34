import { enumeration } from '#/shared/errors/enumeration';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import {
  checkedSharedEventId,
  sharedRoomEventScope,
  type SharedRoomEventScope,
  type SharedRoomEventFieldsOf,
} from '../records/shared-event-id';
import type { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import type { ConversationDepartureReason } from './conversation-departure-reason';
import type { ContinuationDecision, ConversationOutcome } from './conversation-outcome';

export const ConversationClosureSharedEventType = enumeration(
  /** The sender's first phase ended. */
  'closureStarted',
  'continuationDecisionSubmitted',
  /** Informational: each side resolves from the decisions itself. */
  'closureResolved',
  'participantDisconnected',
  'roomCancelled',
  'closureTimedOut',
);
export type ConversationClosureSharedEventType = keyof typeof ConversationClosureSharedEventType;

/** The id under which a side's disconnection is written; one per side and generation. */
export function conversationClosureDisconnectEventId(
  side: ConversationParticipantSide,
  generation: ConversationConnectionGeneration,
): string {
  return `disconnect-${side}-${generation.value}`;
}

/**
 * The de-duplication key both devices derive for the same fact when the event carries none of
 * its own. A side's answer names the answer too: a different answer is another fact, which the
 * ceremony refuses as a conflict rather than taking as a repeat.
 */
export function conversationClosureSharedEventId(
  type: ConversationClosureSharedEventType,
  generation: ConversationConnectionGeneration,
  side: ConversationParticipantSide | null,
  continuation: ContinuationDecision | null,
): string {
  switch (type) {
    case 'closureStarted':
      return `closure-started-${generation.value}`;
    case 'continuationDecisionSubmitted':
      return `continuation-${side ?? 'none'}-${continuation ?? 'none'}-${generation.value}`;
    case 'closureResolved':
      return `closure-resolved-${generation.value}`;
    case 'participantDisconnected':
      return side === null
        ? `disconnect-none-${generation.value}`
        : conversationClosureDisconnectEventId(side, generation);
    case 'roomCancelled':
      return `room-cancelled-${generation.value}`;
    case 'closureTimedOut':
      return `closure-timed-out-${generation.value}`;
  }
}

export type ConversationClosureSharedEventFields =
  SharedRoomEventFieldsOf<ConversationClosureSharedEvent>;

/** A goodbye-ceremony fact one device tells the other about its room; compared with `valueEquals`. */
export interface ConversationClosureSharedEvent extends SharedRoomEventScope<
  'closure',
  ConversationClosureSharedEventType
> {
  readonly schemaVersion: 1;
  /** The record's own id when read from the room's events, else the one both sides derive. */
  readonly eventId: string;
  /** The deciding or leaving side. */
  readonly side: ConversationParticipantSide | null;
  readonly continuation: ContinuationDecision | null;
  readonly outcome: ConversationOutcome | null;
  readonly departureReason: ConversationDepartureReason | null;
}

export const ConversationClosureSharedEvent = Object.freeze({
  of(fields: ConversationClosureSharedEventFields): ConversationClosureSharedEvent {
    const scope = sharedRoomEventScope('closure', fields);
    const side = fields.side ?? null;
    const continuation = fields.continuation ?? null;
    return Object.freeze({
      ...scope,
      schemaVersion: 1,
      eventId:
        fields.eventId === undefined
          ? conversationClosureSharedEventId(fields.type, scope.generation, side, continuation)
          : checkedSharedEventId(fields.eventId),
      side,
      continuation,
      outcome: fields.outcome ?? null,
      departureReason: fields.departureReason ?? null,
    });
  },
});
