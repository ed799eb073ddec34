/*
 * Checks how a room search ends, in memory and without a backend. searchWith connects the search
 * and the entry coordinator to a scripted driver, a fake clock and a captured log. Unless a test
 * passes its own initialization, the backend reports itself unavailable, so a match that gets as
 * far as an entry ends in an attach failure, and that failure shows that the entry was tried. The
 * first group looks at the reason and the end time written into the flow, the second at sharing,
 * cancelling, replacing and retrying searches.
 */
import { describe, expect, it } from 'vitest';
import type { ZeltoFirebaseConfiguration } from '#/app/firebase/zelto-firebase-configuration';
import type { ZeltoFirebaseInitializationResult } from '#/app/firebase/zelto-firebase-initialization-result';
import { TrustedRoomLifecycleAuthorityUnavailablePort } from '#/features/chat/application/continued/trusted-room-lifecycle-authority-port';
import { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';
import {
  AnonymousMatchDriverResults,
  type AnonymousMatchDriverResult,
} from '#/features/discovery/domain/match/anonymous-match-driver-result';
import { ConversationAnonymousPrincipal } from '#/features/chat/domain/match/conversation-anonymous-principal';
import { InMemoryAnonymousMatchDriver } from '#/features/discovery/domain/match/in-memory-anonymous-match-driver.test-support';
import { TrustedAnonymousMatchId } from '#/features/chat/domain/match/trusted-anonymous-match-id';
import type { RelationshipEntryMode } from '#/features/chat/domain/relationship/relationship-entry-mode';
import { ConversationConnectionGeneration } from '#/features/chat/domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '#/features/chat/domain/transport/conversation-transport-session-token';
import { ConversationOpportunityInputs } from '#/features/discovery/domain/opportunity/conversation-opportunity-inputs';
import { TodaysStorySession } from '#/features/discovery/domain/todays-story/todays-story-session';
import { failed, success } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type { StarRelationship } from '#/features/my-stars/domain/star-relationship';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { AnonymousConversationEntryCoordinator } from './anonymous-conversation-entry-coordinator';
import {
  AnonymousMatchRoomSearch,
  type MatchSearchCompositionRoot,
} from './anonymous-match-room-search';

const me = new ConversationAnonymousPrincipal('uid-me', true);

/** A root whose backend never comes up for rooms: a search can run, an entry cannot. */
function searchWith(
  options: {
    readonly live?: boolean;
    readonly emulator?: boolean;
    /**
     * Left out it means the default principal, while null means nobody is signed in. The code
     * below therefore compares with undefined; a ?? would turn the null back into the default.
     */
    readonly principal?: ConversationAnonymousPrincipal | null;
    /**
     * A promise that has not settled yet holds an entry in the middle, which the last test uses.
     */
    readonly initialization?: Promise<ZeltoFirebaseInitializationResult>;
    readonly knownStars?: () => Promise<readonly StarRelationship[]>;
  } = {},
) {
  const time = new FakeTime();
  const sink = new CapturingLogSink();
  const driver = new InMemoryAnonymousMatchDriver();
  // The cast is needed because just the kind and the reason are given.
  const initialized =
    options.initialization ??
    Promise.resolve({
      kind: 'failed',
      reason: 'unavailable',
    } as unknown as ZeltoFirebaseInitializationResult);
  // Shared by the search and, through the spread below, by the coordinator, so both see the same
  // mode, principal and initialization.
  const root: MatchSearchCompositionRoot = {
    isLiveTransportMode: options.live ?? true,
    isEmulatorMode: options.emulator ?? true,
    principal: options.principal === undefined ? me : options.principal,
    matchDriver: driver,
    // Hands back the same promise at each call, so one result holds for the whole test, a retry
    // included.
    ensureInitialized: () => initialized,
  };
  // Needs more of the root than the search does. Services and room coordinator are null, which
  // fits a backend that is not up.
  const coordinator = new AnonymousConversationEntryCoordinator({
    compositionRoot: {
      ...root,
      configuration: { environment: 'emulator' } as ZeltoFirebaseConfiguration,
      isClosedAlphaMode: false,
      services: null,
      roomCoordinator: null,
      resolveTrustedRoomLifecycleAuthority: () => TrustedRoomLifecycleAuthorityUnavailablePort,
    },
    clock: time,
    scheduler: time,
    clearActiveRoom: () => undefined,
    appLifecycle: null,
  });
  const search = new AnonymousMatchRoomSearch({
    coordinator,
    root,
    opportunity: () =>
      new ConversationOpportunityInputs({ storySession: TodaysStorySession.empty }),
    knownStars: options.knownStars,
    log: new ZeltoLog(sink),
  });
  return { time, driver, coordinator, search, sink };
}

/**
 * Lets pending promise callbacks run, for at most 50 turns, and moves neither real nor fake time.
 * If the condition still does not hold, the final expect fails the test here instead of letting it
 * go on in a wrong state.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !condition(); i += 1) await Promise.resolve();
  expect(condition()).toBe(true);
}

/**
 * The partner's uid is the one that knownPartner below lists. The mode matters to the search:
 * 'firstEncounter' is a stranger who may be entered, and 'establishedAnonymous' is refused as a
 * known partner.
 */
function handoff(mode: RelationshipEntryMode = 'firstEncounter') {
  return new AnonymousConversationRoomHandoff({
    matchId: new TrustedAnonymousMatchId('match-1'),
    roomToken: new ConversationTransportSessionToken('room-1'),
    localSide: 'a',
    oppositeUid: 'uid-partner',
    generation: new ConversationConnectionGeneration(0),
    assignedAt: new FakeTime().now(),
    relationshipEntryMode: mode,
  });
}

/**
 * Reads the flow of the current session, which a later search replaces. A test that needs the
 * earlier flow has to keep the session itself, and a call before the first search throws on the
 * null session.
 */
const flowOf = (coordinator: AnonymousConversationEntryCoordinator) =>
  coordinator.session!.match.state.flow;

describe('a search that finds no room', () => {
  // Columns are the name, the driver's answer, the expected failure reason and the expected
  // outcome. The last two are not the same: an empty queue gives 'noCandidateAvailable' with
  // outcome 'noCandidate', while a refused known partner gives the same reason with outcome null,
  // because there the driver itself had succeeded.
  it.each<[string, AnonymousMatchDriverResult, string, string | null]>([
    [
      'nobody waits',
      AnonymousMatchDriverResults.unavailable('noPeerAvailable'),
      'noCandidateAvailable',
      'noCandidate',
    ],
    [
      'the environment has no matching',
      AnonymousMatchDriverResults.unavailable('disabledEnvironment'),
      'roomAttachFailed',
      'roomAttachFailed',
    ],
    [
      'the account is frozen',
      AnonymousMatchDriverResults.unavailable('participationFrozen'),
      'participationFrozen',
      'participationFrozen',
    ],
    [
      'the backend broke',
      failed('unexpectedInfrastructureFailure'),
      'roomAttachFailed',
      'roomAttachFailed',
    ],
    [
      'the partner is a known one',
      success({ handoff: handoff('establishedAnonymous') }),
      'noCandidateAvailable',
      null,
    ],
  ])('ends the flow failed when %s', async (_name, answer, reason, outcome) => {
    const { time, driver, coordinator, search } = searchWith();
    driver.answerNext(answer);
    // Taken once and compared later, so the flow must have started at the moment the caller passed
    // in.
    const at = time.now();
    const result = await search.search(at, () => undefined);
    expect(result).toEqual({ kind: 'failed', reason, entry: null, outcome });
    const flow = flowOf(coordinator);
    expect([flow.state, flow.failureReason, flow.searchStartedAt?.equals(at)]).toEqual([
      'failed',
      reason,
      true,
    ]);
    // The fake clock stands still during the search, yet the end is expected 1 ms after the start,
    // so start and end remain two ordered instants.
    expect(flow.terminalAt?.equals(at.plus(Duration.milliseconds(1)))).toBe(true);
    expect(coordinator.entryState).toBe('idle');
  });

  // The two cases differ in what happens to the flow. Outside a live environment the search is
  // rejected and the flow goes on, whereas a missing principal fails both.
  it.each([
    ['outside a live environment', { live: false }, 'rejected', 'searching'],
    ['without a signed-in principal', { principal: null }, 'failed', 'failed'],
  ])('asks no driver %s', async (_name, options, kind, state) => {
    const { time, driver, coordinator, search } = searchWith(options);
    expect(await search.search(time.now(), () => undefined)).toMatchObject({
      kind,
      reason: kind === 'failed' ? 'roomAttachFailed' : 'disabledEnvironment',
    });
    expect(driver.requests).toHaveLength(0);
    // Without a backend the flow searches until its caller's deadline.
    expect(flowOf(coordinator).state).toBe(state);
  });

  // The spaces around the uid are deliberate input: the partner must be recognised as
  // 'uid-partner' all the same. The room tokens differ from 'room-1', so the refusal has to come
  // from the uid.
  const knownPartner = [
    {
      sourceRoomToken: 'room-old',
      liveRoom: { roomToken: 'room-live', oppositeUid: ' uid-partner ' },
    },
  ] as unknown as readonly StarRelationship[];
  // The reason tells the two rows apart. 'noCandidateAvailable' means that the match was refused
  // before an entry, 'roomAttachFailed' that it went on to the entry, which cannot succeed here.
  it.each<[string, () => Promise<readonly StarRelationship[]>, string]>([
    [
      'a known star’s partner is refused',
      () => Promise.resolve(knownPartner),
      'noCandidateAvailable',
    ],
    // A failed list leaves the sets empty: the stranger is entered (and fails here).
    [
      'a failed star list refuses nobody',
      () => Promise.reject(new Error('no stars')),
      'roomAttachFailed',
    ],
  ])('%s', async (_name, knownStars, reason) => {
    const { time, driver, coordinator, search } = searchWith({ knownStars });
    driver.answerNext(success({ handoff: handoff() }));
    expect(await search.search(time.now(), () => undefined)).toMatchObject({
      kind: 'failed',
      reason,
    });
    expect(flowOf(coordinator).failureReason).toBe(reason);
  });

  it('ends the flow at once, failed, when something on the way throws', async () => {
    const { time, driver, coordinator, search, sink } = searchWith({ emulator: false });
    // Replaces the method itself, so the driver's prepared answers play no part and the search
    // meets a rejected promise.
    driver.requestMatch = () => Promise.reject(new TypeError('boom'));
    const at = time.now();
    expect(await search.search(at, () => undefined)).toMatchObject({
      kind: 'failed',
      reason: 'roomAttachFailed',
    });
    const flow = flowOf(coordinator);
    expect([flow.state, flow.failureReason]).toEqual(['failed', 'roomAttachFailed']);
    expect(flow.terminalAt?.equals(at.plus(Duration.milliseconds(1)))).toBe(true);
    // The log line carries the error's type and not its message, so 'boom' must not appear in it.
    expect(sink.lines).toEqual(['MATCH_SEARCH_FAILED error=TypeError']);
    // The running search has to be released after a throw as well; otherwise a later call would be
    // taken for a part of this one.
    expect(search.isSearching).toBe(false);
  });

  it('leaves the flow searching on a Knock Knock answer, for the screen to open it', async () => {
    const { time, driver, coordinator, search } = searchWith();
    const knock = AnonymousMatchDriverResults.knockKnockPending(
      'request-1',
      'recipient',
      'pending',
      'live',
    );
    driver.answerNext(knock);
    // Compares identity: the search passes the driver's answer through as it is, and the screen
    // gets the same object.
    expect(await search.search(time.now(), () => undefined)).toBe(knock);
    expect(flowOf(coordinator).state).toBe('searching');
  });
});

describe('cancelling and retrying a search', () => {
  it('shares one run, and a cancel ends it cancelled with the driver stopped and no room', async () => {
    const { time, driver, coordinator, search } = searchWith();
    const first = search.search(time.now(), () => undefined);
    // While a search runs, a second call gets the very same promise. Making search an async
    // function would break this, because each call would then return a new promise.
    expect(search.search(time.now(), () => undefined)).toBe(first);
    // Cancelling has to wait until the request has reached the driver, or the test would not cover
    // stopping a driver at work.
    await until(() => driver.waitingCount === 1);
    time.advance(Duration.seconds(2));
    search.cancel(time.now());
    // A match the driver found meanwhile is not taken either.
    driver.completeWaiting(success({ handoff: handoff() }));
    // The cancel wins over the success delivered after it, and the result is a rejection, not a
    // failure.
    expect(await first).toEqual({ kind: 'rejected', reason: 'cancelled' });
    expect(driver.cancelCalls).toBe(1);
    expect(flowOf(coordinator).state).toBe('cancelled');
    expect(coordinator.session?.handoff).toBeNull();
    expect(search.isSearching).toBe(false);
  });

  it('starts a search asked for after a stop only once the stopped one has ended', async () => {
    const { time, driver, coordinator, search } = searchWith();
    const stopped = search.search(time.now(), () => undefined);
    await until(() => driver.waitingCount === 1);
    const first = coordinator.session!;
    // Stopped without touching the flow: the screen ends it at its own time.
    driver.cancel = () => void (driver.cancelCalls += 1);
    // With the driver's cancel reduced to a counter, its request stays open after this stop, so
    // the old run is still pending when the next search is asked for.
    search.stopWaiting();
    expect(first.match.state.flow.state).toBe('searching');
    first.match.cancel(time.now());
    const next = search.search(time.now(), () => undefined);
    // A stopped run is no longer shared, although it has not ended.
    expect(next).not.toBe(stopped);
    // Still the first request: the new search is held back, so the driver does not serve two at a
    // time.
    expect(driver.requests).toHaveLength(1);
    // The driver's late success enters nothing; only then does the next search ask.
    driver.completeWaiting(success({ handoff: handoff() }));
    expect(await stopped).toEqual({ kind: 'rejected', reason: 'cancelled' });
    await until(() => driver.requests.length === 2);
    // The second search works on a new session. The late match therefore had two places to land
    // wrongly, and the next line checks that the old session did not take it.
    expect(coordinator.session).not.toBe(first);
    expect(first.handoff).toBeNull();
    driver.completeWaiting(AnonymousMatchDriverResults.unavailable('noPeerAvailable'));
    expect(await next).toMatchObject({ kind: 'failed', reason: 'noCandidateAvailable' });
  });

  it('starts a later search on a fresh graph, and keeps a refused room for the retry', async () => {
    const { time, driver, coordinator, search } = searchWith({ emulator: false });
    driver.answerNext(AnonymousMatchDriverResults.unavailable('noPeerAvailable'));
    await search.search(time.now(), () => undefined);
    // Kept by hand, because the coordinator will point to another session after the next search.
    const ended = coordinator.session!;

    time.advance(Duration.seconds(1));
    // Held in a variable so that pendingHandoff can be checked for this very object further down.
    const found = handoff();
    driver.answerNext(success({ handoff: found }));
    const at = time.now();
    const result = await search.search(at, () => undefined);
    expect(coordinator.session).not.toBe(ended);
    // Replacing the session is not enough; the match of the old one must also be disposed.
    expect(ended.match.isDisposed).toBe(true);
    // The backend is not up for rooms here: the entry fails, and the flow with it.
    expect(result).toEqual({
      kind: 'failed',
      reason: 'roomAttachFailed',
      entry: { kind: 'attachFailure', detail: 'compositionRejected' },
      outcome: null,
    });
    // A search that fails in the entry ends 2 ms after its start, against the 1 ms expected above
    // for searches that stop before an entry. The clock has not moved in either case.
    expect(flowOf(coordinator).terminalAt?.equals(at.plus(Duration.milliseconds(2)))).toBe(true);
    expect(search.pendingHandoff).toBe(found);
    // The retry takes the kept room and asks the driver for nothing. Failing again does not use
    // the room up, as the check after it shows, so a retry can be repeated.
    expect(await search.retrySameRoom(() => undefined)).toEqual({
      kind: 'attachFailure',
      detail: 'compositionRejected',
    });
    expect(search.pendingHandoff).toBe(found);
  });

  it('searches nothing while an entry owns the graph', async () => {
    // Filled with the promise's resolve function. The executor runs at once, so answer is the real
    // one as soon as searchWith has been called.
    let answer: (result: ZeltoFirebaseInitializationResult) => void = () => undefined;
    const { time, driver, coordinator, search } = searchWith({
      initialization: new Promise((resolve) => (answer = resolve)),
    });
    const entering = coordinator.enterTrustedConversation(
      handoff(),
      () => undefined,
      'normalMatch',
    );
    // These two turns bring the entry to 'attachingRoom', where it waits for the initialization.
    // One more await on the way there would call for another turn here.
    await Promise.resolve();
    await Promise.resolve();
    expect(coordinator.entryState).toBe('attachingRoom');
    // Answered while the entry is still waiting, so the rejection must not depend on the
    // initialization.
    expect(await search.search(time.now(), () => undefined)).toEqual({
      kind: 'rejected',
      reason: 'roomProtected',
    });
    expect(driver.requests).toHaveLength(0);
    // Releases the waiting entry. It is then awaited, so that no work is left running after the
    // test.
    answer({
      kind: 'failed',
      reason: 'unavailable',
    } as unknown as ZeltoFirebaseInitializationResult);
    await entering;
  });
});
