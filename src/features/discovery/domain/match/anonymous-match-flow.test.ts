/*
 * Checks the match flow from its id up to the handoff. Flows are built directly in the state a
 * case needs, with times given as offsets from one start instant, and are then sent through the
 * shared state machine or a coordinator with a mocked entry port. The state machine cases run the
 * full grid of states and events against a separate table, then pin the order of the checks and
 * the time limits.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  AnonymousConversationEntryPort,
  ConversationEntryResult,
} from './anonymous-conversation-entry-port';
import { thrownArgumentError } from '#/shared/errors/argument-error.test-support';
import { failed, rejected, success } from '#/shared/result/result';
import { Instant } from '#/shared/time/instant';
import {
  AnonymousMatchFlow,
  AnonymousMatchFlowEvent,
  type AnonymousMatchFlowEventType,
  type AnonymousMatchFlowFailureReason,
  type AnonymousMatchFlowState,
} from './anonymous-match-flow';
import { AnonymousMatchFlowCoordinator } from './anonymous-match-flow-coordinator';
import { AnonymousMatchFlowId } from './anonymous-match-flow-id';
import { anonymousMatchFlowStateMachine as machine } from './anonymous-match-flow-state-machine';

/**
 * One second after the epoch, which leaves room for small negative offsets, meaning times before
 * the flow was created.
 */
const start = Instant.fromEpochMicroseconds(1_000_000);
/**
 * Offsets are microseconds, so `at(-1)` is the smallest step before creation.
 */
const at = (offset: number) => Instant.fromEpochMicroseconds(start.epochMicroseconds + offset);
const id = new AnonymousMatchFlowId('match-flow-1000000');
const fresh = () => AnonymousMatchFlow.initial(start, id);

// Events of any type, as a future producer would build them.
function rawEvent(
  type: AnonymousMatchFlowEventType,
  occurredAt: Instant,
  failureReason: AnonymousMatchFlowFailureReason | null = null,
) {
  // Takes the reason as it comes, null included, so a case can leave out a reason that the event
  // needs.
  return { type, occurredAt, failureReason };
}

/**
 * The state machine asks just that a reason is present, not that it suits the event. Different
 * values let a test see that the event's own reason ended up in the flow.
 */
const reasonFor = (type: AnonymousMatchFlowEventType): AnonymousMatchFlowFailureReason | null =>
  type === 'cancelSearch'
    ? 'cancelledByUser'
    : type === 'searchFailed'
      ? 'timeout'
      : type === 'connectionFailed'
        ? 'connectionFailed'
        : null;

/** A flow in `state` at time 100 whose milestones are all at or before it. */
function flowIn(state: AnonymousMatchFlowState): AnonymousMatchFlow {
  // Fields not named here keep their initial values, so `connectionEstablishedAt`, `terminalAt`
  // and `failureReason` stay null even for a finished state.
  return AnonymousMatchFlow.copy(fresh(), {
    state,
    updatedAt: at(100),
    version: 3,
    searchStartedAt: at(10),
    candidateFoundAt: at(20),
    connectionStartedAt: at(30),
  });
}

const allStates: readonly AnonymousMatchFlowState[] = [
  'available',
  'searching',
  'candidateFound',
  'connecting',
  'conversationReady',
  'cancelled',
  'expired',
  'failed',
  'handoffCompleted',
];
const allEvents: readonly AnonymousMatchFlowEventType[] = [
  'beginSearch',
  'candidateDiscovered',
  'cancelSearch',
  'searchFailed',
  'beginConnection',
  'candidateExpired',
  'connectionEstablished',
  'connectionFailed',
  'completeHandoff',
];
/**
 * Written out separately from the state machine's own table, so a change to either one alone makes
 * a case fail. `searching/candidateDiscovered` has no entry because that event is refused before
 * the lookup.
 */
const table: Readonly<Record<string, AnonymousMatchFlowState>> = {
  'available/beginSearch': 'searching',
  'searching/cancelSearch': 'cancelled',
  'searching/searchFailed': 'failed',
  'candidateFound/beginConnection': 'connecting',
  'candidateFound/candidateExpired': 'expired',
  'candidateFound/cancelSearch': 'cancelled',
  'connecting/connectionEstablished': 'conversationReady',
  'connecting/connectionFailed': 'failed',
  'connecting/cancelSearch': 'cancelled',
  'conversationReady/completeHandoff': 'handoffCompleted',
};
/**
 * Used in two ways below: for the starting state it predicts a refusal, and for the target it
 * predicts that `terminalAt` is set.
 */
const terminal = new Set(['cancelled', 'expired', 'failed', 'handoffCompleted']);

describe('AnonymousMatchFlowId', () => {
  it('refuses blank text and keeps other text exactly as given', () => {
    // U+0085 is a line break control that JavaScript's own `trim` leaves in place, so this text
    // counts as blank just because `trimText` removes it.
    const error = thrownArgumentError(() => new AnonymousMatchFlowId(' \u0085\t'));
    expect(error.argumentName).toBe('value');
    expect(error.message).toBe('Match flow id must not be empty.');
    expect(new AnonymousMatchFlowId('  a ').value).toBe('  a ');
    expect(new AnonymousMatchFlowId('a').equals(new AnonymousMatchFlowId('a'))).toBe(true);
    expect(new AnonymousMatchFlowId('a').equals(new AnonymousMatchFlowId(' a'))).toBe(false);
  });
});

describe('AnonymousMatchFlowStateMachine', () => {
  // Nine states times nine events give 81 cases, so pairs that must be refused are covered as well
  // as the valid ones.
  const cases = allStates.flatMap((state) => allEvents.map((type) => ({ state, type })));

  it.each(cases)('$state + $type follows the table', ({ state, type }) => {
    const flow = flowIn(state);
    // 200 lies after the last update at 100 and the milestones at 10, 20 and 30, so time is never
    // the cause of a refusal here.
    const result = machine.transition(rawEvent(type, at(200), reasonFor(type)), flow);
    const target = table[`${state}/${type}`];
    // The branches follow the order of the state machine's checks; a finished flow has to come
    // first, since it refuses `candidateDiscovered` too.
    if (terminal.has(state)) {
      expect(result).toEqual(rejected('terminalFlow', { flow }));
    } else if (type === 'candidateDiscovered') {
      // No producer carries a candidate, so this comes before the table.
      expect(result).toEqual(rejected('missingCandidateToken', { flow }));
    } else if (target === undefined) {
      expect(result).toEqual(rejected('invalidTransition', { flow }));
    } else {
      expect(result.kind).toBe('success');
      const next = result.flow;
      expect(next.state).toBe(target);
      expect(next.updatedAt).toEqual(at(200));
      // `flowIn` starts at version 3, and one accepted event adds one.
      expect(next.version).toBe(4);
      // Compared by identity: the id and the creation time are carried over as the same objects.
      expect(next.id).toBe(flow.id);
      expect(next.createdAt).toBe(flow.createdAt);
      expect(next.terminalAt).toEqual(terminal.has(target) ? at(200) : null);
      // The starting flow has no reason, so a step that does not end it keeps null, and so does a
      // completed handoff.
      const expectedReason =
        target === 'expired'
          ? 'candidateExpired'
          : target === 'cancelled' || target === 'failed'
            ? reasonFor(type)
            : null;
      expect(next.failureReason).toBe(expectedReason);
      expect(next.connectionStartedAt).toEqual(type === 'beginConnection' ? at(200) : at(30));
      expect(next.connectionEstablishedAt).toEqual(
        type === 'connectionEstablished' ? at(200) : null,
      );
      expect(next.searchStartedAt).toEqual(type === 'beginSearch' ? at(200) : at(10));
      // The event that would stamp this milestone is refused in an earlier branch, so the 20 from
      // `flowIn` always survives.
      expect(next.candidateFoundAt).toEqual(at(20));
    }
    // The given flow is never touched.
    expect(flow).toEqual(flowIn(state));
  });

  it('applies its checks in order: terminal, time, validation, table, chronology', () => {
    const failedFlow = flowIn('failed');
    // Several rows break two rules at once, and the reason shows which check runs first.
    // `cancelSearch` at 99 without a reason is both too early, as 99 < 100, and incomplete; the
    // time check wins.
    const cases: readonly [AnonymousMatchFlow, ReturnType<typeof rawEvent>, string][] = [
      // A terminal flow refuses even an event from its past.
      [failedFlow, rawEvent('beginSearch', at(-5)), 'terminalFlow'],
      // Too early beats an invalid pair.
      [fresh(), rawEvent('searchFailed', at(-1), 'timeout'), 'timestampOutOfOrder'],
      [fresh(), rawEvent('beginSearch', at(-1)), 'timestampOutOfOrder'],
      [flowIn('searching'), rawEvent('cancelSearch', at(99)), 'timestampOutOfOrder'],
      // A missing reason beats an invalid pair.
      [fresh(), rawEvent('searchFailed', at(0)), 'missingFailureReason'],
      [flowIn('searching'), rawEvent('searchFailed', at(100)), 'missingFailureReason'],
      [flowIn('connecting'), rawEvent('connectionFailed', at(100)), 'missingFailureReason'],
      [flowIn('searching'), rawEvent('cancelSearch', at(100)), 'missingFailureReason'],
      [fresh(), rawEvent('candidateDiscovered', at(0)), 'missingCandidateToken'],
      [fresh(), AnonymousMatchFlowEvent.searchFailed(at(0), 'timeout'), 'invalidTransition'],
      [
        flowIn('candidateFound'),
        AnonymousMatchFlowEvent.searchFailed(at(100), 'timeout'),
        'invalidTransition',
      ],
    ];
    for (const [flow, event, reason] of cases) {
      // The refusal must also hand back the flow, not just the right reason.
      expect(machine.transition(event, flow)).toEqual(rejected(reason, { flow }));
    }
  });

  it('refuses a step earlier than the milestone before it, and accepts an equal time', () => {
    // updatedAt left at creation, so only the milestone check can refuse.
    const base = (state: AnonymousMatchFlowState, milestones: Partial<AnonymousMatchFlow>) =>
      AnonymousMatchFlow.copy(fresh(), { state, ...milestones });
    // With a milestone at 50, an event at 49 passes the creation check and is refused by the
    // milestone, while 50 is accepted because equal is not earlier. The row without any milestone
    // shows that an unset one does not refuse.
    const cases: readonly [AnonymousMatchFlow, AnonymousMatchFlowEventType, number, boolean][] = [
      [base('candidateFound', { candidateFoundAt: at(50) }), 'beginConnection', 49, false],
      [base('candidateFound', { candidateFoundAt: at(50) }), 'beginConnection', 50, true],
      [base('candidateFound', {}), 'beginConnection', 1, true],
      [base('connecting', { connectionStartedAt: at(50) }), 'connectionEstablished', 49, false],
      [base('connecting', { connectionStartedAt: at(50) }), 'connectionEstablished', 50, true],
      [base('conversationReady', { connectionStartedAt: at(50) }), 'completeHandoff', 49, false],
      [base('conversationReady', { connectionStartedAt: at(50) }), 'completeHandoff', 50, true],
      // Not checked against any milestone.
      [base('candidateFound', { searchStartedAt: at(50) }), 'candidateExpired', 10, true],
      [base('connecting', { connectionStartedAt: at(50) }), 'cancelSearch', 10, true],
    ];
    for (const [flow, type, offset, accepted] of cases) {
      const result = machine.transition(rawEvent(type, at(offset), reasonFor(type)), flow);
      // The second argument labels a failure with its row, such as `connecting/cancelSearch@10`,
      // since all rows share one test.
      expect(result.kind, `${flow.state}/${type}@${offset}`).toBe(
        accepted ? 'success' : 'rejected',
      );
      if (!accepted) expect(result).toEqual(rejected('timestampOutOfOrder', { flow }));
    }
  });

  it('walks a search from creation to its endings with the produced events', () => {
    // The search begins at the very instant of creation, which is allowed because the time check
    // refuses earlier times and not equal ones.
    const searching = machine.transition(AnonymousMatchFlowEvent.beginSearch(start), fresh());
    expect(searching.kind).toBe('success');
    const flow = searching.flow;
    expect(flow).toEqual({
      ...fresh(),
      state: 'searching',
      version: 1,
      searchStartedAt: start,
      updatedAt: start,
    });

    // This ending and the cancellation below both start from the same `flow`; that works because a
    // transition builds a new flow and leaves the old one alone.
    const failedResult = machine.transition(
      AnonymousMatchFlowEvent.searchFailed(at(7), 'timeout'),
      flow,
    );
    // A refused result makes the left side false, which cannot equal the expected flow, so the
    // assertion covers the kind as well.
    expect(failedResult.kind === 'success' && failedResult.flow).toEqual({
      ...flow,
      state: 'failed',
      updatedAt: at(7),
      terminalAt: at(7),
      failureReason: 'timeout',
      version: 2,
    });

    // The factory is given no reason, and the flow still ends with `cancelledByUser`, so the
    // factory supplies it.
    const cancelled = machine.transition(AnonymousMatchFlowEvent.cancelSearch(at(7)), flow);
    expect(cancelled.kind === 'success' && cancelled.flow.state).toBe('cancelled');
    expect(cancelled.kind === 'success' && cancelled.flow.failureReason).toBe('cancelledByUser');
  });

  it('compares flows by value', () => {
    // The second flow has its own id object with the same text, so this holds only if ids are
    // compared by value.
    expect(
      AnonymousMatchFlow.equals(
        fresh(),
        AnonymousMatchFlow.initial(start, new AnonymousMatchFlowId(id.value)),
      ),
    ).toBe(true);
    expect(
      AnonymousMatchFlow.equals(fresh(), AnonymousMatchFlow.copy(fresh(), { version: 1 })),
    ).toBe(false);
  });
});

/**
 * The spy is returned next to the port, so a test can check whether the conversation was started
 * and at what time.
 */
function entryPort(answer: ConversationEntryResult) {
  const startConversation = vi.fn((_at: Instant) => answer);
  const port: AnonymousConversationEntryPort = { startConversation };
  return { port, startConversation };
}

describe('AnonymousMatchFlowCoordinator', () => {
  const coordinator = new AnonymousMatchFlowCoordinator();
  // Built by copying, because no walk through the state machine gets here: it refuses
  // `candidateDiscovered`, the one event that leads from searching to a found candidate.
  const ready = () =>
    AnonymousMatchFlow.copy(fresh(), {
      state: 'conversationReady',
      updatedAt: at(40),
      connectionStartedAt: at(30),
      connectionEstablishedAt: at(40),
      version: 4,
    });

  it('starts the conversation and then completes the flow', () => {
    const { port, startConversation } = entryPort(success());
    const flow = ready();
    const result = coordinator.completeHandoff(port, flow, at(50));
    // The conversation gets the same instant that completes the flow, and it is started a single
    // time.
    expect(startConversation).toHaveBeenCalledExactlyOnceWith(at(50));
    expect(result).toEqual(
      success({
        flow: {
          ...flow,
          state: 'handoffCompleted',
          updatedAt: at(50),
          terminalAt: at(50),
          version: 5,
        },
      }),
    );
    expect(flow).toEqual(ready());
  });

  it('does not call the port for a flow that is not ready', () => {
    // The finished flow gives `invalidTransition` and not `terminalFlow`, because the
    // coordinator's own check answers before the state machine is asked.
    for (const state of ['searching', 'connecting', 'handoffCompleted'] as const) {
      const { port, startConversation } = entryPort(success());
      expect(coordinator.completeHandoff(port, flowIn(state), at(200))).toEqual(
        rejected('invalidTransition'),
      );
      expect(startConversation).not.toHaveBeenCalled();
    }
  });

  it('maps the entry answers', () => {
    // The time matters just for the last row, as the state machine is not reached when the entry
    // refuses or fails. There 20 lies before the flow's last update at 40, so the completing step
    // is refused after the port has answered success.
    const cases: readonly [ConversationEntryResult, Instant, unknown][] = [
      [
        rejected('operationInProgress'),
        at(50),
        { kind: 'entryRejected', entry: rejected('operationInProgress') },
      ],
      [
        rejected('controllerDisposed'),
        at(50),
        { kind: 'entryRejected', entry: rejected('controllerDisposed') },
      ],
      [
        failed('runtimeCommandError'),
        at(50),
        { kind: 'entryFailed', entry: failed('runtimeCommandError') },
      ],
      // The conversation started, but the completing step is too early.
      [success(), at(20), rejected('timestampOutOfOrder')],
    ];
    for (const [answer, time, expected] of cases) {
      expect(coordinator.completeHandoff(entryPort(answer).port, ready(), time)).toEqual(expected);
    }
  });
});
