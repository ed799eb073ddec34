/*
 * Drives the entry coordinator for two devices against a local database backend, so entry,
 * messages, closures and re-entry cross a real transport. One harness and two devices serve the
 * whole suite, and each test makes its own room tokens so that no records leak between tests. A
 * coordinator is built over a device's own Firebase services, then entered with a handoff that
 * names the room, the side and the partner. Timers run on a fake time that moves only when a test
 * advances it, while database traffic takes real time. Deadlines are therefore stepped by hand,
 * and whatever must travel between devices is awaited with `eventually`.
 */
import { getAuth } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MyStarsAuthorityResult } from '#/features/my-stars/domain/my-stars-results';
import type { ZeltoFirebaseConfiguration } from '#/app/firebase/zelto-firebase-configuration';
import type { ZeltoFirebaseInitializationResult } from '#/app/firebase/zelto-firebase-initialization-result';
import { ZeltoFirebaseServices } from '#/app/firebase/zelto-firebase-services';
import { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';
import { ConversationAnonymousPrincipal } from '#/features/chat/domain/match/conversation-anonymous-principal';
import { TrustedAnonymousMatchId } from '#/features/chat/domain/match/trusted-anonymous-match-id';
import type { TrustedConversationRoomBootstrapPort } from '#/features/chat/domain/match/trusted-conversation-room-bootstrap-port';
import type { ConversationParticipantSide } from '#/features/chat/domain/records/conversation-participant-side';
import { ConversationConnectionGeneration } from '#/features/chat/domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '#/features/chat/domain/transport/conversation-transport-session-token';
import { FirebaseConversationAnonymousAuthAdapter } from '#/features/chat/infrastructure/auth/firebase-conversation-anonymous-auth-adapter';
import { ConversationRealtimeDatabaseGateway } from '#/features/chat/infrastructure/firebase/conversation-realtime-database-gateway';
import { FirebaseConversationConnectionSignal } from '#/features/chat/infrastructure/firebase/firebase-conversation-connection-signal';
import { FirebaseConversationTransportComposition } from '#/features/chat/infrastructure/firebase/firebase-conversation-transport-composition';
import type { LocalDatabaseDevice } from '#/features/chat/infrastructure/firebase/local-database.test-support';
import { LocalDatabaseTestHarness } from '#/features/chat/infrastructure/firebase/local-database.test-support';
import { AdminRestRoomPhaseAuthority } from '#/features/chat/infrastructure/firebase/shared-decision-device.test-support';
import { success } from '#/shared/result/result';
import { systemClock, type Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import {
  AnonymousConversationEntryCoordinator,
  type EntryCompositionRoot,
} from './anonymous-conversation-entry-coordinator';
import type { LiveAnonymousConversationEntrySession } from './live-anonymous-conversation-entry-session';
import { TrustedMatchToRoomCoordinator } from './trusted-match-to-room-coordinator';
import type {
  AppLifecycleObserver,
  AppLifecycleSource,
} from '#/features/chat/application/room-lifecycle/first-phase-conversation-timer';
import { eventually, sendThroughSession, sessionTexts } from './live-session-room.test-support';

/**
 * Assigned in `beforeAll`, so nothing at module level may read the harness or the devices before
 * the hooks run. `adminBootstrap` and `rootFor` use the harness only when they are called.
 */
let harness: LocalDatabaseTestHarness;
/**
 * Alice enters as side `a` and Bob as side `b` throughout. `storedOwnRecords` selects by side, so
 * swapping them in one test would change whose records it counts.
 */
let alice: LocalDatabaseDevice;
let bob: LocalDatabaseDevice;
/**
 * Counts the rooms of this run, so two tokens made within the same millisecond still differ.
 */
let rooms = 0;

// The harness has to be running before it can hand out devices, which is why only the two device
// calls run side by side. The 30 s limit replaces Vitest's shorter default for hooks.
beforeAll(async () => {
  harness = await LocalDatabaseTestHarness.start();
  [alice, bob] = await Promise.all([harness.device(), harness.device()]);
}, 30_000);

afterAll(async () => {
  await harness.close();
});

/**
 * Only `environment` is filled in and the cast hides the rest, so code that starts reading another
 * configuration field gets `undefined` here.
 */
const configuration = { environment: 'emulator' } as ZeltoFirebaseConfiguration;
/**
 * One settled promise serves both star calls below; awaiting it repeatedly gives the same result
 * each time.
 */
const accepted = Promise.resolve(MyStarsAuthorityResult.of('accepted'));
/**
 * Answers star calls locally with `accepted`, so messages can be seen and acknowledged without a
 * star backend behind them.
 */
const noStars = {
  markLiveRoomSeen: () => accepted,
  acknowledgeLiveRoomMessage: () => accepted,
};

/** Creates the room past the rules, as the backend's bootstrap does, unless it exists. */
const adminBootstrap: TrustedConversationRoomBootstrapPort = {
  // Works on the room directly through the admin access. Generation and sides are not used:
  // `principalA` is stored as side `a` and `principalB` as side `b`, whichever device calls.
  async bootstrap(createdAt, _generation, principalA, principalB, roomToken) {
    const path = `conversationRooms/${roomToken.value}`;
    // Keeps a re-entry from resetting the room. A put in the Realtime Database replaces the whole
    // node, so writing again would drop the stored messages and closure events that the reload
    // tests depend on.
    if ((await harness.adminGet(`${path}/metadata`)) !== null) {
      return success({ alreadyExisted: true });
    }
    const joinedAt = createdAt.epochMilliseconds;
    // Metadata and both participants go in with a single put and share one timestamp, so a reader
    // never finds a room that has metadata but lacks its participants.
    await harness.adminPut(path, {
      metadata: { active: true, createdAt: joinedAt, schemaVersion: 1, phase: 'short' },
      participants: {
        [principalA.uid]: { side: 'a', joinedAt, schemaVersion: 1 },
        [principalB.uid]: { side: 'b', joinedAt, schemaVersion: 1 },
      },
    });
    return success({ alreadyExisted: false });
  },
};

/**
 * Builds what the app's start would supply, but around one device's own auth and database, so two
 * roots in the same process act as two separate users. The two mode flags are opposites. Closed
 * alpha is chosen by them alone, since `configuration` keeps saying `emulator` in both modes.
 */
function rootFor(device: LocalDatabaseDevice, closedAlpha = false): EntryCompositionRoot {
  const services = new ZeltoFirebaseServices(
    FirebaseConversationAnonymousAuthAdapter.overAuth(getAuth(device.app)),
    new ConversationRealtimeDatabaseGateway(device.database),
    FirebaseConversationConnectionSignal.forDatabase(device.database),
    device.database,
  );
  // Created once per root, so each resolve below hands out this same authority.
  const authority = new AdminRestRoomPhaseAuthority(harness);
  return {
    configuration,
    isLiveTransportMode: true,
    isEmulatorMode: !closedAlpha,
    isClosedAlphaMode: closedAlpha,
    services,
    principal: new ConversationAnonymousPrincipal(device.uid, true),
    roomCoordinator: new TrustedMatchToRoomCoordinator(
      adminBootstrap,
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
    // Resolves at once with the services built above, so an entry that asks for initialization
    // gets the same objects as one that reads `services`.
    ensureInitialized: () =>
      Promise.resolve({
        kind: 'success',
        services,
      } as unknown as ZeltoFirebaseInitializationResult),
    resolveTrustedRoomLifecycleAuthority: () => authority,
  };
}

/**
 * Passing a lifecycle is what selects closed alpha; without one the coordinator runs in emulator
 * mode. Coordinators given the same `time` have their timers moved together by one `advance`.
 */
function deviceCoordinator(
  device: LocalDatabaseDevice,
  time: FakeTime,
  closedAlpha: { readonly lifecycle: AppLifecycleSource } | null = null,
) {
  // The scheduler is fake in both modes, so a timer fires only when a test advances the time,
  // however long the database takes to answer.
  return new AnonymousConversationEntryCoordinator({
    compositionRoot: rootFor(device, closedAlpha !== null),
    // The closed-alpha deadline reads the wall clock, so there the clock follows the fake time.
    clock: closedAlpha === null ? systemClock : drivenClock(time),
    scheduler: time,
    clearActiveRoom: () => undefined,
    appLifecycle: closedAlpha?.lifecycle ?? null,
  });
}

/** The real time at creation, moved on by the fake time only. */
function drivenClock(time: FakeTime): Clock {
  // Both starting points are read once, and later calls add only the fake time passed since then.
  // With a base of 12:00:00 and an advance of 195 s, `now()` gives 12:03:15, even if the test
  // itself took two real seconds.
  const base = systemClock.now();
  const origin = time.now();
  return { now: () => base.plus(time.now().difference(origin)) };
}

/** The app's lifecycle, moved by hand. */
class ManualLifecycle implements AppLifecycleSource {
  /**
   * Public so that a test can both call the observers, as a resume would, and count them to see
   * that disposal removed them.
   */
  readonly observers = new Set<AppLifecycleObserver>();
  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }
  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }
}

/**
 * The counter separates rooms within a run and the time separates runs, so a backend that still
 * holds old rooms does not hand a test someone else's records.
 */
function newRoom(): ConversationTransportSessionToken {
  rooms += 1;
  return new ConversationTransportSessionToken(`entry-room-${rooms}-${Date.now()}`);
}

/**
 * Makes the assignment one side receives. An entry can use a handoff up, so the tests build a new
 * one for each entry, even into the same room. The match id is derived from the token, which lets
 * a test predict it from the room alone. `extra` is spread last and so overrides the defaults, as
 * the closed-alpha tests do with `assignedAt`.
 */
function handoffFor(
  token: ConversationTransportSessionToken,
  side: ConversationParticipantSide,
  partner: LocalDatabaseDevice,
  extra: Partial<ConstructorParameters<typeof AnonymousConversationRoomHandoff>[0]> = {},
): AnonymousConversationRoomHandoff {
  return new AnonymousConversationRoomHandoff({
    matchId: new TrustedAnonymousMatchId(`match-${token.value}`),
    roomToken: token,
    localSide: side,
    oppositeUid: partner.uid,
    generation: new ConversationConnectionGeneration(0),
    assignedAt: systemClock.now(),
    relationshipEntryMode: 'firstEncounter',
    ...extra,
  });
}

/**
 * Reads one side's messages from the backend itself rather than from a session, so it shows what
 * was really stored. A room without messages reads as `null` and yields an empty list. The result
 * holds `[id, sequence]` pairs in ascending sequence, because the order of the database keys need
 * not be the sending order.
 */
async function storedOwnRecords(token: ConversationTransportSessionToken, side: string) {
  const stored = (await harness.adminGet(`conversationRooms/${token.value}/messages`)) as Record<
    string,
    { authorSide: string; sequence: number }
  > | null;
  return Object.entries(stored ?? {})
    .filter(([, record]) => record.authorSide === side)
    .map(([id, record]) => [id, record.sequence] as const)
    .sort((left, right) => left[1] - right[1]);
}

describe('entering a room through the entry coordinator, against the local backend', () => {
  // Both sides enter at the same time, as a fresh match would have them do, and the two share one
  // fake time so that a single `advance` moves both deadlines.
  it('brings two devices into one room, where their messages travel and the deadline ends it', async () => {
    const time = new FakeTime();
    const token = newRoom();
    const devices = [deviceCoordinator(alice, time), deviceCoordinator(bob, time)];
    const readyCalls = [0, 0];
    const results = await Promise.all([
      devices[0]!.enterTrustedConversation(
        handoffFor(token, 'a', bob),
        () => (readyCalls[0]! += 1),
        'normalMatch',
      ),
      devices[1]!.enterTrustedConversation(
        handoffFor(token, 'b', alice),
        () => (readyCalls[1]! += 1),
        'normalMatch',
      ),
    ]);
    expect(results).toEqual([{ kind: 'success' }, { kind: 'success' }]);
    // Each entry must open its screen exactly once; a second call would open the same room again.
    expect(readyCalls).toEqual([1, 1]);
    expect(devices.map((device) => device.entryState)).toEqual(['ready', 'ready']);
    const [a, b] = devices.map((device) => device.session!);

    expect(await sendThroughSession(a!, 'hello from a')).toBe(true);
    // Session texts carry a prefix for their origin, `local:` for what this device wrote and
    // `remote:` for what arrived. Matching `remote:` therefore proves that the text crossed the
    // backend.
    await eventually(() => sessionTexts(b!).includes('remote:hello from a'), 'b to see a');
    expect(await sendThroughSession(b!, 'hello from b')).toBe(true);
    await eventually(() => sessionTexts(a!).includes('remote:hello from b'), 'a to see b');

    // The emulator's first phase runs 300 s from each device's own start of the conversation.
    time.advance(Duration.seconds(299));
    // At 299 s nothing may have started. The next second reaches 300 and fires the deadline, so
    // the pair of steps pins the limit from both sides.
    expect(a!.closureController.closureState.phase).toBe('idle');
    time.advance(Duration.seconds(1));
    await eventually(
      () =>
        devices.every((device) => device.session!.closureController.closureState.phase !== 'idle'),
      'the closure on both devices',
    );
    for (const device of devices) device.disposeSession({ force: true });
  }, 30_000);

  // A reloaded process has no memory of what it sent and must continue from the stored records.
  // Alice has used sequences 0 and 1 before the reload, so `three` has to go out as 2.
  it('re-enters the same room after a reload and sends under the next free id and sequence', async () => {
    const time = new FakeTime();
    const token = newRoom();
    const first = deviceCoordinator(alice, time);
    const partner = deviceCoordinator(bob, time);
    await Promise.all([
      first.enterTrustedConversation(handoffFor(token, 'a', bob), () => undefined, 'normalMatch'),
      partner.enterTrustedConversation(
        handoffFor(token, 'b', alice),
        () => undefined,
        'normalMatch',
      ),
    ]);
    expect(await sendThroughSession(first.session!, 'one')).toBe(true);
    expect(await sendThroughSession(first.session!, 'two')).toBe(true);
    expect(await sendThroughSession(partner.session!, 'partner')).toBe(true);
    // Once this passes, the room holds all three messages, and the reloaded device can be held to
    // the full history.
    await eventually(
      () => sessionTexts(first.session!).includes('remote:partner'),
      'the partner message',
    );

    // The page reloads: the graph goes without ending the room, and a fresh process enters it.
    first.detachForegroundWithoutEndingRoom();
    const reloaded = deviceCoordinator(alice, time);
    expect(
      await reloaded.enterTrustedConversation(
        handoffFor(token, 'a', bob),
        () => undefined,
        'normalMatch',
      ),
    ).toEqual({ kind: 'success' });
    const session = reloaded.session!;
    // Checked without waiting: by the time an entry reports success, the stored history must
    // already be in the timeline, with this device's earlier messages recognised as its own.
    expect(sessionTexts(session)).toEqual(['local:one', 'local:two', 'remote:partner']);

    expect(await sendThroughSession(session, 'three')).toBe(true);
    const own = await storedOwnRecords(token, 'a');
    // Bob's message is on side `b` and is filtered out here, so it takes no number from Alice's
    // sequence. A process that started counting again would have produced a second 0.
    expect(own.map(([, sequence]) => sequence)).toEqual([0, 1, 2]);
    expect(new Set(own.map(([id]) => id)).size).toBe(3);
    await eventually(
      () => sessionTexts(partner.session!).includes('remote:three'),
      'the partner to see it',
    );
    // The record has reached the partner by now, and the sender must still show a single line for
    // it rather than one for the send and another for the stored copy.
    expect(sessionTexts(session).filter((text) => text === 'local:three')).toHaveLength(1);

    reloaded.disposeSession({ force: true });
    partner.disposeSession({ force: true });
  }, 30_000);

  // Starting both entries before either has finished is the point of this test. If they
  // interleaved, controllers of one room could end up in the graph of the other.
  it('runs two entries started at once for different rooms one after the other, leaving one live graph', async () => {
    const time = new FakeTime();
    const [firstRoom, secondRoom] = [newRoom(), newRoom()];
    const coordinator = deviceCoordinator(alice, time);
    const openedWith: (LiveAnonymousConversationEntrySession | null)[] = [];
    // Notes which session the coordinator held at the moment each screen opened, so the two graphs
    // can be told apart after the second has taken over.
    const onReady = () => openedWith.push(coordinator.session);
    const [first, second] = await Promise.all([
      coordinator.enterTrustedConversation(handoffFor(firstRoom, 'a', bob), onReady, 'normalMatch'),
      coordinator.enterTrustedConversation(
        handoffFor(secondRoom, 'a', bob),
        onReady,
        'normalMatch',
      ),
    ]);
    expect([first, second]).toEqual([{ kind: 'success' }, { kind: 'success' }]);
    const session = coordinator.session!;
    // The first room's screen opened on its own graph, which the second room then replaced whole.
    expect(openedWith).toHaveLength(2);
    expect(openedWith[0]).not.toBe(session);
    expect(openedWith[1]).toBe(session);
    // The replaced graph must be taken down, not just dropped, or its controllers would go on
    // working for a room that is no longer shown.
    expect(openedWith[0]!.conversationController.isDisposed).toBe(true);
    expect(openedWith[0]!.match.isDisposed).toBe(true);
    expect(session.match.isDisposed).toBe(false);
    expect(session.isAttachedTo(secondRoom.value)).toBe(true);
    expect(coordinator.entryState).toBe('ready');
    // Disposing the first graph must not reach into the second. Each controller is checked by
    // itself because one shared by mistake would leave the session looking alive while a part of
    // it is dead.
    for (const controller of [
      session.conversationController,
      session.timelineController,
      session.messageController,
      session.transportController,
      session.synchronizationController,
      session.closureController,
      session.revealController,
      session.continuedController,
    ]) {
      expect(controller.isDisposed).toBe(false);
    }
    expect(session.outboundCoordinator.isDisposed).toBe(false);
    expect(await sendThroughSession(session, 'in the second room')).toBe(true);
    // The first room leaves no count behind: the first message in the second room is stored with
    // sequence 0.
    expect((await storedOwnRecords(secondRoom, 'a')).map(([, sequence]) => sequence)).toEqual([0]);
    coordinator.disposeSession({ force: true });
  }, 30_000);

  // Covers the two answers a coordinator with a ready room can give: the same room is reported as
  // already open, while a different room replaces the graph along with its origin, request id and
  // match id.
  it('answers a ready room as already ready, and keeps the new origin when it replaces a room', async () => {
    const time = new FakeTime();
    const [starRoom, knockRoom] = [newRoom(), newRoom()];
    const coordinator = deviceCoordinator(alice, time);
    let readyCalls = 0;
    const onReady = () => (readyCalls += 1);
    await coordinator.enterTrustedConversation(
      handoffFor(starRoom, 'a', bob),
      onReady,
      'normalMatch',
    );
    expect(
      await coordinator.enterTrustedConversation(
        handoffFor(starRoom, 'a', bob),
        onReady,
        'normalMatch',
      ),
    ).toEqual({ kind: 'alreadyReady' });
    // The repeated entry must not run the ready callback, since the screen is open already. Only
    // the replacement further down raises the count to 2.
    expect(readyCalls).toBe(1);
    // Kept before the next entry, because `coordinator.session` will point to the new graph
    // afterwards.
    const replaced = coordinator.session!;

    // Knock Knock rooms are not bootstrapped by the client: the backend made this one.
    await adminBootstrap.bootstrap(
      systemClock.now(),
      new ConversationConnectionGeneration(0),
      new ConversationAnonymousPrincipal(alice.uid, true),
      new ConversationAnonymousPrincipal(bob.uid, true),
      knockRoom,
      'a',
      'b',
    );
    // The source room has to differ from the room being entered. Here it is the star room that
    // Alice is still in, so the entry is accepted and replaces that room.
    const entered = coordinator.enterTrustedConversation(
      handoffFor(knockRoom, 'a', bob),
      onReady,
      'knockKnock',
      { requestId: 'request-7', sourceRoomToken: starRoom.value },
    );
    expect(await entered).toEqual({ kind: 'success' });
    expect(readyCalls).toBe(2);
    expect(replaced.conversationController.isDisposed).toBe(true);
    expect([coordinator.origin, coordinator.knockKnockRequestId, coordinator.matchId]).toEqual([
      'knockKnock',
      'request-7',
      `match-${knockRoom.value}`,
    ]);
    // The replaced room was left open on the backend.
    expect(await harness.adminGet(`conversationRooms/${starRoom.value}/metadata/active`)).toBe(
      true,
    );
    coordinator.disposeSession({ force: true });
  }, 30_000);

  // Both cases hand over the same padded partner name, ` Deniz `. Only the revealed mode may show
  // it, and then trimmed to `Deniz`; the anonymous mode must hold it back even though the handoff
  // contains it.
  it.each([
    ['establishedAnonymous', null],
    ['establishedRevealed', 'Deniz'],
  ] as const)(
    'opens a %s room straight into the continued conversation',
    async (mode, partnerName) => {
      const time = new FakeTime();
      const token = newRoom();
      const coordinator = deviceCoordinator(alice, time);
      expect(
        await coordinator.enterTrustedConversation(
          handoffFor(token, 'a', bob, {
            relationshipEntryMode: mode,
            peerDisplayName: ' Deniz ',
            localDisplayName: 'Ay',
          }),
          () => undefined,
          'normalMatch',
        ),
      ).toEqual({ kind: 'success' });
      const session = coordinator.session!;
      expect(session.continuedController.allowsMessaging).toBe(true);
      // The fallback turns a missing partner identity into `null`, so the anonymous case can be
      // compared in the same way as the revealed one.
      expect(session.continuedController.partnerIdentity?.displayName ?? null).toBe(partnerName);
      // No first phase in these rooms: the deadline never opens a goodbye here.
      time.advance(Duration.seconds(301));
      // The clock stands at 301 s, one second past the point where a first encounter would have
      // begun its goodbye.
      expect(session.closureController.closureState.phase).toBe('idle');
      coordinator.disposeSession({ force: true });
    },
    30_000,
  );

  // The partner has to learn of the leave from the backend, so the publish must come before the
  // graph that performs it is taken down. `disposeAfter: false` keeps that graph so its state can
  // be examined afterwards.
  it('publishes a voluntary leave before anything is disposed, and keeps the graph when asked', async () => {
    const time = new FakeTime();
    const token = newRoom();
    const [leaver, stayer] = [deviceCoordinator(alice, time), deviceCoordinator(bob, time)];
    await Promise.all([
      leaver.enterTrustedConversation(handoffFor(token, 'a', bob), () => undefined, 'normalMatch'),
      stayer.enterTrustedConversation(
        handoffFor(token, 'b', alice),
        () => undefined,
        'normalMatch',
      ),
    ]);
    // Not awaited yet, so that the flag can be read while the leave is still under way. It must be
    // set as soon as the call returns, and cleared once the result is in.
    const left = leaver.leaveVoluntarily({ disposeAfter: false });
    expect(leaver.isLeavingVoluntarily).toBe(true);
    expect(await left).toEqual({ roomToken: token.value });
    expect(leaver.isLeavingVoluntarily).toBe(false);
    expect(leaver.session?.conversationController.isDisposed).toBe(false);
    await eventually(
      () => stayer.session!.closureController.snapshot.outcome === 'disconnect',
      'the partner to learn of the leave',
    );
    // The deadline no longer runs once the room was left.
    time.advance(Duration.seconds(301));
    // A first-phase timer that was still running would have fired at 300 s. The outcome must
    // remain the leave that was published first.
    expect(leaver.session!.closureController.snapshot.outcome).toBe('disconnect');
    leaver.disposeSession({ force: true });
    stayer.disposeSession({ force: true });
  }, 30_000);

  // In closed alpha the time before a device enters counts as well. With 100 s already gone, an
  // advance of 195 s reaches about 295 s after the pairing, still inside the phase, and 6 s more
  // reaches about 301 s, past it.
  it('counts the closed-alpha first phase from the assignment time, and aims it again on resume', async () => {
    const time = new FakeTime();
    const token = newRoom();
    // One lifecycle per device, so that Alice's app can be resumed while Bob's is left alone.
    const lifecycles = [new ManualLifecycle(), new ManualLifecycle()];
    const devices = [
      deviceCoordinator(alice, time, { lifecycle: lifecycles[0]! }),
      deviceCoordinator(bob, time, { lifecycle: lifecycles[1]! }),
    ];
    // The server paired them 100 s ago; each device entered only now.
    const assignedAt = systemClock.now().minus(Duration.seconds(100));
    await Promise.all([
      devices[0]!.enterTrustedConversation(
        handoffFor(token, 'a', bob, { assignedAt }),
        () => undefined,
        'normalMatch',
      ),
      devices[1]!.enterTrustedConversation(
        handoffFor(token, 'b', alice, { assignedAt }),
        () => undefined,
        'normalMatch',
      ),
    ]);
    // Each coordinator watches its lifecycle exactly once during the room. The count is taken
    // again after disposal and must be back at 0, or a later resume would reach a room that is
    // gone.
    expect(lifecycles.map((lifecycle) => lifecycle.observers.size)).toEqual([1, 1]);
    time.advance(Duration.seconds(195));
    expect(devices[0]!.session!.closureController.closureState.phase).toBe('idle');
    // Back from the background: the deadline is still ahead, so nothing starts yet.
    for (const observer of lifecycles[0]!.observers) observer('resumed');
    expect(devices[0]!.session!.closureController.closureState.phase).toBe('idle');
    // The coordinators read the time a moment before the assignment time was taken.
    time.advance(Duration.seconds(6));
    for (const device of devices) {
      expect(device.session!.closureController.closureState.phase).not.toBe('idle');
    }
    for (const device of devices) device.disposeSession({ force: true });
    expect(lifecycles.map((lifecycle) => lifecycle.observers.size)).toEqual([0, 0]);
  }, 30_000);

  // The assignment lies 310 s back and the fake time is never advanced, so no timer can start this
  // goodbye: the entry itself has to notice the missed deadline. Bob is named as partner but does
  // not enter.
  it('begins the goodbye at entry when the closed-alpha deadline passed before anyone came', async () => {
    const time = new FakeTime();
    const coordinator = deviceCoordinator(alice, time, { lifecycle: new ManualLifecycle() });
    expect(
      await coordinator.enterTrustedConversation(
        handoffFor(newRoom(), 'a', bob, {
          assignedAt: systemClock.now().minus(Duration.seconds(310)),
        }),
        () => undefined,
        'normalMatch',
      ),
    ).toEqual({ kind: 'success' });
    expect(coordinator.session!.closureController.closureState.phase).not.toBe('idle');
    coordinator.disposeSession({ force: true });
  }, 30_000);

  // Shows that what the room already holds decides where a re-entry lands. Both devices first run
  // their phase to the end, Bob answers, and Alice's device then comes back as a new process.
  it('re-enters a room whose partner already decided straight into the goodbye', async () => {
    const time = new FakeTime();
    const token = newRoom();
    const [first, partner] = [deviceCoordinator(alice, time), deviceCoordinator(bob, time)];
    await Promise.all([
      first.enterTrustedConversation(handoffFor(token, 'a', bob), () => undefined, 'normalMatch'),
      partner.enterTrustedConversation(
        handoffFor(token, 'b', alice),
        () => undefined,
        'normalMatch',
      ),
    ]);
    time.advance(Duration.seconds(300));
    await eventually(
      () => partner.session!.closureController.closureState.phase === 'awaitingDecisions',
      'the partner to await decisions',
    );
    expect(
      partner.session!.closureController.submitContinuationDecision(
        'continueConversation',
        systemClock.now().plus(Duration.seconds(1)),
      ),
    ).toEqual({ kind: 'success' });
    // Submitting returns success before the answer is known to be stored. Without this wait the
    // reloaded device could enter too early and find no decision from Bob.
    await partner.session!.closureController.awaitPendingSyncPublishes();

    // A fresh process on this device: its own first phase has not run, the partner's answer is there.
    first.detachForegroundWithoutEndingRoom();
    // Given a fake time of its own that is never advanced, so its first-phase timer cannot fire.
    // The goodbye awaited below can come only from the room's records.
    const reloaded = deviceCoordinator(alice, new FakeTime());
    expect(
      await reloaded.enterTrustedConversation(
        handoffFor(token, 'a', bob),
        () => undefined,
        'normalMatch',
      ),
    ).toEqual({ kind: 'success' });
    await eventually(
      () => reloaded.session!.closureController.closureState.phase === 'awaitingDecisions',
      'the goodbye on the reloaded device',
    );
    // Decisions are kept by side. Bob is side `b`, so his answer appears as decision B on Alice's
    // device too.
    expect(reloaded.session!.closureController.continuationDecisionB).toBe('continueConversation');
    reloaded.disposeSession({ force: true });
    partner.disposeSession({ force: true });
  }, 30_000);

  // The shared time is never advanced here, so a closure can come only from the event written to
  // the room. That event carries generation 0, the same as the handoffs both devices entered with.
  it('opens the decisions on both devices when the backend ends their first phase', async () => {
    const time = new FakeTime();
    const token = newRoom();
    const devices = [deviceCoordinator(alice, time), deviceCoordinator(bob, time)];
    await Promise.all([
      devices[0]!.enterTrustedConversation(
        handoffFor(token, 'a', bob),
        () => undefined,
        'normalMatch',
      ),
      devices[1]!.enterTrustedConversation(
        handoffFor(token, 'b', alice),
        () => undefined,
        'normalMatch',
      ),
    ]);
    // Neither device's own timer has run; the backend's event alone ends the first phase.
    await harness.adminPut(`conversationRooms/${token.value}/closure/events/closure-started-0`, {
      type: 'closureStarted',
      generation: 0,
      occurredAt: systemClock.now().epochMilliseconds,
      schemaVersion: 1,
    });
    // Waits until both devices need their own answer, which shows that the one event reached each
    // of them and that neither relies on its partner to start the closure.
    await eventually(
      () =>
        devices.every((device) => device.session!.closureController.snapshot.needsLocalDecision),
      'both devices to await their answers',
    );
    for (const device of devices) device.disposeSession({ force: true });
  }, 30_000);
});
