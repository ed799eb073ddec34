/*
 * Names the ways a reveal can end and gives each its position in the declared order.
 */
import { enumeration, membersOf } from '#/shared/errors/enumeration';

/** How a reveal ended. The order is the outcome's index. */
export const MutualRevealOutcome = enumeration(
  'mutuallyRevealed',
  'continuedAnonymously',
  'cancelled',
  'timeout',
  'disconnect',
);
export type MutualRevealOutcome = keyof typeof MutualRevealOutcome;

export const mutualRevealOutcomes: readonly MutualRevealOutcome[] = membersOf(MutualRevealOutcome);

/**
 * For example, "timeout" gives 3; a name outside the list gives -1.
 */
export function mutualRevealOutcomeIndex(outcome: MutualRevealOutcome): number {
  return mutualRevealOutcomes.indexOf(outcome);
}
