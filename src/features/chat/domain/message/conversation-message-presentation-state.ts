import type { ConversationMessageId } from './conversation-message-id';
import type {
  ConversationMessageSubmissionFailureReason,
  ConversationMessageSubmissionRejectionReason,
} from './conversation-message-submission-result';
import type { ConversationMessageViewData } from './conversation-message-view-data';

export interface ConversationMessagePresentationStateChanges {
  readonly messages?: readonly ConversationMessageViewData[];
  readonly revision?: number;
  readonly isSubmitting?: boolean;
  readonly latestRejectionReason?: ConversationMessageSubmissionRejectionReason;
  readonly latestFailureReason?: ConversationMessageSubmissionFailureReason;
  readonly clearLatestRejectionReason?: boolean;
  readonly clearLatestFailureReason?: boolean;
}

/**
 * The message controller's state: the local messages the runtime accepted, oldest first. Frozen
 * plain data, compared with `valueEquals`.
 */
export interface ConversationMessagePresentationState {
  readonly messages: readonly ConversationMessageViewData[];
  /** +1 for every accepted message. */
  readonly revision: number;
  /** A local submission is between its checks and the runtime's answer. */
  readonly isSubmitting: boolean;
  readonly latestRejectionReason: ConversationMessageSubmissionRejectionReason | null;
  readonly latestFailureReason: ConversationMessageSubmissionFailureReason | null;
}

const initialSystemGuidance: ConversationMessagePresentationState = Object.freeze({
  messages: Object.freeze([]),
  revision: 0,
  isSubmitting: false,
  latestRejectionReason: null,
  latestFailureReason: null,
});

export const ConversationMessagePresentationState = Object.freeze({
  initialSystemGuidance,

  /** A given value replaces, an omitted one keeps, a set clear flag removes the reason. */
  copyWith(
    state: ConversationMessagePresentationState,
    changes: ConversationMessagePresentationStateChanges,
  ): ConversationMessagePresentationState {
    return Object.freeze({
      // A copy, so that a caller's later changes to its array cannot reach the state.
      messages: changes.messages ? Object.freeze([...changes.messages]) : state.messages,
      revision: changes.revision ?? state.revision,
      isSubmitting: changes.isSubmitting ?? state.isSubmitting,
      latestRejectionReason: changes.clearLatestRejectionReason
        ? null
        : (changes.latestRejectionReason ?? state.latestRejectionReason),
      latestFailureReason: changes.clearLatestFailureReason
        ? null
        : (changes.latestFailureReason ?? state.latestFailureReason),
    });
  },

  lastMessage(state: ConversationMessagePresentationState): ConversationMessageViewData | null {
    return state.messages[state.messages.length - 1] ?? null;
  },

  messageWithId(
    state: ConversationMessagePresentationState,
    messageId: ConversationMessageId,
  ): ConversationMessageViewData | null {
    return state.messages.find((message) => message.messageId.equals(messageId)) ?? null;
  },

  containsMessageId(
    state: ConversationMessagePresentationState,
    messageId: ConversationMessageId,
  ): boolean {
    return state.messages.some((message) => message.messageId.equals(messageId));
  },
});
