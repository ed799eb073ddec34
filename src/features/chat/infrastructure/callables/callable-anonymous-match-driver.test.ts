/*
 * Drives the callable match driver against an in-memory backend, an in-memory sign-in and fake
 * time. Cases queue the replies of "requestAlphaMatch", run one search to its answer, and then
 * compare the result, the times of the polls and the number of "cancelAlphaMatch" calls. Clock and
 * scheduler are the same fake object, so the seven second budget and the waits between polls move
 * together. The cancel cases that need a reply or a sign-in to arrive late hold its promise open
 * and release it by hand.
 */
import { describe, expect, it } from 'vitest';
import { ConversationOpportunityInputs } from '#/features/discovery/domain/opportunity/conversation-opportunity-inputs';
import { TodaysStorySession } from '#/features/discovery/domain/todays-story/todays-story-session';
import { zeltoTextHash } from '#/shared/diagnostics/zelto-text-hash';
import { failed, success } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { Instant } from '#/shared/time/instant';
import type { AnonymousMatchDriverResult } from '#/features/discovery/domain/match/anonymous-match-driver-result';
import { ConversationAnonymousPrincipal } from '../../domain/match/conversation-anonymous-principal';
import { InMemoryConversationAnonymousAuthPort } from '../../domain/match/in-memory-conversation-anonymous-auth-port.test-support';
import {
  CallableAnonymousMatchDriver,
  type StrangerAssignmentRule,
} from './callable-anonymous-match-driver';
import { InMemoryZeltoCallable } from './in-memory-zelto-callable.test-support';
import type { ZeltoCallableReply } from '#/shared/callable/zelto-callable';

const me = new ConversationAnonymousPrincipal('uid-local', true);
/**
 * Fake time starts here, so poll times can be read as milliseconds since the request.
 */
const requestedAt = Instant.fromEpochMilliseconds(1_767_000_000_000);
const inputs = new ConversationOpportunityInputs({
  storySession: new TodaysStorySession({ chip: 'curious' }),
  languageCode: 'tr',
  ageYears: 31,
  genderIdentityId: 'woman',
});

/**
 * An assignment that passes every check; failing cases replace one field at a time. Its
 * `createdAt` is one second after `requestedAt`, so a handoff that fell back to the request time
 * would be noticed.
 */
const usable = Object.freeze({
  matchId: 'match_1',
  roomToken: 'room_1',
  oppositeUid: 'uid-peer',
  localSide: 'b',
  generation: 2,
  createdAt: 1_767_000_001_000,
  localCelestialIdentity: 'Vega',
  peerCelestialIdentity: 'Deneb',
  relationshipEntryMode: 'firstEncounter',
});
const matched = (assignment: Record<string, unknown> = usable) => ({
  outcome: 'matched',
  assignment,
});
/**
 * Without an argument the field is left out altogether, which is how the fixed interval is
 * reached.
 */
const waiting = (pollAfterMs?: unknown) =>
  pollAfterMs === undefined ? { outcome: 'waiting' } : { outcome: 'waiting', pollAfterMs };

/** The stranger rule as the app gives it, reduced to what these cases reach. */
const strangerRule: StrangerAssignmentRule = (assignment, known = {}) =>
  assignment['origin'] !== 'knockKnock' &&
  !(
    Array.isArray(assignment['reasonCodes']) &&
    assignment['reasonCodes'].includes('knockKnockReconnection')
  ) &&
  (assignment['relationshipEntryMode'] ?? 'firstEncounter') === 'firstEncounter' &&
  !(known.knownOppositePrincipalIds?.has(String(assignment['oppositeUid'])) ?? false) &&
  !(known.knownRoomTokens?.has(String(assignment['roomToken'])) ?? false);

function setUp(signedIn: ConversationAnonymousPrincipal | null = me) {
  const time = new FakeTime(requestedAt);
  const callable = new InMemoryZeltoCallable();
  const callTimes: number[] = [];
  const auth = new InMemoryConversationAnonymousAuthPort(signedIn);
  // The driver gets the same `time` as clock and as scheduler. With two separate ones, the
  // deadline and the waits could drift apart and the expected poll times would not hold.
  const driver = new CallableAnonymousMatchDriver({
    usesLiveCallables: true,
    signIn: auth,
    callable: (name, payload) => {
      // Only polls are timed; withdrawals go through the same wrapper but are counted with
      // `callsOf`.
      if (name === 'requestAlphaMatch') {
        callTimes.push(time.now().difference(requestedAt).inMilliseconds);
      }
      return callable.call(name, payload);
    },
    mayConsumeAssignment: strangerRule,
    clock: time,
    scheduler: time,
  });
  return { time, callable, driver, callTimes, auth };
}

/** Runs a search to its answer, moving fake time in small steps while it waits. */
async function run(
  { time, driver }: ReturnType<typeof setUp>,
  during: (elapsedMs: number) => void = () => undefined,
): Promise<AnonymousMatchDriverResult> {
  let answer: AnonymousMatchDriverResult | null = null;
  void driver.requestMatch(me, requestedAt, inputs).then((result) => (answer = result));
  // One round is one fake millisecond, so `elapsed` equals the time since the request and a search
  // may take up to 60 fake seconds before the helper gives up.
  for (let elapsed = 0; elapsed < 60_000; elapsed += 1) {
    // The driver awaits sign-in, the callable and its own waits in turn, and each needs microtask
    // turns to go on. Twenty turns before and after the flush let it reach its next timer or its
    // answer before time moves.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    time.flush();
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    if (answer !== null) return answer;
    // Runs after the answer check and before time advances, so a cancel at 200 happens while the
    // search is still waiting at 200 ms.
    during(elapsed);
    time.advance(Duration.milliseconds(1));
  }
  throw new Error('the search never answered');
}

describe('CallableAnonymousMatchDriver', () => {
  it('refuses to be built for an environment without callables', () => {
    expect(
      () =>
        new CallableAnonymousMatchDriver({
          usesLiveCallables: false,
          signIn: new InMemoryConversationAnonymousAuthPort(me),
          callable: new InMemoryZeltoCallable().call,
          // The rule accepts everything, so only `usesLiveCallables` can be the cause of the
          // throw.
          mayConsumeAssignment: () => true,
        }),
    ).toThrow('CallableAnonymousMatchDriver requires closedAlpha or e2e environment.');
  });

  it('sends the request id and the inputs with every poll', async () => {
    const kit = setUp();
    // The hint of 100 ms brings a second poll, which is needed to see that the id stays the same
    // between polls.
    kit.callable.answer('requestAlphaMatch', waiting(100), matched());
    await run(kit);
    // The number is `requestedAt` in epoch milliseconds, followed by the hash of the principal's
    // uid. The inputs that were not given appear in the payload as empty strings.
    const requestId = `req_1767000000000_${zeltoTextHash('uid-local')}`;
    expect(kit.callable.callsOf('requestAlphaMatch').map((call) => call.payload)).toEqual([
      {
        requestId,
        languageCode: 'tr',
        storySignalId: 'curious',
        genderIdentityId: 'woman',
        conversationPreferenceId: '',
        ageYears: 31,
        agePreferenceId: '',
      },
      expect.objectContaining({ requestId }),
    ]);
  });

  it('maps a matched assignment into the room handoff', async () => {
    const kit = setUp();
    kit.callable.answer('requestAlphaMatch', matched());
    const result = await run(kit);
    // Narrows the union so that `handoff` can be read, and names the actual kind when the search
    // ended otherwise.
    if (result.kind !== 'success') throw new Error(`expected success, got ${result.kind}`);
    const { handoff } = result;
    expect({
      matchId: handoff.matchId.value,
      roomToken: handoff.roomToken.value,
      side: handoff.localSide,
      peer: handoff.oppositeUid,
      generation: handoff.generation.value,
      assignedAt: handoff.assignedAt.epochMilliseconds,
      labels: [handoff.localCelestialLabel, handoff.peerCelestialLabel],
      consumed: handoff.consumed,
    }).toEqual({
      matchId: 'match_1',
      roomToken: 'room_1',
      side: 'b',
      peer: 'uid-peer',
      generation: 2,
      assignedAt: 1_767_000_001_000,
      labels: ['Vega', 'Deneb'],
      consumed: false,
    });
    // A search that found its partner must not withdraw, since nothing is left in the queue to
    // take back.
    expect(kit.callable.callsOf('cancelAlphaMatch')).toHaveLength(0);
  });

  // Each hint is followed by a match, so the gap between the two calls is the wait itself. For the
  // last two rows the wait uses up all 7000 ms, so the match comes from the call after the
  // deadline and not from the loop.
  it.each([
    ['no hint waits the fixed interval', undefined, 1500],
    ['a hint of 400 ms', 400, 400],
    ['a fractional hint keeps its whole milliseconds', 1499.7, 1499],
    ['a negative hint polls at once', -5000, 0],
    ['a hint past the budget waits only the rest of it', 3_600_000, 7000],
    ['an endless hint waits only the rest of the budget', Infinity, 7000],
  ])('waiting: %s', async (_name, hint, expectedGap) => {
    const kit = setUp();
    kit.callable.answer('requestAlphaMatch', waiting(hint), matched());
    await run(kit);
    expect(kit.callTimes[1]! - kit.callTimes[0]!).toBe(expectedGap);
  });

  it('polls until the budget is spent, calls once more and withdraws once', async () => {
    const kit = setUp();
    // Ten replies are more than the four calls need, so the search stops because of its budget and
    // not for lack of answers.
    kit.callable.answer('requestAlphaMatch', ...Array.from({ length: 10 }, () => waiting(3000)));
    const result = await run(kit);
    expect(result).toEqual({ kind: 'unavailable', reason: 'noPeerAvailable' });
    // Polls at 0, 3 and 6 s; the wait from 6 s is cut to the budget; the call after it at 7 s.
    expect(kit.callTimes).toEqual([0, 3000, 6000, 7000]);
    // Nobody cancelled here, so the single withdrawal is the one the driver sends before it
    // answers that no peer was available.
    expect(kit.callable.callsOf('cancelAlphaMatch')).toHaveLength(1);
  });

  it('takes a match that the call after the deadline brings', async () => {
    const kit = setUp();
    // A hint equal to the whole budget leaves no second poll inside the loop: the wait ends at
    // 7000 ms, where the clock is no longer before the deadline.
    kit.callable.answer('requestAlphaMatch', waiting(7000), matched());
    const result = await run(kit);
    expect(result.kind).toBe('success');
    expect(kit.callTimes).toEqual([0, 7000]);
  });

  // The last column counts withdrawals. It is 1 where the stranger rule refuses a matched
  // assignment, and 0 where the backend closed the search, the reply was malformed, a knock is
  // pending or the handoff could not be built. The time 9e15 lies past 8.64e15 milliseconds, the
  // largest a JavaScript Date can hold.
  it.each<[string, Record<string, unknown>, AnonymousMatchDriverResult, number]>([
    [
      'participation frozen',
      { outcome: 'participationFrozen' },
      { kind: 'unavailable', reason: 'participationFrozen' },
      0,
    ],
    [
      'account disabled',
      { outcome: 'accountDisabled' },
      { kind: 'unavailable', reason: 'disabledEnvironment' },
      0,
    ],
    [
      'invitation required',
      { outcome: 'invitationRequired' },
      { kind: 'unavailable', reason: 'disabledEnvironment' },
      0,
    ],
    [
      'matching paused',
      { outcome: 'matchingPaused' },
      { kind: 'unavailable', reason: 'disabledEnvironment' },
      0,
    ],
    ['an unknown outcome', { outcome: 'maybe' }, failed('unexpectedInfrastructureFailure'), 0],
    ['no outcome', {}, failed('unexpectedInfrastructureFailure'), 0],
    ['an outcome that is not text', { outcome: 7 }, failed('unexpectedInfrastructureFailure'), 0],
    [
      'a hint that is not a number',
      { outcome: 'waiting', pollAfterMs: '400' },
      failed('unexpectedInfrastructureFailure'),
      0,
    ],
    [
      'an assignment that is not a map',
      { outcome: 'matched', assignment: 'room_1' },
      failed('unexpectedInfrastructureFailure'),
      0,
    ],
    [
      'a request that is not a map',
      { outcome: 'knockKnockPending', request: [1] },
      failed('unexpectedInfrastructureFailure'),
      0,
    ],
    [
      'a knock without request id',
      { outcome: 'knockKnockPending', request: { role: 'recipient' } },
      failed('unexpectedInfrastructureFailure'),
      0,
    ],
    [
      'a knock for the recipient',
      {
        outcome: 'knockKnockPending',
        request: { requestId: ' kk_1 ', role: 'recipient', state: 'pending', origin: 'star' },
      },
      {
        kind: 'knockKnockPending',
        requestId: 'kk_1',
        role: 'recipient',
        state: 'pending',
        origin: 'star',
      },
      0,
    ],
    [
      'a knock waiting for a reconfirm',
      {
        outcome: 'knockKnockPending',
        request: { requestId: 'kk_2', role: 'sender', state: 'waitingForAReconfirm' },
      },
      {
        kind: 'knockKnockPending',
        requestId: 'kk_2',
        role: 'sender',
        state: 'waitingForAReconfirm',
        origin: '',
      },
      0,
    ],
    [
      'a partner known from a star',
      matched({ ...usable, oppositeUid: 'uid-star' }),
      { kind: 'unavailable', reason: 'noPeerAvailable' },
      1,
    ],
    [
      'a room known from a star',
      matched({ ...usable, roomToken: 'room_star' }),
      { kind: 'unavailable', reason: 'noPeerAvailable' },
      1,
    ],
    [
      'an established relationship',
      matched({ ...usable, relationshipEntryMode: 'establishedAnonymous' }),
      { kind: 'unavailable', reason: 'noPeerAvailable' },
      1,
    ],
    [
      'a reconnection',
      matched({ ...usable, reasonCodes: ['knockKnockReconnection'] }),
      { kind: 'unavailable', reason: 'noPeerAvailable' },
      1,
    ],
    ['no match id', matched({ ...usable, matchId: ' ' }), failed('bootstrapFailed'), 0],
    [
      'a match id that is not path-safe',
      matched({ ...usable, matchId: 'match/../x' }),
      failed('bootstrapFailed'),
      0,
    ],
    ['no room token', matched({ ...usable, roomToken: undefined }), failed('bootstrapFailed'), 0],
    ['no partner', matched({ ...usable, oppositeUid: '' }), failed('bootstrapFailed'), 0],
    [
      'a side other than a or b',
      matched({ ...usable, localSide: 'c' }),
      failed('bootstrapFailed'),
      0,
    ],
    ['a negative generation', matched({ ...usable, generation: -1 }), failed('bootstrapFailed'), 0],
    [
      'a time no date can show',
      matched({ ...usable, createdAt: 9e15 }),
      failed('bootstrapFailed'),
      0,
    ],
  ])('%s', async (_name, reply, expected, withdrawals) => {
    const kit = setUp();
    // Set for all rows, though only the two star rows use these values. The other rows show that
    // filled lists do not disturb an unrelated assignment.
    kit.driver.knownOppositePrincipalIds = new Set(['uid-star']);
    kit.driver.knownRoomTokens = new Set(['room_star']);
    kit.callable.answer('requestAlphaMatch', reply);
    expect(await run(kit)).toEqual(expected);
    expect(kit.callable.callsOf('cancelAlphaMatch')).toHaveLength(withdrawals);
  });

  // These replies are meant for another flow, so the search neither answers nor withdraws. It
  // waits the fixed 1500 ms and takes the ordinary match that follows.
  it.each([
    [
      'an assignment of a knock',
      { outcome: 'matched', assignment: { ...usable, origin: 'knockKnock' } },
    ],
    [
      'a knock from a deferred discovery',
      {
        outcome: 'knockKnockPending',
        request: { requestId: 'kk', role: 'recipient', origin: 'deferredDiscovery' },
      },
    ],
    [
      'a knock this side sent and nobody reconfirms',
      {
        outcome: 'knockKnockPending',
        request: { requestId: 'kk', role: 'sender', state: 'pending' },
      },
    ],
  ])('passes over %s and polls again after 1500 ms', async (_name, reply) => {
    const kit = setUp();
    kit.callable.answer('requestAlphaMatch', reply, matched());
    expect((await run(kit)).kind).toBe('success');
    expect(kit.callTimes).toEqual([0, 1500]);
  });

  // Only 'unauthenticated' has a result of its own; other codes share the general failure. The
  // search returns straight from the failed reply, which is why no withdrawal is counted.
  it.each([
    ['unauthenticated', failed('authenticationFailed')],
    ['unavailable', failed('unexpectedInfrastructureFailure')],
    ['internal', failed('unexpectedInfrastructureFailure')],
  ])('a service error %s ends the search without withdrawing', async (code, expected) => {
    const kit = setUp();
    kit.callable.fail('requestAlphaMatch', code);
    expect(await run(kit)).toEqual(expected);
    expect(kit.callable.callsOf('cancelAlphaMatch')).toHaveLength(0);
  });

  it('answers a failure for result data that is not a map', async () => {
    const kit = setUp();
    // This failure has a reason other than 'serviceError' and no code, so it takes the general
    // branch.
    kit.callable.reply('requestAlphaMatch', failed('malformedReply'));
    expect(await run(kit)).toEqual(failed('unexpectedInfrastructureFailure'));
  });

  // The principal passed to the search is `me` in both rows. The first fails because sign-in gives
  // no principal, the second because the uid it gives differs.
  it.each([
    ['nobody is signed in', null],
    ['someone else is signed in', new ConversationAnonymousPrincipal('uid-other', true)],
  ])('fails authentication when %s, without calling', async (_name, signedIn) => {
    const kit = setUp(signedIn);
    expect(await run(kit)).toEqual(failed('authenticationFailed'));
    // Looks at all calls, so it also proves that no withdrawal was sent.
    expect(kit.callable.calls).toHaveLength(0);
  });

  describe('cancel', () => {
    it('ends a running wait at once and withdraws twice', async () => {
      const kit = setUp();
      kit.callable.answer('requestAlphaMatch', waiting(5000));
      // The hint would hold the search until 5000 ms; the cancel at 200 ms has to cut that wait
      // short.
      const result = await run(kit, (elapsed) => {
        if (elapsed === 200) kit.driver.cancel();
      });
      expect(result).toEqual({ kind: 'unavailable', reason: 'cancelled' });
      expect(kit.time.now().difference(requestedAt).inMilliseconds).toBeLessThan(300);
      expect(kit.callTimes).toEqual([0]);
      // One withdrawal comes from `cancel` itself and one from the search when it wakes and finds
      // itself cancelled.
      expect(kit.callable.callsOf('cancelAlphaMatch')).toHaveLength(2);
      // The cancelled wait must take its timer with it, otherwise the 5000 ms task would still be
      // pending.
      expect(kit.time.pendingTimerCount).toBe(0);
    });

    it('during sign-in answers cancelled and withdraws only from cancel', async () => {
      const kit = setUp();
      let release: () => void = () => undefined;
      // Replaced after `setUp`, which works because the driver looks the method up on the port
      // when it is called. The promise stays open until `release`.
      kit.auth.ensureAuthenticated = () =>
        new Promise((resolve) => {
          release = () => resolve(success({ principal: me }));
        });
      const answer = kit.driver.requestMatch(me, requestedAt, inputs);
      // `requestMatch` has run up to its first await by now, so `release` is already the real one
      // and the cancel falls into the sign-in.
      kit.driver.cancel();
      release();
      expect(await answer).toEqual({ kind: 'unavailable', reason: 'cancelled' });
      expect(kit.callable.callsOf('requestAlphaMatch')).toHaveLength(0);
      // The search stops before its first poll and sends no withdrawal of its own.
      expect(kit.callable.callsOf('cancelAlphaMatch')).toHaveLength(1);
    });

    it.each<[string, Record<string, unknown>, string]>([
      ['still takes a usable match that arrives after it', matched(), 'success'],
      ['answers cancelled for a waiting reply that arrives after it', waiting(), 'unavailable'],
      [
        'answers cancelled for a known partner that arrives after it',
        matched({ ...usable, oppositeUid: 'uid-star' }),
        'unavailable',
      ],
    ])('%s', async (_name, reply, kind) => {
      const kit = setUp();
      kit.driver.knownOppositePrincipalIds = new Set(['uid-star']);
      let release: (reply: ZeltoCallableReply) => void = () => undefined;
      // The reply is a function giving an open promise, so the poll stays in flight while the case
      // cancels.
      kit.callable.reply(
        'requestAlphaMatch',
        () => new Promise<ZeltoCallableReply>((resolve) => (release = resolve)),
      );
      const answer = kit.driver.requestMatch(me, requestedAt, inputs);
      // Lets the driver get past sign-in and into the callable; before that, `release` would still
      // be the empty placeholder.
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
      kit.driver.cancel();
      release(success({ data: reply }));
      // Only the kind is compared. In the two 'unavailable' rows the driver reports the cancel,
      // even where the known partner alone would have ended the search.
      expect((await answer).kind).toBe(kind);
    });

    it('is forgotten when the next search starts', async () => {
      const kit = setUp();
      // No search is running, yet the flag is set. `requestMatch` has to clear it, or this search
      // would end before its first poll.
      kit.driver.cancel();
      kit.callable.answer('requestAlphaMatch', matched());
      expect((await run(kit)).kind).toBe('success');
    });
  });
});
