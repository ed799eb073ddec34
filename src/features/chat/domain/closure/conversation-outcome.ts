import { enumeration } from '#/shared/errors/enumeration';

/** How the goodbye ceremony ended. */
export const ConversationOutcome = enumeration(
  'bothContinue',
  'oneContinueOneLeave',
  'bothLeave',
  'timeout',
  'disconnect',
  'cancelledRoom',
);
export type ConversationOutcome = keyof typeof ConversationOutcome;

/** One side's answer in the goodbye ceremony. */
export const ContinuationDecision = enumeration('continueConversation', 'leave');
export type ContinuationDecision = keyof typeof ContinuationDecision;

/** A side's reveal preference as the closure carries it; the reveal itself decides elsewhere. */
export const RevealDecision = enumeration('undecided');
export type RevealDecision = keyof typeof RevealDecision;
