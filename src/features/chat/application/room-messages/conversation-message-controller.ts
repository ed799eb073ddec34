/*
 * Takes this device's own messages through a fixed series of checks, has the conversation runtime
 * process a sent event for each, and only then adds the message to the outbox state. Both public
 * submit methods meet in `_record`; they differ only in whether the text still has to be
 * normalized. State lives in a cell that the caller may supply, so the controller can work on a
 * larger store's state. Refusals about the message are published, whereas those about the
 * controller or the conversation are only returned.
 */
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { failed, rejected, success } from '#/shared/result/result';
import type { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import type { ConversationMessageId } from '../../domain/message/conversation-message-id';
import { ConversationMessagePresentationState } from '../../domain/message/conversation-message-presentation-state';
import type { ConversationMessageSubmissionResult } from '../../domain/message/conversation-message-submission-result';
import {
  ConversationMessageTextPolicy,
  type ConversationMessageText,
} from '../../domain/message/conversation-message-text-policy';
import { ConversationMessageViewData } from '../../domain/message/conversation-message-view-data';
import { ConversationEvent } from '../../domain/records/conversation-event';
import type { ConversationRuntime } from '../../domain/runtime/conversation-runtime';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import {
  ownConversationRoomStateCell,
  type ConversationRoomStateCell,
} from './conversation-room-state-cell';
import { isConversationLiveForMessages } from '../conversation/conversation-controller';
import type {
  ConversationController,
  ConversationPresentationState,
} from '../conversation/conversation-controller';

/** One own message as the send path hands it over. */
export interface ConversationLocalMessageSubmission {
  /**
   * Must not lie before the last own message's time, or the submission is refused as
   * `invalidTimestamp`.
   */
  readonly createdAt: Instant;
  /** Since the session start. */
  readonly elapsed: Duration;
  /**
   * Must be new among the messages already in the state; an id whose submission failed was never
   * stored and may be used again.
   */
  readonly messageId: ConversationMessageId;
  /** When the runtime processes the sent-message event. */
  readonly processedAt: Instant;
  /** As typed; the policy trims it. */
  readonly text: string;
}

/** One own message whose text the policy has accepted already. */
export type ConversationAcceptedLocalMessageSubmission = ConversationLocalMessageSubmission & {
  /**
   * The narrower type keeps raw typed text out of `submitAcceptedText`, which does not run the
   * policy.
   */
  readonly text: ConversationMessageText;
};

export type ConversationLocalMessageSubmissionResult =
  ConversationMessageSubmissionResult<ConversationPresentationState>;

/** Records the device's own messages of one room in the conversation runtime. */
export class ConversationMessageController extends ChangeNotifier {
  constructor(
    private readonly _conversation: ConversationController,
    readonly localSide: ConversationParticipantSide,
    private readonly _cell: ConversationRoomStateCell<ConversationMessagePresentationState> = ownConversationRoomStateCell(
      ConversationMessagePresentationState.initialSystemGuidance,
    ),
  ) {
    super();
  }

  get state(): ConversationMessagePresentationState {
    return this._cell.value;
  }

  private get _state(): ConversationMessagePresentationState {
    return this._cell.value;
  }

  /** The runtime the messages are recorded in, as it stands now. */
  get runtime(): ConversationRuntime {
    return this._conversation.state.runtime;
  }

  /** Null when the runtime answered with a command error. */
  submitLocalText(
    submission: ConversationLocalMessageSubmission,
  ): ConversationLocalMessageSubmissionResult | null {
    // These checks come before normalization, so a nested, late or inactive call returns without
    // touching the state or notifying anyone.
    const early = this._earlyRefusal();
    if (early !== null) return early;
    const normalized = ConversationMessageTextPolicy.normalize(submission.text);
    if (normalized.reason !== null) return this._recordRejection(normalized.reason);
    return this._record({ ...submission, text: normalized.text });
  }

  /** As `submitLocalText`, for text the send has accepted already. */
  submitAcceptedText(
    submission: ConversationAcceptedLocalMessageSubmission,
  ): ConversationLocalMessageSubmissionResult | null {
    // Null from the checks means go ahead, while null from `_record` means a command error; `??`
    // keeps the two apart because only the first is replaced.
    return this._earlyRefusal() ?? this._record(submission);
  }

  /**
   * Disposal is tested first, so a disposed controller answers the same way whatever the
   * conversation is doing.
   */
  private _earlyRefusal(): ConversationLocalMessageSubmissionResult | null {
    if (this.isDisposed) return failed('controllerDisposed');
    if (this._state.isSubmitting) return rejected('submissionAlreadyInProgress');
    if (!isConversationLiveForMessages(this._conversation.state)) {
      return rejected('conversationNotActive');
    }
    return null;
  }

  private _record(
    submission: ConversationAcceptedLocalMessageSubmission,
  ): ConversationLocalMessageSubmissionResult | null {
    if (ConversationMessagePresentationState.containsMessageId(this._state, submission.messageId)) {
      return this._recordRejection('duplicateMessageId');
    }
    const last = ConversationMessagePresentationState.lastMessage(this._state);
    // Together with appending at the end, this keeps own messages in order of creation. If the
    // last was made at 5 ms, one drafted at 10 ms and shifted back 60 s is refused.
    if (last !== null && submission.createdAt.isBefore(last.createdAt)) {
      return this._recordRejection('invalidTimestamp');
    }

    // The flag is staged before the runtime call, because the conversation's listeners can run
    // during it and submit again; they then get `submissionAlreadyInProgress`. `stage` is used
    // instead of `_publish`, so this controller's listeners are not told of the intermediate
    // state.
    this._cell.stage(
      ConversationMessagePresentationState.copyWith(this._state, {
        isSubmitting: true,
        clearLatestFailureReason: true,
      }),
    );
    try {
      const recorded = this._conversation.processConversationEvents(
        [ConversationEvent.messageSent(submission.elapsed, this.localSide)],
        submission.processedAt,
      );
      // A command error leaves no failure reason in the state; the caller sees only null, and the
      // `finally` block lowers the flag.
      if (recorded.kind === 'failed') return null;
      // A runtime refusal becomes a stored failure, which stays until the next submission passes
      // the checks and clears it.
      if (recorded.kind === 'rejected') {
        this._publish(
          ConversationMessagePresentationState.copyWith(this._state, {
            isSubmitting: false,
            latestFailureReason: 'runtimeRejected',
          }),
        );
        return failed('runtimeRejected');
      }
      const message = ConversationMessageViewData.of({
        messageId: submission.messageId,
        ownership: 'local',
        type: 'text',
        text: submission.text,
        createdAt: submission.createdAt,
      });
      // The new message, the higher revision and the lowered flag go out as one state, so no
      // listener sees the message while the flag is still up.
      this._publish(
        ConversationMessagePresentationState.copyWith(this._state, {
          messages: [...this._state.messages, message],
          revision: this._state.revision + 1,
          isSubmitting: false,
          clearLatestRejectionReason: true,
          clearLatestFailureReason: true,
        }),
      );
      return success({ message, conversationState: recorded.state });
    } finally {
      // Covers the exits that did not publish, a command error or an exception. Without it the
      // flag would stay up and block every later submission.
      if (!this.isDisposed && this._state.isSubmitting) {
        this._cell.stage(
          ConversationMessagePresentationState.copyWith(this._state, { isSubmitting: false }),
        );
      }
    }
  }

  /**
   * The reason stays in the state until a message is accepted; the stored messages are not
   * changed.
   */
  private _recordRejection(
    reason: 'emptyText' | 'messageTooLong' | 'duplicateMessageId' | 'invalidTimestamp',
  ): ConversationLocalMessageSubmissionResult {
    this._publish(
      ConversationMessagePresentationState.copyWith(this._state, { latestRejectionReason: reason }),
    );
    return rejected(reason);
  }

  private _publish(state: ConversationMessagePresentationState): void {
    // A listener may dispose this controller during the runtime call, so disposal is tested again
    // before anything is written or announced.
    if (this.isDisposed) return;
    this._cell.set(state);
    this.notifyListeners();
  }
}
