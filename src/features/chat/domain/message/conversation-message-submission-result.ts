import { enumeration } from '#/shared/errors/enumeration';
import type { Failed, Rejected, Success } from '#/shared/result/result';
import type { ConversationMessageViewData } from './conversation-message-view-data';

/** Why the message controller refused a local message. */
export const ConversationMessageSubmissionRejectionReason = enumeration(
  'emptyText',
  'duplicateMessageId',
  'conversationNotActive',
  'submissionAlreadyInProgress',
  'invalidTimestamp',
  'messageTooLong',
);
export type ConversationMessageSubmissionRejectionReason =
  keyof typeof ConversationMessageSubmissionRejectionReason;

/** Why a local message was not recorded. */
export const ConversationMessageSubmissionFailureReason = enumeration(
  'controllerDisposed',
  'runtimeRejected',
);
export type ConversationMessageSubmissionFailureReason =
  keyof typeof ConversationMessageSubmissionFailureReason;

/**
 * The new timeline item and the conversation's presentation state once the runtime accepted the
 * sent-message event. The state's type belongs to the conversation controller, hence the
 * parameter.
 */
export type ConversationMessageSubmissionSuccess<TConversationState = unknown> = Success<{
  readonly message: ConversationMessageViewData;
  readonly conversationState: TConversationState;
}>;

export type ConversationMessageSubmissionRejected =
  Rejected<ConversationMessageSubmissionRejectionReason>;

export type ConversationMessageSubmissionFailed =
  Failed<ConversationMessageSubmissionFailureReason>;

export type ConversationMessageSubmissionResult<TConversationState = unknown> =
  | ConversationMessageSubmissionSuccess<TConversationState>
  | ConversationMessageSubmissionRejected
  | ConversationMessageSubmissionFailed;
