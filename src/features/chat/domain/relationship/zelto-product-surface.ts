/*
 * Lists the surfaces a route can show as one set of names, with a string type derived from it for
 * code that handles them.
 */
import { enumeration } from '#/shared/errors/enumeration';

/** The surface of the product that a route shows. */
export const ZeltoProductSurface = enumeration(
  'restingLobby',
  'matchSearch',
  'roomAttaching',
  'roomLiveFirstPhase',
  'sharedGoodbye',
  'roomLiveExtended',
  'reveal',
  'roomLiveRevealed',
  'temporaryDepartureDecision',
  'starTraceSelection',
  'knockKnockReadiness',
  'terminalGoodbye',
  'myStars',
);
export type ZeltoProductSurface = keyof typeof ZeltoProductSurface;
