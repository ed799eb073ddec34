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

/** The message controller's state: the local messages the runtime accepted, oldest first. */
export class ConversationMessagePresentationState {
  static readonly initialSystemGuidance = new ConversationMessagePresentationState(
    Object.freeze([]),
    0,
    false,
    null,
    null,
  );

  private constructor(
    readonly messages: readonly ConversationMessageViewData[],
    /** +1 for every accepted message. */
    readonly revision: number,
    /** A local submission is between its checks and the runtime's answer. */
    readonly isSubmitting: boolean,
    readonly latestRejectionReason: ConversationMessageSubmissionRejectionReason | null,
    readonly latestFailureReason: ConversationMessageSubmissionFailureReason | null,
  ) {}

  /** A given value replaces, an omitted one keeps, a set clear flag removes the reason. */
  copyWith(
    changes: ConversationMessagePresentationStateChanges,
  ): ConversationMessagePresentationState {
    return new ConversationMessagePresentationState(
      // A copy, so that a caller's later changes to its array cannot reach the state.
      changes.messages ? Object.freeze([...changes.messages]) : this.messages,
      changes.revision ?? this.revision,
      changes.isSubmitting ?? this.isSubmitting,
      changes.clearLatestRejectionReason
        ? null
        : (changes.latestRejectionReason ?? this.latestRejectionReason),
      changes.clearLatestFailureReason
        ? null
        : (changes.latestFailureReason ?? this.latestFailureReason),
    );
  }

  get lastMessage(): ConversationMessageViewData | null {
    return this.messages[this.messages.length - 1] ?? null;
  }

  containsMessageId(messageId: ConversationMessageId): boolean {
    return this.messages.some((message) => message.messageId.equals(messageId));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConversationMessagePresentationState &&
      other.revision === this.revision &&
      other.isSubmitting === this.isSubmitting &&
      other.latestRejectionReason === this.latestRejectionReason &&
      other.latestFailureReason === this.latestFailureReason &&
      other.messages.length === this.messages.length &&
      other.messages.every((message, i) => this.messages[i]?.equals(message) === true)
    );
  }
}
