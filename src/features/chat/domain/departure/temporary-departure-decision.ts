import { enumeration } from '#/shared/errors/enumeration';
import type { ConversationDepartureReason } from '../closure/conversation-departure-reason';
import type { CurrentSessionEvidence } from '../relationship/current-session-evidence';

/** Where a user comes to rest after a departure. */
export const TemporaryDepartureResting = enumeration(
  /** Stay on the departure-preservation surface until the peer chooses. */
  'waitingForPeer',
  /** The two people are, or just became, stars. */
  'myStars',
  'conversationEnded',
);
export type TemporaryDepartureResting = keyof typeof TemporaryDepartureResting;

export interface TemporaryDepartureDecision {
  readonly resting: TemporaryDepartureResting;
  /** Dispose the live conversation graph. */
  readonly disposeLiveSession: boolean;
}

export const TemporaryDepartureDecision = Object.freeze({
  waitingForPeer: Object.freeze({ resting: 'waitingForPeer', disposeLiveSession: false }),
  myStars: Object.freeze({ resting: 'myStars', disposeLiveSession: true }),
  conversationEnded: Object.freeze({ resting: 'conversationEnded', disposeLiveSession: true }),
} satisfies Record<TemporaryDepartureResting, TemporaryDepartureDecision>);

/** Where the leaving side rests: a preservable "for now" waits for the peer, all else ends. */
export function decideInitiatorLeave(
  preservationEligible: boolean,
  reason: ConversationDepartureReason,
  relationshipEstablished: boolean,
): TemporaryDepartureDecision {
  if (reason === 'temporaryUnavailable' && preservationEligible) {
    return TemporaryDepartureDecision.waitingForPeer;
  }
  return relationshipEstablished
    ? TemporaryDepartureDecision.myStars
    : TemporaryDepartureDecision.conversationEnded;
}

/** Where the side whose peer left rests once the handshake is not (or no longer) in play. */
export function decidePeerTemporaryDeparture(
  options: { readonly restOnMyStarsAfterEnd?: boolean } = {},
): TemporaryDepartureDecision {
  return options.restOnMyStarsAfterEnd === true
    ? TemporaryDepartureDecision.myStars
    : TemporaryDepartureDecision.conversationEnded;
}

/**
 * Only strangers in a living extended or revealed room may preserve a departure; people who
 * already share a relationship are stars anyway.
 */
export function isDeparturePreservationEligible(evidence: CurrentSessionEvidence): boolean {
  return (
    !evidence.relationshipEstablished &&
    (evidence.posture === 'extendedLiving' || evidence.posture === 'revealedLiving')
  );
}

/** The reason the peer is told: a "for now" that cannot be preserved is a goodbye. */
export function announcedDepartureReason(
  reason: ConversationDepartureReason,
  preservationEligible: boolean,
): ConversationDepartureReason {
  return reason === 'temporaryUnavailable' && !preservationEligible ? 'voluntaryGoodbye' : reason;
}
