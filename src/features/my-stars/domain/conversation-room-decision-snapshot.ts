import type { ContinuationDecision } from '#/features/chat/domain/closure/conversation-outcome';
import type { ConversationParticipantSide } from '#/features/chat/domain/records/conversation-participant-side';
import type { RelationshipEntryMode } from '#/features/chat/domain/relationship/relationship-entry-mode';
import { enumeration } from '#/shared/errors/enumeration';
import type { StreamSubscription } from '#/shared/observable/stream';
import { trimText } from '#/shared/text/trim-text';
import type { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';

/** Whether the goodbye decision of a star's live room needs the local user. */
export const LivingConversationDecisionAttention = enumeration(
  'none',
  'decisionRequired',
  'waitingForPeer',
);
export type LivingConversationDecisionAttention = keyof typeof LivingConversationDecisionAttention;

/**
 * The attention of one room from its decisions, its entry mode and its first phase; the app
 * shell's rule, given to the controller, so the lobby and the room never disagree.
 */
export type FirstPhaseDecisionAttentionRule = (
  decisionA: ContinuationDecision | null,
  decisionB: ContinuationDecision | null,
  entryMode: RelationshipEntryMode,
  localSide: ConversationParticipantSide,
  now: Instant,
  firstPhaseStartedAt: Instant,
  options: { readonly firstPhaseDuration?: Duration },
) => LivingConversationDecisionAttention;

/** The goodbye decision of each side of one room, as the room's closure node holds them. */
export interface ConversationRoomDecisionSnapshot {
  readonly a: ContinuationDecision | null;
  readonly b: ContinuationDecision | null;
}

export function continuationDecisionFromRaw(value: unknown): ContinuationDecision | null {
  if (typeof value !== 'string') return null;
  const text = trimText(value);
  return text === 'continueConversation' || text === 'leave' ? text : null;
}

const isMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const sideDecision = (value: unknown) =>
  isMap(value) ? continuationDecisionFromRaw(value['continuation']) : null;

export const ConversationRoomDecisionSnapshot = Object.freeze({
  empty: Object.freeze<ConversationRoomDecisionSnapshot>({ a: null, b: null }),

  fromMap(value: unknown): ConversationRoomDecisionSnapshot {
    if (!isMap(value)) return ConversationRoomDecisionSnapshot.empty;
    return Object.freeze({ a: sideDecision(value['a']), b: sideDecision(value['b']) });
  },
});

/**
 * A stream that may also fail. After `onError` it delivers nothing more: the subscriber must
 * subscribe again to hear the node.
 */
export interface FailableStream<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): StreamSubscription;
}

export interface ConversationDecisionSnapshotSource {
  watch(roomToken: string): FailableStream<ConversationRoomDecisionSnapshot>;
}
