/*
 * Takes messages for one room and appends them to a timeline state held in a cell. Partner
 * messages go through a trial insertion, then the conversation's runtime, then the real insertion;
 * own and restored messages go straight to the engine. Both paths end in `_store`, which writes
 * the cell and then notifies listeners. One flag spans the whole step, so an insertion started
 * while another is running is refused. Checks made before the engine runs answer with a refusal
 * that is not stored, while a refusal from the engine's final run is.
 */
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { failed, rejected } from '#/shared/result/result';
import type { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import type { ConversationMessageId } from '../../domain/message/conversation-message-id';
import {
  ConversationMessageTextPolicy,
  type ConversationMessageText,
} from '../../domain/message/conversation-message-text-policy';
import type { ConversationMessageOwnership } from '../../domain/message/conversation-message-view-data';
import { ConversationOutboundCreatedAt } from '../../domain/message/conversation-outbound-created-at';
import { ConversationEvent } from '../../domain/records/conversation-event';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import { absentConversationAlphaRuntime } from './conversation-alpha-runtime-port';
import type { ConversationAlphaRuntimePort } from './conversation-alpha-runtime-port';
import { isConversationLiveForMessages } from '../conversation/conversation-controller';
import type { ConversationController } from '../conversation/conversation-controller';
import {
  ownConversationRoomStateCell,
  type ConversationRoomStateCell,
} from './conversation-room-state-cell';
import { ConversationTimelineEngine } from './conversation-timeline-engine';
import { ConversationTimelineState } from './conversation-timeline-state';
import type {
  ConversationTimelineInsertionRejected,
  ConversationTimelineInsertionRejectionReason,
  ConversationTimelineInsertionResult,
} from './conversation-timeline-state';

export interface ConversationRemoteMessageInsertion {
  readonly side: ConversationParticipantSide;
  /**
   * The partner's time, which may be moved later before it is shown, see `_insertRemoteOn`.
   */
  readonly createdAt: Instant;
  /** Since the runtime session's creation, for the runtime's sent-message event. */
  readonly elapsed: Duration;
  readonly messageId: ConversationMessageId;
  /** When the runtime processes the event. */
  readonly processedAt: Instant;
  /**
   * Raw for `insertRemoteMessage`, which normalizes it; `insertAcceptedRemoteMessage` narrows the
   * type and skips that step.
   */
  readonly text: string;
}

export interface ConversationLocalTimelineInsertion {
  /**
   * Must not be before the last item's time: unlike a partner's message, this one is refused
   * rather than moved.
   */
  readonly createdAt: Instant;
  readonly messageId: ConversationMessageId;
  readonly text: string;
}

export interface ConversationRestoredTimelineInsertion extends ConversationLocalTimelineInsertion {
  /**
   * The type admits `system`, but `insertRestoredMessage` refuses it.
   */
  readonly ownership: ConversationMessageOwnership;
}

/**
 * The room's timeline. The partner's messages enter after the runtime recorded them, the
 * device's own after the message controller did, stored history without the runtime.
 */
export class ConversationTimelineController extends ChangeNotifier {
  /**
   * Stays true until the `finally` of the running insertion, so also during `notifyListeners`: an
   * insertion made from inside that call gets `insertionAlreadyInProgress`.
   */
  private _inserting = false;

  /**
   * Without a cell the controller makes its own, starting from the empty timeline; a given cell is
   * read and written instead.
   */
  constructor(
    private readonly _conversation: ConversationController,
    private readonly _engine: typeof ConversationTimelineEngine = ConversationTimelineEngine,
    private readonly _alphaRuntime: Pick<
      ConversationAlphaRuntimePort,
      'noteOpaquePeerMessage'
    > = absentConversationAlphaRuntime,
    private readonly _cell: ConversationRoomStateCell<ConversationTimelineState> = ownConversationRoomStateCell(
      ConversationTimelineState.initialSystemGuidance,
    ),
  ) {
    super();
  }

  get state(): ConversationTimelineState {
    // Read from the cell on each access, so two reads within one insertion can differ if the cell
    // was set in between.
    return this._cell.value;
  }

  get isInserting(): boolean {
    return this._inserting;
  }

  /**
   * A partner message. Its display time is kept after the last item: the partner's clock may
   * differ from ours and messages cross in flight, and a partner message is never dropped for
   * its time. Null when the runtime answered with a command error.
   */
  insertRemoteMessage(
    insertion: ConversationRemoteMessageInsertion,
  ): ConversationTimelineInsertionResult | null {
    // Comes before the text check, so blank text for a closed conversation answers
    // `timelineClosed`, not `emptyText`.
    const refusal = this._remoteRefusal();
    if (refusal !== null) return refusal;
    const normalized = ConversationMessageTextPolicy.normalize(insertion.text);
    // Whatever reason the policy gives, the answer here is `emptyText`.
    if (normalized.reason !== null) return this._refusal('emptyText');
    return this._insertRemote({ ...insertion, text: normalized.text });
  }

  /** A partner message whose text the transport has accepted already. */
  insertAcceptedRemoteMessage(
    insertion: ConversationRemoteMessageInsertion & { readonly text: ConversationMessageText },
  ): ConversationTimelineInsertionResult | null {
    // A null from `_remoteRefusal` means go on, whereas a null from `_insertRemote` is the
    // runtime's failure and is passed to the caller.
    return this._remoteRefusal() ?? this._insertRemote(insertion);
  }

  /** An own message the message controller has already recorded in the runtime. */
  insertLocalAfterRuntime(
    insertion: ConversationLocalTimelineInsertion,
  ): ConversationTimelineInsertionResult {
    // The conversation's state is not checked here: a message the runtime already holds is still
    // shown if the conversation ended in the meantime.
    if (this.isDisposed) return failed('controllerDisposed');
    if (this._inserting) return this._refusal('insertionAlreadyInProgress');
    // `insertLocal` normalizes the text itself. Its refusal comes back through `_store`, so it
    // becomes the state's latest rejection reason.
    return this._guarded(() =>
      this._engine.insertLocal(
        insertion.createdAt,
        insertion.messageId,
        this.state,
        insertion.text,
      ),
    );
  }

  /** As `insertLocalAfterRuntime`, for text the policy has accepted already. */
  insertAcceptedLocalAfterRuntime(
    insertion: ConversationLocalTimelineInsertion & { readonly text: ConversationMessageText },
  ): ConversationTimelineInsertionResult {
    if (this.isDisposed) return failed('controllerDisposed');
    if (this._inserting) return this._refusal('insertionAlreadyInProgress');
    // Ownership and type follow the spread, so they win over fields of the same name that the
    // object may carry at run time.
    return this._guarded(() =>
      this._engine.insertAccepted(this.state, { ...insertion, ownership: 'local', type: 'text' }),
    );
  }

  /** Stored history or the echo of an own message: never reported to the runtime. */
  insertRestoredMessage(
    insertion: ConversationRestoredTimelineInsertion,
  ): ConversationTimelineInsertionResult {
    if (this.isDisposed) return failed('controllerDisposed');
    if (this._inserting) return this._refusal('insertionAlreadyInProgress');
    // Answered before the guarded step, so the stored state keeps its old reason; the engine's own
    // check would give the same answer but have it stored.
    if (insertion.ownership === 'system') return this._refusal('invalidOwnership');
    const normalized = ConversationMessageTextPolicy.normalize(insertion.text);
    if (normalized.reason !== null) return this._refusal('emptyText');
    const { createdAt, messageId, ownership } = insertion;
    // The stored time is used as it is, so history has to arrive oldest first: after an item at
    // 10:00:05, one at 10:00:05 is appended and one at 10:00:04 is refused as
    // `timestampOutOfOrder`.
    return this._guarded(() =>
      this._engine.insertAccepted(this.state, {
        createdAt,
        messageId,
        ownership,
        text: normalized.text,
        type: 'text',
      }),
    );
  }

  /**
   * Null means the partner message may proceed. Disposal is tested first, so a disposed controller
   * answers `failed` whatever the conversation's state.
   */
  private _remoteRefusal(): ConversationTimelineInsertionResult | null {
    if (this.isDisposed) return failed('controllerDisposed');
    if (this._inserting) return this._refusal('insertionAlreadyInProgress');
    if (!isConversationLiveForMessages(this._conversation.state)) {
      return this._refusal('timelineClosed');
    }
    return null;
  }

  private _insertRemote(
    insertion: ConversationRemoteMessageInsertion & { readonly text: ConversationMessageText },
  ): ConversationTimelineInsertionResult | null {
    // A trial on the current state whose result is dropped when it succeeds. The runtime is told
    // before the timeline changes, so without the trial a duplicate id would be recorded there a
    // second time before the engine refused it.
    const dryRun = this._insertRemoteOn(this.state, insertion);
    if (dryRun.kind !== 'success') return dryRun;

    // Set before the runtime is called, so that an insertion attempted from within that call is
    // refused.
    this._inserting = true;
    try {
      // The runtime gets the elapsed time and the side, neither the text nor the message id.
      const recorded = this._conversation.processConversationEvents(
        [ConversationEvent.messageSent(insertion.elapsed, insertion.side)],
        insertion.processedAt,
      );
      // Both ways out leave the cell untouched, as the trial's state was never stored.
      if (recorded.kind === 'failed') return null;
      if (recorded.kind === 'rejected') return this._refusal('remoteMetadataRejected');
      // Computed again from the cell rather than taken from the trial, so a state set during the
      // runtime call is built upon, not overwritten.
      const result = this._store(this._insertRemoteOn(this.state, insertion));
      // Called after a successful insertion alone and without arguments, so nothing of the message
      // is handed over.
      if (result.kind === 'success') this._alphaRuntime.noteOpaquePeerMessage();
      return result;
    } finally {
      this._inserting = false;
    }
  }

  /**
   * Used for the trial and for the real insertion, so both apply the same time shift and the same
   * rules.
   */
  private _insertRemoteOn(
    state: ConversationTimelineState,
    insertion: ConversationRemoteMessageInsertion & { readonly text: ConversationMessageText },
  ): ConversationTimelineInsertionResult {
    // Keeps the engine from refusing a late partner message as out of order. If the last item is
    // at T and the message is dated 30 s earlier, it is shown at T + 1 ms.
    const shownAt = ConversationOutboundCreatedAt.ensureMonotonic(
      insertion.createdAt,
      ConversationTimelineState.lastItem(state)?.createdAt ?? null,
    );
    return this._engine.insertAccepted(state, {
      messageId: insertion.messageId,
      text: insertion.text,
      createdAt: shownAt,
      ownership: 'remote',
      type: 'text',
    });
  }

  /**
   * Takes a function rather than a result, so that the engine runs after the flag is set. The
   * `finally` matters: were the flag left set by an exception, all later insertions would be
   * refused.
   */
  private _guarded(
    insert: () => ConversationTimelineInsertionResult,
  ): ConversationTimelineInsertionResult {
    this._inserting = true;
    try {
      return this._store(insert());
    } finally {
      this._inserting = false;
    }
  }

  private _store(result: ConversationTimelineInsertionResult): ConversationTimelineInsertionResult {
    // Successes and refusals both carry a state and both are stored; a failure has none. Disposal
    // is tested again because it can happen during the runtime call, and the result is then
    // returned without being stored.
    if (result.kind !== 'failed' && !this.isDisposed) {
      // Set before notifying, so a listener that reads `state` finds the new one.
      this._cell.set(result.state);
      this.notifyListeners();
    }
    return result;
  }

  /** Answered with a copy that carries the reason; nothing is stored. */
  private _refusal(
    reason: ConversationTimelineInsertionRejectionReason,
  ): ConversationTimelineInsertionRejected {
    return rejected(reason, {
      state: ConversationTimelineState.copyWith(this.state, { latestRejectionReason: reason }),
    });
  }
}
