import { enumeration } from '#/shared/errors/enumeration';

/** The outcome of one match search. */
export const MatchSearchOutcome = enumeration(
  /** Nobody was available, or the search was cancelled. */
  'noCandidate',
  /** The search failed in any other way. */
  'roomAttachFailed',
  'matched',
  'participationFrozen',
);
export type MatchSearchOutcome = keyof typeof MatchSearchOutcome;
