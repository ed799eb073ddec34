import { enumeration, isMemberOf, membersOf } from '#/shared/errors/enumeration';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';

/** One side's choice, in index order. On the wire the member name; unknown text is `pending`. */
export const DeparturePreservationChoice = enumeration('pending', 'preserve', 'goodbye');
export type DeparturePreservationChoice = keyof typeof DeparturePreservationChoice;

export const departurePreservationChoices: readonly DeparturePreservationChoice[] = membersOf(
  DeparturePreservationChoice,
);

export function departurePreservationChoiceIndex(choice: DeparturePreservationChoice): number {
  return departurePreservationChoices.indexOf(choice);
}

/** The mutual outcome. On the wire the member name; unknown text is `pending`. */
export const DeparturePreservationOutcome = enumeration(
  'pending',
  'bothPreserve',
  'oneGoodbye',
  'bothGoodbye',
);
export type DeparturePreservationOutcome = keyof typeof DeparturePreservationOutcome;

/** Exact and case-sensitive, no trimming: the server writes the names itself. */
export function parseDeparturePreservationChoice(value: unknown): DeparturePreservationChoice {
  return isMemberOf(DeparturePreservationChoice, value) ? value : 'pending';
}

export function parseDeparturePreservationOutcome(value: unknown): DeparturePreservationOutcome {
  return isMemberOf(DeparturePreservationOutcome, value) ? value : 'pending';
}

/** The preservation state as the backend reports it. */
export interface DeparturePreservationSnapshot {
  readonly localChoice: DeparturePreservationChoice;
  readonly mutualOutcome: DeparturePreservationOutcome;
  /** The backend registered the departure. */
  readonly registered: boolean;
  /** How many times the two have met, when the backend counts it. */
  readonly encounterCount: number | null;
}

export const DeparturePreservationSnapshot = Object.freeze({
  /** What is known when the backend cannot be asked. */
  empty: Object.freeze({
    localChoice: 'pending',
    mutualOutcome: 'pending',
    registered: false,
    encounterCount: null,
  }) satisfies DeparturePreservationSnapshot,

  of(
    localChoice: DeparturePreservationChoice,
    mutualOutcome: DeparturePreservationOutcome,
    registered: boolean,
    encounterCount: number | null,
  ): DeparturePreservationSnapshot {
    return Object.freeze({ localChoice, mutualOutcome, registered, encounterCount });
  },

  isFinal(snapshot: DeparturePreservationSnapshot): boolean {
    return snapshot.mutualOutcome !== 'pending';
  },
});

/** The one pending handshake the router holds from a departure until its outcome is final. */
export interface DeparturePreservationHandshake {
  /** The room that was left, as given. */
  readonly sourceRoomToken: string;
  /** True on the side that left, false on the side whose peer left. */
  readonly isLeaver: boolean;
  readonly localSide: ConversationParticipantSide;
}
