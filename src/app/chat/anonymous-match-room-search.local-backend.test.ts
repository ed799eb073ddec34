/*
 * Drives the way from a match search to a shared room with two app processes on a local database
 * backend. launch wires one process from a device: emulatorComponents supplies the parts that talk
 * to the backend, the composition root hands them out, and the search and the entry coordinator
 * work on that same root. The tests then look at the results from both sides and, through
 * storedRecords, at what the backend holds. The harness is shared by the tests and has to be
 * started before a device can be asked for. Requests run in real time, while conversation timers
 * follow a fake scheduler that each process has for itself.
 */
import { getAuth } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MyStarsAuthorityResult } from '#/features/my-stars/domain/my-stars-results';
import {
  ZeltoConversationCompositionRoot,
  type ZeltoEmulatorConversationComponents,
} from '#/app/firebase/zelto-conversation-composition-root';
import { ZeltoFirebaseConfiguration } from '#/app/firebase/zelto-firebase-configuration';
import { ZeltoFirebaseServices } from '#/app/firebase/zelto-firebase-services';
import { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';
import type { TrustedConversationRoomBootstrapPort } from '#/features/chat/domain/match/trusted-conversation-room-bootstrap-port';
import {
  emulatorIdTokenSourceOverAuth,
  type EmulatorFetch,
} from '#/features/chat/infrastructure/emulator/emulator-database-rest-client';
import { EmulatorAnonymousMatchDriver } from '#/features/chat/infrastructure/emulator/emulator-anonymous-match-driver';
import {
  LocalDatabaseTestHarness,
  observedFetch,
} from '#/features/chat/infrastructure/emulator/emulator-match.test-support';
import { EmulatorMatchRendezvous } from '#/features/chat/infrastructure/emulator/emulator-match-rendezvous';
import { EmulatorPrivilegedRoomBootstrap } from '#/features/chat/infrastructure/emulator/emulator-privileged-room-bootstrap';
import { EmulatorPrivilegedRoomLifecycleAuthority } from '#/features/chat/infrastructure/emulator/emulator-privileged-room-lifecycle-authority';
import { FirebaseConversationTransportComposition } from '#/features/chat/infrastructure/firebase/firebase-conversation-transport-composition';
import type { LocalDatabaseDevice } from '#/features/chat/infrastructure/firebase/local-database.test-support';
import { ConversationOpportunityInputs } from '#/features/discovery/domain/opportunity/conversation-opportunity-inputs';
import { TodaysStorySession } from '#/features/discovery/domain/todays-story/todays-story-session';
import { success } from '#/shared/result/result';
import { systemClock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import {
  AnonymousConversationEntryCoordinator,
  type EntryRoomComposition,
} from './anonymous-conversation-entry-coordinator';
import { AnonymousMatchRoomSearch } from './anonymous-match-room-search';
import { TrustedMatchToRoomCoordinator } from './trusted-match-to-room-coordinator';
import { eventually, sendThroughSession, sessionTexts } from './live-session-room.test-support';

/**
 * Assigned in beforeAll, so it can be used inside tests and helpers they call, but not while the
 * module loads.
 */
let harness: LocalDatabaseTestHarness;

// The second argument is the hook's time limit in milliseconds; 30 s leaves the backend more time
// to start than the runner's default.
beforeAll(async () => {
  harness = await LocalDatabaseTestHarness.start();
}, 30_000);

afterAll(async () => {
  await harness.close();
});

/**
 * Accepts both calls and stores nothing, so the rooms opened here do not depend on a stars
 * backend.
 */
const noStars = {
  markLiveRoomSeen: () => Promise.resolve(MyStarsAuthorityResult.of('accepted')),
  acknowledgeLiveRoomMessage: () => Promise.resolve(MyStarsAuthorityResult.of('accepted')),
};

/** The emulator environment's own components, over the device's endpoint and ID token. */
function emulatorComponents(
  device: LocalDatabaseDevice,
  fetch?: EmulatorFetch,
): ZeltoEmulatorConversationComponents {
  // The endpoint comes out of the device's own database URL, so both reach the same backend. An ns
  // parameter of demo-default-rtdb gives the project id demo. The URL has to name its port, since
  // URL.port is empty for a scheme's default port and Number would turn that into 0.
  const url = new URL(device.app.options.databaseURL ?? '');
  const endpoint = {
    host: url.hostname,
    port: Number(url.port),
    projectId: (url.searchParams.get('ns') ?? '').replace(/-default-rtdb$/, ''),
  };
  // One token source serves the three components below, so their requests are made as the same
  // signed-in user.
  const idToken = emulatorIdTokenSourceOverAuth(getAuth(device.app));
  return {
    roomBootstrap: () =>
      new EmulatorPrivilegedRoomBootstrap({
        endpoint,
        idToken,
        localUid: () => device.uid,
        roomWait: Duration.seconds(2),
      }),
    // The fetch goes to the rendezvous alone, so a spy passed to launch does not see the requests
    // of the room bootstrap. The search window of 6 s and the room wait of 2 s add up to 8 s, well
    // within the 60 s that each test may take.
    matchDriver: (_configuration, signIn) =>
      new EmulatorAnonymousMatchDriver(
        signIn,
        new EmulatorMatchRendezvous({
          endpoint,
          idToken,
          searchWindow: Duration.seconds(6),
          ...(fetch === undefined ? {} : { fetch }),
        }),
      ),
    lifecycleAuthority: () => new EmulatorPrivilegedRoomLifecycleAuthority({ endpoint, idToken }),
  };
}

/** One app process on a device: its composition root, entry coordinator and search. */
function launch(device: LocalDatabaseDevice, options: { readonly fetch?: EmulatorFetch } = {}) {
  // Serves as the coordinator's scheduler, while its clock is the system clock. The 300 s phase
  // can therefore be run through with advance, and instants such as assignedAt stay real and
  // comparable between the two processes.
  const time = new FakeTime();
  // Built over the device's existing sign-in and database. The initializer below just hands these
  // services out, so a second launch on the same device acts as the same user.
  const services = ZeltoFirebaseServices.over(getAuth(device.app), device.database);
  const root = new ZeltoConversationCompositionRoot<
    TrustedMatchToRoomCoordinator<EntryRoomComposition>
  >({
    strategy: 'loopback127',
    configuration: ZeltoFirebaseConfiguration.emulator('127.0.0.1'),
    initializer: { initialize: () => Promise.resolve(success({ services })) },
    operationalMode: () => 'closedAlpha',
    // The root supplies the bootstrap and the configuration; the inner function passes its
    // arguments on unchanged and adds noStars as the seventh.
    roomCoordinator: (bootstrap: TrustedConversationRoomBootstrapPort, configuration) =>
      new TrustedMatchToRoomCoordinator(
        bootstrap,
        configuration,
        (signIn, config, access, roomServices, synchronization, transport) =>
          FirebaseConversationTransportComposition.create(
            signIn,
            config,
            access,
            roomServices,
            synchronization,
            transport,
            { starsAuthority: noStars },
          ),
      ),
    // Throws instead of returning a dummy, so a path that reaches for a backend function in this
    // environment shows up as an error.
    liveCallable: () => {
      throw new Error('the emulator environment calls no backend function');
    },
    emulatorComponents: () => Promise.resolve(emulatorComponents(device, options.fetch)),
  });
  const coordinator = new AnonymousConversationEntryCoordinator({
    compositionRoot: root,
    clock: systemClock,
    scheduler: time,
    clearActiveRoom: () => undefined,
    appLifecycle: null,
  });
  // Must get the same coordinator and root as above: the search runs its flow on the coordinator's
  // session, and the tests read the outcome from there.
  const search = new AnonymousMatchRoomSearch({
    coordinator,
    root,
    opportunity: () =>
      new ConversationOpportunityInputs({ storySession: TodaysStorySession.empty }),
  });
  let readyCalls = 0;
  return {
    time,
    root,
    coordinator,
    search,
    // A function and not a plain property, because a property would keep the count of 0 from the
    // moment launch returned.
    readyCalls: () => readyCalls,
    find: () => search.search(systemClock.now(), () => (readyCalls += 1)),
    // Looks the session up at each call, since the coordinator can replace it, and throws on null
    // so that a test stops at the missing session and not at a later property access.
    session: () => {
      const session = coordinator.session;
      if (session === null) throw new Error('no session');
      return session;
    },
  };
}

/**
 * Reads past the security of the client devices with admin access. A room without messages yields
 * null and so an empty list. The sort is needed because the records are keyed by message id, and
 * the order of ids need not be the order of sending.
 */
async function storedRecords(roomToken: string, side: string) {
  const stored = (await harness.adminGet(`conversationRooms/${roomToken}/messages`)) as Record<
    string,
    { authorSide: string; sequence: number; text: string }
  > | null;
  return Object.entries(stored ?? {})
    .filter(([, record]) => record.authorSide === side)
    .map(([id, record]) => ({ id, sequence: record.sequence, text: record.text }))
    .sort((left, right) => left.sequence - right.sequence);
}

describe('from a search to a ready room in the emulator environment, against the local backend', () => {
  it('pairs two devices, brings them into one room, survives a reload and ends each at its own deadline', async () => {
    const [alice, bob] = await Promise.all([harness.device(), harness.device()]);
    const devices = [launch(alice), launch(bob)];
    // Both searches have to run at the same time, as each needs the other as its peer; awaiting
    // the first before starting the second would leave it with nobody to find.
    const found = await Promise.all(devices.map((device) => device.find()));
    expect(found).toEqual([
      { kind: 'success', entry: { kind: 'success' } },
      { kind: 'success', entry: { kind: 'success' } },
    ]);
    expect(devices.map((device) => device.readyCalls())).toEqual([1, 1]);
    const [a, b] = devices.map((device) => device.session());
    const roomToken = a!.handoff!.roomToken.value;
    expect(b!.handoff!.roomToken.value).toBe(roomToken);
    // Compared as a set because either device may get side 'a'; what matters is that the two sides
    // differ.
    expect(new Set([a!.localSide, b!.localSide])).toEqual(new Set(['a', 'b']));
    // The flow that found the room stays searching; the room took over from it.
    expect(a!.match.state.phase).toBe('searching');

    // Each message is awaited on the other side before the next one goes out. That fixes the order
    // of the conversation, which the reloaded process is later expected to show exactly.
    expect(await sendThroughSession(a!, 'hello from alice')).toBe(true);
    await eventually(
      () => sessionTexts(b!).includes('remote:hello from alice'),
      'bob to see alice',
    );
    expect(await sendThroughSession(b!, 'hello from bob')).toBe(true);
    await eventually(() => sessionTexts(a!).includes('remote:hello from bob'), 'alice to see bob');
    expect(await sendThroughSession(a!, 'and again')).toBe(true);
    await eventually(() => sessionTexts(b!).includes('remote:and again'), 'bob to see it');

    // Alice's page reloads: a new process over the same sign-in enters the room it was in.
    const handoff = a!.handoff!;
    // Lets go of the room without ending it, so that it is still there to be entered again and the
    // other device's session carries on.
    devices[0]!.coordinator.detachForegroundWithoutEndingRoom();
    const reloaded = launch(alice);
    // Enters directly, without a search. The handoff is put together from the old one's values,
    // with the same match, token, side and generation, and the ready callback has nothing to do
    // here.
    expect(
      await reloaded.coordinator.enterTrustedConversation(
        new AnonymousConversationRoomHandoff({
          matchId: handoff.matchId,
          roomToken: handoff.roomToken,
          localSide: handoff.localSide,
          oppositeUid: handoff.oppositeUid,
          generation: handoff.generation,
          assignedAt: handoff.assignedAt,
          relationshipEntryMode: 'firstEncounter',
        }),
        () => undefined,
        'normalMatch',
      ),
    ).toEqual({ kind: 'success' });
    const again = reloaded.session();
    // The new process starts without a session of its own, so these texts had to come back from
    // the backend. Own messages must return as local and not as remote, although another process
    // sent them.
    expect(sessionTexts(again)).toEqual([
      'local:hello from alice',
      'remote:hello from bob',
      'local:and again',
    ]);
    expect(await sendThroughSession(again, 'after the reload')).toBe(true);
    const own = await storedRecords(roomToken, handoff.localSide);
    // Sequence numbers count per author. The reply from bob lies between the first two messages
    // and takes no number here, and the reloaded process goes on with 2 instead of starting again
    // at 0.
    expect(own.map((record) => [record.sequence, record.text])).toEqual([
      [0, 'hello from alice'],
      [1, 'and again'],
      [2, 'after the reload'],
    ]);
    // Reusing an earlier id after the reload would leave fewer than three distinct ones.
    expect(new Set(own.map((record) => record.id)).size).toBe(3);
    await eventually(() => sessionTexts(b!).includes('remote:after the reload'), 'bob to see it');
    // The wait above proves that the message arrived, this line that it arrived once.
    expect(sessionTexts(b!).filter((text) => text === 'remote:after the reload')).toHaveLength(1);

    // Each first phase runs 300 s from that process's own start of the conversation.
    const alive = [reloaded, devices[1]!];
    // One second short of the deadline nothing may have closed yet. For the reloaded process the
    // 299 s count from its own entry, not from the first one.
    for (const device of alive) device.time.advance(Duration.seconds(299));
    expect(alive.map((device) => device.session().closureController.closureState.phase)).toEqual([
      'idle',
      'idle',
    ]);
    // The last second brings each process to 300 s. They are advanced one after the other, as each
    // has its own fake time and must close by its own timer.
    for (const device of alive) {
      device.time.advance(Duration.seconds(1));
      expect(device.session().closureController.closureState.phase).not.toBe('idle');
    }
    // The first process on alice's device is not in this list; it was already detached before the
    // reload.
    for (const device of alive) device.coordinator.disposeSession({ force: true });
  }, 60_000);

  // [who cancels, what the other one's search answers]
  it.each([
    // The claimant opens the room it was answered with before the cancel could reach it.
    ['the claimed device', { kind: 'success' }],
    // The claimed device waits for a room that nobody makes, and enters none.
    [
      'the claimant',
      {
        kind: 'failed',
        reason: 'roomAttachFailed',
        entry: { kind: 'attachFailure', detail: 'bootstrapFailed' },
      },
    ],
  ] as const)(
    'keeps no match and enters no room when %s cancels before the rendezvous answers',
    async (canceller, otherResult) => {
      const [one, two] = await Promise.all([harness.device(), harness.device()]);
      // The roles follow from the uids: the smaller one in string order is the claimant. The spy
      // and the expected results below build on this, so the test has to agree with the rendezvous
      // on who claims.
      const claimant = one.uid < two.uid ? one : two;
      const claimed = claimant === one ? two : one;
      // The cancelling device goes first, which makes devices[0] the canceller in both rows.
      const [cancelling, other] =
        canceller === 'the claimant' ? [claimant, claimed] : [claimed, claimant];
      // Starts as a no-op because the spy needs something to call before the devices exist; the
      // real cancel is put in once both are launched and before either search starts.
      let cancel: () => void = () => undefined;
      // The canceller cancels the moment both assignments are written.
      const spy = observedFetch((method, path) => {
        // Waits for the write of the claimed device's assignment. The spy is given to both
        // devices, so the write is noticed whichever of them sends it.
        if (method === 'PUT' && path.endsWith(`/assignments/${claimed.uid}.json`)) cancel();
      });
      const devices = [launch(cancelling, { fetch: spy }), launch(other, { fetch: spy })];
      cancel = () => devices[0]!.search.cancel(systemClock.now());
      const [cancelledResult, answered] = await Promise.all(devices.map((device) => device.find()));
      expect(cancelledResult).toEqual({ kind: 'rejected', reason: 'cancelled' });
      const cancelledCoordinator = devices[0]!.coordinator;
      expect(cancelledCoordinator.entryState).toBe('idle');
      // Accepts a missing session as well as one without a handoff; the next line then demands a
      // session, because undefined would not equal 'cancelled'.
      expect(cancelledCoordinator.session?.handoff ?? null).toBeNull();
      expect(cancelledCoordinator.session?.match.state.phase).toBe('cancelled');
      expect(devices[0]!.readyCalls()).toBe(0);
      // A partial match, since a successful search also carries its entry result, which the first
      // row leaves out.
      expect(answered).toMatchObject(otherResult);
      for (const device of devices) device.coordinator.disposeSession({ force: true });
    },
    60_000,
  );
});
