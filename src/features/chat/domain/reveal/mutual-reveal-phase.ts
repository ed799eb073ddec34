import { enumeration } from '#/shared/errors/enumeration';

/** Where a room's reveal stands; `resolved` and `cancelled` are terminal. */
export const MutualRevealPhase = enumeration(
  'unavailable',
  'available',
  'awaitingDecisions',
  'resolved',
  'cancelled',
);
export type MutualRevealPhase = keyof typeof MutualRevealPhase;
