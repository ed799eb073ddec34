import { enumeration } from '#/shared/errors/enumeration';
import type { WaitingPeerCandidate } from './waiting-peer-candidate';

/** Why a candidate scored what it did; travels by member name only. */
export const PairingReasonCode = enumeration(
  'excludedRecentPairing',
  'excludedLanguageMismatch',
  'excludedUnavailable',
  'languageCompatible',
  'languageUnspecifiedAllowed',
  'availabilityOk',
  'complementaryEnergy',
  'sharedCuriosityEnergy',
  'sharedThoughtfulEnergy',
  'storySkipNeutral',
  'waitFairness',
  'onlyAvailablePeer',
);
export type PairingReasonCode = keyof typeof PairingReasonCode;

/** One scoring step; the explanation is for traces, never for users. */
export interface PairingReason {
  readonly code: PairingReasonCode;
  readonly explanation: string;
  readonly points: number;
}

export function pairingReason(
  code: PairingReasonCode,
  explanation: string,
  points: number,
): PairingReason {
  return Object.freeze({ code, explanation, points });
}

/** An eligible evaluation scores the sum of its reasons; an excluded one 0 with one reason. */
export interface CandidateEvaluation {
  readonly candidate: WaitingPeerCandidate;
  readonly eligible: boolean;
  readonly score: number;
  readonly reasons: readonly PairingReason[];
}

export interface PairingDecision {
  /** The chosen candidate's key; null when nobody was chosen. */
  readonly selectedKey: string | null;
  readonly reasons: readonly PairingReason[];
  /** Every candidate's evaluation, in the order the candidates were given. */
  readonly evaluations: readonly CandidateEvaluation[];
}
