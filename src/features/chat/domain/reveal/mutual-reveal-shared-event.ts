/*
 * Describes the reveal facts that two devices exchange and derives the ids that mark the same fact
 * on both. The factory first builds the room scope, then checks the event id, and freezes the
 * result. Ids are made separately and passed in as a field, so a caller has to pair the id with
 * the matching type, side and generation.
 */
import { enumeration } from '#/shared/errors/enumeration';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import {
  checkedSharedEventId,
  sharedRoomEventScope,
  type SharedRoomEventScope,
  type SharedRoomEventFieldsOf,
} from '../records/shared-event-id';
import type { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import type { MutualRevealDecision } from './mutual-reveal-decision';
import type { MutualRevealOutcome } from './mutual-reveal-outcome';

export const MutualRevealSharedEventType = enumeration(
  'revealAvailable',
  'revealDecisionSubmitted',
  'revealResolved',
);
export type MutualRevealSharedEventType = keyof typeof MutualRevealSharedEventType;

/** The de-duplication keys both devices derive for the same fact. */
export const MutualRevealSharedEventIds = Object.freeze({
  available: (generation: ConversationConnectionGeneration) =>
    `reveal-available-${generation.value}`,
  // Both sides decide within one generation, so the side is part of the key: side a in generation
  // 0 gives "reveal-decision-a-0". The answer is not, so a changed answer from the same side keeps
  // the same key.
  decision: (side: ConversationParticipantSide, generation: ConversationConnectionGeneration) =>
    `reveal-decision-${side}-${generation.value}`,
  resolved: (generation: ConversationConnectionGeneration) => `reveal-resolved-${generation.value}`,
});

export type MutualRevealSharedEventFields = SharedRoomEventFieldsOf<
  MutualRevealSharedEvent,
  'eventId'
>;

/** A reveal fact one device tells the other about its room; compared with `valueEquals`. */
export interface MutualRevealSharedEvent extends SharedRoomEventScope<
  'reveal',
  MutualRevealSharedEventType
> {
  readonly schemaVersion: 1;
  /**
   * Held in trimmed form, so padding around a received id does not make it a different fact.
   */
  readonly eventId: string;
  /** The deciding side. */
  readonly side: ConversationParticipantSide | null;
  readonly decision: MutualRevealDecision | null;
  readonly outcome: MutualRevealOutcome | null;
}

export const MutualRevealSharedEvent = Object.freeze({
  of(fields: MutualRevealSharedEventFields): MutualRevealSharedEvent {
    // Runs before the id check, so a negative generation is reported ahead of a blank event id.
    const scope = sharedRoomEventScope('reveal', fields);
    // Optional fields left out become null, so an omitted field and an explicit null build the
    // same record.
    return Object.freeze({
      ...scope,
      schemaVersion: 1,
      eventId: checkedSharedEventId(fields.eventId),
      side: fields.side ?? null,
      decision: fields.decision ?? null,
      outcome: fields.outcome ?? null,
    });
  },
});
