/*
 * Drives the match controller with a fake clock and a stubbed entry port, checking the returned
 * result, the visible state and the number of notifications together. Search actions run from an
 * initial flow, while the handoff tests mostly start from a flow already in 'conversationReady'.
 * The remaining cases cover re-entrancy, thrown errors and disposal, where the order of steps
 * inside the controller matters. The last group checks the presentation state on its own, without
 * any controller action.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  AnonymousConversationEntryPort,
  ConversationEntryResult,
} from '../../domain/match/anonymous-conversation-entry-port';
import { AnonymousMatchFlow } from '#/features/discovery/domain/match/anonymous-match-flow';
import { AnonymousMatchFlowId } from '#/features/discovery/domain/match/anonymous-match-flow-id';
import { failed, rejected, success } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type { Instant } from '#/shared/time/instant';
import { AnonymousMatchPresentationState } from '../state/anonymous-match-presentation-state';
import { AnonymousMatchController } from './anonymous-match-controller';

/**
 * Builds one controller with its own clock, port and listener, so tests share nothing. A custom
 * flow is made from the same start instant that the clock reports, which keeps its timestamps in
 * line with later actions.
 */
function setUp(options: { flow?: (start: Instant) => AnonymousMatchFlow } = {}) {
  const time = new FakeTime();
  const start = time.now();
  const flow =
    options.flow?.(start) ??
    AnonymousMatchFlow.initial(
      start,
      new AnonymousMatchFlowId(`match-flow-${start.epochMicroseconds}`),
    );
  // The stub reads this variable at call time, so answerWith can change the port's behaviour after
  // the controller has been built, even between two handoffs.
  let answer: () => ConversationEntryResult = () => success();
  const startConversation = vi.fn((_at: Instant) => answer());
  const port: AnonymousConversationEntryPort = { startConversation };
  const controller = new AnonymousMatchController(port, flow);
  const notified = vi.fn();
  controller.addListener(notified);
  // Advances the clock first and then returns the new instant; successive calls therefore yield
  // times that move forward, and time.now() afterwards equals the instant just handed to the
  // action.
  const later = (ms: number) => {
    time.advance(Duration.milliseconds(ms));
    return time.now();
  };
  return {
    time,
    controller,
    notified,
    startConversation,
    later,
    answerWith: (next: () => ConversationEntryResult) => (answer = next),
  };
}

/** A flow whose connection is established, as no producer of this system yet makes one. */
const readyFlow = (start: Instant) =>
  AnonymousMatchFlow.copy(AnonymousMatchFlow.initial(start, new AnonymousMatchFlowId('f')), {
    state: 'conversationReady',
    connectionStartedAt: start,
    connectionEstablishedAt: start,
    version: 4,
  });

describe('AnonymousMatchController actions', () => {
  it('searches and ends on a reported timeout, notifying once per action', () => {
    const { controller, notified, later, time } = setUp();
    expect(controller.state).toEqual(
      AnonymousMatchPresentationState.fromFlow('ready', controller.flow, null),
    );
    expect(controller.beginSearch(time.now())).toEqual(success());
    expect(notified).toHaveBeenCalledTimes(1);
    expect(controller.state.phase).toBe('searching');
    expect(AnonymousMatchPresentationState.canCancel(controller.state)).toBe(true);

    expect(controller.reportSearchUnavailable(later(1), 'timeout')).toEqual(success());
    expect(notified).toHaveBeenCalledTimes(2);
    const state = controller.state;
    expect(state.phase).toBe('failed');
    expect(state.flow.failureReason).toBe('timeout');
    expect(state.flow.terminalAt).toEqual(time.now());
    // A failed search is still a successful action: the reason lives in the flow, while the
    // controller's own failure is set only when an action is refused or the handoff fails.
    expect(state.failure).toBeNull();
    expect(state.status).toBe('ready');
  });

  it('records a refused event and clears it on the next success', () => {
    const { controller, notified, time, later } = setUp();
    const before = controller.flow;
    expect(controller.reportSearchUnavailable(time.now(), 'noCandidateAvailable')).toEqual(
      rejected('transitionRejected'),
    );
    expect(notified).toHaveBeenCalledTimes(1);
    // The same object must remain, since a refused event carries no replacement flow. The listener
    // is told all the same because the recorded failure has changed the state.
    expect(controller.flow).toBe(before);
    expect(controller.state.failure).toBe('transitionRejected');
    expect(controller.state.phase).toBe('available');

    expect(controller.beginSearch(later(5))).toEqual(success());
    expect(controller.state.failure).toBeNull();
    // A refusal replaces the failure again.
    expect(controller.beginConnection(later(5))).toEqual(rejected('transitionRejected'));
    expect(controller.state.failure).toBe('transitionRejected');
  });

  it('cancels a search, after which it can no longer cancel', () => {
    const { controller, time, later } = setUp();
    controller.beginSearch(time.now());
    expect(controller.cancel(later(2))).toEqual(success());
    expect(controller.state.phase).toBe('cancelled');
    expect(controller.state.flow.failureReason).toBe('cancelledByUser');
    expect(AnonymousMatchPresentationState.canCancel(controller.state)).toBe(false);
    expect(controller.cancel(later(2))).toEqual(rejected('transitionRejected'));
  });

  // The busy mark is cleared before listeners are told, so the nested cancel is accepted. It runs
  // to its end, including its own notification, before beginSearch returns.
  it('runs an action started from a listener once the first has finished', () => {
    const { controller, time, later } = setUp();
    const results: unknown[] = [];
    controller.addListener(() => {
      // The phase check stops the recursion: cancel notifies this listener again, but the phase is
      // then 'cancelled', so results receives one entry.
      if (controller.state.phase === 'searching') results.push(controller.cancel(later(1)));
    });
    controller.beginSearch(time.now());
    expect(results).toEqual([success()]);
    expect(controller.state.phase).toBe('cancelled');
  });
});

describe('AnonymousMatchController handoff', () => {
  it('refuses a flow that is not ready without calling the port', () => {
    const { controller, startConversation, notified, time } = setUp();
    controller.beginSearch(time.now());
    expect(controller.completeConversationHandoff(time.now())).toEqual(rejected('handoffNotReady'));
    expect(startConversation).not.toHaveBeenCalled();
    expect(controller.state.failure).toBe('handoffNotReady');
    expect(controller.state.phase).toBe('searching');
    // One notification comes from beginSearch and one from the refused handoff.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  // Columns are the port's answer, the controller's result, the phase afterwards and the recorded
  // failure. The port's own reasons do not pass through: 'runtimeCommandError' comes out as
  // 'handoffFailed' and 'runtimeRejected' as 'handoffRejected'. In both cases the phase stays
  // 'conversationReady'.
  it.each([
    [() => success(), success(), 'handoffCompleted', null],
    [
      () => failed('runtimeCommandError'),
      failed('handoffFailed'),
      'conversationReady',
      'handoffFailed',
    ],
    [
      () => rejected('runtimeRejected'),
      rejected('handoffRejected'),
      'conversationReady',
      'handoffRejected',
    ],
  ] as const)('maps the entry answer %#', (answer, result, phase, failure) => {
    const { controller, startConversation, answerWith, notified, later } = setUp({
      flow: readyFlow,
    });
    answerWith(answer);
    const at = later(3);
    expect(controller.completeConversationHandoff(at)).toEqual(result);
    expect(startConversation).toHaveBeenCalledExactlyOnceWith(at);
    expect(controller.state.phase).toBe(phase);
    expect(controller.state.failure).toBe(failure);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('is processing while the port runs and refuses an action started there', () => {
    const { controller, answerWith, notified, later } = setUp({ flow: readyFlow });
    const seen: unknown[] = [];
    answerWith(() => {
      // Arguments are evaluated left to right, so the status is read before the nested cancel is
      // tried. Reading the state here also caches a snapshot taken mid-action, which the
      // controller must discard once the handoff ends.
      seen.push(controller.state.status, controller.cancel(later(1)));
      return success();
    });
    expect(controller.completeConversationHandoff(later(1))).toEqual(success());
    expect(seen).toEqual(['processing', rejected('operationInProgress')]);
    // Neither the switch to 'processing' nor the refused inner cancel notifies; the single call
    // comes when the outer action finishes.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(controller.state.status).toBe('ready');
    // A flow in 'searching' can be cancelled when the status is 'ready', so the false result here
    // comes from the 'processing' status alone.
    expect(
      AnonymousMatchPresentationState.canCancel(
        AnonymousMatchPresentationState.fromFlow(
          'processing',
          AnonymousMatchFlow.copy(controller.flow, { state: 'searching' }),
        ),
      ),
    ).toBe(false);
  });

  // The error replaces the return value, yet the busy mark must still be lifted and listeners
  // told. The second handoff proves it: with the mark left set, it would be refused as
  // 'operationInProgress'.
  it('lets a thrown error travel on and becomes ready again', () => {
    const { controller, answerWith, notified, later } = setUp({ flow: readyFlow });
    answerWith(() => {
      throw new Error('runtime broke');
    });
    expect(() => controller.completeConversationHandoff(later(1))).toThrow('runtime broke');
    expect(controller.state.status).toBe('ready');
    expect(controller.state.phase).toBe('conversationReady');
    expect(notified).toHaveBeenCalledTimes(1);
    answerWith(() => success());
    expect(controller.completeConversationHandoff(later(1))).toEqual(success());
  });
});

describe('AnonymousMatchController dispose', () => {
  it('refuses every action afterwards, tells nobody and stays disposed', () => {
    const { controller, notified, startConversation, time } = setUp({ flow: readyFlow });
    controller.dispose();
    // A second dispose must be harmless.
    controller.dispose();
    const actions = [
      () => controller.beginSearch(time.now()),
      () => controller.reportSearchUnavailable(time.now(), 'timeout'),
      () => controller.cancel(time.now()),
      () => controller.beginConnection(time.now()),
      () => controller.completeConversationHandoff(time.now()),
    ];
    // The disposal check comes before anything else, so even the handoff, which this ready flow
    // would allow, never reaches the port.
    for (const action of actions) expect(action()).toEqual(rejected('controllerDisposed'));
    expect(notified).not.toHaveBeenCalled();
    expect(startConversation).not.toHaveBeenCalled();
    expect(controller.state.status).toBe('disposed');
    expect(controller.state.phase).toBe('conversationReady');
    expect(controller.hasListeners).toBe(false);
  });

  // The port's success still counts after disposal: the flow moves to 'handoffCompleted' and the
  // caller gets success. Only the return to 'ready' and the notification are left out.
  it('keeps the disposed status when the port disposes it mid-handoff', () => {
    const { controller, answerWith, notified, later } = setUp({ flow: readyFlow });
    answerWith(() => {
      controller.dispose();
      return success();
    });
    expect(controller.completeConversationHandoff(later(1))).toEqual(success());
    expect(controller.state.status).toBe('disposed');
    expect(controller.state.phase).toBe('handoffCompleted');
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('AnonymousMatchPresentationState', () => {
  it('is equal when built from equal parts and names a phase for every state', () => {
    const { time } = setUp();
    // Makes a new flow and id on each call, so the equality check below cannot pass merely because
    // both sides hold the same object.
    const flow = () => AnonymousMatchFlow.initial(time.now(), new AnonymousMatchFlowId('a'));
    expect(
      AnonymousMatchPresentationState.equals(
        AnonymousMatchPresentationState.fromFlow('ready', flow(), 'handoffRejected'),
        AnonymousMatchPresentationState.fromFlow('ready', flow(), 'handoffRejected'),
      ),
    ).toBe(true);
    expect(
      AnonymousMatchPresentationState.equals(
        AnonymousMatchPresentationState.fromFlow('ready', flow()),
        AnonymousMatchPresentationState.fromFlow('processing', flow()),
      ),
    ).toBe(false);
    // Phases mostly share the flow state's name; 'candidateFound' is the one here that changes, to
    // 'candidateReady'.
    const phases = (['candidateFound', 'connecting', 'expired', 'handoffCompleted'] as const).map(
      (state) =>
        AnonymousMatchPresentationState.fromFlow(
          'ready',
          AnonymousMatchFlow.copy(flow(), { state }),
        ).phase,
    );
    expect(phases).toEqual(['candidateReady', 'connecting', 'expired', 'handoffCompleted']);
    // Cancelling is offered from searching through connecting, but not before a search or once the
    // conversation is ready.
    const cancellable = (
      ['searching', 'candidateFound', 'connecting', 'available', 'conversationReady'] as const
    ).map((state) =>
      AnonymousMatchPresentationState.canCancel(
        AnonymousMatchPresentationState.fromFlow(
          'ready',
          AnonymousMatchFlow.copy(flow(), { state }),
        ),
      ),
    );
    expect(cancellable).toEqual([true, true, true, false, false]);
  });
});
