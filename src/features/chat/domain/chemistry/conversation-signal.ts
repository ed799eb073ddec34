import { enumeration } from '#/shared/errors/enumeration';

/** Qualitative signals read from a conversation's metrics. */
export const ConversationSignal = enumeration(
  'balancedReplies',
  'healthyPause',
  'naturalEnding',
  'respectfulClosure',
  'mutualCuriosity',
  'topicExpansion',
  'manualDuvRequest',
  'topicStagnation',
  'oneSidedConversation',
  'longMonologue',
);
export type ConversationSignal = keyof typeof ConversationSignal;

/** Sets of signals keep insertion order and are never changed after construction. */
export type ConversationSignalSet = ReadonlySet<ConversationSignal>;
