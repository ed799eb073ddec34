/*
 * Exercises the coordinator that moves one room's continued conversation between phases, against
 * in-memory ports that record what is published and which phases are requested. Helpers build a
 * device on a given side and hand-made peer events, so a test can drive local actions, deliveries
 * from the backend, or both. Local actions must change the state first and send afterwards, while
 * deliveries must match the room, the generation and this side's own outcomes before they change
 * anything. Later groups join two devices through their ports, check the snapshot a screen reads,
 * and cover event validation and the ports used without a backend.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '#/shared/errors/errors';
import { failed, rejected } from '#/shared/result/result';
import { Instant } from '#/shared/time/instant';
import type { ConversationDepartureReason } from '../../domain/closure/conversation-departure-reason';
import type { ConversationOutcome } from '../../domain/closure/conversation-outcome';
import { ContinuedConversationId } from '../../domain/continued/continued-conversation-id';
import {
  ContinuedConversationSharedEvent,
  type ContinuedConversationSharedEventFields,
} from '../../domain/continued/continued-conversation-shared-event';
import { trustedRoomLifecycleAuthorityRejected } from '../../domain/continued/trusted-room-lifecycle-authority-result';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { MutualRevealOutcome } from '../../domain/reveal/mutual-reveal-outcome';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import {
  ContinuedConversationCoordinator,
  type ContinuedConversationLocalOutcomes,
} from './continued-conversation-coordinator';
import {
  ContinuedConversationUnavailableSyncOutboundPort,
  type ContinuedConversationSyncResult,
} from './continued-conversation-sync-outbound-port';
import { InMemoryContinuedConversationSyncOutboundPort } from './in-memory-continued-conversation-sync-outbound-port.test-support';
import { InMemoryTrustedRoomLifecycleAuthorityPort } from './in-memory-trusted-room-lifecycle-authority-port.test-support';
import { TrustedRoomLifecycleAuthorityUnavailablePort } from './trusted-room-lifecycle-authority-port';

const noon = Date.UTC(2026, 2, 1, 12, 0, 0);
/**
 * Offsets are milliseconds from a fixed noon and may be negative, so ms(-1_000) is one second
 * before it. Expected times stay exact because nothing here reads the real clock.
 */
const ms = (n: number) => Instant.fromEpochMilliseconds(noon + n);
const token = new ConversationTransportSessionToken('room-7');
const generation = new ConversationConnectionGeneration(2);
/**
 * With no reveal outcome, these local facts let a peer open only the extended conversation; an
 * activation after a reveal would be refused against them.
 */
const bothContinued: ContinuedConversationLocalOutcomes = {
  closureOutcome: 'bothContinue',
  revealOutcome: null,
};

/**
 * Creation is set one second before noon so that steps at ms(0) come after it. No options are
 * passed, so there is no retry scheduler and no live room: a failed publication is answered as
 * failed, and peer events are applied directly.
 */
function device(localSide: ConversationParticipantSide = 'a') {
  const syncPort = new InMemoryContinuedConversationSyncOutboundPort();
  const lifecycleAuthority = new InMemoryTrustedRoomLifecycleAuthorityPort();
  const coordinator = ContinuedConversationCoordinator.create(
    ms(-1_000),
    new ContinuedConversationId('continued-1'),
    { roomToken: token, generation, localSide },
    { syncPort, lifecycleAuthority },
  );
  return { coordinator, syncPort, lifecycleAuthority };
}

/**
 * Opens through the plain activation and not the sharing one, so both ports are still empty. Tests
 * that compare the whole list of published events or phase requests depend on that.
 */
function extended(localSide: ConversationParticipantSide = 'a') {
  const made = device(localSide);
  made.coordinator.activateExtendedAnonymous('bothContinue', ms(0));
  return made;
}

/**
 * Defaults describe a matching event from side b at ms(500). The given fields are spread last, so
 * a test can override any default, for example the side for an event of this device's own.
 */
const peerEvent = (
  fields: Partial<ContinuedConversationSharedEventFields> &
    Pick<ContinuedConversationSharedEventFields, 'type' | 'eventId'>,
) =>
  ContinuedConversationSharedEvent.of({
    roomToken: token,
    generation,
    occurredAt: ms(500),
    side: 'b',
    ...fields,
  });

/**
 * The id carries the side and generation 2, the same form that the coordinator gives its own ends.
 * For side a it therefore equals the id this device publishes, which the echo test relies on.
 */
const peerEnd = (
  departureReason: ConversationDepartureReason | null,
  side: ConversationParticipantSide = 'b',
) =>
  peerEvent({
    type: 'continuedEnded',
    eventId: `continued-ended-${side}-2`,
    side,
    departureReason,
  });

describe('ContinuedConversationCoordinator', () => {
  // One call applies two transitions, the request and then its confirmation 1,000 microseconds
  // later. That is why the revision goes from 0 to 2 and activatedAt reads ms(1) for a request at
  // ms(0).
  it('opens the extended conversation at once, confirmed one millisecond after the request', () => {
    const { coordinator } = device();
    expect(coordinator.activateExtendedAnonymous('bothContinue', ms(0))).toEqual({
      kind: 'success',
    });
    expect(coordinator.state).toMatchObject({
      phase: 'active',
      mode: 'extendedAnonymous',
      revision: 2,
    });
    expect(coordinator.state.activatedAt).toEqual(ms(1));
    expect(coordinator.allowsMessaging).toBe(true);

    // A repeated activation is accepted but finds the conversation active, so no second
    // confirmation is applied and the revision stays at 2.
    expect(coordinator.activateExtendedAnonymous('bothContinue', ms(5))).toEqual({
      kind: 'success',
    });
    expect(coordinator.state.revision).toBe(2);
  });

  // Every outcome other than bothContinue is turned away before the state machine is asked, so the
  // phase stays as it was at creation.
  it.each<ConversationOutcome>([
    'oneContinueOneLeave',
    'bothLeave',
    'timeout',
    'disconnect',
    'cancelledRoom',
  ])('does not open after %s', (outcome) => {
    const { coordinator } = device();
    expect(coordinator.activateExtendedAnonymous(outcome, ms(0))).toEqual({
      kind: 'rejected',
      reason: 'unavailable',
    });
    expect(coordinator.state.phase).toBe('unavailable');
  });

  // The last column is the mode afterwards, also for refusals. A refused reveal outcome never
  // reaches the state machine, so a paused conversation keeps extendedAnonymous while one that
  // never opened still has null.
  it.each([
    ['continuedAnonymously', 'unavailable', 'success', 'anonymous'],
    ['mutuallyRevealed', 'unavailable', 'success', 'revealedDisplayName'],
    ['mutuallyRevealed', 'paused', 'success', 'revealedDisplayName'],
    ['timeout', 'unavailable', 'rejected', null],
    ['cancelled', 'paused', 'rejected', 'extendedAnonymous'],
    ['disconnect', 'unavailable', 'rejected', null],
  ] as const)('continues after a reveal %s from %s: %s', (outcome, from, kind, mode) => {
    const { coordinator } = from === 'paused' ? extended() : device();
    // The pause at ms(10) comes before the activation at ms(20), which keeps the transition times
    // in order.
    if (from === 'paused') coordinator.pause(ms(10));
    const result = coordinator.activateFromResolvedOutcomes(ms(20), outcome);
    expect(result.kind).toBe(kind);
    expect(coordinator.state.mode).toBe(mode);
    if (kind === 'success') expect(coordinator.state.phase).toBe('active');
    else expect(result).toEqual({ kind: 'rejected', reason: 'unavailable' });
  });

  it('refuses to end what never started, and records why it ended', () => {
    const { coordinator } = device();
    expect(coordinator.end(ms(0))).toEqual({ kind: 'rejected', reason: 'unavailable' });
    expect(coordinator.departureReason).toBeNull();

    // Only the end that actually changes the phase records a reason. The goodbye at ms(11) finds
    // the phase already ended, so it cannot replace safetyBlock.
    const live = extended().coordinator;
    live.end(ms(10), 'safetyBlock');
    live.end(ms(11), 'voluntaryGoodbye');
    expect([live.state.phase, live.departureReason]).toEqual(['ended', 'safetyBlock']);
  });

  it('starts a fresh room in place', () => {
    const { coordinator } = extended();
    coordinator.end(ms(10), 'temporaryUnavailable');
    // The reset replaces the state under the new id, puts the revision back to 0 and clears the
    // departure reason, so nothing of the ended room shows in the new one.
    expect(
      coordinator.resetForFreshRoom(ms(50), new ContinuedConversationId('continued-2')),
    ).toEqual({
      kind: 'success',
    });
    expect(coordinator.state).toMatchObject({ phase: 'unavailable', revision: 0 });
    expect(coordinator.state.id.value).toBe('continued-2');
    expect(coordinator.departureReason).toBeNull();
  });

  it('refuses everything after dispose and keeps the last state', async () => {
    const { coordinator, syncPort, lifecycleAuthority } = extended();
    const last = coordinator.state;
    coordinator.dispose();
    // The second call checks that disposing twice is harmless.
    coordinator.dispose();
    const refused = { kind: 'rejected', reason: 'terminalContinued' };
    expect([
      coordinator.activateExtendedAnonymous('bothContinue', ms(9)),
      coordinator.activateFromResolvedOutcomes(ms(9), 'mutuallyRevealed'),
      coordinator.pause(ms(9)),
      coordinator.end(ms(9)),
      coordinator.resetForFreshRoom(ms(9), new ContinuedConversationId('continued-2')),
    ]).toEqual(Array(5).fill(refused));
    expect(await coordinator.shareEnd(ms(9))).toEqual(refused);
    // Deliveries answer with the sync reasons and not the transition reasons, so disposal shows
    // here as controllerDisposed where the local actions say terminalContinued.
    expect(coordinator.deliver(peerEnd(null), bothContinued)).toEqual(
      rejected('controllerDisposed'),
    );
    expect(coordinator.allowsMessaging).toBe(false);
    // Compared by identity: after disposal the very same state object is still readable, not
    // merely an equal one.
    expect(coordinator.state).toBe(last);
    expect([syncPort.published, lifecycleAuthority.requests]).toEqual([[], []]);
  });

  describe('local actions, applied here first, then published and the phase requested', () => {
    it('opens the extended conversation before telling the peer', async () => {
      const { coordinator, syncPort, lifecycleAuthority } = device('a');
      // Deliberately not awaited yet. The phase is read before the promise settles, which proves
      // that the local change happens synchronously and does not depend on the publication.
      const sharing = coordinator.shareExtendedAnonymousActivation('bothContinue', ms(0));
      expect(coordinator.state.phase).toBe('active');
      const result = await sharing;

      // The check on kind narrows the type, and a refusal would make the expression false, so the
      // assertion fails instead of passing unnoticed.
      expect(result.kind === 'success' && result.publication).toEqual({ kind: 'success' });
      // The peer is told the time of the request, ms(0), and not the confirmation at ms(1). The id
      // holds the generation but no side, so both devices use the same id for this activation.
      expect(syncPort.published).toEqual([
        peerEvent({
          type: 'continuedActivated',
          eventId: 'extended-activated-2',
          side: 'a',
          occurredAt: ms(0),
        }),
      ]);
      expect(lifecycleAuthority.requests).toEqual([
        {
          mode: 'extendedAnonymous',
          generation,
          phase: 'extendedAnonymous',
          roomToken: token,
          requestedAt: ms(0),
        },
      ]);
    });

    // The helper opened the conversation without publishing, so the list holds only the activation
    // after the reveal. The requested mode is read from the state after that activation, hence
    // revealedDisplayName.
    it('continues after the reveal in its mode and asks for the revealed phase', async () => {
      const { coordinator, syncPort, lifecycleAuthority } = extended('b');
      coordinator.pause(ms(10));
      await coordinator.shareActivationFromResolvedOutcomes(ms(20), 'mutuallyRevealed');
      expect(syncPort.published.map((event) => [event.eventId, event.side])).toEqual([
        ['continued-activated-2', 'b'],
      ]);
      expect(lifecycleAuthority.requests.map((request) => [request.phase, request.mode])).toEqual([
        ['revealed', 'revealedDisplayName'],
      ]);
    });

    // An omitted reason falls back to voluntaryGoodbye. The reason must travel unchanged, since a
    // goodbye or a block read as a temporary absence could lead the peer to offer to preserve the
    // conversation.
    it.each([
      [undefined, 'voluntaryGoodbye'],
      ['voluntaryGoodbye', 'voluntaryGoodbye'],
      ['temporaryUnavailable', 'temporaryUnavailable'],
      ['safetyBlock', 'safetyBlock'],
    ] as const)('tells the peer the real reason of an end (%s)', async (given, announced) => {
      const { coordinator, syncPort, lifecycleAuthority } = extended('a');
      await coordinator.shareEnd(ms(30), given);
      expect(syncPort.published).toEqual([
        peerEvent({
          type: 'continuedEnded',
          eventId: 'continued-ended-a-2',
          side: 'a',
          occurredAt: ms(30),
          departureReason: announced,
        }),
      ]);
      expect(coordinator.departureReason).toBe(announced);
      // The mode survives the end, so the phase request still says which kind of conversation was
      // closed.
      expect(lifecycleAuthority.requests.map((request) => [request.phase, request.mode])).toEqual([
        ['ended', 'extendedAnonymous'],
      ]);
    });

    // Covers two different refusals: the activation fails on its outcome, and the end fails
    // because nothing was ever opened. Neither may leave a trace at the ports.
    it('sends nothing for a refused action', async () => {
      const { coordinator, syncPort, lifecycleAuthority } = device();
      expect(await coordinator.shareExtendedAnonymousActivation('bothLeave', ms(0))).toEqual({
        kind: 'rejected',
        reason: 'unavailable',
      });
      expect(await coordinator.shareEnd(ms(1))).toEqual({
        kind: 'rejected',
        reason: 'unavailable',
      });
      expect([syncPort.published, lifecycleAuthority.requests]).toEqual([[], []]);
    });

    it('does not wait for the phase, and survives ports that throw', async () => {
      const { coordinator, syncPort, lifecycleAuthority } = device();
      // This answer never settles. Sharing still resolves because the phase request is handed back
      // as a promise inside the result and is not awaited; awaiting it would hang this test.
      lifecycleAuthority.answers.push(new Promise(() => undefined));
      const waiting = await coordinator.shareExtendedAnonymousActivation('bothContinue', ms(0));
      expect(waiting.kind === 'success' && waiting.publication).toEqual({ kind: 'success' });

      // Replacing the methods on the port objects works after construction because the coordinator
      // keeps the objects and looks the methods up at each call.
      syncPort.publish = () => Promise.reject(new Error('offline'));
      lifecycleAuthority.setPhase = () => Promise.reject(new Error('offline'));
      const broken = await coordinator.shareEnd(ms(10));
      expect(broken.kind === 'success' && broken.publication).toEqual({
        kind: 'failed',
        reason: 'unexpectedInfrastructureFailure',
      });
      // A rejecting authority is caught and turned into a failed result, so a caller that ignores
      // this promise causes no unhandled rejection. The local end is kept and not rolled back when
      // both ports fail.
      expect(broken.kind === 'success' && (await broken.phaseRequest)).toEqual(
        failed('unexpectedInfrastructureFailure'),
      );
      expect(coordinator.state.phase).toBe('ended');
    });
  });

  describe('events from the backend', () => {
    // The generation must be equal, not just recent: 3 is refused as staleGeneration in a room at
    // generation 2.
    it.each([
      [
        'another room',
        { roomToken: new ConversationTransportSessionToken('room-8') },
        'tokenMismatch',
      ],
      ['another generation', { generation: 3 }, 'staleGeneration'],
    ] as const)('refuses %s', (_what, fields, reason) => {
      const { coordinator } = extended();
      const event = peerEvent({
        type: 'continuedEnded',
        eventId: 'continued-ended-b-2',
        ...fields,
      });
      expect(coordinator.deliver(event, bothContinued)).toEqual(rejected(reason));
      expect(coordinator.state.phase).toBe('active');
    });

    // An end without a reason is read as the default, voluntaryGoodbye, so an ended conversation
    // has a recorded reason even when the peer gave none.
    it.each([
      [null, 'voluntaryGoodbye'],
      ['temporaryUnavailable', 'temporaryUnavailable'],
      ['safetyBlock', 'safetyBlock'],
    ] as const)('ends when the peer ends, with its reason %s read as %s', (reason, recorded) => {
      const { coordinator } = extended('a');
      expect(coordinator.deliver(peerEnd(reason), bothContinued)).toEqual({ kind: 'success' });
      expect([coordinator.state.phase, coordinator.departureReason]).toEqual(['ended', recorded]);
    });

    // The event happened at ms(500) but the last local change was at ms(800). The later of the two
    // is used, so endedAt is ms(800) and time never runs backwards in the state.
    it('applies a peer event no earlier than its own last change', () => {
      const { coordinator } = extended('a');
      coordinator.pause(ms(800));
      coordinator.deliver(peerEnd(null), bothContinued);
      expect(coordinator.state.endedAt).toEqual(ms(800));
    });

    it('takes its own records back without effect, but never an end spoken for this side', async () => {
      const mine = extended('a');
      await mine.coordinator.shareEnd(ms(30), 'safetyBlock');
      // Publishing the end marked its id as seen, so the echo with the same id is accepted without
      // being applied. Its missing reason would otherwise be read as voluntaryGoodbye.
      expect(mine.coordinator.deliver(peerEnd(null, 'a'), bothContinued)).toEqual({
        kind: 'success',
      });
      expect(mine.coordinator.departureReason).toBe('safetyBlock');

      // This device has published no end, so the id is unknown to it. An end that names this side
      // is then refused as invalidEnvelope, and the conversation stays active.
      const forged = extended('a');
      expect(
        forged.coordinator.deliver(peerEnd('temporaryUnavailable', 'a'), bothContinued),
      ).toEqual(rejected('invalidEnvelope'));
      expect([forged.coordinator.state.phase, forged.coordinator.departureReason]).toEqual([
        'active',
        null,
      ]);
    });

    it('seeds the extended conversation from the peer only when this side also continued', () => {
      const { coordinator } = device('a');
      const activation = peerEvent({ type: 'continuedActivated', eventId: 'extended-activated-2' });
      // Null stands beside the unfavourable outcomes because this side may not have an outcome yet
      // when the peer's activation arrives.
      for (const closureOutcome of ['bothLeave', 'oneContinueOneLeave', null] as const) {
        expect(coordinator.deliver(activation, { closureOutcome, revealOutcome: null })).toEqual(
          rejected('invalidEnvelope'),
        );
      }
      expect(coordinator.state.phase).toBe('unavailable');

      // The refused deliveries did not use up the event id.
      expect(coordinator.deliver(activation, bothContinued)).toEqual({ kind: 'success' });
      expect(coordinator.state).toMatchObject({ phase: 'active', mode: 'extendedAnonymous' });
      // The event's own time, ms(500), is the request time, and the confirmation adds one
      // millisecond.
      expect(coordinator.state.activatedAt).toEqual(ms(501));
    });

    // A null mode marks the rows that must be refused. The mode comes from this side's reveal
    // outcome and not from the event, so a peer cannot choose it.
    it.each<[MutualRevealOutcome | null, string | null]>([
      ['mutuallyRevealed', 'revealedDisplayName'],
      ['continuedAnonymously', 'anonymous'],
      ['timeout', null],
      [null, null],
    ])(
      'seeds the conversation after the reveal from the peer when this side’s reveal says %s',
      (revealOutcome, mode) => {
        const { coordinator } = extended('a');
        // Pausing first makes the two results distinguishable: success returns the phase to
        // active, and refusal leaves it paused.
        coordinator.pause(ms(100));
        const activation = peerEvent({
          type: 'continuedActivated',
          eventId: 'continued-activated-2',
        });
        const result = coordinator.deliver(activation, {
          closureOutcome: 'bothContinue',
          revealOutcome,
        });
        expect(result.kind).toBe(mode === null ? 'rejected' : 'success');
        expect(coordinator.state.phase).toBe(mode === null ? 'paused' : 'active');
        if (mode !== null) expect(coordinator.state.mode).toBe(mode);
      },
    );
  });

  it('keeps two devices in step from activation to a blocking end', async () => {
    const a = device('a');
    const b = device('b');
    const results: ContinuedConversationSyncResult[] = [];
    // Each device's publications go straight into the other's deliver, and both directions collect
    // into one list, so three shared actions must give three answers.
    a.syncPort.onPublish = (event) => results.push(b.coordinator.deliver(event, bothContinued));
    b.syncPort.onPublish = (event) => results.push(a.coordinator.deliver(event, bothContinued));

    await a.coordinator.shareExtendedAnonymousActivation('bothContinue', ms(0));
    // b is already active through a's event when it shares its own activation. The repeat is still
    // accepted and published, and a must take it as success although it is active too.
    await b.coordinator.shareExtendedAnonymousActivation('bothContinue', ms(2));
    await b.coordinator.shareEnd(ms(40), 'safetyBlock');

    expect(results.map((result) => result.kind)).toEqual(['success', 'success', 'success']);
    expect([a.coordinator.state.phase, a.coordinator.departureReason]).toEqual([
      'ended',
      'safetyBlock',
    ]);
    expect(b.coordinator.state.phase).toBe('ended');
  });
});

describe('ContinuedConversationCoordinator read by a screen', () => {
  it('answers one snapshot until the conversation changes, and shows the end of messaging on dispose', async () => {
    const { coordinator } = device('a');
    const listener = vi.fn();
    coordinator.addListener(listener);
    // Held to compare by identity: a screen may treat a new snapshot object as a change, so a
    // refused action must return the same one and call no listener.
    const before = coordinator.snapshot;
    // A refused action changes nothing.
    coordinator.pause(ms(0));
    expect(coordinator.snapshot).toBe(before);
    expect(listener).not.toHaveBeenCalled();

    // Read before awaiting, because publishing is true only while the publication is on its way;
    // messaging is allowed from the first moment.
    const sharing = coordinator.shareExtendedAnonymousActivation('bothContinue', ms(0));
    expect(coordinator.snapshot).toMatchObject({ allowsMessaging: true, publishing: true });
    await sharing;
    const active = coordinator.snapshot;
    expect(active).toMatchObject({ allowsMessaging: true, publishing: false });
    expect(coordinator.snapshot).toBe(active);
    // A lower bound, since opening announces its transitions and the publishing flag also changes;
    // the exact number of calls is not part of the contract.
    expect(listener.mock.calls.length).toBeGreaterThanOrEqual(2);

    // Disposal tells nobody, but what a screen reads next no longer allows messaging.
    coordinator.dispose();
    // The snapshot depends on the disposed flag as well as the state, so it is rebuilt on the next
    // read even though the phase is still active.
    expect(coordinator.snapshot.allowsMessaging).toBe(false);
  });
});

describe('continued shared events and the unavailable ports', () => {
  it('refuses a blank event id and a negative generation, the generation first', () => {
    // U+0085 is not removed by JavaScript's own trim, so these cases need a wider idea of blank
    // than trim alone gives.
    for (const eventId of ['  ', '\u0085', '\t\u0085']) {
      // Wrapped in a function because toThrow has to make the call itself; each expectation builds
      // the event anew.
      const blank = () => peerEvent({ type: 'continuedEnded', eventId });
      expect(blank).toThrow(ArgumentError);
      expect(blank).toThrow(expect.objectContaining({ argumentName: 'eventId' }));
    }
    // Both fields are wrong here, and the error must name the generation, which pins the order of
    // the checks.
    const both = () => peerEvent({ type: 'continuedEnded', eventId: ' ', generation: -1 });
    expect(both).toThrow(expect.objectContaining({ argumentName: 'generation' }));
    // Surrounding blanks are removed from a valid id, so padded and plain forms count as the same
    // event.
    expect(peerEvent({ type: 'continuedEnded', eventId: ' continued-ended-b-2 ' }).eventId).toBe(
      'continued-ended-b-2',
    );
  });

  it('answers unavailable from the ports of an environment without a backend', async () => {
    const event = peerEnd(null);
    expect(await ContinuedConversationUnavailableSyncOutboundPort.publish(event)).toEqual(
      rejected('unavailable'),
    );
    const authority = TrustedRoomLifecycleAuthorityUnavailablePort;
    // Without a backend no authoritative phase is required, so a phase request answered with
    // unavailable is an expected result and not an exception.
    expect(authority.requiresAuthoritativePhase).toBe(false);
    expect(await authority.setPhase(null, generation, 'reveal', token, ms(0))).toEqual(
      trustedRoomLifecycleAuthorityRejected('unavailable'),
    );
  });
});
