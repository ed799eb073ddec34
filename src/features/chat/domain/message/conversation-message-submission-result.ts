import { enumeration } from '#/shared/errors/enumeration';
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
export class ConversationMessageSubmissionSuccess<TConversationState = unknown> {
  readonly kind = 'success';

  constructor(
    readonly message: ConversationMessageViewData,
    readonly conversationState: TConversationState,
  ) {}
}

export class ConversationMessageSubmissionRejected {
  readonly kind = 'rejected';

  constructor(readonly reason: ConversationMessageSubmissionRejectionReason) {}
}

export class ConversationMessageSubmissionFailed {
  readonly kind = 'failed';

  constructor(readonly reason: ConversationMessageSubmissionFailureReason) {}
}

export type ConversationMessageSubmissionResult<TConversationState = unknown> =
  | ConversationMessageSubmissionSuccess<TConversationState>
  | ConversationMessageSubmissionRejected
  | ConversationMessageSubmissionFailed;
