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
export class DeparturePreservationSnapshot {
  /** What is known when the backend cannot be asked. */
  static readonly empty = new DeparturePreservationSnapshot('pending', 'pending', false, null);

  constructor(
    readonly localChoice: DeparturePreservationChoice,
    readonly mutualOutcome: DeparturePreservationOutcome,
    /** The backend registered the departure. */
    readonly registered: boolean,
    /** How many times the two have met, when the backend counts it. */
    readonly encounterCount: number | null,
  ) {}

  get isFinal(): boolean {
    return this.mutualOutcome !== 'pending';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DeparturePreservationSnapshot &&
      other.localChoice === this.localChoice &&
      other.mutualOutcome === this.mutualOutcome &&
      other.registered === this.registered &&
      other.encounterCount === this.encounterCount
    );
  }
}

/** The one pending handshake the router holds from a departure until its outcome is final. */
export class DeparturePreservationHandshake {
  constructor(
    /** The room that was left, as given. */
    readonly sourceRoomToken: string,
    /** True on the side that left, false on the side whose peer left. */
    readonly isLeaver: boolean,
    readonly localSide: ConversationParticipantSide,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof DeparturePreservationHandshake &&
      other.sourceRoomToken === this.sourceRoomToken &&
      other.isLeaver === this.isLeaver &&
      other.localSide === this.localSide
    );
  }
}
