/*
 * Describes the part of a live conversation that routing reads, as read-only interfaces with
 * almost no code at run time. A reader starts at the coordinator, takes entryState and the
 * possibly null currentSession from it, and goes on from the session to the snapshots of the
 * single controllers. The interfaces are structural, so a full class fits them as well as a plain
 * object does. The entry state and origin exist both as run-time values and as string unions of
 * the same name.
 */
import type {
  ContinuationDecision,
  ConversationOutcome,
} from '#/features/chat/domain/closure/conversation-outcome';
import type { ConversationClosurePhase } from '#/features/chat/domain/closure/conversation-closure-state';
import type { ConversationDepartureReason } from '#/features/chat/domain/closure/conversation-departure-reason';
import type { ContinuedConversationPhase } from '#/features/chat/domain/continued/continued-conversation-state';
import type { ConversationContinuationMode } from '#/features/chat/domain/continued/conversation-continuation-mode';
import type { TrustedRoomLifecyclePhase } from '#/contract/room/trusted-room-lifecycle-phase';
import type { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';
import type { ConversationParticipantSide } from '#/features/chat/domain/records/conversation-participant-side';
import type { MutualRevealOutcome } from '#/features/chat/domain/reveal/mutual-reveal-outcome';
import type { MutualRevealPhase } from '#/features/chat/domain/reveal/mutual-reveal-phase';
import type { RevealContinuationSemantics } from '#/features/chat/domain/reveal/reveal-continuation-semantics';
import { enumeration } from '#/shared/errors/enumeration';
import type { Instant } from '#/shared/time/instant';

// What routing reads of the live conversation graph. The entry coordinator and its session arrive
// with the conversation screens; these are the members the routing decisions need of them.

export const ConversationEntryState = enumeration(
  'idle',
  'resolvingRoom',
  'creatingSession',
  'attachingRoom',
  'attached',
  'activatingFirstPhase',
  'ready',
  'failed',
  'disposed',
);
/**
 * Taken from the keys of the value above, so a state added to the enumeration enters the union
 * without a second edit.
 */
export type ConversationEntryState = keyof typeof ConversationEntryState;

/**
 * Frozen, so the rule cannot be replaced at run time.
 */
export const ConversationEntryStateSemantics = Object.freeze({
  // Covers the steps between 'idle' and 'ready'. 'attached' still counts, while 'ready', 'failed'
  // and 'disposed' do not. The states are listed by hand: a new one answers false until it is
  // added here, and the compiler does not point that out.
  isInProgress(state: ConversationEntryState): boolean {
    return (
      state === 'resolvingRoom' ||
      state === 'creatingSession' ||
      state === 'attachingRoom' ||
      state === 'attached' ||
      state === 'activatingFirstPhase'
    );
  },
});

export const ConversationEntryOrigin = enumeration('normalMatch', 'knockKnock');
export type ConversationEntryOrigin = keyof typeof ConversationEntryOrigin;

export type ConversationControllerStatus = 'ready' | 'processing' | 'failed' | 'disposed';
export type ConversationPresentationPhase =
  'idle' | 'connecting' | 'active' | 'paused' | 'finishing' | 'finished' | 'error';

/**
 * Readonly here binds the reader only; a live session behind this interface may change between two
 * reads, so values that must agree should be read together.
 */
export interface AnonymousConversationEntrySession {
  /**
   * Null when the session holds no room handoff, and a reader has to check that before it asks for
   * the token. Pick keeps the dependency to three members of the handoff.
   */
  readonly handoff: Pick<
    AnonymousConversationRoomHandoff,
    'roomToken' | 'relationshipEntryMode' | 'assignedAt'
  > | null;
  readonly sessionStartedAt: Instant;
  readonly localSide: ConversationParticipantSide;
  readonly conversationController: {
    readonly state: {
      readonly status: ConversationControllerStatus;
      readonly presentationPhase: ConversationPresentationPhase;
    };
  };
  readonly closureController: {
    readonly snapshot: {
      readonly phase: ConversationClosurePhase;
      readonly outcome: ConversationOutcome | null;
    };
    /**
     * Decisions are stored by side and not as own and partner's. With localSide 'a',
     * continuationDecisionA is the local one and continuationDecisionB the partner's; null means
     * that the side has no decision.
     */
    readonly continuationDecisionA: ContinuationDecision | null;
    readonly continuationDecisionB: ContinuationDecision | null;
    readonly departureReason: ConversationDepartureReason | null;
  };
  readonly revealController: {
    readonly snapshot: {
      readonly phase: MutualRevealPhase;
      readonly outcome: MutualRevealOutcome | null;
    };
    readonly continuationSemantics: RevealContinuationSemantics;
    readonly resolvedContinuationOutcome: MutualRevealOutcome | null;
    readonly authoritativeRevealPrepared: boolean;
  };
  readonly continuedController: {
    readonly snapshot: {
      readonly phase: ContinuedConversationPhase;
      /**
       * Can be null, so a reader must not take a missing mode for 'anonymous'.
       */
      readonly mode: ConversationContinuationMode | null;
    };
    readonly departureReason: ConversationDepartureReason | null;
  };
  /** The trusted room lifecycle phase last applied to the session; none before any. */
  readonly trustedRoomPhase: TrustedRoomLifecyclePhase | null;
}

export interface AnonymousConversationEntryCoordinator {
  /**
   * Can be null whatever entryState says, as the type does not tie the two together.
   */
  readonly currentSession: AnonymousConversationEntrySession | null;
  readonly entryState: ConversationEntryState;
  readonly entryOrigin: ConversationEntryOrigin;
  /** The Knock Knock request id of the current entry. */
  readonly knockKnockRequestId: string | null;
  /** The entry is in progress or `ready`. */
  readonly protectsActiveEntry: boolean;
  readonly voluntaryLeaveInProgress: boolean;
}
