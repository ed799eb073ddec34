/*
 * Decides from plain facts what a living conversation shows and which route shows it. The facts
 * pass through an ordered list of rules, which consults the first-phase deadline and both sides'
 * decisions on the way, and the resulting presentation is then mapped to a path and, where needed,
 * a redirect. Smaller rules cover an entry without a session, arming the automatic reveal and
 * keeping a handoff. No function here reads a clock or keeps state: `now` is an argument, so
 * callers must ask again as time passes.
 */
import type {
  ContinuationDecision,
  ConversationOutcome,
} from '#/features/chat/domain/closure/conversation-outcome';
import type { ConversationClosurePhase } from '#/features/chat/domain/closure/conversation-closure-state';
import type { TrustedRoomLifecyclePhase } from '#/contract/room/trusted-room-lifecycle-phase';
import type { ConversationParticipantSide } from '#/features/chat/domain/records/conversation-participant-side';
import type { RelationshipEntryMode } from '#/features/chat/domain/relationship/relationship-entry-mode';
import type { MutualRevealOutcome } from '#/features/chat/domain/reveal/mutual-reveal-outcome';
import { enumeration } from '#/shared/errors/enumeration';
import { trimText } from '#/shared/text/trim-text';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import { LivingConversationDecisionAttention } from '#/features/my-stars/domain/conversation-room-decision-snapshot';

/** How the living conversation is presented, and so which conversation route shows it. */
export const LivingConversationPresentation = enumeration(
  'firstEncounterRoom',
  'sharedGoodbye',
  'continued',
  'revealPause',
  'continuedRevealed',
  'ended',
);
export type LivingConversationPresentation = keyof typeof LivingConversationPresentation;

export function livingConversationPresentationText(
  presentation: LivingConversationPresentation,
): string {
  return `LivingConversationPresentation.${presentation}`;
}

export { LivingConversationDecisionAttention };

/** The first phase both sides share. */
export const configuredFirstPhaseDuration = Duration.seconds(300);

/**
 * Tells whether the local side must decide, is waiting for its peer, or has nothing to do. The
 * question opens at the deadline or with the first decision, whichever comes first. With 300
 * seconds, `a` local and only `b` decided at 60 seconds, the answer is `decisionRequired`.
 */
export function livingConversationDecisionAttention(
  decisionA: ContinuationDecision | null,
  decisionB: ContinuationDecision | null,
  duration: Duration,
  localSide: ConversationParticipantSide,
  now: Instant,
  firstPhaseStartedAt: Instant,
): LivingConversationDecisionAttention {
  // Tested before the deadline, so a finished pair of decisions stays quiet however late it is.
  if (decisionA !== null && decisionB !== null) return 'none';
  const deadline = firstPhaseStartedAt.plus(duration);
  // The deadline itself counts as reached, because only an earlier `now` passes `isBefore`.
  if (now.isBefore(deadline) && decisionA === null && decisionB === null) return 'none';
  const own = localSide === 'a' ? decisionA : decisionB;
  return own === null ? 'decisionRequired' : 'waitingForPeer';
}

export function firstPhaseDecisionAttention(
  decisionA: ContinuationDecision | null,
  decisionB: ContinuationDecision | null,
  entryMode: RelationshipEntryMode,
  localSide: ConversationParticipantSide,
  now: Instant,
  firstPhaseStartedAt: Instant,
  options: { readonly firstPhaseDuration?: Duration } = {},
): LivingConversationDecisionAttention {
  // Established rooms have no first-phase decision, so their age is not considered.
  if (entryMode !== 'firstEncounter') return 'none';
  return livingConversationDecisionAttention(
    decisionA,
    decisionB,
    options.firstPhaseDuration ?? configuredFirstPhaseDuration,
    localSide,
    now,
    firstPhaseStartedAt,
  );
}

/** The facts of one session that decide its presentation. */
export interface LivingConversationPresentationFacts {
  readonly closurePhase: ConversationClosurePhase;
  readonly decisionA: ContinuationDecision | null;
  /**
   * Decisions are stored by room side, not as own and peer; `localSide` tells which one is local.
   */
  readonly decisionB: ContinuationDecision | null;
  readonly continuedEnded: boolean;
  readonly entryMode: RelationshipEntryMode;
  readonly localSide: ConversationParticipantSide;
  readonly revealedMetadata: boolean;
  readonly now: Instant;
  readonly closureOutcome: ConversationOutcome | null;
  readonly revealOutcome: MutualRevealOutcome | null;
  readonly firstPhaseStartedAt: Instant;
  /**
   * Null matches none of the phase rules, so the other facts decide.
   */
  readonly roomPhase: TrustedRoomLifecyclePhase | null;
}

/** The first rule that holds decides. */
export function livingConversationPresentationDecision(
  facts: LivingConversationPresentationFacts,
): LivingConversationPresentation {
  const { closureOutcome, revealOutcome, entryMode } = facts;
  // Endings come first so that nothing below can reopen a finished conversation, not even a
  // revealed one. An outcome other than `bothContinue` must also be `resolved`; until then the
  // goodbye stays on screen.
  if (
    facts.continuedEnded ||
    facts.roomPhase === 'ended' ||
    revealOutcome === 'cancelled' ||
    revealOutcome === 'disconnect' ||
    (closureOutcome !== null &&
      closureOutcome !== 'bothContinue' &&
      facts.closurePhase === 'resolved')
  ) {
    return 'ended';
  }
  if (
    revealOutcome === 'mutuallyRevealed' ||
    facts.revealedMetadata ||
    entryMode === 'establishedRevealed'
  ) {
    return 'continuedRevealed';
  }
  // Must precede the phase check below: a room still in `reveal` after a timeout would otherwise
  // remain on the pause.
  if (revealOutcome === 'continuedAnonymously' || revealOutcome === 'timeout') return 'continued';
  if (entryMode === 'firstEncounter' && facts.roomPhase === 'reveal') return 'revealPause';
  const attention = firstPhaseDecisionAttention(
    facts.decisionA,
    facts.decisionB,
    entryMode,
    facts.localSide,
    facts.now,
    facts.firstPhaseStartedAt,
  );
  // The closure phases count by themselves, so an established room that is `freezing` shows the
  // goodbye although its attention is `none`.
  if (
    attention !== 'none' ||
    facts.closurePhase === 'awaitingDecisions' ||
    facts.closurePhase === 'freezing'
  ) {
    return 'sharedGoodbye';
  }
  // An established anonymous room skips this and reaches `continued` even with no closure outcome.
  if (closureOutcome !== 'bothContinue' && entryMode === 'firstEncounter') {
    return 'firstEncounterRoom';
  }
  return 'continued';
}

/** The same decision from the closure's facts alone (restoring a pending first-phase decision). */
export function livingConversationPresentation(facts: {
  readonly closurePhase: ConversationClosurePhase;
  readonly decisionA: ContinuationDecision | null;
  readonly decisionB: ContinuationDecision | null;
  readonly entryMode: RelationshipEntryMode;
  readonly localSide: ConversationParticipantSide;
  readonly now: Instant;
  readonly closureOutcome: ConversationOutcome | null;
  readonly firstPhaseStartedAt: Instant;
}): LivingConversationPresentation {
  // The fixed values follow the spread, so they win even if the caller's object carries a reveal
  // outcome or room phase of its own.
  return livingConversationPresentationDecision({
    ...facts,
    continuedEnded: false,
    revealedMetadata: false,
    revealOutcome: null,
    roomPhase: null,
  });
}

export function livingConversationRoutePath(presentation: LivingConversationPresentation): string {
  // There is no default case, so under strict null checks a newly added presentation fails to
  // compile until it is given a route.
  switch (presentation) {
    case 'firstEncounterRoom':
    case 'continued':
    case 'continuedRevealed':
      return '/conversation-entry';
    case 'sharedGoodbye':
      return '/conversation-closure';
    case 'revealPause':
      return '/extended-conversation-pause';
    case 'ended':
      return '/conversation-complete';
  }
}

/** A living presentation needs no redirect away from the entry route. */
export function livingConversationRedirectPath(
  presentation: LivingConversationPresentation,
): string | null {
  const path = livingConversationRoutePath(presentation);
  return path === '/conversation-entry' ? null : path;
}

/** Where the conversation entry goes when it has no session to show. */
export function conversationEntryMissingSessionPath(
  alreadyEntered: boolean,
  requestId: string | null | undefined,
): string {
  // Null, undefined and blank ids all become the empty string, so one comparison covers them.
  const id = trimText(requestId ?? '');
  if (id === '' || alreadyEntered) return '/yildizlarim';
  return `/knock-knock?requestId=${encodeURIComponent(id)}`;
}

/**
 * Arms only for an unrevealed first encounter that both sides continued. The outcomes `cancelled`
 * and `disconnect` do not block it here, although the presentation decision treats both as ended.
 */
export function automaticFirstEncounterRevealShouldArm(
  entryMode: RelationshipEntryMode,
  revealedMetadata: boolean,
  closureOutcome: ConversationOutcome | null,
  revealOutcome: MutualRevealOutcome | null,
): boolean {
  if (closureOutcome !== 'bothContinue') return false;
  if (revealedMetadata || entryMode === 'establishedRevealed') return false;
  if (
    revealOutcome === 'mutuallyRevealed' ||
    revealOutcome === 'continuedAnonymously' ||
    revealOutcome === 'timeout'
  ) {
    return false;
  }
  return entryMode === 'firstEncounter';
}

/** The match-flow route keeps a living handoff on entry only for a real room. */
export function retainLivingHandoffOnMatchFlowEntry(roomToken: string | null | undefined): boolean {
  return trimText(roomToken ?? '') !== '';
}
