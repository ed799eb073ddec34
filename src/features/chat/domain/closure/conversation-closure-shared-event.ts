import { enumeration } from '#/shared/errors/enumeration';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import {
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

export type ConversationClosureSharedEventFields =
  SharedRoomEventFieldsOf<ConversationClosureSharedEvent>;

/** A goodbye-ceremony fact one device tells the other about its room; compared with `valueEquals`. */
export interface ConversationClosureSharedEvent extends SharedRoomEventScope<
  'closure',
  ConversationClosureSharedEventType
> {
  readonly schemaVersion: 1;
  /** The deciding or leaving side. */
  readonly side: ConversationParticipantSide | null;
  readonly continuation: ContinuationDecision | null;
  readonly outcome: ConversationOutcome | null;
  readonly departureReason: ConversationDepartureReason | null;
}

export const ConversationClosureSharedEvent = Object.freeze({
  of(fields: ConversationClosureSharedEventFields): ConversationClosureSharedEvent {
    return Object.freeze({
      ...sharedRoomEventScope('closure', fields),
      schemaVersion: 1,
      side: fields.side ?? null,
      continuation: fields.continuation ?? null,
      outcome: fields.outcome ?? null,
      departureReason: fields.departureReason ?? null,
    });
  },
});
