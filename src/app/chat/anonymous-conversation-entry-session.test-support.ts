/*
 * Builds the plain session and coordinator objects that tests of the routing decisions read from.
 * Test data starts as the flat SessionFacts: entrySession lays the overrides over firstPhaseFacts
 * and distributes the merged values over the nested controllers of the session. Another fact set,
 * such as bothContinueFacts, can be passed whole as the overrides. entryCoordinator does the same
 * for the coordinator, whose currentSession stays null until a test hands it a session. Both
 * results are typed by the interfaces, so a required member added there has to be supplied here
 * before the code compiles again.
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
import type { ConversationParticipantSide } from '#/features/chat/domain/records/conversation-participant-side';
import type { RelationshipEntryMode } from '#/features/chat/domain/relationship/relationship-entry-mode';
import type { MutualRevealOutcome } from '#/features/chat/domain/reveal/mutual-reveal-outcome';
import type { MutualRevealPhase } from '#/features/chat/domain/reveal/mutual-reveal-phase';
import type { RevealContinuationSemantics } from '#/features/chat/domain/reveal/reveal-continuation-semantics';
import { ConversationTransportSessionToken } from '#/features/chat/domain/transport/conversation-transport-session-token';
import { trimText } from '#/shared/text/trim-text';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import type {
  AnonymousConversationEntryCoordinator,
  AnonymousConversationEntrySession,
  ConversationControllerStatus,
  ConversationPresentationPhase,
} from './anonymous-conversation-entry-session';

/**
 * A fixed moment in UTC, so that times derived from it come out the same on each run and in each
 * time zone. Date.UTC counts months from zero, which makes the 5 June and not May.
 */
export const sessionNow = Instant.fromEpochMilliseconds(Date.UTC(2026, 5, 1, 20, 0, 0));

/**
 * One level of fields for a session that is nested three deep. The prefixes keep apart members
 * that share a name there: closurePhase, revealPhase and continuedPhase each become the phase of a
 * different snapshot.
 */
export interface SessionFacts {
  readonly roomToken: string | null;
  readonly entryMode: RelationshipEntryMode;
  /**
   * Fills two places, the assignedAt of the handoff and sessionStartedAt, so facts alone cannot
   * make the two differ. Without a handoff it still sets sessionStartedAt.
   */
  readonly assignedAt: Instant;
  readonly localSide: ConversationParticipantSide;
  readonly status: ConversationControllerStatus;
  readonly presentationPhase: ConversationPresentationPhase;
  readonly closurePhase: ConversationClosurePhase;
  readonly closureOutcome: ConversationOutcome | null;
  readonly decisionA: ContinuationDecision | null;
  readonly decisionB: ContinuationDecision | null;
  readonly closureDeparture: ConversationDepartureReason | null;
  readonly revealPhase: MutualRevealPhase;
  readonly revealOutcome: MutualRevealOutcome | null;
  readonly semantics: RevealContinuationSemantics;
  readonly resolvedOutcome: MutualRevealOutcome | null;
  readonly revealPrepared: boolean;
  readonly continuedPhase: ContinuedConversationPhase;
  /**
   * Narrower than the session, whose continued mode may also be null; a test that needs a null
   * mode has to change the built session.
   */
  readonly continuedMode: ConversationContinuationMode;
  readonly continuedDeparture: ConversationDepartureReason | null;
  readonly trustedPhase: TrustedRoomLifecyclePhase | null;
}

/** A first-encounter room one minute into its first phase, nobody decided. */
export const firstPhaseFacts: SessionFacts = Object.freeze({
  roomToken: 'room-1',
  entryMode: 'firstEncounter',
  assignedAt: sessionNow.minus(Duration.seconds(60)),
  localSide: 'a',
  status: 'ready',
  presentationPhase: 'active',
  closurePhase: 'idle',
  closureOutcome: null,
  decisionA: null,
  decisionB: null,
  closureDeparture: null,
  revealPhase: 'unavailable',
  revealOutcome: null,
  semantics: 'unresolved',
  resolvedOutcome: null,
  revealPrepared: false,
  continuedPhase: 'unavailable',
  continuedMode: 'anonymous',
  continuedDeparture: null,
  trustedPhase: null,
});

/** Both sides chose to continue; the continued hour has not begun yet. */
export const bothContinueFacts: SessionFacts = Object.freeze({
  ...firstPhaseFacts,
  assignedAt: sessionNow.minus(Duration.seconds(320)),
  closurePhase: 'resolved',
  closureOutcome: 'bothContinue',
  decisionA: 'continueConversation',
  decisionB: 'continueConversation',
});

/**
 * Facts are copied as given and not derived from each other: overriding closurePhase with
 * 'resolved' alone still leaves closureOutcome and both decisions null. To drop the handoff pass
 * withHandoff false, because a null roomToken still yields a handoff, one with a blank token.
 */
export function entrySession(
  overrides: Partial<SessionFacts> = {},
  { withHandoff = true } = {},
): AnonymousConversationEntrySession {
  // The overrides come last and win. A key that is present with the value undefined also replaces
  // its default, so leave a key out to keep the first-phase value.
  const f = { ...firstPhaseFacts, ...overrides };
  return {
    handoff: withHandoff
      ? {
          // A blank token cannot be built; such rooms are modelled by an unchecked stand-in.
          roomToken:
            f.roomToken !== null && trimText(f.roomToken) !== ''
              ? new ConversationTransportSessionToken(f.roomToken)
              : ({ value: f.roomToken ?? '' } as ConversationTransportSessionToken),
          relationshipEntryMode: f.entryMode,
          assignedAt: f.assignedAt,
        }
      : null,
    sessionStartedAt: f.assignedAt,
    localSide: f.localSide,
    conversationController: { state: { status: f.status, presentationPhase: f.presentationPhase } },
    closureController: {
      snapshot: { phase: f.closurePhase, outcome: f.closureOutcome },
      continuationDecisionA: f.decisionA,
      continuationDecisionB: f.decisionB,
      departureReason: f.closureDeparture,
    },
    revealController: {
      snapshot: { phase: f.revealPhase, outcome: f.revealOutcome },
      continuationSemantics: f.semantics,
      resolvedContinuationOutcome: f.resolvedOutcome,
      authoritativeRevealPrepared: f.revealPrepared,
    },
    continuedController: {
      snapshot: { phase: f.continuedPhase, mode: f.continuedMode },
      departureReason: f.continuedDeparture,
    },
    trustedRoomPhase: f.trustedPhase,
  };
}

/**
 * Related members have to be set together: passing entryState 'ready' alone leaves
 * protectsActiveEntry false and currentSession null, a combination that the interface's own
 * description of protectsActiveEntry rules out.
 */
export function entryCoordinator(
  overrides: Partial<AnonymousConversationEntryCoordinator> = {},
): AnonymousConversationEntryCoordinator {
  return {
    currentSession: null,
    entryState: 'idle',
    entryOrigin: 'normalMatch',
    knockKnockRequestId: null,
    protectsActiveEntry: false,
    voluntaryLeaveInProgress: false,
    ...overrides,
  };
}
