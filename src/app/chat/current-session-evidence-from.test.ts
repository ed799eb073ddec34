/*
 * Checks how a session's facts are reduced to one posture for routing and one presentation for the
 * screen. Each table row overrides a few facts of the session that entrySession builds, so an
 * empty object stands for its defaults, and the first column becomes the test's title. The first
 * table passes an entry state as well, because that state can outrank what the session says. The
 * second passes the shared sessionNow, since the presentation also depends on time.
 */
import { describe, expect, it } from 'vitest';
import {
  bothContinueFacts,
  entrySession,
  sessionNow,
  type SessionFacts,
} from './anonymous-conversation-entry-session.test-support';
import type { ConversationEntryState } from './anonymous-conversation-entry-session';
import {
  currentSessionEvidenceFrom,
  livingConversationPresentationDecisionForSession,
} from './current-session-evidence-from';

describe('currentSessionEvidenceFrom', () => {
  // Columns are title, facts, entry state, expected posture and expected established flag. Null
  // facts mean no session at all, which differs from an empty object. Several rows pin the order
  // of the checks: an attached entry stays 'entering' although its controller is disposed, and a
  // failed controller outranks an active extended hour. The room token ' ' trims to nothing, so
  // that disposed session counts as incomplete instead of terminated.
  it.each<[string, Partial<SessionFacts> | null, ConversationEntryState, string, boolean]>([
    ['no session', null, 'idle', 'none', false],
    ['an entry in progress without a session', null, 'resolvingRoom', 'entering', false],
    [
      'an established entry in progress, controller already disposed',
      { entryMode: 'establishedAnonymous', status: 'disposed' },
      'attached',
      'entering',
      true,
    ],
    ['a live first phase', {}, 'ready', 'firstPhaseLiving', false],
    [
      'a first phase still connecting',
      { presentationPhase: 'connecting' },
      'ready',
      'firstPhaseLiving',
      false,
    ],
    [
      'a finished first phase',
      { presentationPhase: 'finished' },
      'ready',
      'failedOrIncomplete',
      false,
    ],
    [
      'a failed controller with nothing terminal',
      { status: 'failed' },
      'ready',
      'failedOrIncomplete',
      false,
    ],
    [
      'a disposed controller',
      { status: 'disposed', entryMode: 'establishedRevealed' },
      'ready',
      'terminated',
      true,
    ],
    [
      'a disposed controller with a blank room token',
      { status: 'disposed', roomToken: ' ' },
      'ready',
      'failedOrIncomplete',
      false,
    ],
    ['a disconnected room', { closureOutcome: 'disconnect' }, 'ready', 'terminated', false],
    ['a cancelled room', { closureOutcome: 'cancelledRoom' }, 'ready', 'terminated', false],
    [
      'a continued hour that ended',
      { ...bothContinueFacts, continuedPhase: 'ended' },
      'ready',
      'terminated',
      false,
    ],
    [
      'an extended anonymous hour',
      { ...bothContinueFacts, continuedPhase: 'active', continuedMode: 'extendedAnonymous' },
      'ready',
      'extendedLiving',
      false,
    ],
    [
      'a revealed hour, paused',
      { ...bothContinueFacts, continuedPhase: 'paused', continuedMode: 'revealedDisplayName' },
      'ready',
      'revealedLiving',
      false,
    ],
    [
      'an anonymous continued hour falls back to the first phase',
      { ...bothContinueFacts, continuedPhase: 'active', continuedMode: 'anonymous' },
      'ready',
      'firstPhaseLiving',
      false,
    ],
    [
      'a failed controller in an extended hour',
      {
        ...bothContinueFacts,
        status: 'failed',
        continuedPhase: 'active',
        continuedMode: 'extendedAnonymous',
      },
      'ready',
      'failedOrIncomplete',
      false,
    ],
  ])('%s', (_case, facts, entryState, posture, established) => {
    // Null has to be passed on as it is, because entrySession would turn it into a session and the
    // branch for a missing one would not be reached.
    const evidence = currentSessionEvidenceFrom(facts === null ? null : entrySession(facts), {
      entryState,
    });
    expect([evidence.posture, evidence.relationshipEstablished]).toEqual([posture, established]);
  });

  it('counts a session without a handoff as neither established nor live', () => {
    // No entry state is given, so the default 'idle' applies and the session's own facts decide.
    // Without a handoff the room token reads as empty, which rules out the living postures even
    // though the same default facts give 'firstPhaseLiving' in the table above.
    const evidence = currentSessionEvidenceFrom(entrySession({}, { withHandoff: false }));
    expect([evidence.posture, evidence.relationshipEstablished]).toEqual([
      'failedOrIncomplete',
      false,
    ]);
  });
});

describe('livingConversationPresentationDecisionForSession', () => {
  // Neighbouring rows differ in one fact to show which source wins. With the trusted phase at
  // 'reveal' the result is 'revealPause', but adding the 'mutuallyRevealed' semantics turns it
  // into 'continuedRevealed'. A resolved outcome of 'continuedAnonymously' hides the snapshot's
  // 'cancelled', while a snapshot 'disconnect' with nothing resolved ends the conversation.
  it.each<[string, Partial<SessionFacts>, string]>([
    ['a first encounter in its first phase', {}, 'firstEncounterRoom'],
    ['both continued', bothContinueFacts, 'continued'],
    [
      'both continued, the trusted phase is reveal',
      { ...bothContinueFacts, trustedPhase: 'reveal' },
      'revealPause',
    ],
    [
      'the reveal semantics say mutually revealed',
      { ...bothContinueFacts, semantics: 'mutuallyRevealed', trustedPhase: 'reveal' },
      'continuedRevealed',
    ],
    [
      'the resolved outcome wins over the snapshot',
      { ...bothContinueFacts, resolvedOutcome: 'continuedAnonymously', revealOutcome: 'cancelled' },
      'continued',
    ],
    [
      'the snapshot outcome without a resolved one',
      { ...bothContinueFacts, revealOutcome: 'disconnect' },
      'ended',
    ],
    ['a failed continued hour', { ...bothContinueFacts, continuedPhase: 'failed' }, 'ended'],
    ['a revealed reunion', { entryMode: 'establishedRevealed' }, 'continuedRevealed'],
  ])('%s', (_case, facts, presentation) => {
    expect(livingConversationPresentationDecisionForSession(entrySession(facts), sessionNow)).toBe(
      presentation,
    );
  });

  // With no handoff there is no assignment time to read, so the decision receives sessionStartedAt
  // as the start of the first phase, and the entry mode falls back to 'firstEncounter'.
  it('times the first phase from the session start when there is no handoff', () => {
    const session = entrySession(
      { assignedAt: bothContinueFacts.assignedAt },
      { withHandoff: false },
    );
    expect(livingConversationPresentationDecisionForSession(session, sessionNow)).toBe(
      'sharedGoodbye',
    );
  });
});
