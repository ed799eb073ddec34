/*
 * Reduces an entry session to two answers: a posture with an established flag, and the
 * presentation to show. The posture comes from a ladder of checks whose order matters: entry
 * state, missing session, endings, continued hour, then first phase. The presentation is not
 * chosen here; the session's facts are gathered and handed to
 * livingConversationPresentationDecision. Both read the handoff and the controllers' current state
 * and keep nothing between calls.
 */
import { CurrentSessionEvidence } from '#/features/chat/domain/relationship/current-session-evidence';
import { trimText } from '#/shared/text/trim-text';
import type { Instant } from '#/shared/time/instant';
import {
  ConversationEntryStateSemantics,
  type AnonymousConversationEntrySession,
  type ConversationEntryState,
} from './anonymous-conversation-entry-session';
import {
  livingConversationPresentationDecision,
  type LivingConversationPresentation,
} from './living-conversation-presentation';

/**
 * A missing session and a missing handoff both count as not established. Any mode but
 * 'firstEncounter' counts as established, revealed or not.
 */
function relationshipEstablished(session: AnonymousConversationEntrySession | null): boolean {
  const handoff = session?.handoff ?? null;
  return handoff !== null && handoff.relationshipEntryMode !== 'firstEncounter';
}

/**
 * A missing handoff and a blank token both come out as '', so callers have a single value to test
 * for "no room".
 */
function roomTokenOf(session: AnonymousConversationEntrySession): string {
  return trimText(session.handoff?.roomToken.value ?? '');
}

/** In what posture the current session is, in the compact form routing asks for. */
export function currentSessionEvidenceFrom(
  session: AnonymousConversationEntrySession | null,
  { entryState = 'idle' }: { readonly entryState?: ConversationEntryState } = {},
): CurrentSessionEvidence {
  const established = relationshipEstablished(session);
  // This has to come before the null and disposal checks. While a room is being resolved there may
  // be no session yet, and an attached entry may still hold a disposed controller; both must read
  // as 'entering', not as 'none' or 'terminated'.
  if (ConversationEntryStateSemantics.isInProgress(entryState)) {
    return new CurrentSessionEvidence('entering', established);
  }
  if (session === null) return CurrentSessionEvidence.none;
  const token = roomTokenOf(session);
  const { status, presentationPhase } = session.conversationController.state;
  const continued = session.continuedController.snapshot;
  const closureOutcome = session.closureController.snapshot.outcome;
  // Endings are tested before the living postures, so a continued hour that ended wins over a
  // presentation phase that still says 'active'.
  if (
    status === 'disposed' ||
    continued.phase === 'ended' ||
    continued.phase === 'failed' ||
    closureOutcome === 'disconnect' ||
    closureOutcome === 'cancelledRoom'
  ) {
    // A session that never had a usable room token has no room to have ended, so it is reported as
    // incomplete.
    return new CurrentSessionEvidence(
      token !== '' ? 'terminated' : 'failedOrIncomplete',
      established,
    );
  }
  // A failed controller or a blank token skips both living checks and drops to the last return,
  // even in the middle of an active extended hour.
  if (status !== 'failed' && token !== '') {
    // The continued hour is asked first because it is the later stage. A mode other than the two
    // below, such as 'anonymous', falls through, so a paused anonymous hour with an active
    // presentation phase gives 'firstPhaseLiving'.
    if (
      continued.phase === 'active' ||
      continued.phase === 'paused' ||
      continued.phase === 'preparing'
    ) {
      if (continued.mode === 'revealedDisplayName') {
        return new CurrentSessionEvidence('revealedLiving', established);
      }
      if (continued.mode === 'extendedAnonymous') {
        return new CurrentSessionEvidence('extendedLiving', established);
      }
    }
    if (
      presentationPhase === 'active' ||
      presentationPhase === 'paused' ||
      presentationPhase === 'connecting'
    ) {
      return new CurrentSessionEvidence('firstPhaseLiving', established);
    }
  }
  return new CurrentSessionEvidence('failedOrIncomplete', established);
}

/** Collects the session's facts for the presentation decision. */
export function livingConversationPresentationDecisionForSession(
  session: AnonymousConversationEntrySession,
  now: Instant,
): LivingConversationPresentation {
  const handoff = session.handoff;
  const entryMode = handoff?.relationshipEntryMode ?? 'firstEncounter';
  const closure = session.closureController;
  const reveal = session.revealController;
  const continuedPhase = session.continuedController.snapshot.phase;
  // Revealed metadata has two sources, since a reunion that starts out revealed needs no reveal in
  // this session. The resolved outcome hides the snapshot's unless it is null or undefined. A
  // failed continued hour counts as ended, as it does for the posture above.
  return livingConversationPresentationDecision({
    closurePhase: closure.snapshot.phase,
    closureOutcome: closure.snapshot.outcome,
    decisionA: closure.continuationDecisionA,
    decisionB: closure.continuationDecisionB,
    continuedEnded: continuedPhase === 'ended' || continuedPhase === 'failed',
    entryMode,
    localSide: session.localSide,
    revealedMetadata:
      entryMode === 'establishedRevealed' || reveal.continuationSemantics === 'mutuallyRevealed',
    now,
    revealOutcome: reveal.resolvedContinuationOutcome ?? reveal.snapshot.outcome,
    firstPhaseStartedAt: handoff?.assignedAt ?? session.sessionStartedAt,
    roomPhase: session.trustedRoomPhase,
  });
}

/**
 * Both names hold the same function, so a change to it reaches the callers of either.
 */
export const livingConversationPresentationForSession =
  livingConversationPresentationDecisionForSession;
