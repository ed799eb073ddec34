/*
 * Decides whether a message may join a timeline and builds the state that results. Input states
 * are never changed: a success carries a new state with the item at its end, a refusal a copy that
 * differs in its rejection reason. The entry points for raw text normalize it and end in
 * `insertAccepted`, where the id and time rules are applied. Nothing is stored here, so the caller
 * has to keep the returned state.
 */
import { rejected, success } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import type { ConversationMessageId } from '../../domain/message/conversation-message-id';
import {
  ConversationMessageTextPolicy,
  type ConversationMessageText,
} from '../../domain/message/conversation-message-text-policy';
import { ConversationMessageViewData } from '../../domain/message/conversation-message-view-data';
import { ConversationTimelineState } from './conversation-timeline-state';
import type {
  ConversationTimelineInsertion,
  ConversationTimelineInsertionRejected,
  ConversationTimelineInsertionRejectionReason,
  ConversationTimelineInsertionResult,
} from './conversation-timeline-state';

/**
 * Items and revision stay as they were, so a refusal does not count as an append.
 */
function refuse(
  state: ConversationTimelineState,
  reason: ConversationTimelineInsertionRejectionReason,
): ConversationTimelineInsertionRejected {
  return rejected(reason, {
    state: ConversationTimelineState.copyWith(state, { latestRejectionReason: reason }),
  });
}

/** One insertion whose text the policy has accepted already. */
export type ConversationAcceptedTimelineInsertion = ConversationTimelineInsertion & {
  readonly text: ConversationMessageText;
};

/** Appends one insertion to a timeline state or says why not; holds nothing. */
export const ConversationTimelineEngine = Object.freeze({
  insert(
    state: ConversationTimelineState,
    insertion: ConversationTimelineInsertion,
  ): ConversationTimelineInsertionResult {
    // Tested before the text, so a `system` insertion with blank text answers `invalidOwnership`.
    const refusal = kindRefusal(insertion);
    if (refusal !== null) return refuse(state, refusal);
    const normalized = ConversationMessageTextPolicy.normalize(insertion.text);
    if (normalized.reason !== null) return refuse(state, 'emptyText');
    // Called by the object's name instead of `this`, so the method still works when it is detached
    // from the object.
    return ConversationTimelineEngine.insertAccepted(state, {
      ...insertion,
      text: normalized.text,
    });
  },

  /** As `insert`, for text the policy has accepted already; the other rules all hold. */
  insertAccepted(
    state: ConversationTimelineState,
    insertion: ConversationAcceptedTimelineInsertion,
  ): ConversationTimelineInsertionResult {
    // Repeated for callers that come here directly and have not passed through `insert`.
    const refusal = kindRefusal(insertion);
    if (refusal !== null) return refuse(state, refusal);
    // Precedes the time check, so a message delivered again after newer ones is reported as a
    // duplicate, not as out of order.
    if (ConversationTimelineState.containsItemId(state, insertion.messageId)) {
      return refuse(state, 'duplicateItemId');
    }
    const last = ConversationTimelineState.lastItem(state);
    // Equal times pass. With the last item at 12:00:00.500, an insertion at .500 is appended and
    // one at .499 is refused.
    if (last !== null && last.createdAt.isAfter(insertion.createdAt)) {
      return refuse(state, 'timestampOutOfOrder');
    }
    const item = ConversationMessageViewData.of({
      messageId: insertion.messageId,
      ownership: insertion.ownership,
      type: 'text',
      text: insertion.text,
      createdAt: insertion.createdAt,
    });
    // Builds a new array instead of pushing, as the old one may be frozen and still held by a
    // reader. From revision 4 the result has revision 5, and an earlier refusal is cleared.
    return success({
      state: ConversationTimelineState.copyWith(state, {
        items: [...state.items, item],
        revision: state.revision + 1,
        latestInsertedItem: item,
        clearLatestRejectionReason: true,
      }),
      item,
    });
  },

  // Takes the time and id before the state, unlike `insert`. The text is raw and gets normalized.
  insertLocal(
    createdAt: Instant,
    messageId: ConversationMessageId,
    state: ConversationTimelineState,
    text: string,
  ): ConversationTimelineInsertionResult {
    return ConversationTimelineEngine.insert(state, {
      messageId,
      text,
      createdAt,
      ownership: 'local',
      type: 'text',
    });
  },

  // Does not move the time: a partner message dated before the last item is refused here. The
  // controller's remote path shifts the time first and calls `insertAccepted`.
  insertRemote(
    createdAt: Instant,
    messageId: ConversationMessageId,
    state: ConversationTimelineState,
    text: string,
  ): ConversationTimelineInsertionResult {
    return ConversationTimelineEngine.insert(state, {
      messageId,
      text,
      createdAt,
      ownership: 'remote',
      type: 'text',
    });
  },
});

/**
 * A function declaration is hoisted, so the methods above can call it. Ownership is tested before
 * type, so an insertion wrong in both answers `invalidOwnership`.
 */
function kindRefusal(
  insertion: ConversationTimelineInsertion,
): ConversationTimelineInsertionRejectionReason | null {
  if (insertion.ownership === 'system') return 'invalidOwnership';
  if (insertion.type !== 'text') return 'invalidMessageType';
  return null;
}
