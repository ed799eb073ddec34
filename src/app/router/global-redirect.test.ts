/*
 * Checks the global redirect in two ways. Tables of cases call it directly, each row turning
 * overrides and an asked location into an expected answer, and further tests look at its effects
 * on the intent store and the room presence. A second group plugs it into a real navigator, where
 * answers are followed until a location settles, so chains of redirects and refreshes are covered
 * too. Rows are built by spreading small override fragments together; when two fragments set the
 * same member, the later one replaces it whole.
 */
import { describe, expect, it } from 'vitest';
import type { AnonymousConversationEntryCoordinator } from '#/app/chat/anonymous-conversation-entry-session';
import {
  bothContinueFacts,
  entryCoordinator,
  entrySession,
  type SessionFacts,
} from '#/app/chat/anonymous-conversation-entry-session.test-support';
import { Duration } from '#/shared/time/duration';
import { globalRedirect } from './global-redirect';
import {
  decisions,
  InMemoryNotificationIntentStore,
  redirectContext,
  type RedirectContextOverrides,
} from './global-redirect-context.test-support';
import { ZeltoNavigator } from './zelto-navigator';
import { parseZeltoLocation } from './zelto-location';
import type { ZeltoRoute } from './zelto-route';

/**
 * Marks start-up as resolved with the given decision. Without this fragment startupResolved stays
 * false and the start gate lets the location through, which is how most tables below reach the
 * later steps directly.
 */
const resolved = (
  decision: (typeof decisions)[keyof typeof decisions],
): RedirectContextOverrides => ({
  startupResolved: true,
  startupDecision: decision,
});
const established = resolved(decisions.myStarsAccepted);
const privacy: RedirectContextOverrides = { onboardingState: { privacyAccepted: true } };
const invited: RedirectContextOverrides = { hasAcceptedInvitation: true };
const explicit: RedirectContextOverrides = { explicitDiscoveryEntered: true };
/**
 * The redirect tests the handshake for null or undefined and doesn't look inside, so the content
 * of this object has no bearing on the answers.
 */
const handshake: RedirectContextOverrides = { departurePreservationHandshake: { role: 'leaver' } };
/**
 * Privacy has to be accepted here as well: the context's step function looks at the draft's open
 * step after that, and would otherwise answer the welcome step.
 */
const openName: RedirectContextOverrides = {
  ...privacy,
  profileDraft: { openStep: '/onboarding/name' },
};

/**
 * Puts a session in the coordinator. The first argument shapes the session itself, the second the
 * coordinator around it, such as voluntaryLeaveInProgress; a currentSession in the second would
 * win, since it is spread last.
 */
function session(
  facts: Partial<SessionFacts> = {},
  coordinator: Partial<AnonymousConversationEntryCoordinator> = {},
): RedirectContextOverrides {
  return {
    entryCoordinator: entryCoordinator({ currentSession: entrySession(facts), ...coordinator }),
  };
}
/**
 * An entry under way with no session of its own, which the match flow and the entry page treat
 * differently from having no entry at all. A case may still override the state or the origin.
 */
const entering = (
  coordinator: Partial<AnonymousConversationEntryCoordinator>,
): RedirectContextOverrides => ({
  entryCoordinator: entryCoordinator({
    entryState: 'attachingRoom',
    protectsActiveEntry: true,
    ...coordinator,
  }),
});
/**
 * A pending Knock Knock in a store of its own. The store is created when the row is built, so a
 * row that consumed its intent would leave it empty for later use.
 */
const knock = (requestId: string, entered: readonly string[] = []): RedirectContextOverrides => ({
  notificationIntentStore: new InMemoryNotificationIntentStore(
    { isKnockKnock: true, requestId },
    { entered },
  ),
});

/**
 * Takes the assignment time of the facts where both continue. With the tests' fixed clock a first
 * encounter assigned then has run out, so the entry page answers with the closure ceremony instead
 * of staying.
 */
const atDeadline: Partial<SessionFacts> = { assignedAt: bothContinueFacts.assignedAt };
const temporaryDeparture: Partial<SessionFacts> = { continuedDeparture: 'temporaryUnavailable' };
const ended: Partial<SessionFacts> = { closurePhase: 'resolved', closureOutcome: 'bothLeave' };

/**
 * Case name, context overrides, asked location and expected answer. Null in the last place means
 * the location is kept, not that the answer is unknown.
 */
type Row = readonly [string, RedirectContextOverrides, string, string | null];

/**
 * Runs one redirect on a fresh context. The location text is parsed first, so a row can carry a
 * query such as "?requestId=req-1" and the redirect gets path and query apart.
 */
function answer(overrides: RedirectContextOverrides, location: string): string | null {
  return globalRedirect(redirectContext(overrides).context, parseZeltoLocation(location));
}

/**
 * Rows for the first step, which depends on the resolved start-up decision. A null here can come
 * from two places: the gate itself ends the run, or it passes and a later step keeps the page. For
 * "/onboarding/name" with onboarding required, the gate passes and the privacy gate then answers
 * "/onboarding/welcome"; once privacy is accepted, the same row gives null. The room-9 row shows
 * the gate ending the run, because "/anonymous-chat" without a chat session would otherwise go to
 * the match flow.
 */
const startGate: Row[] = [
  ['unresolved: the splash stays', {}, '/', null],
  ['unresolved: the later gates still run', {}, '/yildizlarim', '/onboarding/welcome'],
  ['resolving keeps the splash', resolved(decisions.resolving), '/', null],
  [
    'resolving sends everything else to the splash',
    resolved(decisions.resolving),
    '/yildizlarim',
    '/',
  ],
  ['invitation required: the splash stays', resolved(decisions.invitationRequired), '/', null],
  [
    'invitation required: the invitation stays',
    resolved(decisions.invitationRequired),
    '/invitation',
    null,
  ],
  [
    'invitation required: other paths',
    resolved(decisions.invitationRequired),
    '/home',
    '/invitation',
  ],
  [
    'onboarding: the splash goes to the step',
    resolved(decisions.onboardingAge),
    '/',
    '/onboarding/age',
  ],
  [
    'onboarding: a rejected destination goes to the step',
    resolved(decisions.onboardingAge),
    '/privacy-promise',
    '/onboarding/age',
  ],
  [
    'onboarding: a legacy profile page goes to the step',
    resolved(decisions.onboardingAge),
    '/profile/photo',
    '/onboarding/age',
  ],
  [
    'onboarding without a step path',
    resolved(decisions.onboardingNoPath),
    '/welcome',
    '/onboarding/welcome',
  ],
  [
    'onboarding: another step passes on to the privacy gate',
    resolved(decisions.onboardingAge),
    '/onboarding/name',
    '/onboarding/welcome',
  ],
  [
    'onboarding: another step with privacy accepted',
    { ...resolved(decisions.onboardingAge), ...privacy },
    '/onboarding/name',
    null,
  ],
  [
    'established: a room being navigated to holds everything',
    {
      ...established,
      notificationIntentStore: new InMemoryNotificationIntentStore(null, {
        navigationRoomToken: 'room-9',
      }),
    },
    '/anonymous-chat',
    null,
  ],
  ['established, stars: the splash advances by itself', established, '/', null],
  [
    'established, stars: a first-run page goes home',
    established,
    '/onboarding/name',
    '/yildizlarim',
  ],
  [
    "established, stars: Today's Story is first-run too",
    established,
    '/todays-story',
    '/yildizlarim',
  ],
  [
    'established, stars: discovery not entered explicitly',
    established,
    '/finding-conversation',
    '/yildizlarim',
  ],
  [
    'established, stars: discovery entered explicitly',
    { ...established, ...explicit },
    '/finding-conversation',
    null,
  ],
  [
    'established, stars: "/looking" entered explicitly stays for its own redirect',
    { ...established, ...explicit },
    '/looking',
    null,
  ],
  [
    'established, invitation not redeemed: first-run pages meet the later gates',
    { ...resolved(decisions.myStarsNotRedeemed), ...privacy },
    '/onboarding/name',
    null,
  ],
  [
    'established, invitation not redeemed: discovery meets the onboarding guard',
    { ...resolved(decisions.myStarsNotRedeemed), ...openName },
    '/finding-conversation',
    '/onboarding/name',
  ],
  [
    'active conversation: entry without a session stays',
    resolved(decisions.activeAccepted),
    '/conversation-entry',
    null,
  ],
  [
    'active conversation: a living room stays on the entry',
    { ...resolved(decisions.activeAccepted), ...session() },
    '/conversation-entry',
    null,
  ],
  [
    'active conversation: a room at its deadline goes to the ceremony',
    { ...resolved(decisions.activeAccepted), ...session(atDeadline) },
    '/conversation-entry',
    '/conversation-closure',
  ],
  [
    'active conversation: a reveal page stays',
    resolved(decisions.activeAccepted),
    '/mutual-reveal',
    null,
  ],
  [
    'active conversation: a first-run page goes to the room',
    resolved(decisions.activeAccepted),
    '/onboarding/welcome',
    '/conversation-entry',
  ],
  [
    'active conversation: the splash goes to the room',
    resolved(decisions.activeAccepted),
    '/',
    '/conversation-entry',
  ],
  [
    'active conversation, invitation not required: first-run pages pass on',
    { ...resolved(decisions.activeNotRequired), ...privacy },
    '/onboarding/name',
    null,
  ],
];

/**
 * Rows for a pending knock. Most resolve start-up as established with an accepted invitation, so
 * that the start gate passes "/yildizlarim" and "/home" on to this step. The id " a b&c " is
 * trimmed to "a b&c" and then encoded, giving "a%20b%26c". Where an entry is in progress the knock
 * step passes, and the expected "/conversation-entry" comes from the step that protects the entry.
 */
const knockKnock: Row[] = [
  [
    'a pending knock opens its page',
    { ...established, ...invited, ...knock('req-1') },
    '/yildizlarim',
    '/knock-knock?requestId=req-1',
  ],
  [
    'the request id is trimmed and encoded',
    { ...established, ...invited, ...knock(' a b&c ') },
    '/home',
    '/knock-knock?requestId=a%20b%26c',
  ],
  [
    'ignored while the invitation is not accepted',
    { ...established, ...knock('req-1') },
    '/yildizlarim',
    null,
  ],
  [
    'not reopened on its own page',
    { ...established, ...invited, ...knock('req-1') },
    '/knock-knock?requestId=req-1',
    null,
  ],
  [
    'another request on the knock page',
    { ...established, ...invited, ...knock('req-2') },
    '/knock-knock?requestId=req-1',
    '/knock-knock?requestId=req-2',
  ],
  ['not on the splash (authentication gate)', { ...invited, ...knock('req-1') }, '/', null],
  [
    'a live room is never interrupted',
    { ...established, ...invited, ...knock('req-1'), ...session() },
    '/yildizlarim',
    null,
  ],
  [
    'an entry in progress is never interrupted',
    { ...privacy, ...invited, ...knock('req-1'), ...entering({}) },
    '/anonymous-match-flow',
    '/conversation-entry',
  ],
  [
    'the start gate comes first',
    { ...resolved(decisions.resolving), ...invited, ...knock('req-1') },
    '/yildizlarim',
    '/',
  ],
];

/**
 * Start-up is unresolved in these rows, so the start gate stays out of the way. The knock-origin
 * rows turn on whether a usable session exists: a room token of " " trims to nothing and counts as
 * missing, so r1 leads back to "/knock-knock?requestId=r1". If r1 was already entered, or no id is
 * given, the answer is "/yildizlarim". An entry in progress outranks both and keeps the page while
 * its session is still to come.
 */
const conversation: Row[] = [
  ['the mock chat without a session', {}, '/anonymous-chat', '/anonymous-match-flow'],
  ['the mock chat with a session', { chatSession: { activeSession: {} } }, '/anonymous-chat', null],
  ['the match flow during an entry', entering({}), '/anonymous-match-flow', '/conversation-entry'],
  [
    'the match flow during a knock entry',
    entering({ entryOrigin: 'knockKnock', knockKnockRequestId: 'k 1' }),
    '/anonymous-match-flow',
    '/conversation-entry?origin=knockKnock&requestId=k%201',
  ],
  [
    'the match flow during a knock entry without an id',
    entering({ entryOrigin: 'knockKnock' }),
    '/anonymous-match-flow',
    '/conversation-entry?origin=knockKnock&requestId=',
  ],
  [
    'the match flow once the entry is ready',
    {
      entryCoordinator: entryCoordinator({
        entryState: 'ready',
        protectsActiveEntry: true,
        currentSession: entrySession(),
      }),
    },
    '/anonymous-match-flow',
    '/conversation-entry',
  ],
  [
    'entry in progress without a session stays',
    entering({ entryOrigin: 'knockKnock' }),
    '/conversation-entry?origin=knockKnock&requestId=r1',
    null,
  ],
  [
    'knock entry without a session: the knock page',
    {},
    '/conversation-entry?origin=knockKnock&requestId=r1',
    '/knock-knock?requestId=r1',
  ],
  [
    'knock entry without a session, request entered',
    { notificationIntentStore: new InMemoryNotificationIntentStore(null, { entered: ['r1'] }) },
    '/conversation-entry?origin=knockKnock&requestId=r1',
    '/yildizlarim',
  ],
  ['knock entry without a request id', {}, '/conversation-entry?origin=knockKnock', '/yildizlarim'],
  [
    'knock entry with a blank room token',
    session({ roomToken: ' ' }),
    '/conversation-entry?origin=knockKnock&requestId=r1',
    '/knock-knock?requestId=r1',
  ],
  ['entry without a session', {}, '/conversation-entry', '/yildizlarim'],
  [
    'entry without a session after explicit discovery',
    explicit,
    '/conversation-entry',
    '/anonymous-match-flow',
  ],
  ['entry of a living room', session(), '/conversation-entry', null],
  [
    'entry of a room at its deadline',
    session(atDeadline),
    '/conversation-entry',
    '/conversation-closure',
  ],
  ['entry of an ended room', session(ended), '/conversation-entry', '/conversation-complete'],
  [
    'entry of a first encounter in its reveal phase',
    session({ ...bothContinueFacts, trustedPhase: 'reveal' }),
    '/conversation-entry',
    '/extended-conversation-pause',
  ],
  ['the ceremony without a session', {}, '/conversation-closure', '/yildizlarim'],
  ['the ceremony with a session', session(atDeadline), '/conversation-closure', null],
  ['the complete page for an invited user', invited, '/conversation-complete', '/yildizlarim'],
  ['the farewell for an invited user', invited, '/shared-goodbye-farewell', '/yildizlarim'],
  [
    'the ended page after explicit discovery',
    { ...invited, ...explicit },
    '/conversation-ended',
    null,
  ],
  ['the departure page stays during a handshake', handshake, '/departure-preservation', null],
  [
    'the departure page stays for the session that left',
    session({ ...bothContinueFacts, ...temporaryDeparture }),
    '/departure-preservation',
    null,
  ],
  // After a restart nothing is waited on there, and the page has no way out.
  ['the departure page after a restart', {}, '/departure-preservation', '/yildizlarim'],
  [
    'a handshake takes the ceremony to the departure page',
    { ...handshake, ...session(atDeadline) },
    '/conversation-closure',
    '/departure-preservation',
  ],
  [
    'a handshake takes a reveal page to the departure page',
    handshake,
    '/mutual-reveal',
    '/departure-preservation',
  ],
];

/**
 * The checks run in a fixed order that the rows follow. Without "bothContinue" as closure outcome
 * the ceremony is the answer, unless the user is leaving voluntarily or the departure is
 * temporary. With it, a temporary departure goes to the departure page, an ended hour stays, and
 * after that the reveal state decides between the pause, the entry page and staying.
 */
const extended: Row[] = [
  ['no session', {}, '/extended-anonymous-conversation', '/yildizlarim'],
  [
    'both have not continued: the ceremony',
    session(),
    '/extended-anonymous-conversation',
    '/conversation-closure',
  ],
  [
    'both have not continued, leaving voluntarily',
    session({}, { voluntaryLeaveInProgress: true }),
    '/extended-anonymous-conversation',
    null,
  ],
  [
    'both have not continued, temporary departure',
    session({ closureDeparture: 'temporaryUnavailable' }),
    '/extended-anonymous-conversation',
    null,
  ],
  [
    'temporary departure',
    session({ ...bothContinueFacts, ...temporaryDeparture }),
    '/extended-anonymous-conversation',
    '/departure-preservation',
  ],
  [
    'the continued hour ended',
    session({ ...bothContinueFacts, continuedPhase: 'ended' }),
    '/extended-anonymous-conversation',
    null,
  ],
  [
    'the reveal pause',
    session({ ...bothContinueFacts, trustedPhase: 'reveal' }),
    '/extended-anonymous-conversation',
    '/extended-conversation-pause',
  ],
  [
    'the reveal resolved as a continuation',
    session({ ...bothContinueFacts, semantics: 'continuedAnonymous' }),
    '/extended-anonymous-conversation',
    '/conversation-entry',
  ],
  [
    'a revealed reunion',
    session({ ...bothContinueFacts, entryMode: 'establishedRevealed' }),
    '/extended-anonymous-conversation',
    '/conversation-entry',
  ],
  [
    'the continued hour running',
    session({ ...bothContinueFacts, continuedPhase: 'active', continuedMode: 'extendedAnonymous' }),
    '/extended-anonymous-conversation',
    null,
  ],
];

/**
 * Covers both reveal pages, which share one step. Staying needs the pause presentation, a prepared
 * reveal, or an open reveal in a room whose phase is "reveal". The row with revealPhase
 * "available" but no such room phase fails the last test and goes to the entry page, showing that
 * both conditions are needed.
 */
const reveal: Row[] = [
  ['no session', explicit, '/mutual-reveal', '/anonymous-match-flow'],
  ['both have not continued', session(), '/extended-conversation-pause', '/conversation-closure'],
  [
    'the reveal pause',
    session({ ...bothContinueFacts, trustedPhase: 'reveal' }),
    '/mutual-reveal',
    null,
  ],
  [
    'a prepared reveal phase',
    session({ ...bothContinueFacts, revealPrepared: true }),
    '/mutual-reveal',
    null,
  ],
  [
    'nothing revealed, nothing prepared',
    session(bothContinueFacts),
    '/mutual-reveal',
    '/conversation-entry',
  ],
  [
    'nothing revealed, temporary departure',
    session({ ...bothContinueFacts, ...temporaryDeparture }),
    '/mutual-reveal',
    '/departure-preservation',
  ],
  [
    'reveal open but the room phase is not reveal',
    session({ ...bothContinueFacts, revealPhase: 'available' }),
    '/mutual-reveal',
    '/conversation-entry',
  ],
  [
    'reveal open in the reveal phase of an established room',
    session({
      ...bothContinueFacts,
      entryMode: 'establishedAnonymous',
      revealPhase: 'available',
      trustedPhase: 'reveal',
    }),
    '/extended-conversation-pause',
    null,
  ],
];

/**
 * The page after the reveal. An undecided but prepared reveal returns to "/mutual-reveal", and a
 * decision lets the page stay while the hour runs. Once the hour has ended, the answer is
 * "/conversation-complete", except after a temporary departure: the ended row with that fragment
 * expects null, so the page stays put.
 */
const continued: Row[] = [
  ['no session', {}, '/continued-conversation', '/yildizlarim'],
  ['both have not continued', session(), '/continued-conversation', '/conversation-closure'],
  [
    'the reveal pause',
    session({ ...bothContinueFacts, trustedPhase: 'reveal' }),
    '/continued-conversation',
    '/extended-conversation-pause',
  ],
  [
    'the reveal resolved',
    session({ ...bothContinueFacts, semantics: 'mutuallyRevealed' }),
    '/continued-conversation',
    null,
  ],
  [
    'no reveal phase and nothing prepared',
    session(bothContinueFacts),
    '/continued-conversation',
    '/conversation-entry',
  ],
  [
    'prepared but undecided',
    session({ ...bothContinueFacts, revealPrepared: true }),
    '/continued-conversation',
    '/mutual-reveal',
  ],
  [
    'prepared but undecided, temporary departure',
    session({ ...bothContinueFacts, revealPrepared: true, ...temporaryDeparture }),
    '/continued-conversation',
    '/departure-preservation',
  ],
  [
    'decided, continued hour ended',
    session({
      ...bothContinueFacts,
      revealPrepared: true,
      revealOutcome: 'continuedAnonymously',
      continuedPhase: 'ended',
    }),
    '/continued-conversation',
    '/conversation-complete',
  ],
  [
    'decided, continued hour ended by a temporary departure',
    session({
      ...bothContinueFacts,
      revealPrepared: true,
      revealOutcome: 'continuedAnonymously',
      continuedPhase: 'ended',
      ...temporaryDeparture,
    }),
    '/continued-conversation',
    null,
  ],
  [
    'decided, continued hour running',
    session({
      ...bothContinueFacts,
      revealPrepared: true,
      revealOutcome: 'continuedAnonymously',
      continuedPhase: 'active',
    }),
    '/continued-conversation',
    null,
  ],
];

/**
 * Rows for the last three steps. Explicit discovery keeps the match flow even with privacy open,
 * because it is tested before the onboarding guard. An active promise skips the draft's open step
 * but still requires privacy: with "/onboarding/name" open it gives null, and without accepted
 * privacy it gives "/onboarding/welcome". The last row matches no step, so the run ends with the
 * default of staying.
 */
const gates: Row[] = [
  ['a resting page before privacy is accepted', {}, '/quiet-hold', '/onboarding/welcome'],
  ['a resting page after privacy is accepted', privacy, '/yildizlarim/iz', null],
  [
    'a resting page for an established user',
    resolved(decisions.myStarsNotRedeemed),
    '/knock-knock',
    null,
  ],
  ['an onboarding step before privacy is accepted', {}, '/onboarding/age', '/onboarding/welcome'],
  ['the first onboarding step itself', {}, '/onboarding/welcome', null],
  ['a profile step after privacy is accepted', privacy, '/profile/basics', null],
  ['the match flow after explicit discovery', explicit, '/anonymous-match-flow', null],
  [
    'the match flow with a promise, privacy open',
    { promiseStore: { record: { isActive: true } } },
    '/anonymous-match-flow',
    '/onboarding/welcome',
  ],
  [
    'the match flow with a promise skips the onboarding guard',
    { ...openName, promiseStore: { record: { isActive: true } } },
    '/anonymous-match-flow',
    null,
  ],
  ['the match flow with the name step open', openName, '/anonymous-match-flow', '/onboarding/name'],
  ['"/looking" with the name step open', openName, '/looking', '/onboarding/name'],
  ['"/looking" with onboarding done', privacy, '/looking', '/finding-conversation'],
  ["Today's Story with onboarding done", privacy, '/todays-story', null],
  ['any other path', {}, '/zelto/about', null],
];

describe('globalRedirect', () => {
  // Each table becomes a group of its own, so a failure names both the step and the row.
  describe.each([
    ['start gate', startGate],
    ['pending Knock Knock', knockKnock],
    ['conversation entry and closure', conversation],
    ['extended anonymous conversation', extended],
    ['reveal pages', reveal],
    ['continued conversation', continued],
    ['resting, onboarding and discovery gates', gates],
  ] as const)('%s', (_name, rows) => {
    it.each(rows)('%s', (_case, overrides, location, expected) => {
      expect(answer(overrides, location)).toBe(expected);
    });
  });

  // The tables compare answers and can't see the store, so the one write to the intent store is
  // checked here, with a case that takes the intent and a case that must not.
  it('takes an already entered knock out of the store and goes on', () => {
    const store = new InMemoryNotificationIntentStore(
      { isKnockKnock: true, requestId: 'req-1' },
      { entered: ['req-1'] },
    );
    // The intent is dropped without ending the run: "/yildizlarim" goes on to the resting-page
    // step and stays because privacy is accepted.
    expect(
      answer({ ...invited, ...privacy, notificationIntentStore: store }, '/yildizlarim'),
    ).toBeNull();
    // Both values matter: the count shows a single take, and the null shows that a later redirect
    // won't meet the same knock again.
    expect([store.takeCount, store.pendingIntent]).toEqual([1, null]);

    const kept = new InMemoryNotificationIntentStore({ isKnockKnock: true, requestId: 'req-2' });
    // On the splash the knock isn't routed, but req-2 hasn't been entered either, so it has to
    // remain pending for a later location.
    expect(answer({ ...invited, notificationIntentStore: kept }, '/')).toBeNull();
    expect(kept.takeCount).toBe(0);
  });

  // Two redirects share one context here, so the recorder shows what each run reported, in order.
  it('keeps the active-room presence current before deciding', () => {
    const living = redirectContext(session());
    globalRedirect(living.context, parseZeltoLocation('/conversation-entry'));
    globalRedirect(living.context, parseZeltoLocation('/yildizlarim'));
    // Away from the living pages the presentation turns null, while evidence and room token are
    // still reported: the session "firstPhaseLiving" with "room-1" exists whichever page is shown.
    expect(
      living.presence.map((p) => [p.path, p.evidence.posture, p.presentation, p.roomToken]),
    ).toEqual([
      ['/conversation-entry', 'firstPhaseLiving', 'firstEncounterRoom', 'room-1'],
      ['/yildizlarim', 'firstPhaseLiving', null, 'room-1'],
    ]);
    const none = redirectContext();
    globalRedirect(none.context, parseZeltoLocation('/mutual-reveal'));
    // The list has one element, so this also checks that a run syncs once. "/mutual-reveal" is a
    // living path, yet without a session there is no presentation to report.
    expect(none.presence).toMatchObject([
      { path: '/mutual-reveal', presentation: null, roomToken: null },
    ]);
  });
});

// A single answer can't show whether redirects settle, since each target is itself put through the
// redirect. These tests follow the whole chain with real routes.
describe('globalRedirect in the navigator', () => {
  // A page route whose builder returns its own path. The two routes after the list have a redirect
  // of their own instead, so they pass a visitor on.
  const shown = (path: string): ZeltoRoute => ({ path, name: path, builder: () => path });
  const routes: ZeltoRoute[] = [
    ...[
      '/',
      '/yildizlarim',
      '/onboarding/welcome',
      '/onboarding/name',
      '/finding-conversation',
      '/conversation-entry',
      '/conversation-complete',
      '/conversation-closure',
    ].map(shown),
    { path: '/welcome', name: 'welcome', redirect: () => '/onboarding/welcome' },
    { path: '/looking', name: 'looking', redirect: () => '/finding-conversation' },
  ];

  // The expected value is where the chain ends, not the first answer. For an ended room the entry
  // page gives "/conversation-complete", an accepted invitation turns that into "/yildizlarim",
  // and with privacy accepted it rests there. Without privacy the resting page sends it one step
  // further, to "/onboarding/welcome".
  it.each([
    [
      'an ended room: entry, complete page, stars',
      { ...invited, ...privacy, ...session(ended) },
      '/conversation-entry',
      '/yildizlarim',
    ],
    [
      'an ended room before privacy is accepted ends on the first step',
      { ...invited, ...session(ended) },
      '/conversation-entry',
      '/onboarding/welcome',
    ],
    [
      '"/looking" through the guard and its own redirect',
      privacy,
      '/looking',
      '/finding-conversation',
    ],
    ['"/looking" with the name step open', openName, '/looking', '/onboarding/name'],
    [
      '"/welcome" during onboarding',
      resolved(decisions.onboardingNoPath),
      '/welcome',
      '/onboarding/welcome',
    ],
    [
      'a redirect-loop-free chain for an invited first-run user',
      { ...established, ...explicit },
      '/looking',
      '/finding-conversation',
    ],
  ] as const)('%s', (_case, overrides, location, shownLocation) => {
    const { context } = redirectContext(overrides);
    const navigator = new ZeltoNavigator({
      routes,
      // The context is the same object for each hop, so the chain has to settle on unchanged
      // stores.
      redirect: (state) => globalRedirect(context, state),
    });
    navigator.go(location);
    // The null error matters as much as the location: it shows the navigation settled without the
    // navigator reporting a failure.
    expect(navigator.currentState).toMatchObject({ location: shownLocation, error: null });
  });

  // The session and stores stay the same throughout; time is what changes the answer.
  it('moves on a refresh only when a store changes the answer', () => {
    const living = entrySession();
    const coordinator = { ...entryCoordinator(), currentSession: living };
    // Starts at the fixed time of the test context and is reassigned below.
    let now = redirectContext().context.now();
    const { context } = redirectContext({ ...invited, entryCoordinator: coordinator });
    const navigator = new ZeltoNavigator({
      routes,
      // redirectContext fixes its own clock and accepts no override for it, so the context is
      // copied with a clock that reads the variable. The arrow function is needed: the value
      // itself would freeze the starting time.
      redirect: (state) => globalRedirect({ ...context, now: () => now }, state),
      initialLocation: '/conversation-entry',
    });
    const before = navigator.snapshot;
    navigator.refresh();
    // Compares by identity, so a refresh that replaced the snapshot with an equal one would fail
    // too.
    expect(navigator.snapshot).toBe(before);
    // The first phase runs out: the same location now belongs to the ceremony.
    now = now.plus(Duration.seconds(240));
    navigator.refresh();
    // 240 seconds later the living room has reached its deadline, so the entry page's presentation
    // now names the ceremony. The refresh alone moves the user; no navigation is asked for.
    expect(navigator.currentState.location).toBe('/conversation-closure');
  });
});
