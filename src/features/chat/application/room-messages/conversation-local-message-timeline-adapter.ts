/*
 * Brings one own message into two places that have to agree: the message controller with its
 * runtime, and the visible timeline. A new message is tried against the timeline without being
 * stored, then recorded, then inserted, so the runtime does not record what the trial refuses.
 * Messages already on the backend enter separately: their times are moved after what has arrived
 * since, and then the code works out which of the two places still lacks them. The work is
 * synchronous, and a flag held from recording to insertion turns away a submission started from
 * inside another.
 */
import { enumeration } from '#/shared/errors/enumeration';
import { rejected, success } from '#/shared/result/result';
import type { Rejected, Success } from '#/shared/result/result';
import type { ConversationMessageId } from '../../domain/message/conversation-message-id';
import { ConversationOutboundCreatedAt } from '../../domain/message/conversation-outbound-created-at';
import { ConversationMessagePresentationState } from '../../domain/message/conversation-message-presentation-state';
import {
  ConversationMessageTextPolicy,
  type ConversationMessageText,
} from '../../domain/message/conversation-message-text-policy';
import type {
  ConversationAcceptedLocalMessageSubmission,
  ConversationLocalMessageSubmission,
  ConversationMessageController,
} from './conversation-message-controller';
import type { ConversationTimelineController } from './conversation-timeline-controller';
import { ConversationTimelineEngine } from './conversation-timeline-engine';
import { ConversationTimelineState } from './conversation-timeline-state';

/**
 * `emptyText` also covers text that is too long. `conversationNotActive` and `sendingFrozen` are
 * not decided here but passed on from the message controller, and `conflictingCommittedMessage`
 * comes only from the calls for messages already written.
 */
export const ConversationLocalTimelineSubmissionRejectionReason = enumeration(
  'emptyText',
  'duplicateMessageId',
  'conversationNotActive',
  'submissionAlreadyInProgress',
  'invalidTimestamp',
  'sendingFrozen',
  'conflictingCommittedMessage',
);
export type ConversationLocalTimelineSubmissionRejectionReason =
  keyof typeof ConversationLocalTimelineSubmissionRejectionReason;

export type ConversationLocalTimelineSubmissionSuccess = Success;
export type ConversationLocalTimelineSubmissionRejected =
  Rejected<ConversationLocalTimelineSubmissionRejectionReason>;
/**
 * Recording or inserting broke, with no reason to give. Unlike after a refusal, the runtime may
 * hold the message already.
 */
export interface ConversationLocalTimelineSubmissionFailed {
  readonly kind: 'failed';
}
export type ConversationLocalTimelineSubmissionResult =
  | ConversationLocalTimelineSubmissionSuccess
  | ConversationLocalTimelineSubmissionRejected
  | ConversationLocalTimelineSubmissionFailed;

const submissionFailed: ConversationLocalTimelineSubmissionFailed = Object.freeze({
  kind: 'failed',
});

/** How a message already written to the backend stands locally. */
export type ConversationCommittedLocalEnsureResult =
  | { readonly kind: 'inserted'; readonly submission: ConversationLocalTimelineSubmissionSuccess }
  | {
      /**
       * Also the answer when the runtime refused to record a message that the timeline shows.
       */
      readonly kind: 'alreadyPresent';
      readonly submission: ConversationLocalTimelineSubmissionSuccess;
    }
  | {
      /**
       * The id belongs to other content, or the submission was refused for another reason, such as
       * frozen sending; `submission` carries which.
       */
      readonly kind: 'conflict';
      readonly submission: ConversationLocalTimelineSubmissionRejected;
    }
  | { readonly kind: 'failed'; readonly submission: ConversationLocalTimelineSubmissionFailed };

const inserted: ConversationCommittedLocalEnsureResult = Object.freeze({
  kind: 'inserted',
  submission: success(),
});
const alreadyPresent: ConversationCommittedLocalEnsureResult = Object.freeze({
  kind: 'alreadyPresent',
  submission: success(),
});
const ensureFailed: ConversationCommittedLocalEnsureResult = Object.freeze({
  kind: 'failed',
  submission: submissionFailed,
});
const conflict = (
  submission: ConversationLocalTimelineSubmissionRejected,
): ConversationCommittedLocalEnsureResult => Object.freeze({ kind: 'conflict', submission });

/**
 * Puts one own message first into the message controller, which records it in the runtime, and
 * then into the timeline. The runtime records each own message once: an own message that
 * reached the timeline another way (the room's echo) is recorded without a second item, and
 * one already recorded is only added to the timeline.
 */
export class ConversationLocalMessageTimelineAdapter {
  /**
   * Set before the runtime is asked and cleared in a `finally` once the insertion has returned.
   * Left set after a throw, it would make `_busy` refuse each later submission.
   */
  private _submitting = false;

  constructor(
    private readonly _messages: ConversationMessageController,
    private readonly _timeline: ConversationTimelineController,
    private readonly _engine: typeof ConversationTimelineEngine = ConversationTimelineEngine,
  ) {}

  /** Null when the runtime answered with a command error. */
  submitLocalText(
    submission: ConversationLocalMessageSubmission,
  ): ConversationLocalTimelineSubmissionResult | null {
    // Checked before the text, so a blank draft during a running submission is answered as in
    // progress, not as empty.
    if (this._busy) return rejected('submissionAlreadyInProgress');
    const normalized = ConversationMessageTextPolicy.normalize(submission.text);
    if (normalized.reason !== null) return rejected('emptyText');
    return this._submitAccepted({ ...submission, text: normalized.text });
  }

  private _submitAccepted(
    submission: ConversationAcceptedLocalMessageSubmission,
  ): ConversationLocalTimelineSubmissionResult | null {
    // Needed a second time because `ensureCommittedAcceptedMessage` comes here without passing the
    // check in `submitLocalText`.
    if (this._busy) return rejected('submissionAlreadyInProgress');
    // Only the refusal of this trial is used; its success changes nothing in the controller.
    // Without it the runtime could record a message that the timeline then turns down, leaving a
    // record with no item.
    const dryRun = this._engine.insertAccepted(this._timeline.state, {
      messageId: submission.messageId,
      text: submission.text,
      createdAt: submission.createdAt,
      ownership: 'local',
      type: 'text',
    });
    if (dryRun.kind === 'rejected') {
      switch (dryRun.reason) {
        case 'emptyText':
          return rejected('emptyText');
        case 'duplicateItemId':
          return rejected('duplicateMessageId');
        case 'insertionAlreadyInProgress':
          return rejected('submissionAlreadyInProgress');
        // Whatever other reason the engine gives is reported as a bad timestamp, and a reason
        // added to the engine later would land here too.
        default:
          return rejected('invalidTimestamp');
      }
    }

    this._submitting = true;
    try {
      const recorded = this._messages.submitAcceptedText(submission);
      // A command error stays null, apart from refusals; nothing is inserted then, and the
      // `finally` still frees the flag.
      if (recorded === null) return null;
      switch (recorded.kind) {
        case 'success':
          // Recorded as the very text given here.
          return this._insertRecorded({ ...recorded.message, text: submission.text });
        case 'failed':
          return submissionFailed;
        case 'rejected':
          // The two text reasons are merged into one. The others keep their name, so each has to
          // exist in this adapter's own enumeration as well.
          switch (recorded.reason) {
            case 'emptyText':
            case 'messageTooLong':
              return rejected('emptyText');
            default:
              return rejected(recorded.reason);
          }
      }
    } finally {
      this._submitting = false;
    }
  }

  /** For the send path once the backend holds the message. Null on a runtime command error. */
  ensureCommittedLocalMessage(
    committed: ConversationLocalMessageSubmission,
  ): ConversationCommittedLocalEnsureResult | null {
    const normalized = ConversationMessageTextPolicy.normalize(committed.text);
    if (normalized.reason !== null) return conflict(rejected('emptyText'));
    return this.ensureCommittedAcceptedMessage({ ...committed, text: normalized.text });
  }

  /** As `ensureCommittedLocalMessage`, for text the send has accepted already. */
  ensureCommittedAcceptedMessage(
    committed: ConversationAcceptedLocalMessageSubmission,
  ): ConversationCommittedLocalEnsureResult | null {
    // Comes first because the steps below hand these times to the runtime and the timeline. The id
    // and the text stay as they were.
    const submission = this._afterLatest(committed);
    const { messageId, text } = submission;

    const present = this._presence(messageId, text);
    if (present === 'conflicting') return conflict(rejected('conflictingCommittedMessage'));
    if (present === 'present') return this._recordShown(submission);

    // Absent from the timeline does not mean unknown to the runtime, so the controller's record is
    // looked up before a new submission, which would record the same id twice.
    const recorded = ConversationMessagePresentationState.messageWithId(
      this._messages.state,
      messageId,
    );
    if (recorded !== null) {
      // Recorded by an earlier attempt whose timeline step did not happen.
      const item = recorded;
      if (item.text !== text) {
        return conflict(rejected('conflictingCommittedMessage'));
      }
      // The recorded message is left as it is; a later call finds it here again and can still
      // insert it.
      if (this._busy) return ensureFailed;
      this._submitting = true;
      try {
        // Takes the time from the record, not the moved one from `_afterLatest`, so that the
        // timeline and the record carry the same time.
        return this._insertRecorded({ ...item, text }).kind === 'success'
          ? inserted
          : this._afterMiss(submission);
      } finally {
        this._submitting = false;
      }
    }

    const result = this._submitAccepted(submission);
    if (result === null) return null;
    switch (result.kind) {
      case 'success':
        return inserted;
      case 'failed':
        return this._afterMiss(submission);
      case 'rejected':
        // A duplicate id may be this very message arriving by its echo, so the timeline is looked
        // at again before the refusal stands. Other refusals are passed on as conflicts.
        if (result.reason === 'duplicateMessageId') return this._afterMiss(submission, result);
        return conflict(result);
    }
  }

  /**
   * The message was timed before its write; partner messages that arrived while it was in flight
   * are now later in the timeline and the runtime. It moves after them, as a partner's message
   * moves after the last item, instead of being refused as older.
   */
  private _afterLatest(
    submission: ConversationAcceptedLocalMessageSubmission,
  ): ConversationAcceptedLocalMessageSubmission {
    const last = ConversationTimelineState.lastItem(this._timeline.state);
    const createdAt = ConversationOutboundCreatedAt.ensureMonotonic(
      submission.createdAt,
      last?.createdAt ?? null,
    );
    const runtime = this._messages.runtime;
    const start = runtime.session.createdAt;
    const processed = runtime.lastProcessedEventAt;
    // Example: with the last event processed 8 s after the session start, a message with 5 s
    // elapsed is moved on against 8 s, while one with 9 s keeps its value. Equal values take the
    // moving branch as well, because only a strictly smaller difference is let through.
    const elapsed =
      processed === null || processed.difference(start).compareTo(submission.elapsed) < 0
        ? submission.elapsed
        : ConversationOutboundCreatedAt.ensureMonotonicElapsed(
            submission.elapsed,
            processed.difference(start),
          );
    // Processing may not lie before the message's own moment. With a start at 10:00:00 and 5 s
    // elapsed, a `processedAt` of 10:00:03 becomes 10:00:05, and one of 10:00:07 stays.
    const earliestProcessing = start.plus(elapsed);
    const processedAt = submission.processedAt.isBefore(earliestProcessing)
      ? earliestProcessing
      : submission.processedAt;
    // Compares by reference: an equal but newly made value costs a copy and changes nothing in the
    // result.
    if (createdAt === submission.createdAt && elapsed === submission.elapsed) {
      return processedAt === submission.processedAt ? submission : { ...submission, processedAt };
    }
    return { ...submission, createdAt, elapsed, processedAt };
  }

  /**
   * Three flags, because the controller and the timeline can also be at work for other callers,
   * while `_submitting` covers the gap between the two steps made here.
   */
  private get _busy(): boolean {
    return this._submitting || this._timeline.isInserting || this._messages.state.isSubmitting;
  }

  /**
   * Runs only after the runtime holds the message. Each refusal by the timeline becomes `failed`,
   * and the record is not taken back.
   */
  private _insertRecorded(message: {
    readonly createdAt: ConversationLocalMessageSubmission['createdAt'];
    readonly messageId: ConversationMessageId;
    readonly text: ConversationMessageText;
  }): ConversationLocalTimelineSubmissionResult {
    const stored = this._timeline.insertAcceptedLocalAfterRuntime({
      createdAt: message.createdAt,
      messageId: message.messageId,
      text: message.text,
    });
    return stored.kind === 'success' ? success() : submissionFailed;
  }

  /** The message went in another way meanwhile (the echo arrived while the runtime was asked). */
  private _afterMiss(
    submission: ConversationAcceptedLocalMessageSubmission,
    refusal?: ConversationLocalTimelineSubmissionRejected,
  ): ConversationCommittedLocalEnsureResult {
    const present = this._presence(submission.messageId, submission.text);
    // A command error is dropped here, since the message is shown; the direct call in
    // `ensureCommittedAcceptedMessage` passes the null on.
    if (present === 'present') return this._recordShown(submission) ?? alreadyPresent;
    // Without a refusal to pass on, the timeline decides: other content under the id is a
    // conflict, no item at all a failure.
    if (refusal !== undefined) return conflict(refusal);
    return present === 'conflicting'
      ? conflict(rejected('conflictingCommittedMessage'))
      : ensureFailed;
  }

  /**
   * The timeline shows the message already; the runtime learns of it unless it has before.
   * Its refusal is kept in the message controller's state; the message stays shown.
   */
  private _recordShown(
    submission: ConversationAcceptedLocalMessageSubmission,
  ): ConversationCommittedLocalEnsureResult | null {
    // Guards the rule of one record per message: an echo that was recorded before must not be
    // submitted again.
    if (
      ConversationMessagePresentationState.containsMessageId(
        this._messages.state,
        submission.messageId,
      )
    ) {
      return alreadyPresent;
    }
    const recorded = this._messages.submitAcceptedText(submission);
    return recorded === null ? null : alreadyPresent;
  }

  private _presence(
    messageId: ConversationMessageId,
    normalizedText: string,
  ): 'absent' | 'present' | 'conflicting' {
    const item = ConversationTimelineState.itemWithId(this._timeline.state, messageId);
    if (item === null) return 'absent';
    // Both owner and text have to match. A partner's item under the same id is a conflict even
    // with identical text.
    return item.ownership === 'local' && item.text === normalizedText ? 'present' : 'conflicting';
  }
}
