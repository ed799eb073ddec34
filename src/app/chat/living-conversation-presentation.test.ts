/*
 * Checks the pure rules that turn a conversation's state into a presentation, a route, a product
 * surface or a search decision. The presentation tests share one set of facts, a first encounter
 * one minute into its five-minute phase, and spread a few overrides over it, so a row names only
 * what differs. Time is passed in as a value, so deadlines are tested to the microsecond without
 * timers. The later tests cover routing without a session, arming of the automatic reveal,
 * surfaces by path, the assignments a stranger search may take, and the mapping of driver results
 * to search outcomes.
 */
import { describe, expect, it } from 'vitest';
import {
  AnonymousMatchDriverResults,
  type AnonymousMatchDriverResult,
} from '#/features/discovery/domain/match/anonymous-match-driver-result';
import { failed } from '#/shared/result/result';
import {
  CurrentSessionEvidence,
  type CurrentSessionPosture,
} from '#/features/chat/domain/relationship/current-session-evidence';
import { Duration } from '#/shared/time/duration';
import { sessionNow } from './anonymous-conversation-entry-session.test-support';
import {
  automaticFirstEncounterRevealShouldArm,
  conversationEntryMissingSessionPath,
  firstPhaseDecisionAttention,
  livingConversationPresentation,
  livingConversationPresentationDecision,
  livingConversationPresentationText,
  livingConversationRedirectPath,
  livingConversationRoutePath,
  retainLivingHandoffOnMatchFlowEntry,
  type LivingConversationPresentationFacts,
} from './living-conversation-presentation';
import { productSurfaceForPath } from './product-surface-for-path';
import {
  collectKnownStrangerExclusions,
  matchSearchOutcomeFromDriver,
  strangerMatchMayConsumeAssignment,
} from './stranger-match-rules';

/**
 * Sixty seconds have already passed at `sessionNow`, so with the default phase of 300 seconds
 * another 240 remain and the baseline lies before the deadline.
 */
const start = sessionNow.minus(Duration.seconds(60));
/**
 * A neutral baseline: nobody has decided, no outcome exists and no room phase is known, so the
 * decision falls through its earlier rules to `firstEncounterRoom`. Changing a value here changes
 * the meaning of the rows that do not override it.
 */
const facts: LivingConversationPresentationFacts = {
  closurePhase: 'idle',
  decisionA: null,
  decisionB: null,
  continuedEnded: false,
  entryMode: 'firstEncounter',
  localSide: 'a',
  revealedMetadata: false,
  now: sessionNow,
  closureOutcome: null,
  revealOutcome: null,
  firstPhaseStartedAt: start,
  roomPhase: null,
};
/**
 * Exactly the deadline, 240 seconds after `sessionNow`. The rule asks whether now is before the
 * deadline, so this instant already counts as expired while one microsecond less does not.
 */
const atDeadline = start.plus(Duration.seconds(300));
/**
 * The two decisions silence the call for attention, and the outcome keeps a first encounter from
 * falling back to `firstEncounterRoom`. A row needs both to reach `continued`.
 */
const bothContinue: Partial<LivingConversationPresentationFacts> = {
  closurePhase: 'resolved',
  closureOutcome: 'bothContinue',
  decisionA: 'continueConversation',
  decisionB: 'continueConversation',
};

describe('livingConversationPresentationDecision', () => {
  // Rows that set several facts pin the order of the rules. A timeout in the `reveal` phase gives
  // `continued` because the reveal outcome is read before the room phase, and an ended
  // continuation beats `establishedRevealed`. `bothLeave` ends the conversation only once the
  // closure is `resolved`; while decisions are awaited it stays `sharedGoodbye`.
  it.each<[string, Partial<LivingConversationPresentationFacts>, string]>([
    ['a first encounter before its deadline', {}, 'firstEncounterRoom'],
    ['the deadline with nobody decided', { now: atDeadline }, 'sharedGoodbye'],
    [
      'just before the deadline',
      { now: atDeadline.minus(Duration.microseconds(1)) },
      'firstEncounterRoom',
    ],
    ['only the peer decided before the deadline', { decisionB: 'leave' }, 'sharedGoodbye'],
    ['the ceremony awaiting decisions', { closurePhase: 'awaitingDecisions' }, 'sharedGoodbye'],
    [
      'the ceremony freezing an established room',
      { closurePhase: 'freezing', entryMode: 'establishedAnonymous' },
      'sharedGoodbye',
    ],
    ['both continued', bothContinue, 'continued'],
    ['both continued, reveal phase', { ...bothContinue, roomPhase: 'reveal' }, 'revealPause'],
    [
      'an established room in the reveal phase',
      { ...bothContinue, entryMode: 'establishedAnonymous', roomPhase: 'reveal' },
      'continued',
    ],
    [
      'a revealed reunion from its first frame',
      { entryMode: 'establishedRevealed' },
      'continuedRevealed',
    ],
    [
      'revealed metadata',
      { ...bothContinue, revealedMetadata: true, roomPhase: 'reveal' },
      'continuedRevealed',
    ],
    [
      'mutually revealed',
      { ...bothContinue, revealOutcome: 'mutuallyRevealed' },
      'continuedRevealed',
    ],
    [
      'the reveal timed out',
      { ...bothContinue, revealOutcome: 'timeout', roomPhase: 'reveal' },
      'continued',
    ],
    ['a reveal cancelled', { ...bothContinue, revealOutcome: 'cancelled' }, 'ended'],
    [
      'the continued hour ended, even when revealed',
      { entryMode: 'establishedRevealed', continuedEnded: true },
      'ended',
    ],
    ['the room phase ended', { roomPhase: 'ended' }, 'ended'],
    [
      'both left, resolved',
      {
        closurePhase: 'resolved',
        closureOutcome: 'bothLeave',
        decisionA: 'leave',
        decisionB: 'leave',
      },
      'ended',
    ],
    [
      'both left, not yet resolved',
      { closurePhase: 'awaitingDecisions', closureOutcome: 'bothLeave' },
      'sharedGoodbye',
    ],
  ])('%s', (_case, overrides, expected) => {
    // Overrides are spread last so that they replace the baseline; the empty override of the first
    // row tests the baseline itself.
    expect(livingConversationPresentationDecision({ ...facts, ...overrides })).toBe(expected);
  });

  it('from closure facts alone ignores the reveal and the room phase', () => {
    // Both decisions are in, so no attention is due, and the agreed outcome skips the
    // first-encounter room.
    expect(livingConversationPresentation({ ...facts, ...bothContinue })).toBe('continued');
    // The entry mode alone is enough for the revealed view, although the closure is idle and
    // nobody has decided.
    expect(livingConversationPresentation({ ...facts, entryMode: 'establishedRevealed' })).toBe(
      'continuedRevealed',
    );
    // At 300 seconds without decisions the local side still owes one, and that leads to the
    // goodbye.
    expect(livingConversationPresentation({ ...facts, now: atDeadline })).toBe('sharedGoodbye');
  });

  it('maps each presentation to its route and redirect', () => {
    // Each pair holds the route and the redirect. The three presentations shown on
    // `/conversation-entry` give null because they are already in place; the other three repeat
    // their route as the redirect.
    expect(
      (
        [
          'firstEncounterRoom',
          'sharedGoodbye',
          'continued',
          'revealPause',
          'continuedRevealed',
          'ended',
        ] as const
      ).map((p) => [livingConversationRoutePath(p), livingConversationRedirectPath(p)]),
    ).toEqual([
      ['/conversation-entry', null],
      ['/conversation-closure', '/conversation-closure'],
      ['/conversation-entry', null],
      ['/extended-conversation-pause', '/extended-conversation-pause'],
      ['/conversation-entry', null],
      ['/conversation-complete', '/conversation-complete'],
    ]);
    expect(livingConversationPresentationText('revealPause')).toBe(
      'LivingConversationPresentation.revealPause',
    );
  });
});

describe('firstPhaseDecisionAttention', () => {
  // A peer's decision raises the question early: with `b` decided and `a` local, `a` must decide
  // after only 60 seconds. Making `b` the local side turns that same decision into waiting. Once
  // both have decided, even a passed deadline asks for nothing.
  it.each([
    ['not a first encounter', { entryMode: 'establishedAnonymous', now: atDeadline }, 'none'],
    ['before the deadline, nobody decided', {}, 'none'],
    ['at the deadline, nobody decided', { now: atDeadline }, 'decisionRequired'],
    ['before the deadline, the peer decided', { decisionB: 'leave' }, 'decisionRequired'],
    ['side b reads its own decision', { localSide: 'b', decisionB: 'leave' }, 'waitingForPeer'],
    ['both decided', { decisionA: 'leave', decisionB: 'leave', now: atDeadline }, 'none'],
    [
      'a shorter configured phase',
      { now: start.plus(Duration.seconds(10)), duration: Duration.seconds(10) },
      'decisionRequired',
    ],
  ] as const)('%s', (_case, o: Record<string, unknown>, expected) => {
    // `duration` is not one of the presentation facts, so the cast adds it as an optional field.
    // Rows without it pass undefined and get the default of 300 seconds; the last row sets 10
    // seconds and asks exactly 10 seconds after the start.
    const f = { ...facts, ...o } as LivingConversationPresentationFacts & { duration?: Duration };
    expect(
      firstPhaseDecisionAttention(
        f.decisionA,
        f.decisionB,
        f.entryMode,
        f.localSide,
        f.now,
        f.firstPhaseStartedAt,
        {
          firstPhaseDuration: f.duration,
        },
      ),
    ).toBe(expected);
  });
});

describe('small routing rules', () => {
  it('answers the entry without a session', () => {
    // The id is trimmed before it is encoded: the outer spaces vanish and the inner one becomes
    // `%20`.
    expect(conversationEntryMissingSessionPath(false, ' r 1 ')).toBe(
      '/knock-knock?requestId=r%201',
    );
    // Having entered already outweighs a usable request id.
    expect(conversationEntryMissingSessionPath(true, 'r1')).toBe('/yildizlarim');
    expect(conversationEntryMissingSessionPath(false, null)).toBe('/yildizlarim');
    // U+0085 is a control character that JavaScript's own `trim` leaves in place. The case passes
    // only if `trimText` strips it; otherwise the path would carry an invisible id.
    expect(conversationEntryMissingSessionPath(false, '\u0085')).toBe('/yildizlarim');
  });

  it('arms the automatic reveal only for an unrevealed first encounter that both continued', () => {
    expect(
      automaticFirstEncounterRevealShouldArm('firstEncounter', false, 'bothContinue', null),
    ).toBe(true);
    // A cancelled reveal does not block arming, unlike the three outcomes in the loop below.
    expect(
      automaticFirstEncounterRevealShouldArm('firstEncounter', false, 'bothContinue', 'cancelled'),
    ).toBe(true);
    expect(
      automaticFirstEncounterRevealShouldArm('establishedAnonymous', false, 'bothContinue', null),
    ).toBe(false);
    expect(
      automaticFirstEncounterRevealShouldArm('firstEncounter', true, 'bothContinue', null),
    ).toBe(false);
    expect(automaticFirstEncounterRevealShouldArm('firstEncounter', false, null, null)).toBe(false);
    for (const outcome of ['mutuallyRevealed', 'continuedAnonymously', 'timeout'] as const) {
      expect(
        automaticFirstEncounterRevealShouldArm('firstEncounter', false, 'bothContinue', outcome),
      ).toBe(false);
    }
    // `map` also hands over an index and the array, which the one-parameter function ignores. A
    // blank token counts as no room, just like null.
    expect([' ', null, 'room'].map(retainLivingHandoffOnMatchFlowEntry)).toEqual([
      false,
      false,
      true,
    ]);
  });

  // The path alone cannot name the surface of `/conversation-entry`: its four postures here give
  // four different surfaces. Under `revealedLiving`, `/extended-anonymous-conversation` still
  // gives `roomLiveExtended`, whereas `/continued-conversation` gives `roomLiveRevealed` and drops
  // to `roomLiveExtended` when the posture is `failedOrIncomplete`.
  it.each<[string, CurrentSessionPosture, string]>([
    ['/yildizlarim/profile', 'none', 'myStars'],
    ['/yildizlarim/iz', 'none', 'starTraceSelection'],
    ['/knock-knock', 'none', 'knockKnockReadiness'],
    ['/departure-preservation', 'none', 'temporaryDepartureDecision'],
    ['/match-ready', 'none', 'matchSearch'],
    ['/conversation-closure', 'firstPhaseLiving', 'sharedGoodbye'],
    ['/extended-conversation-pause', 'none', 'reveal'],
    ['/shared-goodbye-farewell', 'none', 'terminalGoodbye'],
    ['/quiet-hold', 'none', 'restingLobby'],
    ['/conversation-entry', 'entering', 'roomAttaching'],
    ['/conversation-entry', 'firstPhaseLiving', 'roomLiveFirstPhase'],
    ['/conversation-entry', 'extendedLiving', 'roomLiveExtended'],
    ['/conversation-entry', 'revealedLiving', 'roomLiveRevealed'],
    ['/extended-anonymous-conversation', 'revealedLiving', 'roomLiveExtended'],
    ['/continued-conversation', 'revealedLiving', 'roomLiveRevealed'],
    ['/continued-conversation', 'failedOrIncomplete', 'roomLiveExtended'],
    ['/yildizlarim/', 'none', 'restingLobby'],
  ])('the surface of %s while %s is %s', (path, posture, surface) => {
    expect(productSurfaceForPath(path, new CurrentSessionEvidence(posture, false))).toBe(surface);
  });

  it('keeps a stranger search off knocks, reconnections, established rooms and known partners', () => {
    // A known partner can be recognised by uid or by room token; a match on either one is enough
    // to refuse the assignment.
    const known = {
      knownOppositePrincipalIds: new Set(['uid-known']),
      knownRoomTokens: new Set(['room-known']),
    };
    // Assignments are loose records, so odd values are covered too. Text is trimmed before
    // comparison, which is why ` uid-known ` is refused. A value of the wrong type matches
    // nothing: `reasonCodes` given as a plain string, a numeric `origin` or a `roomToken` inside
    // an array leaves the assignment allowed.
    const cases: [Record<string, unknown>, boolean][] = [
      [
        { roomToken: 'room-new', oppositeUid: 'uid-new', relationshipEntryMode: 'firstEncounter' },
        true,
      ],
      [{ origin: ' knockKnock ' }, false],
      [{ reasonCodes: ['x', 'knockKnockReconnection'] }, false],
      [{ reasonCodes: 'knockKnockReconnection' }, true],
      [{ relationshipEntryMode: 'establishedAnonymous' }, false],
      [{ oppositeUid: ' uid-known ' }, false],
      [{ roomToken: 'room-known' }, false],
      [{ origin: 7, roomToken: ['room-known'] }, true],
    ];
    for (const [assignment, allowed] of cases) {
      // The second argument labels a failure with the assignment concerned, since all the cases
      // run inside one test.
      expect(strangerMatchMayConsumeAssignment(assignment, known), JSON.stringify(assignment)).toBe(
        allowed,
      );
    }
    // Without the known sets there is nothing to compare against, so the same uid is allowed.
    expect(strangerMatchMayConsumeAssignment({ oppositeUid: 'uid-known' })).toBe(true);
  });

  it('collects exclusions from stars, a star without a live uid still giving its rooms', () => {
    // The caller owns both sets and the function adds to them in place, so the result is read from
    // here and not from a return value.
    const uids = new Set<string>();
    const rooms = new Set<string>();
    // The first star gives `room-a` and `room-b` while its empty uid is skipped, the second gives
    // nothing, and the third gives `room-c` and `uid-c` while its blank live token is dropped.
    collectKnownStrangerExclusions(
      [
        { sourceRoomToken: ' room-a ', liveRoom: { roomToken: 'room-b', oppositeUid: '' } },
        { sourceRoomToken: '', liveRoom: null },
        { sourceRoomToken: 'room-c', liveRoom: { roomToken: ' ', oppositeUid: ' uid-c ' } },
      ],
      uids,
      rooms,
    );
    // Sets spread in insertion order, so this also pins that a star's source room is added before
    // its live room.
    expect([[...uids], [...rooms]]).toEqual([['uid-c'], ['room-a', 'room-b', 'room-c']]);
  });

  // `cancelled` and `disposed` count as finding no candidate, not as a failure. Frozen
  // participation keeps an outcome of its own, and a pending knock-knock ends up as
  // `roomAttachFailed` together with the disabled environment and the failed bootstrap.
  it.each<[AnonymousMatchDriverResult, string]>([
    [AnonymousMatchDriverResults.unavailable('noPeerAvailable'), 'noCandidate'],
    [AnonymousMatchDriverResults.unavailable('cancelled'), 'noCandidate'],
    [AnonymousMatchDriverResults.unavailable('disposed'), 'noCandidate'],
    [AnonymousMatchDriverResults.unavailable('participationFrozen'), 'participationFrozen'],
    [AnonymousMatchDriverResults.unavailable('disabledEnvironment'), 'roomAttachFailed'],
    [failed('bootstrapFailed'), 'roomAttachFailed'],
    [
      AnonymousMatchDriverResults.knockKnockPending('r', 'target', 'pending', 'knockKnock'),
      'roomAttachFailed',
    ],
  ])('a driver result %o is the search outcome %s', (result, outcome) => {
    expect(matchSearchOutcomeFromDriver(result)).toBe(outcome);
  });
});
