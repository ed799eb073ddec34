import { enumeration } from '#/shared/errors/enumeration';

/** One side's answer; `undecided` until made, and never written to the backend. */
export const MutualRevealDecision = enumeration(
  'undecided',
  'requestReveal',
  'continueAnonymously',
);
export type MutualRevealDecision = keyof typeof MutualRevealDecision;
