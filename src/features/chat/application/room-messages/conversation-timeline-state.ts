/*
 * Defines the frozen snapshot of a room's timeline, the functions that read and copy it, and the
 * result types of an insertion. A change is made by `copyWith`, which returns a new snapshot and
 * leaves the old one intact for whoever still holds it. Successes and refusals both carry a full
 * state that can replace the current one; failures carry just a reason.
 */
import { valueEquals } from '#/shared/equality/value-equality';
import { enumeration } from '#/shared/errors/enumeration';
import type { Failed, Rejected, Success } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import type { ConversationMessageId } from '../../domain/message/conversation-message-id';
import type {
  ConversationMessageOwnership,
  ConversationMessageType,
  ConversationMessageViewData,
} from '../../domain/message/conversation-message-view-data';

/**
 * The constant and the type below share a name: one exists at run time, the other is the union of
 * its keys.
 */
export const ConversationTimelineInsertionRejectionReason = enumeration(
  'emptyText',
  'duplicateItemId',
  'timestampOutOfOrder',
  'invalidOwnership',
  'invalidMessageType',
  'timelineClosed',
  'insertionAlreadyInProgress',
  'remoteMetadataRejected',
  'duplicateInitialSystemMessage',
);
export type ConversationTimelineInsertionRejectionReason =
  keyof typeof ConversationTimelineInsertionRejectionReason;

/**
 * Kept apart from the rejections because a failure brings no state, and so nothing to store.
 */
export const ConversationTimelineInsertionFailureReason = enumeration('controllerDisposed');
export type ConversationTimelineInsertionFailureReason =
  keyof typeof ConversationTimelineInsertionFailureReason;

/** The room's messages in the order they were appended; it only ever grows at its end. */
export interface ConversationTimelineState {
  /**
   * With the engine appending, times never decrease along the list, though neighbours may share
   * the same time.
   */
  readonly items: readonly ConversationMessageViewData[];
  /** +1 for every appended item. */
  readonly revision: number;
  /** The engine's latest refusal; the next append clears it. */
  readonly latestRejectionReason: ConversationTimelineInsertionRejectionReason | null;
  /**
   * Null until the first append. A refusal keeps it, so it does not tell whether the latest
   * attempt succeeded.
   */
  readonly latestInsertedItem: ConversationMessageViewData | null;
}

/**
 * Omitted items, revision and latest item keep their old values; the rejection reason is the
 * exception. None of the fields accepts null, so a copy cannot unset the latest item.
 */
export interface ConversationTimelineStateChanges {
  readonly items?: readonly ConversationMessageViewData[];
  readonly revision?: number;
  readonly latestInsertedItem?: ConversationMessageViewData;
  /** Absent when omitted: a copy keeps no old refusal unless it is given again. */
  readonly latestRejectionReason?: ConversationTimelineInsertionRejectionReason;
  /**
   * Wins over a `latestRejectionReason` given in the same call.
   */
  readonly clearLatestRejectionReason?: boolean;
}

/**
 * The empty start of a timeline. It is frozen together with its list, so several rooms can begin
 * from this one object without affecting each other.
 */
const initialSystemGuidance: ConversationTimelineState = Object.freeze({
  items: Object.freeze([]),
  revision: 0,
  latestRejectionReason: null,
  latestInsertedItem: null,
});

export const ConversationTimelineState = Object.freeze({
  initialSystemGuidance,

  // Given items are copied before freezing, so the caller's array stays writable; omitted items
  // share the old array. An empty array counts as given and empties the list, and a revision of 0
  // is kept, since `??` falls back for null and undefined alone. The freeze does not reach into
  // the items themselves.
  copyWith(
    state: ConversationTimelineState,
    changes: ConversationTimelineStateChanges,
  ): ConversationTimelineState {
    return Object.freeze({
      items: changes.items ? Object.freeze([...changes.items]) : state.items,
      revision: changes.revision ?? state.revision,
      latestRejectionReason: changes.clearLatestRejectionReason
        ? null
        : (changes.latestRejectionReason ?? null),
      latestInsertedItem: changes.latestInsertedItem ?? state.latestInsertedItem,
    });
  },

  // A copy in stored order; nothing is sorted here.
  orderedItems(state: ConversationTimelineState): readonly ConversationMessageViewData[] {
    return Object.freeze([...state.items]);
  },

  lastItem(state: ConversationTimelineState): ConversationMessageViewData | null {
    // On an empty list the index is -1, which reads as undefined and becomes null.
    return state.items[state.items.length - 1] ?? null;
  },

  itemWithId(
    state: ConversationTimelineState,
    messageId: ConversationMessageId,
  ): ConversationMessageViewData | null {
    // Ids are compared by `equals`, as two separate id objects can stand for the same message.
    return state.items.find((item) => item.messageId.equals(messageId)) ?? null;
  },

  containsItemId(state: ConversationTimelineState, messageId: ConversationMessageId): boolean {
    // Walks the list until a match, so a new id costs one comparison per item.
    return state.items.some((item) => item.messageId.equals(messageId));
  },

  /** The latest inserted item is not compared: it follows from the items. */
  equals(a: ConversationTimelineState, b: ConversationTimelineState): boolean {
    // The cheap fields come first. The length test is needed because `every` walks the items of
    // `a` alone and would miss extra ones in `b`; two states that differ just in their rejection
    // reason are unequal.
    return (
      a.revision === b.revision &&
      a.latestRejectionReason === b.latestRejectionReason &&
      a.items.length === b.items.length &&
      a.items.every((item, i) => valueEquals(b.items[i], item))
    );
  },
});

/** One message to append: the device's own (`local`) or the partner's (`remote`). */
export interface ConversationTimelineInsertion {
  readonly messageId: ConversationMessageId;
  readonly text: string;
  readonly createdAt: Instant;
  /**
   * Wider than what the engine takes: `system` is refused with `invalidOwnership`.
   */
  readonly ownership: ConversationMessageOwnership;
  /**
   * Anything but `text` is refused with `invalidMessageType`.
   */
  readonly type: ConversationMessageType;
}

export type ConversationTimelineInsertionSuccess = Success<{
  /**
   * The complete new state, with `item` as its last entry.
   */
  readonly state: ConversationTimelineState;
  readonly item: ConversationMessageViewData;
}>;

/** Its state carries the reason as its latest rejection reason. */
export type ConversationTimelineInsertionRejected = Rejected<
  ConversationTimelineInsertionRejectionReason,
  { readonly state: ConversationTimelineState }
>;

export type ConversationTimelineInsertionFailed =
  Failed<ConversationTimelineInsertionFailureReason>;

/**
 * Told apart by `kind`. Code that needs `state` has to exclude `failed` first.
 */
export type ConversationTimelineInsertionResult =
  | ConversationTimelineInsertionSuccess
  | ConversationTimelineInsertionRejected
  | ConversationTimelineInsertionFailed;
