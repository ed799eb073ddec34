/*
 * Sets the contract for starting a conversation at a given instant. The answer is a success, a
 * rejection with one of four reasons, or a failure with its single reason, and callers tell them
 * apart by `kind`.
 */
import { enumeration } from '#/shared/errors/enumeration';
import type { Failed, Rejected, Success } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';

export const ConversationEntryRejectionReason = enumeration(
  'controllerDisposed',
  'invalidAction',
  'operationInProgress',
  'runtimeRejected',
);
export type ConversationEntryRejectionReason = keyof typeof ConversationEntryRejectionReason;

export const ConversationEntryErrorReason = enumeration('runtimeCommandError');
export type ConversationEntryErrorReason = keyof typeof ConversationEntryErrorReason;

export type ConversationEntrySuccess = Success;
export type ConversationEntryRejected = Rejected<ConversationEntryRejectionReason>;
export type ConversationEntryFailed = Failed<ConversationEntryErrorReason>;

export type ConversationEntryResult =
  ConversationEntrySuccess | ConversationEntryRejected | ConversationEntryFailed;

/** How the match flow hands a found partner over to the conversation: it starts the runtime. */
export interface AnonymousConversationEntryPort {
  /**
   * Returns its answer directly and not as a promise, so the caller can complete the match flow
   * within the same call.
   */
  startConversation(startedAt: Instant): ConversationEntryResult;
}
