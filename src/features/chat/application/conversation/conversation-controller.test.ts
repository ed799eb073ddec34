/*
 * Exercises ConversationController and its entry adapter against a real runtime and session
 * coordinator, with a fake clock supplying the instants. Each command case builds its own
 * controller over an idle runtime, issues commands and compares the returned result, the state
 * snapshot and the number of notifications. Throwing commands and reads in the middle of a command
 * are produced by shadowing the runtime's start method on the instance. Room availability is
 * checked as a plain table, without a controller.
 */
import { describe, expect, it } from 'vitest';
import { membersOf } from '#/shared/errors/enumeration';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { ConversationEvent } from '../../domain/records/conversation-event';
import { ConversationRuntime } from '../../domain/runtime/conversation-runtime';
import type { ConversationRuntimeCommandResult } from '../../domain/runtime/conversation-runtime';
import { ConversationRuntimeId } from '../../domain/runtime/conversation-runtime-id';
import { ConversationSession } from '../../domain/session/conversation-session';
import { ConversationSessionCoordinator } from '../../domain/session/conversation-session-coordinator';
import { ConversationSessionId } from '../../domain/session/conversation-session-id';
import {
  ConversationController,
  ConversationControllerEntryAdapter,
  ConversationPresentationPhase,
  ConversationPresentationState,
  isConversationRoomAvailable,
} from './conversation-controller';
import type {
  ConversationControllerActionResult,
  ConversationControllerStatus,
} from './conversation-controller';

/**
 * Gives every case a ready controller over an idle runtime. The session is created at the clock's
 * current instant, so a command issued before the clock is advanced carries exactly the creation
 * time.
 */
function build() {
  const time = new FakeTime();
  const runtime = ConversationRuntime.initial(
    new ConversationRuntimeId('runtime-1'),
    ConversationSession.initial(time.now(), new ConversationSessionId('session-1')),
  );
  return {
    time,
    controller: new ConversationController(new ConversationSessionCoordinator(), runtime),
  };
}

/**
 * Flattens a result into one string that keeps the kind, so a rejection and a failure with the
 * same reason stay distinguishable: a refused second start reads rejected:runtimeRejected.
 */
const outcome = (result: ConversationControllerActionResult) =>
  result.kind === 'success' ? 'success' : `${result.kind}:${result.reason}`;

describe('conversation controller commands', () => {
  it('starts once; a second start is refused by the runtime, announced, and leaves it ready', () => {
    const { time, controller } = build();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    const first = controller.startConversation(time.now());
    expect(first.kind === 'success' && first.state.phase).toBe('active');
    const second = controller.startConversation(time.now());
    expect(outcome(second)).toBe('rejected:runtimeRejected');
    // Two starts give a count of two: one notification for each command that reached the runtime,
    // whatever the runtime answered.
    expect([controller.state.status, controller.state.failure, notified]).toEqual([
      'ready',
      'runtimeRejected',
      2,
    ]);
    // The first start made the runtime active, and canStart looks at the runtime too, so the ready
    // status alone does not permit another start.
    expect(ConversationPresentationState.canStart(controller.state)).toBe(false);
  });

  it('clears the failure with the next successful command', () => {
    const { time, controller } = build();
    controller.startConversation(time.now());
    // The repeated start plants runtimeRejected in the state; without it the null check below
    // would also pass on a controller that never failed.
    controller.startConversation(time.now());
    time.advance(Duration.seconds(1));
    const processed = controller.processConversationEvents(
      [ConversationEvent.messageSent(Duration.seconds(1), 'a')],
      time.now(),
    );
    expect(outcome(processed)).toBe('success');
    expect(controller.state.failure).toBeNull();
  });

  it('refuses a command issued from inside another command’s notification', () => {
    const { time, controller } = build();
    const nested: string[] = [];
    // The listener runs while the controller is still busy. Both refusals return before any
    // notification, so the listener is not entered again and nested ends with two entries instead
    // of recursing.
    controller.addListener(() => {
      nested.push(outcome(controller.finishConversation(time.now(), 'completed')));
      nested.push(outcome(controller.startConversation(time.now())));
    });
    controller.startConversation(time.now());
    expect(nested).toEqual(['rejected:operationInProgress', 'rejected:operationInProgress']);
    expect(controller.state.runtime.status).toBe('active');
  });

  it('shows the processing status and overlay to code that reads during a command', () => {
    const { time, controller } = build();
    const seen: [ConversationControllerStatus, string][] = [];
    // Bound before the method is shadowed, so the replacement can still run the real start. Looked
    // up later, it would find the replacement and call itself.
    const original = controller.runtime.start.bind(controller.runtime);
    Object.defineProperty(controller.runtime, 'start', {
      value: (
        ...args: Parameters<ConversationRuntime['start']>
      ): ConversationRuntimeCommandResult => {
        // The runtime is still idle at this point, so connecting can only come from the overlay.
        seen.push([controller.state.status, controller.state.phase]);
        return original(...args);
      },
    });
    const before = controller.state;
    controller.startConversation(time.now());
    expect(seen).toEqual([['processing', 'connecting']]);
    // The earlier snapshot is a separate frozen object, so it keeps ready while the controller has
    // moved on.
    expect(before.status).toBe('ready');
    expect([controller.state.status, controller.state.phase]).toEqual(['ready', 'active']);
  });

  it('is ready again after a command that threw, and the next command runs', () => {
    const { time, controller } = build();
    Object.defineProperty(controller.runtime, 'start', {
      value: () => {
        throw new Error('runtime broke');
      },
    });
    expect(() => controller.startConversation(time.now())).toThrow('runtime broke');
    expect(controller.state.status).toBe('ready');
    expect(controller.state.phase).toBe('idle');
    // An idle runtime refuses to finish. Getting runtimeRejected rather than operationInProgress
    // proves that the throw released the busy flag.
    expect(outcome(controller.finishConversation(time.now(), 'completed'))).toBe(
      'rejected:runtimeRejected',
    );
  });

  it('keeps one snapshot object until something changes', () => {
    const { time, controller } = build();
    const first = controller.state;
    // Identity is what counts here: a reader that detects changes by reference must not get a new
    // object on each read.
    expect(controller.state).toBe(first);
    controller.startConversation(time.now());
    const second = controller.state;
    expect(second).not.toBe(first);
    expect(controller.state).toBe(second);
  });

  it('answers the disposed failure to everything after dispose and notifies nobody', () => {
    const { time, controller } = build();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    controller.dispose();
    controller.dispose();
    // clearTransientChemistryAssessment belongs in this list because it makes its own disposed
    // check instead of passing through _execute.
    expect(
      [
        controller.startConversation(time.now()),
        controller.processConversationEvents([], time.now()),
        controller.finishConversation(time.now(), 'completed'),
        controller.clearTransientChemistryAssessment(),
      ].map(outcome),
    ).toEqual(Array(4).fill('rejected:controllerDisposed'));
    expect([controller.state.status, notified]).toEqual(['disposed', 0]);
    // The runtime was never started and is still idle, so this refusal comes from the disposed
    // status.
    expect(ConversationPresentationState.canStart(controller.state)).toBe(false);
  });

  it('drops the transient assessment without the busy check', () => {
    const { time, controller } = build();
    controller.startConversation(time.now());
    // The event lies two seconds in, so the clock advances by the same amount before it is
    // processed.
    time.advance(Duration.seconds(2));
    controller.processConversationEvents(
      [ConversationEvent.messageSent(Duration.seconds(2), 'b')],
      time.now(),
    );
    expect(controller.state.assessment).not.toBeNull();
    expect(outcome(controller.clearTransientChemistryAssessment())).toBe('success');
    expect(controller.state.assessment).toBeNull();
  });
});

describe('room availability', () => {
  // Read from the enumeration, so a phase added later joins the table by itself and is expected to
  // be unavailable until it is listed in living.
  const phases = membersOf(ConversationPresentationPhase);
  it.each(phases)('for phase %s', (phase) => {
    const living = ['active', 'paused', 'connecting', 'finishing'].includes(phase);
    expect(isConversationRoomAvailable('ready', phase)).toBe(living);
    expect(isConversationRoomAvailable('processing', phase)).toBe(living);
    expect(isConversationRoomAvailable('disposed', phase)).toBe(false);
  });
});

describe('entry adapter', () => {
  // Each row prepares the controller and then starts it through the adapter, so in the started row
  // the adapter's call is the second start.
  it.each<[string, (c: ConversationController) => void, string]>([
    ['a fresh controller', () => {}, 'success'],
    [
      'a started runtime',
      (c) => c.startConversation(new FakeTime().now()),
      'rejected:runtimeRejected',
    ],
    ['a disposed controller', (c) => c.dispose(), 'rejected:controllerDisposed'],
  ])('maps %s', (_case, prepare, expected) => {
    const { time, controller } = build();
    prepare(controller);
    const result = new ConversationControllerEntryAdapter(controller).startConversation(time.now());
    expect(result.kind === 'success' ? 'success' : `${result.kind}:${result.reason}`).toBe(
      expected,
    );
  });

  it('maps a start from inside a notification to operation in progress', () => {
    const { time, controller } = build();
    const adapter = new ConversationControllerEntryAdapter(controller);
    const nested: string[] = [];
    controller.addListener(() => {
      const result = adapter.startConversation(time.now());
      nested.push(result.kind === 'success' ? 'success' : result.reason);
    });
    adapter.startConversation(time.now());
    expect(nested).toEqual(['operationInProgress']);
  });
});
