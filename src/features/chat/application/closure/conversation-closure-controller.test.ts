/*
 * Drives one device's closure controller through freezing, the two continuation decisions and the
 * outcome, including partner events, failed publications and disposal. Local calls change the
 * state at once, while their events reach `port.published` asynchronously; partner events enter
 * through `deliver`. The spy on `finishConversation` shows when the runtime is ended and with
 * which reason. Two kinds of time are in play: `FakeTime` drives the retry delays, and `flush`
 * uses a real timer to let promises settle. Tests that count publications therefore flush first,
 * then clear what the setup published.
 */
import { describe, expect, it, vi } from 'vitest';
import { failed, rejected } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { Instant } from '#/shared/time/instant';
import { InMemoryConversationClosureSyncOutboundPort } from './in-memory-conversation-closure-sync-outbound-port.test-support';
import { ConversationClosureId } from '../../domain/closure/conversation-closure-id';
import {
  ConversationClosureSharedEvent,
  type ConversationClosureSharedEventFields,
} from '../../domain/closure/conversation-closure-shared-event';
import type { ConversationOutcome } from '../../domain/closure/conversation-outcome';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { ConversationSessionFinishReason } from '../../domain/session/conversation-session';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { ConversationClosureController } from './conversation-closure-controller';
import { buildConversationRoom } from '../room-messages/conversation-room-controllers.test-support';
import { sharedDecisionRetryDelays } from '../room-protocol/shared-decision-publications';

/**
 * The token and generation have to match those given to `buildConversationRoom` below, since
 * `peer` stamps its events with them and the controller rejects events for any other room or
 * generation.
 */
const token = new ConversationTransportSessionToken('room-7');
const generation = new ConversationConnectionGeneration(2);

function device(side: ConversationParticipantSide = 'a') {
  const time = new FakeTime(Instant.fromEpochMilliseconds(Date.UTC(2026, 2, 1, 10)));
  const room = buildConversationRoom({ side, time, token: 'room-7', generation: 2 });
  const finish = vi.spyOn(room.conversation, 'finishConversation');
  // Starts with a placeholder token and generation 0; `bindRoom` then supplies the real ones,
  // which is why the published events carry `room-7`.
  const closure = new ConversationClosureController(
    room.conversation,
    time.now(),
    new ConversationConnectionGeneration(0),
    new ConversationClosureId('closure-1'),
    new ConversationTransportSessionToken('placeholder'),
    time,
  );
  const port = new InMemoryConversationClosureSyncOutboundPort();
  closure.bindRoom(generation, side, token, port);
  // Gives a timestamp relative to the fake clock without moving it. `at(60)` describes an event a
  // minute ahead, but no retry timer runs because of it.
  const at = (seconds: number) => time.now().plus(Duration.seconds(seconds));
  return { time, room, finish, closure, port, at };
}

/** A device past its final message, waiting for answers. */
function deciding(side: ConversationParticipantSide = 'a') {
  // Leaves the closure in `awaitingDecisions` with its `closureStarted` publication still on the
  // way.
  const made = device(side);
  made.closure.beginFromTimerCompletion(made.at(1));
  made.closure.skipFinalPendingMessage(made.at(2));
  return made;
}

/**
 * An event from side `b`, the partner of the default device, dated 10:00:05, five seconds after
 * that device's clock starts. The given fields are spread last, so a test can override the room,
 * generation or side.
 */
const peer = (
  fields: Partial<ConversationClosureSharedEventFields> &
    Pick<ConversationClosureSharedEventFields, 'type'>,
) =>
  ConversationClosureSharedEvent.of({
    roomToken: token,
    generation,
    occurredAt: Instant.fromEpochMilliseconds(Date.UTC(2026, 2, 1, 10, 0, 5)),
    side: 'b',
    ...fields,
  });

/**
 * A zero-delay timer fires after the promise callbacks already queued, so publications under way
 * can settle. It runs on the real clock and does not advance `FakeTime`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ConversationClosureController', () => {
  it('freezes at once, tells the partner, and opens the send gates only as the phase allows', async () => {
    const { closure, port, at } = device();
    const gates = () => [
      closure.allowsNewOutboundSubmission,
      closure.allowsTransportOutbound,
      closure.allowsFinalPendingOutbound,
    ];
    expect([closure.snapshot.phase, ...gates()]).toEqual(['idle', true, true, false]);
    expect(closure.beginFromTimerCompletion(at(1))).toEqual({ kind: 'success' });
    // Freezing refuses new messages but keeps the transport and the final pending gate open, so a
    // message already waiting can still leave. Skipping that message closes both gates as well.
    expect([closure.snapshot.phase, closure.sendingFrozen, ...gates()]).toEqual([
      'freezing',
      true,
      false,
      true,
      true,
    ]);
    await flush();
    expect(port.published.map((event) => [event.type, event.roomToken.value])).toEqual([
      ['closureStarted', 'room-7'],
    ]);
    closure.skipFinalPendingMessage(at(2));
    expect([closure.snapshot.phase, ...gates()]).toEqual([
      'awaitingDecisions',
      false,
      false,
      false,
    ]);
    expect(closure.snapshot).toMatchObject({ needsLocalDecision: true, localDecision: null });
    closure.dispose();
    // Disposal leaves sending frozen, so a controller that is gone cannot reopen a gate.
    expect([closure.sendingFrozen, ...gates()]).toEqual([true, false, false, false]);
  });

  it('holds a partner answer that came while this side was freezing, then resolves both continuing', async () => {
    const { closure, port, finish, at } = device('a');
    closure.beginFromTimerCompletion(at(1));
    const listener = vi.fn();
    closure.addListener(listener);
    const early = peer({
      type: 'continuationDecisionSubmitted',
      continuation: 'continueConversation',
    });
    // The early answer is accepted but only held: side B's decision stays null and no listener
    // hears of it until the freeze is complete.
    expect(await closure.deliver(early)).toEqual({ kind: 'success' });
    expect(listener).not.toHaveBeenCalled();
    expect([closure.hasHydratedContinuationDecisions, closure.continuationDecisionB]).toEqual([
      true,
      null,
    ]);

    // With no send to wait for, null completes the freeze directly, and the held answer becomes
    // side B's decision.
    await closure.completeFreezeTransition(at(2), null);
    expect([closure.hasHydratedContinuationDecisions, closure.continuationDecisionB]).toEqual([
      false,
      'continueConversation',
    ]);
    expect(closure.submitContinuationDecision('continueConversation', at(3))).toEqual({
      kind: 'success',
    });
    expect(closure.snapshot).toMatchObject({ phase: 'resolved', outcome: 'bothContinue' });
    // When both continue the conversation goes on, so a resolved closure must not end the runtime
    // here.
    expect(finish).not.toHaveBeenCalled();
    await flush();
    expect(port.published.map((event) => event.type)).toEqual([
      'closureStarted',
      'continuationDecisionSubmitted',
      'closureResolved',
    ]);
  });

  it.each<
    [
      string,
      (made: ReturnType<typeof deciding>) => unknown,
      ConversationOutcome,
      ConversationSessionFinishReason,
    ]
  >([
    [
      'a local leave after the partner continued',
      (made) => {
        // Not awaited, so the partner's answer has to count before `deliver` first gives up
        // control. Otherwise the leave below would resolve as `bothLeave`, as in the next case.
        void made.closure.deliver(
          peer({ type: 'continuationDecisionSubmitted', continuation: 'continueConversation' }),
        );
        made.closure.submitContinuationDecision('leave', made.at(3));
      },
      'oneContinueOneLeave',
      'completed',
    ],
    [
      'a local leave before the partner decided',
      (made) => made.closure.submitContinuationDecision('leave', made.at(3)),
      'bothLeave',
      'completed',
    ],
    [
      'the decision window timing out',
      (made) => made.closure.deliver(peer({ type: 'closureTimedOut' })),
      'timeout',
      'timeout',
    ],
    [
      'the partner leaving',
      (made) => made.closure.deliver(peer({ type: 'participantDisconnected' })),
      'disconnect',
      'participantLeft',
    ],
    [
      'the room being cancelled',
      (made) => made.closure.deliver(peer({ type: 'roomCancelled' })),
      'cancelledRoom',
      'systemClosed',
    ],
  ])('finishes the runtime once after %s', async (_what, act, outcome, reason) => {
    const made = deciding('a');
    // Some cases return a plain result and others a promise; awaiting handles both. A local leave
    // resolves without the partner's answer, which is why the second case already has an outcome.
    await act(made);
    expect(made.closure.snapshot.outcome).toBe(outcome);
    expect(made.finish).toHaveBeenCalledTimes(1);
    // The second argument of `finishConversation` is the reason the session ended.
    expect(made.finish.mock.calls[0]?.[1]).toBe(reason);
    // An event arriving after the outcome must not end the runtime a second time.
    await made.closure.deliver(peer({ type: 'closureTimedOut' }));
    expect(made.finish).toHaveBeenCalledTimes(1);
  });

  it('finishes a continued room when a later disconnect turns both continuing into a departure', async () => {
    const { closure, finish, at } = deciding('a');
    await closure.deliver(
      peer({ type: 'continuationDecisionSubmitted', continuation: 'continueConversation' }),
    );
    closure.submitContinuationDecision('continueConversation', at(3));
    expect(finish).not.toHaveBeenCalled();
    // `bothContinue` is not final: a later disconnect replaces the outcome, and the runtime is
    // ended now, for the first time.
    expect(closure.beginFromDisconnect(at(60), 'temporaryUnavailable', 'a')).toEqual({
      kind: 'success',
    });
    expect([closure.snapshot.outcome, closure.departureReason]).toEqual([
      'disconnect',
      'temporaryUnavailable',
    ]);
    expect(finish.mock.calls.map((call) => call[1])).toEqual(['participantLeft']);
  });

  it('publishes the outcome right after the answer that resolved it', async () => {
    const { closure, port, at } = deciding('a');
    await closure.deliver(
      peer({ type: 'continuationDecisionSubmitted', continuation: 'continueConversation' }),
    );
    closure.submitContinuationDecision('leave', at(3));
    await flush();
    // The slice drops `closureStarted` from the setup. The answer has to come before the outcome
    // it caused, and each event carries only its own value.
    expect(
      port.published.slice(1).map((event) => [event.type, event.continuation, event.outcome]),
    ).toEqual([
      ['continuationDecisionSubmitted', 'leave', null],
      ['closureResolved', null, 'oneContinueOneLeave'],
    ]);
  });

  describe('events of the partner', () => {
    // prettier-ignore
    it.each([
      ['another room', { type: 'roomCancelled', roomToken: new ConversationTransportSessionToken('room-8') }, rejected('tokenMismatch')],
      ['another generation', { type: 'roomCancelled', generation: 1 }, rejected('staleGeneration')],
      ['a decision without a side', { type: 'continuationDecisionSubmitted', side: null, continuation: 'leave' }, rejected('invalidEnvelope')],
      ['a decision without an answer', { type: 'continuationDecisionSubmitted' }, rejected('invalidEnvelope')],
      ['a disconnection without a side', { type: 'participantDisconnected', side: null }, rejected('invalidEnvelope')],
      ['an answer given for this side', { type: 'continuationDecisionSubmitted', side: 'a', continuation: 'leave' }, rejected('invalidEnvelope')],
      ['a departure given for this side', { type: 'participantDisconnected', side: 'a' }, rejected('invalidEnvelope')],
      ['a changed answer', { type: 'continuationDecisionSubmitted', continuation: 'leave' }, rejected('conflictingDecision')],
      ['a repeated answer', { type: 'continuationDecisionSubmitted', continuation: 'continueConversation' }, { kind: 'success' }],
      ['the outcome the partner resolved', { type: 'closureResolved', outcome: 'bothLeave' }, { kind: 'success' }],
    ] as const)('answers %s', async (_what, fields, answer) => {
      const { closure } = deciding('a');
      // The partner has already continued before each case runs. That makes `leave` a conflicting
      // change, while the same answer again is a harmless repeat.
      await closure.deliver(peer({ type: 'continuationDecisionSubmitted', continuation: 'continueConversation' }));
      const before = closure.closureState;
      expect(await closure.deliver(peer(fields))).toEqual(answer);
      // Compares object identity: neither a rejected event nor a repeat answered with success may
      // replace the state.
      expect(closure.closureState).toBe(before);
    });

    it('counts a partner answer dated before this side’s last change', async () => {
      const { closure, at } = deciding('a');
      // Puts this side's last change at 10:00:30, 25 seconds after the date on the partner's
      // answer.
      closure.submitContinuationDecision('continueConversation', at(30));
      const late = peer({
        type: 'continuationDecisionSubmitted',
        continuation: 'continueConversation',
      });
      // Guards the premise of the test. The answer must count although its date is older, because
      // the two devices' timestamps do not decide whether a decision is taken.
      expect(late.occurredAt.isBefore(closure.snapshot.lastTransitionAt)).toBe(true);
      expect(await closure.deliver(late)).toEqual({ kind: 'success' });
      expect(closure.snapshot).toMatchObject({ phase: 'resolved', outcome: 'bothContinue' });
    });

    it('takes a partner answer after this side already resolved the closure as a success', async () => {
      const { closure, at } = deciding('a');
      closure.submitContinuationDecision('leave', at(3));
      expect(
        await closure.deliver(
          peer({ type: 'continuationDecisionSubmitted', continuation: 'continueConversation' }),
        ),
      ).toEqual({ kind: 'success' });
      // The late answer is acknowledged without rewriting the outcome to `oneContinueOneLeave`.
      expect(closure.snapshot.outcome).toBe('bothLeave');
    });

    it('keeps nothing of a departure told for another room or generation', async () => {
      const { closure } = deciding('a');
      for (const fields of [
        { roomToken: new ConversationTransportSessionToken('room-8') },
        { generation: 1 },
      ]) {
        const answer = await closure.deliver(
          peer({ type: 'participantDisconnected', departureReason: 'safetyBlock', ...fields }),
        );
        expect(answer.kind).toBe('rejected');
      }
      // The room and generation have to be checked before the departure reason is stored;
      // otherwise `safetyBlock` would remain from an event that was rejected.
      expect([closure.departureReason, closure.snapshot.outcome]).toEqual([null, null]);
    });

    it.each([
      [null, 'voluntaryGoodbye'],
      ['temporaryUnavailable', 'temporaryUnavailable'],
      ['safetyBlock', 'safetyBlock'],
    ] as const)(
      'records a partner departure with reason %s as %s',
      async (departureReason, reason) => {
        const { closure } = deciding('a');
        // A departure without a reason is recorded as `voluntaryGoodbye`; a given reason is kept
        // as it is.
        await closure.deliver(peer({ type: 'participantDisconnected', departureReason }));
        expect(closure.departureReason).toBe(reason);
      },
    );
  });

  describe('the final pending message', () => {
    it('waits for the send under way, also a failing one, and then settles it', async () => {
      const { closure, at } = device();
      closure.beginFromTimerCompletion(at(1));
      let fail: (error: Error) => void = () => {};
      // The promise executor runs synchronously, so `fail` is already the real reject function
      // when it is called below.
      const send = new Promise((_resolve, reject) => (fail = reject));
      const completing = closure.completeFreezeTransition(at(2), send);
      expect(closure.allowsFinalPendingOutbound).toBe(true);
      fail(new Error('offline'));
      // A failed send still settles the final message and opens the decisions; its error does not
      // become the answer of the transition.
      expect(await completing).toEqual({ kind: 'success' });
      expect(closure.closureState).toMatchObject({
        phase: 'awaitingDecisions',
        finalPendingMessageSettled: true,
      });
      // Nothing more to do once decisions are open.
      expect(await closure.completeFreezeTransition(at(3), null)).toEqual({ kind: 'success' });
    });

    it('answers the refusal when the controller went away during the wait', async () => {
      const { closure, at } = device();
      closure.beginFromTimerCompletion(at(1));
      let land: () => void = () => {};
      const completing = closure.completeFreezeTransition(
        at(2),
        new Promise<void>((resolve) => (land = resolve)),
      );
      // Disposing while the send is still open means the transition must look at the controller
      // again after its wait, instead of moving a disposed one to `awaitingDecisions`.
      closure.dispose();
      land();
      expect(await completing).toEqual(rejected('controllerDisposed'));
    });
  });

  describe('publications that failed', () => {
    it('retries a failed decision with a growing delay until it lands', async () => {
      const { closure, port, time, at } = deciding('a');
      // Lets `closureStarted` land first; it would otherwise take the first failure queued for the
      // decision.
      await flush();
      port.published.length = 0;
      port.answers.push(failed('adapterFailure'), failed('unexpectedInfrastructureFailure'));
      closure.submitContinuationDecision('continueConversation', at(3));
      await flush();
      expect(port.published).toHaveLength(1);
      time.advance(sharedDecisionRetryDelays[0]!);
      await flush();
      expect(port.published).toHaveLength(2);
      // Stops one millisecond short of the second delay to prove that the retry waits it out in
      // full; the last millisecond then releases it.
      time.advance(sharedDecisionRetryDelays[1]!.minus(Duration.milliseconds(1)));
      await flush();
      expect(port.published).toHaveLength(2);
      time.advance(Duration.milliseconds(1));
      await flush();
      // The first try and both retries carry the same answer.
      expect(port.published.map((event) => event.continuation)).toEqual(
        Array(3).fill('continueConversation'),
      );
      expect(closure.pendingPublishCount).toBe(0);
      expect(await closure.awaitPendingSyncPublishes()).toEqual({ kind: 'success' });
    });

    it('tries a waiting leave at once when the room goes, and says when it still did not land', async () => {
      const { closure, port, time, at } = deciding('a');
      await flush();
      port.answers.push(...Array.from({ length: 3 }, () => failed('adapterFailure')));
      closure.beginFromDisconnect(at(3), 'voluntaryGoodbye', 'a');
      await flush();
      // The fake clock stands still here, so no scheduled retry can run before this answers. The
      // caller learns what is still unpublished instead of waiting for the delays.
      const settled = await closure.awaitPendingSyncPublishes();
      expect(settled.kind).toBe('failed');
      expect(
        settled.kind === 'failed' &&
          settled.unpublished.map((item) => [item.event.type, item.result]),
      ).toEqual([['participantDisconnected', failed('adapterFailure')]]);
      // The retry now on the schedule lands.
      await closure.awaitPendingSyncPublishes();
      time.advance(sharedDecisionRetryDelays[1]!);
      await flush();
      expect(await closure.awaitPendingSyncPublishes()).toEqual({ kind: 'success' });
    });

    it('gives up after the last delay, and never retries a refusal', async () => {
      const { closure, port, time, at } = deciding('a');
      await flush();
      port.published.length = 0;
      port.answers.push(
        ...Array.from({ length: sharedDecisionRetryDelays.length + 1 }, () =>
          failed('adapterFailure'),
        ),
      );
      closure.submitContinuationDecision('leave', at(3));
      for (const delay of sharedDecisionRetryDelays) {
        // The failure has to settle before the clock moves, because the next retry is scheduled
        // only then. Advancing first would pass the delay with no timer waiting.
        await flush();
        time.advance(delay);
      }
      await flush();
      // The first try plus one retry for each delay. Afterwards no timer is left, yet the
      // unpublished answer is still reported as failed.
      expect(port.published).toHaveLength(sharedDecisionRetryDelays.length + 1);
      expect(time.pendingTimerCount).toBe(0);
      expect((await closure.awaitPendingSyncPublishes()).kind).toBe('failed');

      const refused = deciding('a');
      await flush();
      refused.port.published.length = 0;
      // A `rejected` answer is final, unlike `failed`, which is worth another try.
      refused.port.answers.push(rejected('conflictingDecision'));
      refused.closure.submitContinuationDecision('leave', refused.at(3));
      await flush();
      refused.time.advance(Duration.minutes(5));
      // The leave also resolved the closure, but with its answer refused no `closureResolved`
      // follows, and five minutes on the clock bring no second attempt.
      expect(refused.port.published.map((event) => event.type)).toEqual([
        'continuationDecisionSubmitted',
      ]);
    });

    it('settles what waits for a retry before a forced dispose, and says what did not land', async () => {
      const { closure, port, time, at } = deciding('a');
      await flush();
      port.published.length = 0;
      port.answers.push(failed('adapterFailure'), failed('adapterFailure'));
      closure.submitContinuationDecision('continueConversation', at(3));
      await flush();
      const settled = await closure.disposeAfterPendingPublishes();
      expect(
        settled.kind === 'failed' && settled.unpublished.map((item) => item.event.type),
      ).toEqual(['continuationDecisionSubmitted']);
      // The second publication comes from the disposal itself, as the clock never moved. It fails
      // too, so the answer is reported and no timer outlives the controller.
      expect([closure.isDisposed, port.published.length, time.pendingTimerCount]).toEqual([
        true,
        2,
        0,
      ]);

      const landing = deciding('a');
      await flush();
      // One failure only, so the attempt made during disposal lands and there is nothing to
      // report.
      landing.port.answers.push(failed('adapterFailure'));
      landing.closure.submitContinuationDecision('leave', landing.at(3));
      await flush();
      expect(await landing.closure.disposeAfterPendingPublishes()).toEqual({ kind: 'success' });
    });

    it('stops retrying once disposed', async () => {
      const { closure, port, time, at } = deciding('a');
      await flush();
      port.published.length = 0;
      port.answers.push(failed('adapterFailure'));
      closure.submitContinuationDecision('leave', at(3));
      await flush();
      closure.dispose();
      time.advance(Duration.minutes(5));
      await flush();
      // Plain `dispose` makes no last attempt, in contrast to `disposeAfterPendingPublishes`: the
      // first try remains the only one, and its waiting retry is dropped.
      expect(port.published).toHaveLength(1);
      expect(time.pendingTimerCount).toBe(0);
    });
  });

  it('refuses everything after dispose, twice over', async () => {
    const { closure, port, at } = deciding('a');
    const listener = vi.fn();
    closure.addListener(listener);
    closure.dispose();
    // A second disposal must do no harm.
    closure.dispose();
    const refused = rejected('controllerDisposed');
    expect([
      closure.beginFromTimerCompletion(at(5)),
      closure.submitContinuationDecision('leave', at(5)),
      closure.beginFromDisconnect(at(5), 'voluntaryGoodbye', 'a'),
      closure.skipFinalPendingMessage(at(5)),
      closure.settleFinalPendingMessage(at(5)),
      await closure.completeFreezeTransition(at(5), null),
    ]).toEqual(Array(6).fill(refused));
    expect(await closure.deliver(peer({ type: 'roomCancelled' }))).toEqual(refused);
    expect([closure.allowsTransportOutbound, closure.hasHydratedContinuationDecisions]).toEqual([
      false,
      false,
    ]);
    // The controller owns the bound port and disposes it along with itself.
    expect(port.isDisposed).toBe(true);
    // Neither the disposal nor the refused calls may notify listeners.
    expect(listener).not.toHaveBeenCalled();
  });

  it('disposes the previous port when the room is bound again', () => {
    const { closure, port } = device();
    const next = new InMemoryConversationClosureSyncOutboundPort();
    // Binding again moves the controller to side `b` and generation 3. The old port is released so
    // that it does not linger beside its successor, which has to stay usable.
    closure.bindRoom(new ConversationConnectionGeneration(3), 'b', token, next);
    expect([port.isDisposed, next.isDisposed, closure.localSide, closure.generation.value]).toEqual(
      [true, false, 'b', 3],
    );
  });
});
