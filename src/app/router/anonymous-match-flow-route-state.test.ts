/*
 * Runs the route state against an entry coordinator with scripted room entry, an in-memory match
 * driver and a fake clock. `routeKit` wires them together and records navigation, funnel events,
 * promise activations and log lines; a case acts through the route's callbacks and compares what
 * was recorded. Nothing moves by itself: a case supplies the driver's answer and the room entry,
 * calls `settle` to let promise continuations run, and advances the fake clock to reach the
 * deadline. Flow events take their instants from `eventInstant`, which runs ahead of the clock.
 */
import { describe, expect, it } from 'vitest';
import type { AlphaFunnelEventType } from '#/app/alpha/alpha-telemetry';
import {
  AnonymousConversationEntryCoordinator,
  type TrustedConversationEntryResult,
} from '#/app/chat/anonymous-conversation-entry-coordinator';
import type { ZeltoFirebaseConfiguration } from '#/app/firebase/zelto-firebase-configuration';
import type { ZeltoFirebaseInitializationResult } from '#/app/firebase/zelto-firebase-initialization-result';
import { TrustedRoomLifecycleAuthorityUnavailablePort } from '#/features/chat/application/continued/trusted-room-lifecycle-authority-port';
import { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';
import { ConversationAnonymousPrincipal } from '#/features/chat/domain/match/conversation-anonymous-principal';
import { TrustedAnonymousMatchId } from '#/features/chat/domain/match/trusted-anonymous-match-id';
import { ConversationConnectionGeneration } from '#/features/chat/domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '#/features/chat/domain/transport/conversation-transport-session-token';
import type { AnonymousMatchDriverResult } from '#/features/discovery/domain/match/anonymous-match-driver-result';
import { AnonymousMatchDriverResults } from '#/features/discovery/domain/match/anonymous-match-driver-result';
import type { DeferredDiscoveryAuthorityPort } from '#/features/discovery/domain/match/deferred-discovery-authority-port';
import { DeferredDiscoveryRegisterResult } from '#/features/discovery/domain/match/deferred-discovery-results';
import { InMemoryAnonymousMatchDriver } from '#/features/discovery/domain/match/in-memory-anonymous-match-driver.test-support';
import { ConversationOpportunityInputs } from '#/features/discovery/domain/opportunity/conversation-opportunity-inputs';
import type { PromiseLeaveSource } from '#/features/discovery/domain/promise/promise-leave-source';
import { TodaysStorySession } from '#/features/discovery/domain/todays-story/todays-story-session';
import type { KnockKnockSnapshot } from '#/features/knock-knock/domain/knock-knock-snapshot';
import type { StarRelationship } from '#/features/my-stars/domain/star-relationship';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { failed, success } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type { Instant } from '#/shared/time/instant';
import type { AlphaOperationalMode } from '../alpha/alpha-configuration';
import {
  AnonymousMatchFlowRouteState,
  type AnonymousMatchFlowRouteHost,
} from './anonymous-match-flow-route-state';

/** Rooms are entered as scripted; an entry without a script fails to attach. */
class ScriptedEntryCoordinator extends AnonymousConversationEntryCoordinator {
  readonly entries: TrustedConversationEntryResult[] = [];
  readonly entered: AnonymousConversationRoomHandoff[] = [];

  /**
   * The ready callback runs before the promise resolves, so the route has already navigated to the
   * room when the search result arrives. A refused entry calls nothing and leaves the failure to
   * the returned result.
   */
  override enterTrustedConversation(
    handoff: AnonymousConversationRoomHandoff,
    onReady: () => void,
  ): Promise<TrustedConversationEntryResult> {
    this.entered.push(handoff);
    // Scripts are used up in order, one per attempt: with a single success queued, the first
    // attempt enters and a second one is refused.
    const entry = this.entries.shift() ?? { kind: 'attachFailure', detail: 'scripted' };
    if (entry.kind === 'success') onReady();
    return Promise.resolve(entry);
  }
}

interface KitOptions {
  readonly live?: boolean;
  readonly emulator?: boolean;
  /**
   * Null differs from leaving it out: null gives the route no principal, an omitted value gives
   * `uid-me`.
   */
  readonly principal?: ConversationAnonymousPrincipal | null;
  readonly operationalMode?: AlphaOperationalMode;
  readonly stars?: readonly StarRelationship[];
  readonly deferred?: DeferredDiscoveryAuthorityPort;
  readonly knockKnock?: KnockKnockSnapshot | null;
  readonly path?: string;
  /** The coordinator holds a ready room when the route opens. */
  readonly roomReady?: boolean;
}

function routeKit(options: KitOptions = {}) {
  const time = new FakeTime();
  const driver = new InMemoryAnonymousMatchDriver();
  const sink = new CapturingLogSink();
  // Holds the route name and its query, with `undefined` where the route passed no query, so
  // expectations have to spell that out.
  const navigation: [string, Readonly<Record<string, string>> | undefined][] = [];
  const funnel: [AlphaFunnelEventType, string, number][] = [];
  const promises: [number, PromiseLeaveSource][] = [];
  // Serves the route directly and is spread into the coordinator's composition root, so both work
  // with the same driver and principal.
  const root = {
    isLiveTransportMode: options.live ?? true,
    isEmulatorMode: options.emulator ?? false,
    principal:
      options.principal === undefined
        ? new ConversationAnonymousPrincipal('uid-me', true)
        : options.principal,
    matchDriver: driver,
    ensureInitialized: () =>
      Promise.resolve({ kind: 'success' } as unknown as ZeltoFirebaseInitializationResult),
    configuration: { environment: 'e2e' } as ZeltoFirebaseConfiguration,
    // Unless a case supplies an authority, registering answers with the error result, which makes
    // the route stay where it is.
    resolveDeferredDiscoveryAuthority: () =>
      options.deferred ?? {
        register: () => Promise.resolve(DeferredDiscoveryRegisterResult.error),
        cancel: () => Promise.resolve(false),
      },
  };
  const coordinator = new ScriptedEntryCoordinator({
    compositionRoot: {
      ...root,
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
  const log = new ZeltoLog(sink);
  let shown = true;
  const room = options.roomReady === true ? coordinator.createSession(time.now()) : null;
  // Must come before the route is built: its constructor reads both values to choose between
  // keeping this session and creating a new one.
  if (room !== null) {
    Object.defineProperties(coordinator, {
      entryState: { value: 'ready' },
      protectsActiveEntry: { value: true },
    });
  }
  const host: AnonymousMatchFlowRouteHost = {
    coordinator,
    root,
    clock: time,
    scheduler: time,
    log,
    alpha: {
      configuration: {
        operationalMode: options.operationalMode ?? 'closedAlpha',
        searchTimeout: Duration.seconds(45),
      },
      record: (type, eventId, at) => funnel.push([type, eventId, at.epochMilliseconds]),
    },
    matchingOpportunityForRequest: () =>
      new ConversationOpportunityInputs({ storySession: TodaysStorySession.empty }),
    listStars: () => Promise.resolve(options.stars ?? []),
    hydratePromiseStore: () => Promise.resolve(),
    activatePromise: (at, source) => {
      promises.push([at.epochMilliseconds, source]);
      return Promise.resolve();
    },
    knockKnockRequest: () => Promise.resolve(options.knockKnock ?? null),
    hasDispatchedKnockKnockOpen: () => false,
    currentRoutePathOrNull: () => options.path ?? '/anonymous-match-flow',
    goNamed: (name, query) => navigation.push([name, query]),
  };
  const route = new AnonymousMatchFlowRouteState(host, {
    promiseLeaveRouteName: 'promiseLeave',
    todaysStoryRouteName: 'todaysStory',
    // Read through a closure, so a later `hide` also reaches a route that already exists.
    shown: () => shown,
  });
  return {
    time,
    driver,
    coordinator,
    room,
    route,
    navigation,
    funnel,
    promises,
    sink,
    hide: () => (shown = false),
    // Looked up anew at each call, because a transition changes the flow and a retry can replace
    // the whole session.
    flow: () => route.session.match.state.flow,
    /** The instant the screen gives the next event. */
    eventInstant: (): Instant =>
      route.session.sessionStartedAt.plus(
        Duration.seconds(route.session.match.state.flow.version + 1),
      ),
  };
}

type Kit = ReturnType<typeof routeKit>;

/**
 * Each round lets one more layer of waiting promise continuations run. The fake clock stands still
 * meanwhile, so settling can't fire the search deadline.
 */
async function settle(kit: Kit, rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
  void kit;
}

/**
 * The default partner is the `oppositeUid` of the live room in the known-star case below; changing
 * one without the other would turn that case into an ordinary match.
 */
function handoff(oppositeUid = 'uid-partner') {
  return new AnonymousConversationRoomHandoff({
    matchId: new TrustedAnonymousMatchId('match-1'),
    roomToken: new ConversationTransportSessionToken('room-1'),
    localSide: 'a',
    oppositeUid,
    generation: new ConversationConnectionGeneration(0),
    assignedAt: new FakeTime().now(),
    relationshipEntryMode: 'firstEncounter',
  });
}

const ms = (instant: Instant) => instant.epochMilliseconds;

describe('the match-flow route searching', () => {
  // With no backend the search result changes nothing in the flow, so only the deadline can end
  // it.
  it('without a backend starts searching, asks nobody, and times out after 45 s', async () => {
    const kit = routeKit({ live: false });
    const begin = kit.eventInstant();
    kit.route.onBeginSearch(begin);
    await settle(kit);
    expect(kit.flow().state).toBe('searching');
    expect(kit.driver.requests).toHaveLength(0);
    expect(kit.funnel).toEqual([['searchStarted', `search-start-${ms(begin)}`, ms(begin)]]);

    // The timer counts from the clock, which `begin` runs ahead of. The timeout event therefore
    // takes its time from the clock, but its id from `begin`, the key it shares with the start
    // event.
    kit.time.advance(Duration.seconds(45));
    const timedOutAt = ms(kit.time.now());
    expect([kit.flow().state, kit.flow().failureReason]).toEqual(['failed', 'timeout']);
    expect(kit.funnel[1]).toEqual(['searchTimedOut', `search-timeout-${ms(begin)}`, timedOutAt]);
  });

  // The second and third rows end with the same failure reason yet differ in the last column: the
  // route stops the deadline on the search outcome `noCandidate`, not on the reason shown in the
  // flow.
  it.each<[string, KitOptions, AnonymousMatchDriverResult | null, string, boolean]>([
    // [case, kit, driver answer, failure reason, the deadline still runs]
    ['without a principal', { principal: null }, null, 'roomAttachFailed', true],
    [
      'with a known star’s partner',
      {
        stars: [
          {
            sourceRoomToken: 'room-0',
            liveRoom: { roomToken: 'room-9', oppositeUid: 'uid-partner' },
          } as unknown as StarRelationship,
        ],
      },
      success({ handoff: handoff() }),
      'noCandidateAvailable',
      true,
    ],
    [
      'when nobody waits',
      {},
      AnonymousMatchDriverResults.unavailable('noPeerAvailable'),
      'noCandidateAvailable',
      false,
    ],
    [
      'with a frozen participation',
      {},
      AnonymousMatchDriverResults.unavailable('participationFrozen'),
      'participationFrozen',
      true,
    ],
    ['on a broken backend', {}, failed('bootstrapFailed'), 'roomAttachFailed', true],
  ])('ends failed %s, 1 ms after the begin', async (_name, options, answer, reason, runs) => {
    const kit = routeKit(options);
    // A request without a scripted answer stays waiting, so the row with null can only fail for a
    // reason other than the driver's reply.
    if (answer !== null) kit.driver.answerNext(answer);
    const begin = kit.eventInstant();
    kit.route.onBeginSearch(begin);
    await settle(kit);
    const flow = kit.flow();
    expect([flow.state, flow.failureReason]).toEqual(['failed', reason]);
    // A search that ends before any room entry closes 1 ms after its begin; a refused room entry
    // closes at 2 ms.
    expect(flow.terminalAt?.equals(begin.plus(Duration.milliseconds(1)))).toBe(true);
    expect(kit.coordinator.entered).toHaveLength(0);
    expect(kit.route.hasSearchTimeout).toBe(runs);
  });

  // The entry is scripted as well as the driver's answer, since a found room without an entry
  // script is refused.
  it('enters a found room, records the match 3 ms after the begin and opens the room', async () => {
    const kit = routeKit();
    kit.coordinator.entries.push({ kind: 'success' });
    kit.driver.answerNext(success({ handoff: handoff() }));
    const begin = kit.eventInstant();
    kit.route.onBeginSearch(begin);
    await settle(kit);
    // Times are compared as offsets from the begin, while both ids carry the begin itself: a begin
    // at 5000 gives `search-match-5000` recorded at 5003.
    expect(kit.funnel.map(([type, id, at]) => [type, id, at - ms(begin)])).toEqual([
      ['searchStarted', `search-start-${ms(begin)}`, 0],
      ['searchMatched', `search-match-${ms(begin)}`, 3],
    ]);
    // A single navigation, made by the ready callback; handling the search result afterwards adds
    // no second one.
    expect(kit.navigation).toEqual([['conversationEntry', undefined]]);
    expect(kit.route.hasSearchTimeout).toBe(false);
    expect(kit.route.retainSessionForEntry).toBe(true);
    // The room keeps its graph when the route goes away.
    const session = kit.route.session;
    kit.route.dispose();
    expect(session.match.isDisposed).toBe(false);
  });

  // No entry is scripted at first, so the room is found but refused, and the search keeps its
  // handoff for the retry.
  it('keeps a refused room: "Try again" enters the same room, and forgets it once in', async () => {
    const kit = routeKit();
    const found = handoff();
    kit.driver.answerNext(success({ handoff: found }));
    const begin = kit.eventInstant();
    kit.route.onBeginSearch(begin);
    await settle(kit);
    const flow = kit.flow();
    expect([flow.state, flow.failureReason]).toEqual(['failed', 'roomAttachFailed']);
    expect(flow.terminalAt?.equals(begin.plus(Duration.milliseconds(2)))).toBe(true);

    const session = kit.route.session;
    kit.route.onRetry();
    await settle(kit);
    // The second entry comes from the retry, which goes straight to the kept room without asking
    // the driver for another match.
    expect(kit.coordinator.entered).toEqual([found, found]);
    // Still refused: the same failed session stays, the transition refusal recorded.
    expect(kit.route.session).toBe(session);
    // The flow was already failed when the retry reported its failure, so the match refuses the
    // report and keeps its state.
    expect(kit.route.session.match.state.failure).toBe('transitionRejected');

    kit.coordinator.entries.push({ kind: 'success' });
    kit.route.onRetry();
    await settle(kit);
    expect(kit.navigation).toEqual([['conversationEntry', undefined]]);
    // The successful entry has used up the kept handoff, so this retry takes the other path, which
    // creates a session and enters nothing.
    kit.route.onRetry();
    await settle(kit);
    // Nothing is pending any more: "Try again" starts a fresh session.
    expect(kit.coordinator.entered).toHaveLength(3);
    expect(kit.route.session).not.toBe(session);
  });

  // A live request opens for the recipient while pending, but for the requester only once it waits
  // for the reconfirmation. A pending request that came from deferred discovery doesn't interrupt
  // the search.
  it.each<[string, string, string, boolean]>([
    // [role, state, origin, opens]
    ['recipient', 'pending', 'live', true],
    ['requester', 'waitingForAReconfirm', 'live', true],
    ['requester', 'pending', 'live', false],
    ['recipient', 'pending', 'deferredDiscovery', false],
  ])(
    'a Knock Knock answer for the %s in %s from %s opens it: %s',
    async (role, state, origin, opens) => {
      const kit = routeKit();
      kit.driver.answerNext(
        AnonymousMatchDriverResults.knockKnockPending('request-7', role, state, origin),
      );
      kit.route.onBeginSearch(kit.eventInstant());
      await settle(kit);
      expect(kit.navigation).toEqual(opens ? [['knockKnock', { requestId: 'request-7' }]] : []);
      expect(kit.route.hasSearchTimeout).toBe(!opens);
      // Holds for all four rows: opening the request only navigates and stops the deadline,
      // without reporting an end to the match.
      expect(kit.flow().state).toBe('searching');
    },
  );

  // Covers an answer that was already under way when the person cancelled.
  it('enters nothing that the driver finds after a cancel', async () => {
    const kit = routeKit();
    kit.route.onBeginSearch(kit.eventInstant());
    await settle(kit);
    // Makes sure a request is really pending; otherwise the late answer below would prove nothing.
    expect(kit.driver.waitingCount).toBe(1);
    // The waiting panel's leave, as the screen sends it.
    kit.driver.cancel = () => void (kit.driver.cancelCalls += 1);
    kit.route.onCancelSearch();
    // The route's callback only stops the waiting. The flow becomes `cancelled` through this
    // second call, whose instant is computed after the begin has moved the flow's version on.
    kit.route.session.match.cancel(kit.eventInstant());
    kit.driver.completeWaiting(success({ handoff: handoff() }));
    await settle(kit);
    expect(kit.coordinator.entered).toHaveLength(0);
    expect(kit.driver.cancelCalls).toBe(1);
    expect(kit.flow().state).toBe('cancelled');
  });

  // The deadline fails the flow but leaves the driver's request open, so the original search is
  // still awaiting its answer and can enter the room.
  it('still enters a room whose answer comes after the deadline', async () => {
    const kit = routeKit();
    kit.route.onBeginSearch(kit.eventInstant());
    await settle(kit);
    kit.time.advance(Duration.seconds(45));
    expect(kit.flow().failureReason).toBe('timeout');
    kit.coordinator.entries.push({ kind: 'success' });
    kit.driver.completeWaiting(success({ handoff: handoff() }));
    await settle(kit);
    expect(kit.navigation).toEqual([['conversationEntry', undefined]]);
  });

  // The rejection has to be turned into a failed flow; otherwise the screen would keep searching
  // until the deadline.
  it('ends at once when the driver throws, with "Try again" on a fresh session', async () => {
    const kit = routeKit();
    kit.driver.requestMatch = () => Promise.reject(new Error('socket closed'));
    const begin = kit.eventInstant();
    kit.route.onBeginSearch(begin);
    await settle(kit);
    expect([kit.flow().state, kit.flow().failureReason]).toEqual(['failed', 'roomAttachFailed']);
    // The line carries the error's name, not its message, so `socket closed` does not appear in
    // it.
    expect(kit.sink.lines).toContain('MATCH_SEARCH_FAILED error=Error');
    const failedSession = kit.route.session;
    // Needs no settling: with no kept room, the restart runs to its end without awaiting anything
    // and has replaced the session when the call returns.
    kit.route.onRetry();
    expect(kit.route.session).not.toBe(failedSession);
    expect(kit.route.hasSearchTimeout).toBe(false);
  });

  // The route still passes the begin to the match and then fails it 1 ms later, so the screen
  // reaches a resting state instead of ignoring the tap.
  it('in maintenance ends the flow resting, with no request, no timer and no funnel event', async () => {
    const kit = routeKit({ operationalMode: 'maintenance' });
    const begin = kit.eventInstant();
    kit.route.onBeginSearch(begin);
    await settle(kit);
    const flow = kit.flow();
    expect([flow.state, flow.failureReason]).toEqual(['failed', 'cancelledBySystem']);
    expect(flow.terminalAt?.equals(begin.plus(Duration.milliseconds(1)))).toBe(true);
    expect([kit.driver.requests.length, kit.funnel.length, kit.route.hasSearchTimeout]).toEqual([
      0,
      0,
      false,
    ]);
  });

  // Both calls come in the same turn, so the guard must already be set when the first call reaches
  // its first await.
  it('searches once while a search is in flight', async () => {
    const kit = routeKit();
    kit.route.onBeginSearch(kit.eventInstant());
    kit.route.onBeginSearch(kit.eventInstant());
    await settle(kit);
    expect(kit.driver.requests).toHaveLength(1);
    expect(kit.funnel.filter(([type]) => type === 'searchStarted')).toHaveLength(1);
  });
});

describe('leaving the match-flow route', () => {
  it.each([
    ['a failed flow', true, 'noOpening'],
    ['any other phase', false, 'waiting'],
  ])('from %s goes to the promise leave with "%s"', async (_name, fail, source) => {
    const kit = routeKit();
    // Without an answer the request stays open and the flow is still searching on leaving, which
    // yields `waiting`.
    if (fail) kit.driver.answerNext(AnonymousMatchDriverResults.unavailable('noPeerAvailable'));
    kit.route.onBeginSearch(kit.eventInstant());
    await settle(kit);
    // Moves the clock so the leave has an instant of its own, but stays below the 45 s deadline,
    // which would turn the waiting row into a failed flow.
    kit.time.advance(Duration.seconds(3));
    kit.route.onLeave();
    expect(kit.navigation).toEqual([['promiseLeave', { source: fail ? 'noOpening' : source }]]);
    const leftAt = ms(kit.time.now());
    expect(kit.funnel.at(-1)).toEqual(['searchLeft', `search-leave-${leftAt}`, leftAt]);
  });

  // The first target comes from the route's options, the second is fixed in the route itself.
  it.each([
    ['"Go back"', (kit: Kit) => kit.route.onGoBack(), 'todaysStory'],
    ['"Back to Lobby"', (kit: Kit) => kit.route.onReturnToMyStars(), 'myStars'],
  ])('%s stops the waiting and goes on', (_name, act, target) => {
    const kit = routeKit();
    act(kit);
    expect(kit.navigation).toEqual([[target, undefined]]);
    // No search was begun here, so the driver is told to stop even when nothing is waiting.
    expect(kit.driver.cancelCalls).toBe(1);
  });

  // The opposite of leaving after a room entry: nothing has claimed the session, so the route has
  // to take it down with itself.
  it('going away mid-search stops the driver and disposes the session', async () => {
    const kit = routeKit();
    kit.route.onBeginSearch(kit.eventInstant());
    await settle(kit);
    const session = kit.route.session;
    kit.route.dispose();
    expect(kit.driver.cancelCalls).toBe(1);
    expect(session.match.isDisposed).toBe(true);
    expect(kit.coordinator.session).toBeNull();
    expect(kit.route.hasSearchTimeout).toBe(false);
  });
});

describe('opening the match-flow route over a room', () => {
  // The route adopts the coordinator's session by identity; a new one would cut the screen off
  // from the room that is already ready.
  it('keeps a ready room’s session and moves on to the room after the first frame', () => {
    const kit = routeKit({ roomReady: true });
    expect(kit.route.session).toBe(kit.room);
    expect(kit.route.retainSessionForEntry).toBe(true);
    expect(kit.navigation).toEqual([]);
    kit.route.afterFirstFrame();
    // A second frame must not navigate again, because the first call has consumed the pending
    // opening.
    kit.route.afterFirstFrame();
    expect(kit.navigation).toEqual([['conversationEntry', undefined]]);
    kit.route.dispose();
    expect(kit.room!.match.isDisposed).toBe(false);
    // Disposal ends early for a retained session, so neither the driver nor the room's graph is
    // touched.
    expect(kit.driver.cancelCalls).toBe(0);
  });
});

describe('"Let me know" on the match-flow route', () => {
  // `error` is passed on as a null outcome. The other values go through as they are, with `result`
  // left null so that the route logs the outcome instead.
  const registered = (
    outcome: string,
    requestId: string | null = null,
    role: string | null = null,
  ): DeferredDiscoveryAuthorityPort => ({
    register: () =>
      Promise.resolve(
        DeferredDiscoveryRegisterResult.of(outcome === 'error' ? null : outcome, {
          requestId,
          role,
          result: null,
          discoveryId: null,
          newDiscovery: true,
          offered: false,
        }),
      ),
    cancel: () => Promise.resolve(true),
  });

  // The last two columns are the expected navigation and whether a promise is activated. Only the
  // lobby row activates one; opening an incoming request returns before that step.
  it.each<[string, DeferredDiscoveryAuthorityPort, unknown[], boolean]>([
    [
      'an incoming request opens its trimmed id',
      registered('incomingPending', '  request-3 '),
      [['knockKnock', { requestId: 'request-3' }]],
      false,
    ],
    [
      'a waiting registration rests in the lobby',
      registered('deferredWaiting'),
      [['myStars', undefined]],
      true,
    ],
    ['an error stays', registered('error'), [], false],
  ])('%s', async (_name, deferred, navigation, promised) => {
    const kit = routeKit({ deferred });
    // Returns the route's own promise, so awaiting it covers the whole registration and no
    // settling is needed.
    await kit.route.onNotifyMe();
    expect(kit.navigation).toEqual(navigation);
    expect(kit.promises.map(([, source]) => source)).toEqual(promised ? ['noOpeningLeave'] : []);
    // Expected in each row, the error included, because the line is written before the route
    // decides where to go.
    expect(kit.sink.lines.at(-1)).toMatch(/^DEFERRED_REGISTER new_discovery=(true|false) /);
  });

  it('goes to a request that already waits for this person’s "yes"', async () => {
    const kit = routeKit({
      deferred: registered('deferredWaiting', 'request-5', 'requester'),
      knockKnock: {
        requestId: 'request-5',
        role: 'requester',
        state: 'waitingForAReconfirm',
      } as KnockKnockSnapshot,
    });
    await kit.route.onNotifyMe();
    expect(kit.navigation).toEqual([['knockKnock', { requestId: 'request-5' }]]);
    // The log still says `lobby` although the route opens the request: the line is written from
    // the registration's answer, before the request's state is fetched.
    expect(kit.sink.lines.at(-1)).toContain('route_action=lobby');
  });

  // The promise from `register` stays open until `answer` is called, which keeps the first
  // registration running while the second tap arrives.
  it('registers once while a registration runs, and stops the deadline', async () => {
    let answer: (result: DeferredDiscoveryRegisterResult) => void = () => undefined;
    let calls = 0;
    const kit = routeKit({
      deferred: {
        register: () => {
          calls += 1;
          return new Promise((resolve) => (answer = resolve));
        },
        cancel: () => Promise.resolve(true),
      },
    });
    kit.route.onBeginSearch(kit.eventInstant());
    await settle(kit);
    const first = kit.route.onNotifyMe();
    const second = kit.route.onNotifyMe();
    // Resolves while the registration is still open, because the second call returns at the guard
    // instead of joining the first.
    await second;
    expect(calls).toBe(1);
    expect(kit.route.hasSearchTimeout).toBe(false);
    answer(DeferredDiscoveryRegisterResult.error);
    // Lets the first call finish before the case ends, so no continuation runs on into another
    // case.
    await first;
  });
});
