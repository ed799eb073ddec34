/*
 * Drives a closure coordinator through its public actions and checks three things at each step:
 * the state it holds, the events it publishes and the result it answers. Two helpers build the
 * starting points, one idle and one ready for answers, each with an in-memory port whose replies
 * can be queued and whose published events can be read back. A third builds partner events with
 * defaults that match those devices. Explicit instants are passed to each step, so the order of
 * events is fixed without timers. The later groups cover the snapshot a screen reads, event
 * equality and the port that answers unavailable.
 */
import { describe, expect, it, vi } from 'vitest';
import { valueEquals } from '#/shared/equality/value-equality';
import { ArgumentError } from '#/shared/errors/errors';
import { rejected, success } from '#/shared/result/result';
import { Instant } from '#/shared/time/instant';
import { ConversationClosureId } from '../../domain/closure/conversation-closure-id';
import { ConversationClosureState } from '../../domain/closure/conversation-closure-state';
import {
  ConversationClosureSharedEvent,
  type ConversationClosureSharedEventFields,
} from '../../domain/closure/conversation-closure-shared-event';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import {
  ConversationClosureCoordinator,
  type ConversationClosureSnapshot,
} from './conversation-closure-coordinator';
import {
  ConversationClosureUnavailableSyncOutboundPort,
  type ConversationClosureSyncResult,
} from './conversation-closure-sync-outbound-port';
import { InMemoryConversationClosureSyncOutboundPort } from './in-memory-conversation-closure-sync-outbound-port.test-support';

/**
 * Date.UTC counts months from zero, so the 2 means March. The wall time 10:05:00 UTC matters to
 * the equality case near the end, which writes the same moment in another offset.
 */
const base = Date.UTC(2026, 2, 1, 10, 5, 0);
/**
 * Offsets are in seconds from the creation of the closure at t(0), so t(-1) is a moment before the
 * closure existed, which a delivered event may not carry.
 */
const t = (seconds: number) => Instant.fromEpochMilliseconds(base + seconds * 1_000);
const token = new ConversationTransportSessionToken('room-7');
/**
 * Two leaves room on both sides: generation 1 serves as the stale one, and 3 as the newer one that
 * attachRoom switches to.
 */
const generation = new ConversationConnectionGeneration(2);

/**
 * No options argument is passed here, while the controller passes a retry scheduler and
 * takesLateFacts. A failed publication in these cases is therefore read straight from the result.
 */
function device(localSide: ConversationParticipantSide = 'a') {
  const port = new InMemoryConversationClosureSyncOutboundPort();
  const coordinator = ConversationClosureCoordinator.create(
    t(0),
    new ConversationClosureId('closure-1'),
    { roomToken: token, generation, localSide },
    port,
  );
  return { coordinator, port };
}

/** A device past its final message, ready for answers. */
function deciding(localSide: ConversationParticipantSide = 'a') {
  // The order matters: the timer completion moves idle to freezing, and only skipping or settling
  // the final message opens the decisions. An answer given while still freezing is refused as
  // invalidTransition. Neither step publishes, so the port's list is still empty when a test takes
  // over.
  const made = device(localSide);
  made.coordinator.receiveTimerCompletion(t(1));
  made.coordinator.skipFinalPendingMessage(t(2));
  return made;
}

/**
 * The given fields are spread last, so a test can override the room, generation or time and leave
 * the rest valid. The same helper also builds the expected value for events that the device itself
 * publishes.
 */
const peerEvent = (
  fields: Partial<ConversationClosureSharedEventFields> &
    Pick<ConversationClosureSharedEventFields, 'type'>,
) =>
  ConversationClosureSharedEvent.of({ roomToken: token, generation, occurredAt: t(5), ...fields });

describe('ConversationClosureCoordinator', () => {
  it('resolves at the first leave and reports it', () => {
    const { coordinator } = deciding();
    expect(coordinator.isResolved).toBe(false);
    // This method applies an answer for whichever side is named and publishes nothing, unlike
    // submitLocalDecision, which speaks for the local side and tells the partner.
    expect(coordinator.submitContinuationDecision('leave', t(3), 'b')).toEqual({
      kind: 'success',
    });
    expect(coordinator.isResolved).toBe(true);
    // Side a has not answered, yet the outcome is bothLeave: a first answer of leave ends the
    // closure without waiting for the other. When continueConversation came first, as in the
    // two-device case below, the same leave gives oneContinueOneLeave.
    expect(coordinator.state.outcome).toBe('bothLeave');
  });

  it('passes machine refusals through and keeps the state', () => {
    const { coordinator } = device();
    const before = coordinator.state;
    expect(coordinator.handleDecisionTimeout(t(1))).toEqual({
      kind: 'rejected',
      reason: 'invalidTransition',
    });
    // Compares by reference, so a refusal must hand back the very same state object and not an
    // equal copy.
    expect(coordinator.state).toBe(before);
  });

  it('refuses every action after dispose and keeps the last state', async () => {
    const { coordinator, port } = deciding();
    const last = coordinator.state;
    coordinator.dispose();
    // The second call checks that disposing again is harmless.
    coordinator.dispose();
    // Local actions after dispose answer terminalClosure, while deliver answers
    // controllerDisposed. Callers that tell the two apart depend on this difference.
    const refused = { kind: 'rejected', reason: 'terminalClosure' };
    expect([
      coordinator.receiveTimerCompletion(t(3)),
      coordinator.settleFinalPendingMessage(t(3)),
      coordinator.skipFinalPendingMessage(t(3)),
      coordinator.submitContinuationDecision('continueConversation', t(3), 'a'),
      coordinator.handleDecisionTimeout(t(3)),
      coordinator.handleDisconnect(t(3), 'b'),
      coordinator.handleCancelledRoom(t(3)),
    ]).toEqual(Array(7).fill(refused));
    // The publishing actions return promises, and after dispose these resolve with the refusal
    // instead of rejecting, so a caller needs no catch for it.
    expect(await coordinator.startClosure(t(3))).toEqual(refused);
    expect(await coordinator.submitLocalDecision('leave', t(3))).toEqual(refused);
    expect(await coordinator.announceLocalDeparture(t(3), 'safetyBlock')).toEqual(refused);
    expect(coordinator.deliver(peerEvent({ type: 'roomCancelled' }))).toEqual(
      rejected('controllerDisposed'),
    );
    expect(coordinator.state).toBe(last);
    // Two of the refused calls above were departures, so this shows that a refused departure
    // leaves no reason behind.
    expect(coordinator.departure).toBeNull();
    expect(port.published).toEqual([]);
  });

  describe('local actions, applied here first and then published', () => {
    it('freezes before the start is published, and starts once for all callers', async () => {
      const { coordinator, port } = device();
      // Holds the resolver of the queued reply. A Promise executor runs synchronously, so the
      // placeholder has been replaced by the time answer is called, and the test decides when the
      // publication settles.
      let answer: (result: ConversationClosureSyncResult) => void = () => undefined;
      port.answers.push(new Promise((resolve) => (answer = resolve)));

      const first = coordinator.startClosure(t(1));
      const second = coordinator.startClosure(t(4));
      // The same promise is returned while the first publication is still open, and the later time
      // t(4) is dropped: the transition stays at t(1).
      expect(second).toBe(first);
      expect(coordinator.state.phase).toBe('freezing');
      expect(coordinator.state.lastTransitionAt).toEqual(t(1));

      answer(success());
      expect(await first).toEqual({ kind: 'success', publication: { kind: 'success' } });
      // Also after the publication settled, a repeat gives back the same result object, and the
      // port still has only one closureStarted, stamped t(1).
      expect(await coordinator.startClosure(t(9))).toBe(await first);
      expect(port.published.map((event) => [event.type, event.occurredAt])).toEqual([
        ['closureStarted', t(1)],
      ]);
    });

    it('publishes this side’s answer, and the outcome when that answer resolved the closure', async () => {
      const { coordinator, port } = deciding('b');
      // The partner's answer is put in first, so that side b's own answer is the one that resolves
      // the closure and makes the second event due.
      coordinator.submitContinuationDecision('continueConversation', t(3), 'a');
      const result = await coordinator.submitLocalDecision('continueConversation', t(4));

      expect(result).toEqual({ kind: 'success', publication: { kind: 'success' } });
      // The order is part of the contract: the answer goes out before the outcome that follows
      // from it, both stamped with the time of the local answer.
      expect(port.published).toEqual([
        peerEvent({
          type: 'continuationDecisionSubmitted',
          occurredAt: t(4),
          side: 'b',
          continuation: 'continueConversation',
        }),
        peerEvent({ type: 'closureResolved', occurredAt: t(4), outcome: 'bothContinue' }),
      ]);
    });

    it('publishes an open answer alone, and nothing for an answer it refused', async () => {
      const { coordinator, port } = device();
      coordinator.receiveTimerCompletion(t(1));
      expect(await coordinator.submitLocalDecision('leave', t(2))).toEqual({
        kind: 'rejected',
        reason: 'invalidTransition',
      });
      expect(port.published).toEqual([]);

      coordinator.skipFinalPendingMessage(t(2));
      // One continueConversation leaves the closure waiting for the other side, so there is no
      // outcome to announce yet. A leave here would have resolved it and added closureResolved.
      await coordinator.submitLocalDecision('continueConversation', t(3));
      expect(port.published.map((event) => event.type)).toEqual(['continuationDecisionSubmitted']);
    });

    it('announces a departure with its reason and remembers it', async () => {
      const { coordinator, port } = deciding();
      await coordinator.announceLocalDeparture(t(3), 'temporaryUnavailable');
      expect(coordinator.state.outcome).toBe('disconnect');
      expect(coordinator.departure).toEqual({ side: 'a', reason: 'temporaryUnavailable' });
      // The disconnection event carries the outcome itself, so no separate closureResolved follows
      // although the closure is resolved.
      expect(port.published).toEqual([
        peerEvent({
          type: 'participantDisconnected',
          occurredAt: t(3),
          side: 'a',
          outcome: 'disconnect',
          departureReason: 'temporaryUnavailable',
        }),
      ]);
    });

    it('keeps the local change and reports a publication that failed or threw', async () => {
      const { coordinator, port } = deciding();
      // A leave resolves the closure and would normally send two events. Refusing the first shows
      // that the second is held back, while the action as a whole still counts as a success.
      port.answers.push(rejected('conflictingDecision'));
      expect(await coordinator.submitLocalDecision('leave', t(3))).toEqual({
        kind: 'success',
        publication: { kind: 'rejected', reason: 'conflictingDecision' },
      });
      // The outcome is not announced after a refused answer.
      expect(port.published.map((event) => event.type)).toEqual(['continuationDecisionSubmitted']);

      const broken = deciding();
      // A rejected promise from the port must not escape to the caller. It is turned into a failed
      // publication, kept apart from a refusal that the port answered itself.
      broken.port.publish = () => Promise.reject(new Error('socket closed'));
      expect(await broken.coordinator.submitLocalDecision('leave', t(3))).toEqual({
        kind: 'success',
        publication: { kind: 'failed', reason: 'unexpectedInfrastructureFailure' },
      });
      expect(ConversationClosureState.continuationOf(broken.coordinator.state, 'a')).toBe('leave');
    });

    it('publishes to the port of the room it was last attached to', async () => {
      const { coordinator, port } = device();
      const attached = new InMemoryConversationClosureSyncOutboundPort();
      const realGeneration = new ConversationConnectionGeneration(3);
      // Attaching replaces the room, the local side and the port together. The start that follows
      // goes to the new port only and carries generation 3.
      coordinator.attachRoom(
        { roomToken: token, generation: realGeneration, localSide: 'b' },
        attached,
      );
      await coordinator.startClosure(t(1));
      expect(port.published).toEqual([]);
      expect(attached.published[0]?.generation).toEqual(realGeneration);
    });
  });

  describe('events from the peer', () => {
    // prettier-ignore
    it.each([
      ['another room', { type: 'roomCancelled', roomToken: new ConversationTransportSessionToken('room-8') }, 'tokenMismatch'],
      ['another generation', { type: 'roomCancelled', generation: 1 }, 'staleGeneration'],
      ['a decision without side', { type: 'continuationDecisionSubmitted', continuation: 'leave' }, 'invalidEnvelope'],
      ['a decision without answer', { type: 'continuationDecisionSubmitted', side: 'b' }, 'invalidEnvelope'],
      ['a disconnection without side', { type: 'participantDisconnected', outcome: 'disconnect' }, 'invalidEnvelope'],
      ['an event older than the closure', { type: 'roomCancelled', occurredAt: t(-1) }, 'invalidEnvelope'],
    ] as const)('refuses %s without touching the closure', (_what, fields, reason) => {
      // The rows differ from a valid envelope in room, generation, time or a required field, and
      // each must be turned away with its own reason before the closure is changed.
      const { coordinator } = deciding();
      const before = coordinator.state;
      expect(coordinator.deliver(peerEvent(fields))).toEqual(
        rejected(reason),
      );
      expect(coordinator.state).toBe(before);
    });

    it.each([
      ['closureStarted', 'idle', 'freezing', null],
      ['roomCancelled', 'idle', 'resolved', 'cancelledRoom'],
      ['closureTimedOut', 'awaitingDecisions', 'resolved', 'timeout'],
      ['closureResolved', 'awaitingDecisions', 'awaitingDecisions', null],
    ] as const)('applies %s from %s', (type, from, phase, outcome) => {
      const { coordinator } = from === 'idle' ? device() : deciding();
      // Each row carries the outcome bothLeave, and none takes it over: a timeout gives timeout
      // and a cancelled room gives cancelledRoom. For closureResolved the event is accepted but
      // the phase stays awaitingDecisions, because here the outcome follows from the answers and
      // not from the partner's claim.
      expect(coordinator.deliver(peerEvent({ type, outcome: 'bothLeave' }))).toEqual({
        kind: 'success',
      });
      expect([coordinator.state.phase, coordinator.state.outcome]).toEqual([phase, outcome]);
    });

    it('applies the peer’s answer, repeats included, and refuses a changed one as a conflict', () => {
      const { coordinator } = deciding();
      const answer = { type: 'continuationDecisionSubmitted', side: 'b' } as const;
      expect(
        coordinator.deliver(peerEvent({ ...answer, continuation: 'continueConversation' })),
      ).toEqual({ kind: 'success' });
      // A repeated delivery must count as a success, so that a partner sending the same event
      // twice is not told of a conflict.
      expect(
        coordinator.deliver(peerEvent({ ...answer, continuation: 'continueConversation' })),
      ).toEqual({ kind: 'success' });
      // The first answer of a side stands. A different one is refused and the recorded
      // continueConversation is kept, as the check below shows.
      expect(coordinator.deliver(peerEvent({ ...answer, continuation: 'leave' }))).toEqual(
        rejected('conflictingDecision'),
      );
      expect(ConversationClosureState.continuationOf(coordinator.state, 'b')).toBe(
        'continueConversation',
      );
    });

    it('never lets the peer answer for this side; only an echo of this side’s answer passes', async () => {
      const { coordinator } = deciding('a');
      const forAnswer = (continuation: 'leave' | 'continueConversation') =>
        peerEvent({ type: 'continuationDecisionSubmitted', side: 'a', continuation });

      // Before this side has answered there is nothing to echo, so the event is refused as
      // malformed. Accepting it would have resolved the closure at once, since it says leave.
      expect(coordinator.deliver(forAnswer('leave'))).toEqual(rejected('invalidEnvelope'));
      expect(coordinator.state.decisionA).toBeNull();
      expect(coordinator.isResolved).toBe(false);

      await coordinator.submitLocalDecision('continueConversation', t(3));
      expect(coordinator.deliver(forAnswer('continueConversation'))).toEqual({ kind: 'success' });
      // Once a local answer exists, an event for this side is compared with it: the same answer
      // passes, and a different one becomes conflictingDecision instead of invalidEnvelope.
      expect(coordinator.deliver(forAnswer('leave'))).toEqual(rejected('conflictingDecision'));
      expect(ConversationClosureState.continuationOf(coordinator.state, 'a')).toBe(
        'continueConversation',
      );
    });

    it('never lets the peer leave for this side; only an echo of this side’s departure passes', async () => {
      const { coordinator } = deciding('b');
      const leftAs = (departureReason: 'voluntaryGoodbye' | 'temporaryUnavailable' | null) =>
        peerEvent({
          type: 'participantDisconnected',
          side: 'b',
          outcome: 'disconnect',
          departureReason,
        });

      expect(coordinator.deliver(leftAs('temporaryUnavailable'))).toEqual(
        rejected('invalidEnvelope'),
      );
      expect([coordinator.isResolved, coordinator.departure]).toEqual([false, null]);

      // With no reason given, the departure is recorded as voluntaryGoodbye. A null reason in an
      // event reads the same way, which is why the echo on the next line matches.
      await coordinator.announceLocalDeparture(t(3));
      expect(coordinator.deliver(leftAs(null))).toEqual({ kind: 'success' });
      // A differing reason is refused as invalidEnvelope even after the departure, unlike a
      // differing answer, which is a conflict. The recorded reason does not change.
      expect(coordinator.deliver(leftAs('temporaryUnavailable'))).toEqual(
        rejected('invalidEnvelope'),
      );
      expect(coordinator.departure).toEqual({ side: 'b', reason: 'voluntaryGoodbye' });
    });

    it.each([
      [null, 'voluntaryGoodbye'],
      ['temporaryUnavailable', 'temporaryUnavailable'],
      ['safetyBlock', 'safetyBlock'],
    ] as const)('records the peer’s departure reason %s as %s', (departureReason, reason) => {
      const { coordinator } = deciding('a');
      const event = peerEvent({
        type: 'participantDisconnected',
        side: 'b',
        outcome: 'disconnect',
        departureReason,
      });
      expect(coordinator.deliver(event)).toEqual({ kind: 'success' });
      expect(coordinator.state.outcome).toBe('disconnect');
      expect(coordinator.departure).toEqual({ side: 'b', reason });
    });

    it('keeps an answer that arrives while this side still freezes and applies it once decisions open', () => {
      const { coordinator } = device('a');
      coordinator.receiveTimerCompletion(t(1));
      const early = peerEvent({
        type: 'continuationDecisionSubmitted',
        side: 'b',
        continuation: 'leave',
        occurredAt: t(2),
      });
      // Success here means accepted, not applied: the answer is held, and decisionB stays null
      // until decisions open. The controller exposes this waiting state as
      // hasHydratedContinuationDecisions.
      expect(coordinator.deliver(early)).toEqual({ kind: 'success' });
      expect(coordinator.state.decisionB).toBeNull();

      // Settling opens the decisions and applies the held leave within the same synchronous call,
      // so the outcome can be read on the next line. The answer was stamped t(2), and it is
      // recorded at t(4).
      coordinator.settleFinalPendingMessage(t(4));
      expect(coordinator.state.outcome).toBe('bothLeave');
      // Not earlier than the moment decisions opened here.
      expect(coordinator.state.decisionB?.decidedAt).toEqual(t(4));
    });
  });

  it('brings two devices to the same outcome', async () => {
    const a = device('a');
    const b = device('b');
    // A clock shared by both devices. The relays read it at the moment of delivery, so it has to
    // be moved on before each step that publishes.
    let now = t(0);
    const results: ConversationClosureSyncResult[] = [];
    // Like the backend adapter: an event reaches the peer no earlier than the peer's clock.
    const relay = (to: typeof a) => (event: ConversationClosureSharedEvent) => {
      const { type, side, continuation, outcome, departureReason } = event;
      // Takes the later of the two times. When b starts its closure with t(1) while the clock
      // stands at t(3), side a receives the event stamped t(3).
      const occurredAt = Instant.later(now, event.occurredAt);
      const received = peerEvent({
        type,
        side,
        continuation,
        outcome,
        departureReason,
        occurredAt,
      });
      results.push(to.coordinator.deliver(received));
    };
    // The relays are connected only after both devices exist, because each one delivers into the
    // other's coordinator.
    a.port.onPublish = relay(b);
    b.port.onPublish = relay(a);

    now = t(1);
    await a.coordinator.startClosure(now);
    now = t(2);
    a.coordinator.skipFinalPendingMessage(now);
    now = t(3);
    // Side b is still freezing from a's start event, so this answer is held there and applied when
    // b settles its final message at t(4).
    await a.coordinator.submitLocalDecision('continueConversation', now);
    await b.coordinator.startClosure(t(1));
    now = t(4);
    b.coordinator.settleFinalPendingMessage(now);
    now = t(5);
    await b.coordinator.submitLocalDecision('leave', now);

    // Five deliveries: a sends its start and its answer, and b sends its start, its answer and the
    // outcome. Side a sends no outcome, because it was b's leave that resolved the closure.
    expect(results.map((result) => result.kind)).toEqual(Array(5).fill('success'));
    for (const side of [a, b]) {
      expect(side.coordinator.state.outcome).toBe('oneContinueOneLeave');
      expect(side.coordinator.state.resolvedAt).toEqual(t(5));
    }
  });
});

describe('ConversationClosureCoordinator read by a screen', () => {
  it('keeps one snapshot between changes and a new one after each, the publication included', async () => {
    const { coordinator, port } = device();
    const heard: ConversationClosureSnapshot[] = [];
    coordinator.addListener(() => heard.push(coordinator.snapshot));
    const idle = coordinator.snapshot;
    // Reading twice without a change must give the same object, so a reader can detect changes by
    // comparing references.
    expect(coordinator.snapshot).toBe(idle);

    let answer: (result: ConversationClosureSyncResult) => void = () => undefined;
    port.answers.push(new Promise((resolve) => (answer = resolve)));
    // The listener hears two changes before this call returns: first the freeze, then the
    // publishing flag going up. The freeze is thus visible before the partner is told.
    const starting = coordinator.startClosure(t(1));
    // A repeat that changes nothing tells nobody.
    coordinator.receiveTimerCompletion(t(2));
    expect(coordinator.snapshot).toBe(heard.at(-1));
    expect(heard.map((snapshot) => [snapshot.state.phase, snapshot.publishing])).toEqual([
      ['freezing', false],
      ['freezing', true],
    ]);

    answer(success());
    await starting;
    expect(heard.map((snapshot) => snapshot.publishing)).toEqual([false, true, false]);
    // The idle snapshot plus one for each of the three changes makes four distinct objects. A
    // snapshot reused or altered in place would lower the count.
    expect(new Set([idle, ...heard]).size).toBe(4);
    expect(Object.isFrozen(coordinator.snapshot)).toBe(true);
  });

  it('shows a departure recorded after the state changed, and nothing after dispose', () => {
    const { coordinator } = deciding('a');
    const listener = vi.fn();
    coordinator.addListener(listener);
    coordinator.handleDisconnect(t(3), 'b', 'safetyBlock');
    expect(coordinator.snapshot).toMatchObject({
      isResolved: true,
      departure: { side: 'b', reason: 'safetyBlock' },
    });
    // Counted after the disconnection rather than fixed to a number, since the state and the
    // departure may be announced separately. Neither dispose nor the cancellation after it may add
    // a call.
    const calls = listener.mock.calls.length;
    coordinator.dispose();
    coordinator.handleCancelledRoom(t(4));
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});

describe('closure shared events and the unavailable port', () => {
  it('compares events as instants and over the departure reason', () => {
    const fields = { type: 'participantDisconnected', side: 'a', outcome: 'disconnect' } as const;
    // 13:05:05 at an offset of +03:00 is 10:05:05 UTC, five seconds after the base and so equal to
    // t(5). Equality must rest on the instant, not on how it was written.
    const local = peerEvent({
      ...fields,
      occurredAt: Instant.fromDate(new Date('2026-03-01T13:05:05+03:00')),
    });
    expect(valueEquals(local, peerEvent({ ...fields, occurredAt: t(5) }))).toBe(true);
    expect(local.schemaVersion).toBe(1);
    expect(
      valueEquals(
        peerEvent({ ...fields, departureReason: 'safetyBlock' }),
        peerEvent({ ...fields, departureReason: 'voluntaryGoodbye' }),
      ),
    ).toBe(false);
  });

  it('refuses a negative generation by its field name', () => {
    // Wrapped in a function so that the error is thrown inside expect. It runs twice, once for the
    // error type and once for the name of the argument.
    const build = () => peerEvent({ type: 'roomCancelled', generation: -1 });
    expect(build).toThrow(ArgumentError);
    expect(build).toThrow(expect.objectContaining({ argumentName: 'generation' }));
  });

  it('answers every publish with unavailable', async () => {
    const event = peerEvent({ type: 'closureStarted' });
    const answers = await Promise.all([
      ConversationClosureUnavailableSyncOutboundPort.publish(event),
      ConversationClosureUnavailableSyncOutboundPort.publish(event),
    ]);
    // The port resolves with a rejected result instead of throwing. The controller falls back to
    // it when it is built without a known room.
    expect(answers).toEqual([rejected('unavailable'), rejected('unavailable')]);
    // The controller's bindRoom disposes the port it replaces, which can be this shared object, so
    // disposing it must not throw.
    expect(() => ConversationClosureUnavailableSyncOutboundPort.dispose()).not.toThrow();
  });
});
