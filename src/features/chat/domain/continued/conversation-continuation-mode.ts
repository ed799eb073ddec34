import { enumeration } from '#/shared/errors/enumeration';

/**
 * How a room goes on after the goodbye ceremony: `extendedAnonymous` right after both continued,
 * then `anonymous` when the reveal did not reveal or `revealedDisplayName` when it did.
 */
export const ConversationContinuationMode = enumeration(
  'anonymous',
  'extendedAnonymous',
  'revealedDisplayName',
);
export type ConversationContinuationMode = keyof typeof ConversationContinuationMode;
