/*
 * Exercises the synchronization rules through a small `Room` that holds the state, the delivery
 * context and the ids already shown. Each call hands the current state to a rule and stores the
 * state that comes back, so a test reads as a sequence of activations and deliveries. The groups
 * cover sequence order and re-reading after a gap, the reasons for refusing a message, and the
 * activation of generations.
 */
import { describe, expect, it } from 'vitest';
import { failed, success } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import { ConversationMessageId } from '../message/conversation-message-id';
import { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import { ConversationTransportEnvelope } from '../transport/conversation-transport-envelope';
import { conversationTransportReceiveRejected } from '../transport/conversation-transport-receive-result';
import type { ConversationTransportReceiveResult } from '../transport/conversation-transport-receive-result';
import { ConversationTransportSequence } from '../transport/conversation-transport-sequence';
import { ConversationTransportSessionToken } from '../transport/conversation-transport-session-token';
import { ConversationSynchronizationGapMetadata } from './conversation-synchronization-gap-metadata';
import {
  ConversationSynchronizationRecovery,
  conversationSynchronizationReReadFrom,
} from './conversation-synchronization-result';
import type { ConversationSynchronizationResult } from './conversation-synchronization-result';
import { ConversationSynchronizationRules } from './conversation-synchronization-rules';
import type { ConversationInboundDeliveryContext } from './conversation-synchronization-rules';
import { ConversationSynchronizationState } from './conversation-synchronization-state';
import { ConversationSynchronizedInboundEnvelope } from './conversation-synchronized-inbound-envelope';

/**
 * Rooms and messages share this token by default, so a mismatch arises only where a test passes
 * another one.
 */
const token = new ConversationTransportSessionToken('room-1');
const generation = (n: number) => new ConversationConnectionGeneration(n);
const sequence = (n: number) => new ConversationTransportSequence(n);

/**
 * Builds a partner message whose id, text and times follow from its sequence: `inbound(2)` has id
 * `b-2` and was created at 1,002 ms. It belongs to generation 3 unless told otherwise, which is
 * why most tests activate generation 3 first.
 */
function inbound(
  seq: number,
  options: { generation?: number; id?: string; token?: ConversationTransportSessionToken } = {},
) {
  const envelope = new ConversationTransportEnvelope({
    messageId: new ConversationMessageId(options.id ?? `b-${seq}`),
    sessionToken: options.token ?? token,
    direction: 'inbound',
    text: `message ${seq}`,
    createdAt: Instant.fromEpochMilliseconds(1_000 + seq),
    elapsed: Duration.seconds(seq),
    senderSide: 'b',
  });
  return new ConversationSynchronizedInboundEnvelope(
    envelope,
    generation(options.generation ?? 3),
    sequence(seq),
  );
}

/** One room's synchronization driven as its controller drives it, with a scripted timeline. */
class Room {
  state = ConversationSynchronizationState.initial(token);
  readonly timeline = new Set<string>();
  /**
   * `timelineContains` is left out because `deliver` supplies it from the `timeline` set, so tests
   * change the set instead.
   */
  context: Omit<ConversationInboundDeliveryContext, 'timelineContains'> = {
    controllerDisposed: false,
    transportPosture: 'connected',
    conversationActive: true,
  };

  activate(gen: number, next: number, sessionToken = token) {
    const transition = ConversationSynchronizationRules.activateGeneration(this.state, {
      controllerDisposed: this.context.controllerDisposed,
      generation: generation(gen),
      sessionToken,
      nextExpectedSequence: sequence(next),
    });
    // The state is stored even when activation is refused, since a refusal may be recorded in it.
    this.state = transition.state;
    return transition.result;
  }

  /**
   * Runs the three steps in the order the rules need: admit, complete with the scripted receive
   * answer, then finish. The answer defaults to success, so a test passes one only to make
   * receiving fail.
   */
  deliver(
    message: ConversationSynchronizedInboundEnvelope,
    receive: ConversationTransportReceiveResult = success(),
  ): ConversationSynchronizationResult {
    const admission = ConversationSynchronizationRules.admitInbound(this.state, message, {
      ...this.context,
      timelineContains: (id) => this.timeline.has(id.value),
    });
    this.state = admission.state;
    // A refused message stops here: `receive` is not looked at and the id does not enter the
    // timeline, so the same message can be delivered again later.
    if (admission.kind === 'rejected') return admission.result;
    const completion = ConversationSynchronizationRules.completeInbound(
      this.state,
      message,
      receive,
    );
    // Finishing ends the operation that admission began. Without it the next delivery would be
    // refused as `operationAlreadyInProgress`.
    this.state = ConversationSynchronizationRules.finishInbound(completion.state);
    if (receive.kind === 'success') this.timeline.add(message.envelope.messageId.value);
    return completion.result;
  }

  /** Reads the partner's stored messages again from a sequence, in order, as far as accepted. */
  reRead(from: ConversationTransportSequence, upTo: number) {
    // Covers `from` up to and including `upTo` and does not stop at a refusal, so there is one
    // answer per sequence.
    const answers: string[] = [];
    for (let seq = from.value; seq <= upTo; seq += 1)
      answers.push(outcome(this.deliver(inbound(seq))));
    return answers;
  }
}

/**
 * Folds a result into one string, so that rejections and failures can be compared with plain
 * reason names.
 */
const outcome = (result: ConversationSynchronizationResult) =>
  result.kind === 'success' ? 'success' : result.reason;

describe('inbound sequence order within a generation', () => {
  it('reports a gap with where reading stood, and a re-read from there resumes in order', () => {
    const room = new Room();
    expect(outcome(room.activate(3, 0))).toBe('success');
    expect(outcome(room.deliver(inbound(0)))).toBe('success');
    expect(room.state.cursor.expectedSequence.value).toBe(1);

    // Sequence 1 is skipped. The gap metadata keeps the pair 1 and 2, while the recovery also
    // carries generation 3 and the last accepted sequence 0.
    const gap = room.deliver(inbound(2));
    expect(outcome(gap)).toBe('sequenceGapDetected');
    expect(room.state.posture).toBe('gapDetected');
    expect(room.state.gapMetadata).toEqual(
      new ConversationSynchronizationGapMetadata(sequence(1), sequence(2)),
    );
    // The kind check narrows the union for the compiler; any other kind would yield false and fail
    // the comparison.
    expect(gap.kind === 'rejected' && gap.recovery).toEqual(
      new ConversationSynchronizationRecovery(generation(3), sequence(0), sequence(1), sequence(2)),
    );

    const from = conversationSynchronizationReReadFrom(gap);
    expect(from?.value).toBe(1);
    // Message 2 is accepted this time because its first delivery moved neither the cursor nor the
    // timeline.
    expect(room.reRead(from!, 2)).toEqual(['success', 'success']);
    expect(room.state.cursor.lastSequence?.value).toBe(2);
    expect(room.state.cursor.lastMessageId?.value).toBe('b-2');
    // Catching up also clears the recorded gap and rejection, not just the posture.
    expect([room.state.posture, room.state.gapMetadata, room.state.latestRejection]).toEqual([
      'synchronized',
      null,
      null,
    ]);
    expect(outcome(room.deliver(inbound(3)))).toBe('success');
  });

  it('does not go deaf after one failed receive: the next message points back to it', () => {
    const room = new Room();
    room.activate(3, 0);
    room.deliver(inbound(0));
    // The message is admitted and only receiving it fails, so the cursor stays at 0 and sequence 1
    // is still the one expected.
    const failure = room.deliver(inbound(1), failed('runtimeMetadataFailure'));
    expect(outcome(failure)).toBe('transportReceiveFailure');
    expect(conversationSynchronizationReReadFrom(failure)?.value).toBe(1);
    expect(room.state.cursor.lastSequence?.value).toBe(0);
    // The posture returns to `synchronized` although the failure stays recorded, and the
    // in-progress flag is down so that the next delivery can be admitted.
    expect([
      room.state.posture,
      room.state.latestFailure,
      room.state.inboundOperationInProgress,
    ]).toEqual(['synchronized', 'transportReceiveFailure', false]);

    // Message 2 is refused because 1 was never accepted, and the re-read therefore starts at 1,
    // not at 2.
    const later = room.deliver(inbound(2));
    expect(outcome(later)).toBe('sequenceGapDetected');
    expect(room.reRead(conversationSynchronizationReReadFrom(later)!, 2)).toEqual([
      'success',
      'success',
    ]);
  });

  it('makes the next expected sequence the only acceptable one', () => {
    const room = new Room();
    // Expecting 5 amounts to having read up to 4. So 4 counts as a duplicate, 3 as out of order
    // and 6 as a gap, and none of them stops 5 from being accepted afterwards.
    room.activate(3, 5);
    expect([4, 3, 6].map((seq) => outcome(room.deliver(inbound(seq))))).toEqual([
      'duplicateSequence',
      'sequenceOutOfOrder',
      'sequenceGapDetected',
    ]);
    expect(outcome(room.deliver(inbound(5)))).toBe('success');
    // The id is new, so the refusal rests on the sequence alone.
    expect(outcome(room.deliver(inbound(5, { id: 'other' })))).toBe('duplicateSequence');
  });

  it('requires a fresh generation to start at sequence 0', () => {
    const room = new Room();
    room.activate(3, 0);
    const result = room.deliver(inbound(1));
    expect(outcome(result)).toBe('sequenceGapDetected');
    // No message has been accepted yet, so there is no last sequence to report, while the expected
    // one is still 0.
    expect(result.kind === 'rejected' && result.recovery?.lastAcceptedSequence).toBeNull();
    expect(conversationSynchronizationReReadFrom(result)?.value).toBe(0);
  });
});

describe('inbound refusals', () => {
  type Setup = (room: Room) => void;
  // Each case gives a label, a change to the room, the message, the expected reason and the
  // sequence to read again from, or null where reading again cannot help. The token with a
  // trailing space shows that tokens are compared exactly, without trimming.
  const cases: [string, Setup, ConversationSynchronizedInboundEnvelope, string, number | null][] = [
    [
      'a disposed controller',
      (r) => (r.context = { ...r.context, controllerDisposed: true }),
      inbound(0),
      'controllerDisposed',
      null,
    ],
    [
      'a closed synchronization',
      (r) =>
        (r.state = ConversationSynchronizationState.copyWith(r.state, {
          revision: 9,
          posture: 'closed',
        })),
      inbound(0),
      'synchronizationClosed',
      null,
    ],
    [
      'a suspended synchronization',
      (r) =>
        (r.state = ConversationSynchronizationState.copyWith(r.state, {
          revision: 9,
          posture: 'suspended',
        })),
      inbound(0),
      'synchronizationSuspended',
      null,
    ],
    [
      'another room',
      () => undefined,
      inbound(0, { token: new ConversationTransportSessionToken('room-1 ') }),
      'sessionTokenMismatch',
      null,
    ],
    [
      'an older generation',
      () => undefined,
      inbound(0, { generation: 2 }),
      'staleConnectionGeneration',
      null,
    ],
    [
      'a newer generation',
      () => undefined,
      inbound(0, { generation: 4 }),
      'futureConnectionGeneration',
      null,
    ],
    ['an id already shown', (r) => r.timeline.add('b-0'), inbound(0), 'duplicateMessageId', null],
    [
      'a transport not connected',
      (r) => (r.context = { ...r.context, transportPosture: 'connecting' }),
      inbound(0),
      'transportNotConnected',
      0,
    ],
    [
      'a conversation not active',
      (r) => (r.context = { ...r.context, conversationActive: false }),
      inbound(0),
      'conversationNotActive',
      0,
    ],
  ];

  it.each(cases)('refuses %s and records it', (_label, setUp, message, reason, reReadFrom) => {
    const room = new Room();
    room.activate(3, 0);
    setUp(room);
    // Taken after `setUp`, because some cases set the revision to 9 themselves; the refusal must
    // then bring it to 10.
    const before = room.state;
    const result = room.deliver(message);
    expect(outcome(result)).toBe(reason);
    expect(room.state.latestRejection).toBe(reason);
    expect(room.state.revision).toBe(before.revision + 1);
    // Recording a refusal must leave the reading position alone, or the refused message could no
    // longer be read again.
    expect(room.state.cursor.equals(before.cursor)).toBe(true);
    expect(conversationSynchronizationReReadFrom(result)?.value ?? null).toBe(reReadFrom);
  });

  it('refuses a delivery before any activation', () => {
    const room = new Room();
    // Generation 0 equals the one in the initial cursor, so the refusal comes from the missing
    // activation and not from a differing generation.
    expect(outcome(room.deliver(inbound(0, { generation: 0 })))).toBe('generationNotActivated');
  });

  it('refuses an overlapping delivery without recording it', () => {
    const room = new Room();
    room.activate(3, 0);
    // Calls the admission rule directly and leaves out completion and finishing, which keeps the
    // operation open for the second delivery to run into.
    const admitted = ConversationSynchronizationRules.admitInbound(room.state, inbound(0), {
      ...room.context,
      timelineContains: () => false,
    });
    expect([
      admitted.kind,
      admitted.state.posture,
      admitted.state.inboundOperationInProgress,
    ]).toEqual(['success', 'synchronizing', true]);
    room.state = admitted.state;
    const result = room.deliver(inbound(0));
    expect(outcome(result)).toBe('operationAlreadyInProgress');
    // `toBe` compares identity: the very same state object must come back, so neither the revision
    // nor the latest rejection changes while another delivery is under way.
    expect(room.state).toBe(admitted.state);
    expect(conversationSynchronizationReReadFrom(result)?.value).toBe(0);
  });

  // A timeline consistency failure keeps its own reason, while the rejected answer and the
  // transport failure both become `transportReceiveFailure`.
  it.each([
    [conversationTransportReceiveRejected, 'transportReceiveFailure'],
    [failed('unexpectedTransportFailure'), 'transportReceiveFailure'],
    [failed('timelineConsistencyFailure'), 'timelineConsistencyFailure'],
  ])('maps a receive answer %o to the failure %s', (receive, reason) => {
    const room = new Room();
    room.activate(3, 0);
    const result = room.deliver(inbound(0), receive);
    expect(outcome(result)).toBe(reason);
    expect(room.state.latestFailure).toBe(reason);
    // Nothing was accepted, so the cursor is still that of a fresh generation.
    expect(room.state.cursor.lastSequence).toBeNull();
  });
});

describe('generation activation', () => {
  it('allows only a higher generation once one is active, and resets the cursor', () => {
    const room = new Room();
    room.activate(3, 0);
    room.deliver(inbound(0));
    expect(outcome(room.activate(3, 0))).toBe('equalGenerationNotAllowed');
    expect(outcome(room.activate(2, 0))).toBe('lowerGenerationNotAllowed');
    // The later refusal replaces the record of the earlier one.
    expect(room.state.latestRejection).toBe('lowerGenerationNotAllowed');

    // Expecting sequence 2 is stored as a last sequence of 1. The message id is null because no
    // message has been accepted in generation 4, even though `b-0` was in generation 3.
    expect(outcome(room.activate(4, 2))).toBe('success');
    expect(room.state.cursor.generation.value).toBe(4);
    expect(room.state.cursor.lastSequence?.value).toBe(1);
    expect(room.state.cursor.lastMessageId).toBeNull();
    // A successful activation drops the recorded rejection and waits in `idle` until a message is
    // delivered.
    expect([
      room.state.posture,
      room.state.latestRejection,
      room.state.generationActivated,
    ]).toEqual(['idle', null, true]);
  });

  it('activates generation 0 of a new room once', () => {
    const room = new Room();
    // The initial cursor already holds generation 0, so comparing numbers alone would refuse this
    // first call; the activated flag is what tells the two calls apart.
    expect(outcome(room.activate(0, 0))).toBe('success');
    expect(outcome(room.activate(0, 0))).toBe('equalGenerationNotAllowed');
  });

  it.each([
    [
      'a disposed controller',
      (r: Room) => (r.context = { ...r.context, controllerDisposed: true }),
      'controllerDisposed',
    ],
    [
      'a closed synchronization',
      (r: Room) =>
        (r.state = ConversationSynchronizationState.copyWith(r.state, {
          revision: 1,
          posture: 'closed',
        })),
      'synchronizationClosed',
    ],
  ])('refuses activation by %s', (_label, setUp, reason) => {
    // The room has never been activated, so the flag checked at the end would show a refused call
    // that still took effect.
    const room = new Room();
    setUp(room);
    expect(outcome(room.activate(1, 0))).toBe(reason);
    expect(room.state.generationActivated).toBe(false);
  });

  it('refuses another room token', () => {
    const room = new Room();
    // Generation 1 would be acceptable here, which leaves the token as the only ground for
    // refusal.
    expect(outcome(room.activate(1, 0, new ConversationTransportSessionToken('elsewhere')))).toBe(
      'sessionTokenMismatch',
    );
  });
});
