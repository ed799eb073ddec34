/*
 * Checks the continued conversation controller from one device's side, with in-memory doubles for
 * the sync port, the lifecycle authority and the clock. Local steps are called on the controller
 * directly, while partner records are built by peer and handed to deliver. Results are read from
 * the snapshot, the published events, the authority's requests and spies on the room's
 * conversation. State changes at once, but publications and phase requests settle asynchronously,
 * so tests await flush before reading them. Each call of device builds fresh objects, so tests
 * share nothing but constants and helpers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { zeltoTextHash } from '#/shared/diagnostics/zelto-text-hash';
import { failed } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { Instant } from '#/shared/time/instant';
import { InMemoryContinuedConversationSyncOutboundPort } from './in-memory-continued-conversation-sync-outbound-port.test-support';
import { InMemoryTrustedRoomLifecycleAuthorityPort } from './in-memory-trusted-room-lifecycle-authority-port.test-support';
import type { ConversationDepartureReason } from '../../domain/closure/conversation-departure-reason';
import type { ConversationOutcome } from '../../domain/closure/conversation-outcome';
import { ContinuedConversationId } from '../../domain/continued/continued-conversation-id';
import {
  ContinuedConversationSharedEvent,
  type ContinuedConversationSharedEventFields,
} from '../../domain/continued/continued-conversation-shared-event';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import { RevealedIdentitySnapshot } from '../../domain/reveal/revealed-identity-snapshot';
import { LocalConversationSafetyPort } from '../../domain/safety/local-conversation-safety-port';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { buildConversationRoom } from '../room-messages/conversation-room-controllers.test-support';
import { ContinuedConversationController } from './continued-conversation-controller';
import { sharedDecisionRetryDelays } from '../room-protocol/shared-decision-publications';

/**
 * Token and generation must match the 'room-7' and 2 given to buildConversationRoom in device.
 * Generation 2 is also the suffix of the event ids expected below, such as 'continued-ended-a-2'.
 */
const token = new ConversationTransportSessionToken('room-7');
const generation = new ConversationConnectionGeneration(2);

/**
 * closureOutcome is what readClosureOutcome answers, so it decides whether a partner's record may
 * open the extended hour here. It does not affect activateExtendedAnonymous, which takes its
 * outcome as an argument.
 */
function device(
  side: ConversationParticipantSide = 'a',
  closureOutcome: ConversationOutcome | null = 'bothContinue',
) {
  // The clock starts at 10:00 UTC. Records from peer are dated 30 seconds later by default, so
  // they fall after the activation at second 1 made by extended.
  const time = new FakeTime(Instant.fromEpochMilliseconds(Date.UTC(2026, 2, 1, 10)));
  const room = buildConversationRoom({ side, time, token: 'room-7', generation: 2 });
  const finish = vi.spyOn(room.conversation, 'finishConversation');
  const clearAssessment = vi.spyOn(room.conversation, 'clearTransientChemistryAssessment');
  const sink = new CapturingLogSink();
  const safety = new LocalConversationSafetyPort();
  // Starts with a placeholder token and generation 0. The reset and bindRoom below move the
  // controller into room-7, generation 2, so the tests also run on a controller that was bound
  // after construction.
  const continued = new ContinuedConversationController(
    room.conversation,
    time.now(),
    new ConversationConnectionGeneration(0),
    new ContinuedConversationId('continued-1'),
    new ConversationTransportSessionToken('placeholder'),
    safety,
    { scheduler: time, log: new ZeltoLog(sink), readClosureOutcome: () => closureOutcome },
  );
  const port = new InMemoryContinuedConversationSyncOutboundPort();
  const authority = new InMemoryTrustedRoomLifecycleAuthorityPort();
  continued.resetForFreshRoom(time.now(), new ContinuedConversationId('continued-room-7-2'));
  continued.bindRoom(generation, authority, side, token, port);
  // Counts from the fake clock's current time, not from a fixed start; the two agree until a test
  // advances the clock.
  const at = (seconds: number) => time.now().plus(Duration.seconds(seconds));
  return { time, room, finish, clearAssessment, sink, safety, continued, port, authority, at };
}

/**
 * A device whose extended hour is already open. The activation has one publication and one phase
 * request of its own, which is why later tests skip the first entry with slice(1).
 */
function extended(side: ConversationParticipantSide = 'a') {
  const made = device(side);
  made.continued.activateExtendedAnonymous('bothContinue', made.at(1));
  return made;
}

/**
 * A record as the partner's device would send it: right room, right generation, side 'b'. A test
 * overrides just the fields it wants to be wrong or different.
 */
const peer = (
  fields: Partial<ContinuedConversationSharedEventFields> &
    Pick<ContinuedConversationSharedEventFields, 'type' | 'eventId'>,
) =>
  ContinuedConversationSharedEvent.of({
    roomToken: token,
    generation,
    occurredAt: Instant.fromEpochMilliseconds(Date.UTC(2026, 2, 1, 10, 0, 30)),
    side: 'b',
    ...fields,
  });

/**
 * Ids of end records carry the side and the generation, here b and 2, so repeated calls give the
 * same id and count as the same end.
 */
const peerEnd = (departureReason: ConversationDepartureReason | null = null) =>
  peer({ type: 'continuedEnded', eventId: 'continued-ended-b-2', departureReason });

/**
 * Uses the real setTimeout, so promise callbacks already queued run first. The controller's
 * retries wait on FakeTime instead and are not triggered by this.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ContinuedConversationController', () => {
  it('opens the extended hour once: published and the phase requested only the first time', async () => {
    const { continued, port, authority, clearAssessment, at } = device('a');
    expect(continued.activateExtendedAnonymous('bothContinue', at(1))).toEqual({
      kind: 'success',
    });
    expect(continued.state).toMatchObject({
      phase: 'active',
      mode: 'extendedAnonymous',
      isActive: true,
    });
    expect(continued.allowsMessaging).toBe(true);
    // The hour is already active, so this call takes the coordinator's activateExtendedAnonymous
    // path rather than openExtendedAnonymous. It succeeds without a second publication or phase
    // request.
    expect(continued.activateExtendedAnonymous('bothContinue', at(2))).toEqual({
      kind: 'success',
    });
    await flush();
    expect(port.published.map((event) => [event.type, event.eventId, event.side])).toEqual([
      ['continuedActivated', 'extended-activated-2', 'a'],
    ]);
    expect(authority.requests.map((request) => [request.phase, request.mode])).toEqual([
      ['extendedAnonymous', 'extendedAnonymous'],
    ]);
    // Both calls end in the success branch, which clears the assessment even when the hour was
    // already open.
    expect(clearAssessment).toHaveBeenCalledTimes(2);
  });

  it('refuses an extended hour after anything but both continuing, and says so once', () => {
    const { continued, sink, port, at } = device('a');
    const listener = vi.fn();
    continued.addListener(listener);
    expect(continued.activateExtendedAnonymous('oneContinueOneLeave', at(1))).toEqual({
      kind: 'rejected',
      reason: 'unavailable',
    });
    expect(continued.state.activationFailed).toBe(true);
    // The line names the phase the conversation stayed in and carries a hash in place of the room
    // token; the next check makes sure the raw token does not slip in.
    expect(sink.lines).toEqual([
      `ZELTO_CONTINUED_ACTIVATION_FAILURE detail=extendedAnonymous reason=unavailable phase=unavailable roomTokenHash=${zeltoTextHash('room-7')} generation=2`,
    ]);
    expect(sink.lines.join()).not.toContain('room-7');
    // Both _map and _recordActivationFailure announce a change, but just the second follows a
    // change in the snapshot's sources, so the listener hears once.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(port.published).toEqual([]);
    // The next accepted step clears the flag.
    continued.activateExtendedAnonymous('bothContinue', at(2));
    expect(continued.state.activationFailed).toBe(false);
  });

  it('moves an extended activation up to the last change, and refuses other steps dated before it', () => {
    const { continued, at } = device('a');
    continued.resetForFreshRoom(at(10), new ContinuedConversationId('continued-2'));
    // Second 5 lies before the reset at second 10. _coerce moves the time forward instead of
    // refusing it, and the activation is recorded one millisecond after second 10.
    expect(continued.activateExtendedAnonymous('bothContinue', at(5))).toEqual({ kind: 'success' });
    expect(continued.continuedState.activatedAt).toEqual(at(10).plus(Duration.milliseconds(1)));
    // The pause makes second 20 the last change. end and activateFromResolvedOutcomes pass their
    // time on without _coerce, so second 15 is refused as out of order.
    continued.pauseMessaging(at(20));
    const refused = { kind: 'rejected', reason: 'timestampOutOfOrder' };
    expect([
      continued.end(at(15)),
      continued.activateFromResolvedOutcomes(at(15), null, 'continuedAnonymously', null),
    ]).toEqual([refused, refused]);
  });

  it('continues after the reveal only once the extended hour is paused, under the revealed names', async () => {
    const { continued, authority, at } = extended('a');
    const partner = new RevealedIdentitySnapshot({
      side: 'b',
      displayName: 'Deniz',
      cityLabel: 'İzmir',
    });
    const self = new RevealedIdentitySnapshot({ side: 'a', displayName: 'Ada' });
    // While the extended hour is active, continuing after the reveal counts as a duplicate
    // activation. The pause at second 6 is what lets the same call succeed at second 7.
    expect(
      continued.activateFromResolvedOutcomes(at(5), partner, 'mutuallyRevealed', self),
    ).toEqual({
      kind: 'rejected',
      reason: 'duplicateActivation',
    });
    continued.pauseMessaging(at(6));
    expect(
      continued.activateFromResolvedOutcomes(at(7), partner, 'mutuallyRevealed', self),
    ).toEqual({
      kind: 'success',
    });
    expect(continued.state.mode).toBe('revealedDisplayName');
    // Screens read them from the snapshot.
    expect([
      continued.state.partnerIdentity?.displayName,
      continued.state.selfIdentity?.displayName,
    ]).toEqual(['Deniz', 'Ada']);
    await flush();
    expect(authority.requests.at(-1)).toMatchObject({
      phase: 'revealed',
      mode: 'revealedDisplayName',
    });
  });

  it('forgets the identities of a reveal that stayed anonymous', () => {
    const { continued, at } = extended('a');
    // Both names are bound first, and the partner's is passed in again below, to show that an
    // outcome other than 'mutuallyRevealed' clears the stored identities and ignores the ones
    // supplied.
    continued.bindIdentities(new RevealedIdentitySnapshot({ side: 'b', displayName: 'Deniz' }), {
      selfIdentity: new RevealedIdentitySnapshot({ side: 'a', displayName: 'Ada' }),
    });
    continued.pauseMessaging(at(6));
    continued.activateFromResolvedOutcomes(
      at(7),
      new RevealedIdentitySnapshot({ side: 'b', displayName: 'Deniz' }),
      'continuedAnonymously',
      null,
    );
    expect([continued.state.mode, continued.partnerIdentity, continued.selfIdentity]).toEqual([
      'anonymous',
      null,
      null,
    ]);
  });

  it('ends twice without harm: the runtime finishes once, the end goes out under one id each time', async () => {
    const { continued, port, authority, finish, at } = extended('a');
    expect(continued.end(at(10))).toEqual({ kind: 'success' });
    expect(continued.end(at(11))).toEqual({ kind: 'success' });
    expect([continued.state.phase, continued.departureReason]).toEqual([
      'ended',
      'temporaryUnavailable',
    ]);
    // Index 1 of a call is the finish reason. The second end succeeds as well, but
    // _runtimeFinished keeps it from finishing the runtime again.
    expect(finish.mock.calls.map((call) => call[1])).toEqual(['completed']);
    await flush();
    // Both ends are sent under the same id, so the repeat names the same fact rather than a new
    // one. The first entry, the activation, is skipped.
    expect(port.published.slice(1).map((event) => [event.eventId, event.departureReason])).toEqual([
      ['continued-ended-a-2', 'temporaryUnavailable'],
      ['continued-ended-a-2', 'temporaryUnavailable'],
    ]);
    expect(authority.requests.slice(1).map((request) => request.phase)).toEqual(['ended', 'ended']);
  });

  it('refuses to end what never began, but remembers why', () => {
    const { continued, at } = device('a');
    // end stores the reason before it asks the coordinator, so the default 'temporaryUnavailable'
    // remains even though the step is refused.
    expect(continued.end(at(1))).toEqual({ kind: 'rejected', reason: 'unavailable' });
    expect(continued.departureReason).toBe('temporaryUnavailable');
  });

  describe('records of the room', () => {
    // prettier-ignore
    it.each([
      ['another room', peer({ type: 'continuedEnded', eventId: 'continued-ended-b-2', roomToken: new ConversationTransportSessionToken('room-8') }), 'tokenMismatch'],
      ['another generation', peer({ type: 'continuedEnded', eventId: 'continued-ended-b-1', generation: 1 }), 'staleGeneration'],
      ['an end spoken for this side', peer({ type: 'continuedEnded', eventId: 'continued-ended-a-2', side: 'a' }), 'invalidEnvelope'],
    ] as const)('refuses %s and keeps nothing of it', async (_what, event, reason) => {
      const { continued } = extended('a');
      expect(await continued.deliver(event)).toEqual({ kind: 'rejected', reason });
      // A refused record must leave both the phase and the departure reason untouched; the active
      // hour goes on.
      expect([continued.state.phase, continued.departureReason]).toEqual(['active', null]);
      // Not used up: a proper delivery of the same id later still counts.
    });

    it.each([
      [null, 'voluntaryGoodbye'],
      ['temporaryUnavailable', 'temporaryUnavailable'],
      ['safetyBlock', 'safetyBlock'],
    ] as const)(
      'ends when the partner ends, its reason %s read as %s',
      async (reason, recorded) => {
        const { continued, finish } = extended('a');
        // A partner record without a reason is read as 'voluntaryGoodbye', unlike a local end
        // without one, which defaults to 'temporaryUnavailable'.
        expect(await continued.deliver(peerEnd(reason))).toEqual({ kind: 'success' });
        expect([continued.state.phase, continued.departureReason]).toEqual(['ended', recorded]);
        expect(finish).toHaveBeenCalledTimes(1);
      },
    );

    it('takes this side’s own end back without change', async () => {
      const { continued, port, at } = extended('a');
      continued.end(at(10));
      await flush();
      // The last published event is this side's own end. A record with that id and side was
      // refused as 'invalidEnvelope' above, where this side had not ended; here it did, so the
      // echo is accepted.
      const echo = port.published.at(-1)!;
      const before = continued.continuedState;
      expect(await continued.deliver(echo)).toEqual({ kind: 'success' });
      // Compares by identity: the echo must not even replace the state object with an equal one.
      expect(continued.continuedState).toBe(before);
    });

    it('keeps a partner end that came before the hour began, and applies it when it begins', async () => {
      const { continued, finish, at } = device('a');
      expect(await continued.deliver(peerEnd('safetyBlock'))).toEqual({ kind: 'success' });
      expect([continued.state.phase, continued.departureReason]).toEqual([
        'unavailable',
        'safetyBlock',
      ]);
      expect(await continued.deliver(peerEnd('safetyBlock'))).toEqual({ kind: 'success' });
      // The runtime is finished only in phase 'ended' or 'failed'. An end kept while the phase is
      // 'unavailable' therefore leaves it running, even after a repeated delivery.
      expect(finish).not.toHaveBeenCalled();

      // The start of the hour applies the kept end: the phase goes straight to 'ended' with the
      // partner's reason, and the runtime finishes now, once.
      continued.activateExtendedAnonymous('bothContinue', at(40));
      expect([continued.state.phase, continued.departureReason]).toEqual(['ended', 'safetyBlock']);
      expect(continued.allowsMessaging).toBe(false);
      expect(finish).toHaveBeenCalledTimes(1);
    });

    it('opens the extended hour from the partner’s record when this side also continued', async () => {
      const { continued, port } = device('a');
      const record = peer({ type: 'continuedActivated', eventId: 'extended-activated-2' });
      expect(await continued.deliver(record)).toEqual({ kind: 'success' });
      expect(continued.state).toMatchObject({ phase: 'active', mode: 'extendedAnonymous' });
      await flush();
      // Opening from the partner's record makes this side publish its own under the same id.
      // Activation ids carry no side, unlike end ids, so both records name one activation.
      expect(port.published.map((event) => [event.eventId, event.side])).toEqual([
        ['extended-activated-2', 'a'],
      ]);
      // The other side's record of the same activation is the same fact.
      expect(await continued.deliver(peer({ ...record, side: 'a' }))).toEqual({ kind: 'success' });
    });

    it.each<[ConversationOutcome | null, string]>([
      ['oneContinueOneLeave', 'invalidEnvelope'],
      [null, 'invalidEnvelope'],
    ])(
      'never lets the partner open the hour when this side’s ceremony says %s',
      async (outcome, reason) => {
        // The record itself is well formed. What blocks it is this side's outcome: one person
        // leaving, or null while no outcome is known.
        const { continued } = device('a', outcome);
        const record = peer({ type: 'continuedActivated', eventId: 'extended-activated-2' });
        expect(await continued.deliver(record)).toEqual({ kind: 'rejected', reason });
        expect(continued.state.phase).toBe('unavailable');
      },
    );

    it('answers the partner’s record of an hour that already ended here as unavailable', async () => {
      const { continued, at } = extended('a');
      continued.end(at(5));
      const record = peer({ type: 'continuedActivated', eventId: 'extended-activated-2' });
      expect(await continued.deliver(record)).toEqual({ kind: 'rejected', reason: 'unavailable' });
      // openFromPeer runs the normal activation, which fails on an ended conversation and raises
      // activationFailed. It then answers 'unavailable' whatever the inner reason was.
      expect([continued.state.phase, continued.state.activationFailed]).toEqual(['ended', true]);
    });

    it('does not open the conversation after the reveal from the partner’s record', async () => {
      const { continued, at } = extended('a');
      continued.pauseMessaging(at(5));
      // Same type as the extended activation, but another id. The record is accepted without
      // effect: the conversation after the reveal opens through this side's own
      // activateFromResolvedOutcomes.
      const record = peer({ type: 'continuedActivated', eventId: 'continued-activated-2' });
      expect(await continued.deliver(record)).toEqual({ kind: 'success' });
      expect(continued.state.phase).toBe('paused');
    });
  });

  it('retries an end that did not reach the backend, and the leave learns when it still has not', async () => {
    const { continued, port, time, at } = extended('a');
    // Lets the activation's publication settle first; otherwise it could use up one of the
    // failures queued next for the end.
    await flush();
    port.answers.push(failed('adapterFailure'), failed('adapterFailure'));
    continued.end(at(10));
    await flush();
    // The first queued failure meets the end's initial attempt. Waiting here retries at once and
    // meets the second, so the end is reported as unpublished.
    const settled = await continued.awaitPendingSyncPublishes();
    expect(
      settled.kind === 'failed' && settled.unpublished.map((item) => item.event.eventId),
    ).toEqual(['continued-ended-a-2']);
    // Advancing by the second delay lets the scheduled third attempt run. The queue of failures is
    // empty by then and it succeeds, which gives three recorded attempts of one end.
    time.advance(sharedDecisionRetryDelays[1]!);
    await flush();
    expect(await continued.awaitPendingSyncPublishes()).toEqual({ kind: 'success' });
    expect(port.published.filter((event) => event.type === 'continuedEnded')).toHaveLength(3);
  });

  it('completes the wait at once when nothing is pending', async () => {
    const { continued } = device('a');
    expect(await continued.awaitPendingSyncPublishes()).toEqual({ kind: 'success' });
  });

  it('keeps one safety port at a time and disposes one handed over after dispose', () => {
    const { continued, safety } = device('a');
    const next = new LocalConversationSafetyPort();
    const disposed = vi.spyOn(safety, 'dispose');
    // The controller owns the port it holds, so binding another disposes the previous one exactly
    // once.
    continued.bindSafetyPort(next);
    expect([disposed.mock.calls.length, continued.safetyPort]).toEqual([1, next]);
    continued.dispose();
    const late = new LocalConversationSafetyPort();
    const lateDispose = vi.spyOn(late, 'dispose');
    // After dispose nobody would release a newly handed port, so the controller disposes it
    // immediately instead of keeping it.
    continued.bindSafetyPort(late);
    expect(lateDispose).toHaveBeenCalledTimes(1);
  });

  it('refuses everything after dispose, twice over, and disposes its ports', async () => {
    const { continued, port, authority, at } = extended('a');
    // The second call checks that disposing again does no harm.
    continued.dispose();
    continued.dispose();
    const refused = { kind: 'rejected', reason: 'controllerDisposed' };
    // Each step answers with a rejection rather than throwing, including deliver, whose promise
    // resolves to the same value. The sync port and the authority are disposed along with the
    // controller.
    expect([
      continued.activateExtendedAnonymous('bothContinue', at(5)),
      continued.activateFromResolvedOutcomes(at(5), null, 'mutuallyRevealed', null),
      continued.pauseMessaging(at(5)),
      continued.end(at(5)),
      continued.resetForFreshRoom(at(5), new ContinuedConversationId('continued-3')),
      await continued.deliver(peerEnd()),
    ]).toEqual(Array(6).fill(refused));
    expect([continued.allowsMessaging, port.isDisposed, authority.isDisposed]).toEqual([
      false,
      true,
      true,
    ]);
  });
});
