/*
 * Reduces a reveal's outcome, a metadata flag and the two decisions to one statement about how the
 * conversation continues. The checks run from strongest to weakest evidence, so their order is
 * part of the result.
 */
import { enumeration } from '#/shared/errors/enumeration';
import type { MutualRevealDecision } from './mutual-reveal-decision';
import type { MutualRevealOutcome } from './mutual-reveal-outcome';

/** What a reveal means for the continued conversation. */
export const RevealContinuationSemantics = enumeration(
  'unresolved',
  'continuedAnonymous',
  'mutuallyRevealed',
  'ended',
);
export type RevealContinuationSemantics = keyof typeof RevealContinuationSemantics;

export const RevealContinuationSemanticsAccessors = Object.freeze({
  /** The conversation goes on, named or anonymous. */
  isResolvedContinuation(semantics: RevealContinuationSemantics): boolean {
    return semantics === 'mutuallyRevealed' || semantics === 'continuedAnonymous';
  },
});

export interface RevealContinuationSemanticsOptions {
  readonly revealOutcome?: MutualRevealOutcome | null;
  readonly mutuallyRevealedMetadata?: boolean;
}

/**
 * Without options the answer rests on the two decisions alone.
 */
export function revealContinuationSemantics(
  decisionA: MutualRevealDecision,
  decisionB: MutualRevealDecision,
  {
    revealOutcome = null,
    mutuallyRevealedMetadata = false,
  }: RevealContinuationSemanticsOptions = {},
): RevealContinuationSemantics {
  // An ended conversation wins over everything, even a metadata flag that says the reveal was
  // mutual.
  if (revealOutcome === 'cancelled' || revealOutcome === 'disconnect') return 'ended';
  // The flag also outranks the two checks after it: `timeout` with the flag set gives
  // `mutuallyRevealed`.
  if (revealOutcome === 'mutuallyRevealed' || mutuallyRevealedMetadata) return 'mutuallyRevealed';
  // A timed-out reveal carries on anonymously.
  if (revealOutcome === 'continuedAnonymously' || revealOutcome === 'timeout') {
    return 'continuedAnonymous';
  }
  // Reached only when neither an outcome nor the flag has settled the matter.
  if (decisionA === 'undecided' || decisionB === 'undecided') return 'unresolved';
  if (decisionA === 'requestReveal' && decisionB === 'requestReveal') return 'mutuallyRevealed';
  return 'continuedAnonymous';
}
