import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConversationOpportunityInputs } from '#/features/discovery/domain/opportunity/conversation-opportunity-inputs';
import { TodaysStorySession } from '#/features/discovery/domain/todays-story/todays-story-session';
import { SeededRandom } from '#/shared/random/random-source';
import { Duration } from '#/shared/time/duration';
import { systemClock, type Clock } from '#/shared/time/clock';
import { message, messageId } from '../../../../../backend/database/database-rules.test-support';
import type { AnonymousMatchDriverResult } from '#/features/discovery/domain/match/anonymous-match-driver-result';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { EmulatorAnonymousMatchDriver } from './emulator-anonymous-match-driver';
import type { EmulatorFetch } from './emulator-database-rest-client';
import {
  delayedFetch,
  emulatorTestDevice,
  LocalDatabaseTestHarness,
  observedFetch,
  type EmulatorTestDevice,
} from './emulator-match.test-support';
import {
  EMULATOR_MATCH_ABANDONED_AFTER,
  EmulatorMatchRendezvous,
  type EmulatorDemoSettings,
} from './emulator-match-rendezvous';
import { EmulatorPrivilegedRoomBootstrap } from './emulator-privileged-room-bootstrap';

const queue = 'zeltoEmulatorMatchQueue';
const inputs = (languageCode: string | null = null) =>
  new ConversationOpportunityInputs({ languageCode, storySession: TodaysStorySession.empty });

let harness: LocalDatabaseTestHarness;

beforeEach(async () => {
  harness = await LocalDatabaseTestHarness.start();
});

afterEach(async () => {
  await harness.close();
});

interface Searcher {
  readonly phone: EmulatorTestDevice;
  readonly rendezvous: EmulatorMatchRendezvous;
  readonly driver: EmulatorAnonymousMatchDriver;
}

interface SearcherOptions {
  readonly fetch?: EmulatorFetch;
  readonly searchWindow?: Duration;
  readonly demo?: EmulatorDemoSettings;
  readonly clock?: Clock;
}

async function searcher(options: SearcherOptions = {}): Promise<Searcher> {
  const phone = await emulatorTestDevice(harness);
  const rendezvous = new EmulatorMatchRendezvous({
    endpoint: phone.endpoint,
    idToken: phone.idToken,
    fetch: options.fetch,
    clock: options.clock,
    searchWindow: options.searchWindow ?? Duration.seconds(4),
    demo: options.demo,
  });
  return { phone, rendezvous, driver: new EmulatorAnonymousMatchDriver(phone.auth, rendezvous) };
}

function search(
  who: Searcher,
  onQueueJoined?: () => void,
  clock: Clock = systemClock,
): Promise<AnonymousMatchDriverResult> {
  return who.driver.requestMatch(who.phone.principal, clock.now(), inputs(), onQueueJoined);
}

const handoffOf = (result: AnonymousMatchDriverResult) =>
  result.kind === 'success' ? result.handoff : null;

describe('two devices of the emulator environment', () => {
  it('pair once, enter one room from both sides, and the second bootstrap keeps what the first wrote', async () => {
    const [one, two] = [await searcher(), await searcher()];
    const enrolled: string[] = [];
    const results = await Promise.all([
      search(one, () => enrolled.push('one')),
      search(two, () => enrolled.push('two')),
    ]);
    expect(enrolled.sort()).toEqual(['one', 'two']);
    const [first, second] = results.map(handoffOf);
    expect(first?.roomToken.equals(second!.roomToken)).toBe(true);
    expect(first?.matchId.equals(second!.matchId)).toBe(true);
    expect(first?.assignedAt.equals(second!.assignedAt)).toBe(true);
    expect(new Set([first?.localSide, second?.localSide])).toEqual(new Set(['a', 'b']));
    expect(first?.oppositeUid).toBe(two.phone.uid);
    expect(first?.localCelestialLabel).toBe(second?.peerCelestialLabel);
    expect(first?.peerCelestialLabel).toBe(second?.localCelestialLabel);
    // Only the claimant, the smaller uid, remembers the pairing.
    const claimant = one.phone.uid < two.phone.uid ? one : two;
    expect([one, two].map((s) => s.rendezvous.engine.memory.size)).toEqual(
      [one, two].map((s) => (s === claimant ? 1 : 0)),
    );
    const a = first!.localSide === 'a' ? one : two;
    const b = a === one ? two : one;
    const roomToken = first!.roomToken;

    const requests: string[] = [];
    const bootstrap = (who: Searcher) =>
      new EmulatorPrivilegedRoomBootstrap({
        endpoint: who.phone.endpoint,
        idToken: who.phone.idToken,
        localUid: () => who.phone.uid,
        fetch: observedFetch((method) => {
          requests.push(`${who === a ? 'a' : 'b'} ${method}`);
        }),
      }).bootstrap(
        first!.assignedAt,
        first!.generation,
        a.phone.principal,
        b.phone.principal,
        roomToken,
        'a',
        'b',
      );
    // The claimed device starts first and waits; only the claimant writes the room.
    const waiting = bootstrap(b);
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(await bootstrap(a)).toEqual({ kind: 'success', alreadyExisted: false });
    expect(await waiting).toEqual({ kind: 'success', alreadyExisted: true });
    expect(requests.filter((request) => !request.endsWith('GET'))).toEqual(['a PUT']);

    const id = messageId('b', 1);
    await b.phone.write(`conversationRooms/${roomToken.value}/messages/${id}`, message(id, 'b'));
    expect(await bootstrap(a)).toEqual({ kind: 'success', alreadyExisted: true });
    const room = (await harness.adminGet(`conversationRooms/${roomToken.value}`)) as Record<
      string,
      Record<string, unknown>
    >;
    expect(Object.keys(room.messages!)).toEqual([id]);
    expect(room.participants).toEqual({
      [a.phone.uid]: { side: 'a', joinedAt: first!.assignedAt.epochMilliseconds, schemaVersion: 1 },
      [b.phone.uid]: { side: 'b', joinedAt: first!.assignedAt.epochMilliseconds, schemaVersion: 1 },
    });
    expect(await harness.adminGet(`${queue}/open/waiting`)).toBeNull();
    expect(await harness.adminGet(`${queue}/privateOpportunity`)).toBeNull();
  });

  it('give up on a room the claimant never creates, without writing one', async () => {
    const [one, two] = [await searcher(), await searcher()];
    const [first] = (await Promise.all([search(one), search(two)])).map(handoffOf);
    const [pa, pb] = first!.localSide === 'a' ? [one, two] : [two, one];
    const methods: string[] = [];
    const result = await new EmulatorPrivilegedRoomBootstrap({
      endpoint: pb.phone.endpoint,
      idToken: pb.phone.idToken,
      localUid: () => pb.phone.uid,
      roomWait: Duration.milliseconds(400),
      fetch: observedFetch((method) => {
        methods.push(method);
      }),
    }).bootstrap(
      first!.assignedAt,
      first!.generation,
      pa.phone.principal,
      pb.phone.principal,
      first!.roomToken,
      'a',
      'b',
    );
    expect(result).toEqual({ kind: 'failed', reason: 'unavailable' });
    expect(new Set(methods)).toEqual(new Set(['GET']));
    expect(await harness.adminGet(`conversationRooms/${first!.roomToken.value}`)).toBeNull();
  });

  it('alone in the queue end with nobody and leave no entry behind', async () => {
    const alone = await searcher({ searchWindow: Duration.milliseconds(500) });
    expect(await search(alone)).toEqual({ kind: 'unavailable', reason: 'noPeerAvailable' });
    expect(await harness.adminGet(`${queue}/open/waiting`)).toBeNull();
    expect(await harness.adminGet(`${queue}/privateOpportunity`)).toBeNull();
  });

  it('delete a stale assignment before enrolling, and end the search on one the value types refuse', async () => {
    const stale = await searcher({ searchWindow: Duration.milliseconds(400) });
    const assignment = {
      matchId: 'em-match-1-1-1',
      roomToken: 'em-room-1-1-1',
      localSide: 'b',
      peerId: 'earlier-peer',
      generation: 0,
      createdAt: 1,
    };
    await harness.adminPut(`${queue}/assignments/${stale.phone.uid}`, assignment);
    expect(await search(stale)).toEqual({ kind: 'unavailable', reason: 'noPeerAvailable' });

    // Written once enrolled (the rendezvous awaits the callback), so the first pass reads it.
    const broken = await searcher();
    const pairing = await broken.rendezvous.joinAndAwaitPeer(
      broken.phone.principal,
      () =>
        harness.adminPut(`${queue}/assignments/${broken.phone.uid}`, {
          ...assignment,
          generation: -1,
        }),
      systemClock.now(),
      inputs(),
    );
    expect(pairing).toBeNull();
    expect(await harness.adminGet(`${queue}/open/waiting`)).toBeNull();
  });

  it('give two demo devices the labels of their own demo roles', async () => {
    const demo = (role: string) => ({
      role,
      firstCelestialLabel: 'Vega',
      secondCelestialLabel: 'Lyra',
    });
    const [one, two] = [
      await searcher({ demo: demo('first') }),
      await searcher({ demo: demo(' Second ') }),
    ];
    const [first, second] = (await Promise.all([search(one), search(two)])).map(handoffOf);
    expect([first?.localCelestialLabel, first?.peerCelestialLabel]).toEqual(['Vega', 'Lyra']);
    expect([second?.localCelestialLabel, second?.peerCelestialLabel]).toEqual(['Lyra', 'Vega']);
  });

  it('skip a waiter whose joinedAt no instant can hold and pair with the others', async () => {
    await harness.adminPut(`${queue}/open/waiting/0-broken`, { joinedAt: 1e300 });
    const [one, two] = [await searcher(), await searcher()];
    const results = await Promise.all([search(one), search(two)]);
    expect(results.map((r) => r.kind)).toEqual(['success', 'success']);
  });

  it('give back the claimant entry when the partner was claimed by someone else first', async () => {
    const claimant = await searcher({ searchWindow: Duration.milliseconds(600) });
    // A partner that sorts after the claimant, waiting, but already assigned to a third user.
    const partner = `${claimant.phone.uid}~partner`;
    await harness.adminPut(`${queue}/open/waiting/${partner}`, { joinedAt: Date.now() });
    await harness.adminPut(`${queue}/assignments/${partner}`, {
      matchId: 'em-match-1-1-1',
      roomToken: 'em-room-1-1-1',
      localSide: 'b',
      peerId: 'someone-else',
      generation: 0,
      createdAt: 1,
    });
    expect(await search(claimant)).toEqual({ kind: 'unavailable', reason: 'noPeerAvailable' });
    expect(await harness.adminGet(`${queue}/assignments/${claimant.phone.uid}`)).toBeNull();
    expect(claimant.rendezvous.engine.memory.size).toBe(0);
  });

  it.each([
    ['the claimed device', 'claimed'],
    ['the claimant', 'claimant'],
  ] as const)(
    'answer cancelled on %s, cancelled after both assignments were written, and the pairing on the other',
    async (_name, cancelled) => {
      let drivers: { claimant: Searcher; claimed: Searcher } | null = null;
      const spy = observedFetch((method, path) => {
        if (drivers === null || method !== 'PUT') return;
        if (path.endsWith(`/assignments/${drivers.claimed.phone.uid}.json`)) {
          drivers[cancelled].driver.cancel();
        }
      });
      const [one, two] = [await searcher({ fetch: spy }), await searcher({ fetch: spy })];
      drivers =
        one.phone.uid < two.phone.uid
          ? { claimant: one, claimed: two }
          : { claimant: two, claimed: one };
      const results = await Promise.all([search(one), search(two)]);
      const other = cancelled === 'claimant' ? 'claimed' : 'claimant';
      const resultOf = (who: Searcher) => results[who === one ? 0 : 1];
      // A cancel before the answer keeps no match, whatever the rendezvous found meanwhile.
      expect(resultOf(drivers[cancelled])).toEqual({ kind: 'unavailable', reason: 'cancelled' });
      expect(handoffOf(resultOf(drivers[other]))?.oppositeUid).toBe(drivers[cancelled].phone.uid);
    },
  );

  it('withdraw a claim cancelled between its two writes, so nobody is assigned', async () => {
    let claimant: Searcher | null = null;
    const spy = observedFetch((method, path) => {
      const own = claimant === null ? null : `/assignments/${claimant.phone.uid}.json`;
      if (own !== null && method === 'PUT' && path.endsWith(own)) claimant?.driver.cancel();
    });
    const searchWindow = Duration.milliseconds(1500);
    const [one, two] = [
      await searcher({ fetch: spy, searchWindow }),
      await searcher({ fetch: spy, searchWindow }),
    ];
    claimant = one.phone.uid < two.phone.uid ? one : two;
    const [claimantResult, claimedResult] = await Promise.all(
      claimant === one ? [search(one), search(two)] : [search(two), search(one)],
    );
    expect(claimantResult).toEqual({ kind: 'unavailable', reason: 'cancelled' });
    expect(claimedResult).toEqual({ kind: 'unavailable', reason: 'noPeerAvailable' });
    expect(await harness.adminGet(`${queue}/assignments`)).toBeNull();
  });
});

describe('a search nobody runs any more', () => {
  /** Real fetch that counts the answers refusing the request. */
  function refusalCounting(): { fetch: EmulatorFetch; refusals: () => number } {
    let refusals = 0;
    return {
      fetch: async (url, init) => {
        const response = await fetch(url, init);
        if (response.status === 401 || response.status === 403) refusals += 1;
        return response;
      },
      refusals: () => refusals,
    };
  }

  // Keys that sort before and after every uid: the one a device waits for, the one it claims.
  it.each(['0-gone', '~gone'])(
    'leaves the next two to meet each other, and its entries are cleared without a refusal (%s)',
    async (gone) => {
      const joinedAt = Date.now() - EMULATOR_MATCH_ABANDONED_AFTER.inMilliseconds - 200;
      await harness.adminPut(`${queue}/open/waiting/${gone}`, { joinedAt });
      await harness.adminPut(`${queue}/privateOpportunity/${gone}`, { storySignalId: 'x' });
      const counting = refusalCounting();
      const [one, two] = [
        await searcher({ fetch: counting.fetch }),
        await searcher({ fetch: counting.fetch }),
      ];
      const [first, second] = (await Promise.all([search(one), search(two)])).map(handoffOf);
      expect([first?.oppositeUid, second?.oppositeUid]).toEqual([two.phone.uid, one.phone.uid]);
      expect(await harness.adminGet(`${queue}/open/waiting/${gone}`)).toBeNull();
      expect(await harness.adminGet(`${queue}/privateOpportunity/${gone}`)).toBeNull();
      expect(await harness.adminGet(`${queue}/assignments/${gone}`)).toBeNull();
      expect(counting.refusals()).toBe(0);
    },
  );

  // A phone whose clock runs ahead reads everyone else's entry as old. Only the backend, whose
  // rules judge the age by its own clock, can tell it that an entry was abandoned.
  it.each(['claims', 'is claimed'])(
    'is not what a fresh entry is to a phone whose clock is 90 s ahead, which %s',
    async (role) => {
      const settable = () => {
        let aheadMs = 0;
        const clock: Clock = { now: () => systemClock.now().plus(Duration.milliseconds(aheadMs)) };
        return { clock, runAhead: () => (aheadMs = 90_000) };
      };
      const [oneClock, twoClock] = [settable(), settable()];
      const one = await searcher({ clock: oneClock.clock });
      const two = await searcher({ clock: twoClock.clock });
      const claimant = one.phone.uid < two.phone.uid ? one : two;
      const fast = role === 'claims' ? claimant : claimant === one ? two : one;
      (fast === one ? oneClock : twoClock).runAhead();

      const [first, second] = (
        await Promise.all([
          search(one, undefined, oneClock.clock),
          search(two, undefined, twoClock.clock),
        ])
      ).map(handoffOf);
      expect([first?.oppositeUid, second?.oppositeUid]).toEqual([two.phone.uid, one.phone.uid]);
      expect(first?.roomToken.equals(second!.roomToken)).toBe(true);
      expect(await harness.adminGet(`${queue}/open/waiting`)).toBeNull();
    },
  );

  it('is left by a page unloaded mid-search, with requests sent before the page is gone', async () => {
    let unloaded = false;
    // Once the page is gone only the requests made to outlive it still leave.
    const page: EmulatorFetch = (url, init) =>
      unloaded && init.keepalive !== true ? new Promise(() => undefined) : fetch(url, init);
    const leaving = await searcher({ fetch: page, searchWindow: Duration.seconds(30) });
    let enrolled: () => void = () => undefined;
    const isEnrolled = new Promise<void>((resolve) => (enrolled = resolve));
    void search(leaving, () => enrolled());
    await isEnrolled;
    expect(await harness.adminGet(`${queue}/open/waiting/${leaving.phone.uid}`)).not.toBeNull();
    unloaded = true;
    leaving.driver.abandon();
    await expect
      .poll(async () => [
        await harness.adminGet(`${queue}/open/waiting/${leaving.phone.uid}`),
        await harness.adminGet(`${queue}/privateOpportunity/${leaving.phone.uid}`),
      ])
      .toEqual([null, null]);
  });
});

describe('many devices enrolling at once', () => {
  it.each([
    [3, 11],
    [3, 12],
    [3, 13],
    [10, 21],
    [10, 22],
  ])(
    '%i devices (seed %i): everyone is paired at most once, and only a cancel leaves a partner alone',
    async (count, seed) => {
      const random = new SeededRandom(seed);
      const searchers: Searcher[] = [];
      for (let i = 0; i < count; i += 1) {
        // Each request leaves after its own random delay, so claims interleave differently.
        const latency = new SeededRandom(random.nextUint32());
        searchers.push(
          await searcher({
            fetch: delayedFetch(() => latency.nextInt(25)),
            searchWindow: Duration.seconds(3),
          }),
        );
      }
      const starts = searchers.map(() => random.nextInt(300));
      const cancels = searchers.map(() => (random.nextInt(4) === 0 ? random.nextInt(1500) : null));
      const results = await Promise.all(
        searchers.map(async (who, i) => {
          await new Promise((resolve) => setTimeout(resolve, starts[i]));
          const cancelAt = cancels[i];
          if (cancelAt !== null && cancelAt !== undefined)
            setTimeout(() => who.driver.cancel(), cancelAt);
          return search(who);
        }),
      );
      const cancelledUids = new Set(
        results.flatMap((result, i) =>
          result.kind === 'unavailable' && result.reason === 'cancelled'
            ? [searchers[i]!.phone.uid]
            : [],
        ),
      );
      const roomOf = new Map<string, { token: string; side: string; peer: string }>();
      results.forEach((result, i) => {
        const handoff = handoffOf(result);
        if (handoff !== null) {
          roomOf.set(searchers[i]!.phone.uid, {
            token: handoff.roomToken.value,
            side: handoff.localSide,
            peer: handoff.oppositeUid,
          });
        }
      });
      for (const [uid, room] of roomOf) {
        // Only a partner who cancelled before the answer stays away.
        if (cancelledUids.has(room.peer)) continue;
        const partner = roomOf.get(room.peer);
        expect(partner, `the partner of ${uid} entered too`).toBeDefined();
        expect(partner).toMatchObject({ token: room.token, peer: uid });
        expect(partner?.side).not.toBe(room.side);
      }
      // No assignment in the queue names someone who does not name it back.
      const assignments = ((await harness.adminGet(`${queue}/assignments`)) ?? {}) as Record<
        string,
        { peerId: string; roomToken: string }
      >;
      for (const [uid, assignment] of Object.entries(assignments)) {
        if (cancelledUids.has(uid) || cancelledUids.has(assignment.peerId)) continue;
        expect(assignments[assignment.peerId]).toMatchObject({
          peerId: uid,
          roomToken: assignment.roomToken,
        });
        expect(roomOf.get(uid)?.token).toBe(assignment.roomToken);
      }
      expect(await harness.adminGet(`${queue}/open/waiting`)).toBeNull();
    },
    30_000,
  );
});

describe('EmulatorPrivilegedRoomBootstrap', () => {
  const token = new ConversationTransportSessionToken('em-room-1-2-3');

  it('refuses principals that are not two anonymous users before any request', async () => {
    const phone = await emulatorTestDevice(harness);
    let requests = 0;
    const bootstrap = new EmulatorPrivilegedRoomBootstrap({
      endpoint: phone.endpoint,
      idToken: phone.idToken,
      localUid: () => phone.uid,
      fetch: (url, init) => {
        requests += 1;
        return fetch(url, init);
      },
    });
    const result = await bootstrap.bootstrap(
      systemClock.now(),
      new ConversationConnectionGeneration(0),
      phone.principal,
      phone.principal,
      token,
      'a',
      'b',
    );
    expect(result).toEqual({ kind: 'rejected', reason: 'principalsNotDistinct' });
    expect(requests).toBe(0);
  });

  it.each([
    ['with the sides swapped', { a: 'b', b: 'a' }, false],
    ['without participants', null, false],
    ['as the pair prepared it', { a: 'a', b: 'b' }, true],
  ] as const)('finds an existing room %s', async (_name, sides, accepted) => {
    const [a, b] = [await emulatorTestDevice(harness), await emulatorTestDevice(harness)];
    await harness.adminPut(`conversationRooms/${token.value}`, {
      metadata: { active: true, createdAt: 1, schemaVersion: 1 },
      ...(sides === null
        ? {}
        : {
            participants: {
              [a.uid]: { side: sides.a, joinedAt: 1, schemaVersion: 1 },
              [b.uid]: { side: sides.b, joinedAt: 1, schemaVersion: 1 },
            },
          }),
    });
    const result = await new EmulatorPrivilegedRoomBootstrap({
      endpoint: a.endpoint,
      idToken: a.idToken,
      localUid: () => a.uid,
    }).bootstrap(
      systemClock.now(),
      new ConversationConnectionGeneration(0),
      a.principal,
      b.principal,
      token,
      'a',
      'b',
    );
    expect(result).toEqual(
      accepted
        ? { kind: 'success', alreadyExisted: true }
        : { kind: 'rejected', reason: 'roomAlreadyExists' },
    );
  });
});
