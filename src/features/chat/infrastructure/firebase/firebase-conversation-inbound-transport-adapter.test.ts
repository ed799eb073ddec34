/*
 * Checks that the inbound adapter carries the partner's stored messages to the synchronization
 * controller in order, without loss or repetition, through refusals, overflow, restarts and
 * disposal. Each test puts plain maps into an in-memory node, lets the adapter pick them up, and
 * reads what arrived from the controller stub, the seen calls and the echoes. Time is fake:
 * `settle` runs the work that is due now, and only `time.advance` reaches delayed retries. A test
 * therefore has to settle before it asserts a delivery, and has to advance the clock where a
 * backoff is pending.
 */
import { describe, expect, it } from 'vitest';
import { failed } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { Instant } from '#/shared/time/instant';
import { ConversationAnonymousPrincipal } from '../../domain/match/conversation-anonymous-principal';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSequence } from '../../domain/transport/conversation-transport-sequence';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import {
  FirebaseConversationInboundTransportAdapter,
  INBOUND_QUEUE_CAPACITY,
} from './firebase-conversation-inbound-transport-adapter';
import type { FirebaseConversationMessageRecord } from './firebase-conversation-message-record';
import { FirebaseConversationRoomAccess } from './firebase-conversation-room-access';
import {
  InMemoryConversationMessagesNode,
  RuleCheckingSynchronizationController,
} from './in-memory-conversation-messages.test-support';

const token = new ConversationTransportSessionToken('room-7');
/**
 * The local side is 'a' in generation 2, so records from 'b' in generation 2 count as the
 * partner's current messages.
 */
const access = new FirebaseConversationRoomAccess(
  token,
  new ConversationAnonymousPrincipal('uid-a', true),
  'a',
  new ConversationConnectionGeneration(2),
);
const start = Instant.fromEpochMilliseconds(Date.UTC(2026, 0, 1, 12));

/**
 * Builds a message as it is stored, with plain numbers and text. The defaults describe a current
 * partner message: wire(0) has the id b-2-0.
 */
function wire(
  sequence: number,
  fields: { side?: ConversationParticipantSide; createdAt?: Instant; generation?: number } = {},
) {
  const side = fields.side ?? 'b';
  return {
    messageId: `${side}-${fields.generation ?? 2}-${sequence}`,
    authorSide: side,
    text: `message ${sequence}`,
    createdAt: (fields.createdAt ?? start).epochMilliseconds,
    elapsedMilliseconds: 1_000,
    generation: fields.generation ?? 2,
    sequence,
    schemaVersion: 1,
  };
}

/**
 * `startSequence` is handed to the controller stub as its starting point; the adapter gets its own
 * through startListening, so the two have to agree.
 */
function setUp(startSequence = 0) {
  const time = new FakeTime(start);
  const node = new InMemoryConversationMessagesNode();
  const sync = new RuleCheckingSynchronizationController(token, access.generation, startSequence);
  const seen: string[] = [];
  const echoes: FirebaseConversationMessageRecord[] = [];
  const adapter = new FirebaseConversationInboundTransportAdapter(
    node,
    ({ roomToken }) => {
      // Records the token and then rejects, so every delivery test also shows that a failing seen
      // call does not hold up later messages.
      seen.push(roomToken);
      return Promise.reject(new Error('the seen call failed'));
    },
    access,
    sync,
    { clock: time, scheduler: time },
  );
  adapter.echoCallback = (record) => echoes.push(record);
  // Stores the map under its own messageId. Tests that need a key and an id that differ go to the
  // node directly.
  const add = (map: ReturnType<typeof wire>) => node.add(map.messageId, map);
  // Runs the zero-delay timers and every turn they lead to, without moving time.
  const settle = async () => {
    // setImmediate lets pending promise callbacks finish before the next flush, since they may
    // schedule further zero-delay timers. Fifty rounds is a fixed limit, not a check that the work
    // has run dry.
    for (let turn = 0; turn < 50; turn += 1) {
      time.flush();
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  };
  const acceptedSequences = () => sync.accepted.map((inbound) => inbound.sequence.value);
  return { time, node, sync, seen, echoes, adapter, add, settle, acceptedSequences };
}

const at = (value: number) => new ConversationTransportSequence(value);

describe('inbound adapter lifecycle', () => {
  // Walks one adapter through its whole life. Stop before start and a second start are each
  // refused with their own reason, a second dispose is harmless, and after disposal both calls
  // answer controllerDisposed, whatever the listening state was.
  it('answers the refusals of start and stop in order', async () => {
    const { adapter } = setUp();
    expect(await adapter.stopListening()).toEqual({
      kind: 'rejected',
      reason: 'listenerNotActive',
    });
    expect(adapter.startListening(at(0))).toEqual({ kind: 'success' });
    expect(adapter.isListening).toBe(true);
    expect(adapter.startListening(at(0))).toEqual({
      kind: 'rejected',
      reason: 'listenerAlreadyActive',
    });
    expect(await adapter.stopListening()).toEqual({ kind: 'success' });
    expect(adapter.isListening).toBe(false);
    await adapter.dispose();
    await adapter.dispose();
    expect(adapter.startListening(at(0))).toEqual({
      kind: 'rejected',
      reason: 'controllerDisposed',
    });
    expect(await adapter.stopListening()).toEqual({
      kind: 'rejected',
      reason: 'controllerDisposed',
    });
  });

  // An error that carries a code is expected to come back as unavailable with that code kept,
  // while one without a code becomes an unexpected failure with a null exceptionCode.
  it.each([
    [
      'a coded backend error',
      Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' }),
      { reason: 'unavailable', errorCategory: 'unavailable', exceptionCode: 'PERMISSION_DENIED' },
    ],
    [
      'any other error',
      new TypeError('broken'),
      {
        reason: 'unexpectedInfrastructureFailure',
        errorCategory: 'unexpectedInfrastructureFailure',
        exceptionCode: null,
      },
    ],
  ])('answers a subscription that throws %s as failed and stays idle', (_name, error, answer) => {
    const { adapter, node } = setUp();
    node.subscribeError = error;
    expect(adapter.startListening(at(0))).toEqual({ kind: 'failed', ...answer });
    expect(adapter.isListening).toBe(false);
    // The failed attempt must leave nothing behind: this start succeeds instead of being refused
    // as listenerAlreadyActive.
    expect(adapter.startListening(at(0))).toEqual({ kind: 'success' });
  });

  it('stops on a stream error while listening, and ignores one afterwards', async () => {
    const { adapter, node, add, settle, acceptedSequences } = setUp();
    adapter.startListening(at(0));
    // Kept from before the failure, so that errors can still be sent through a subscription the
    // adapter has already let go of.
    const subscription = node.activeSubscriptions[0];
    node.failStream();
    expect(adapter.isListening).toBe(false);
    expect(node.activeSubscriptions).toHaveLength(0);
    subscription?.onError(new Error('late'));
    await adapter.dispose();
    subscription?.onError(new Error('after dispose'));
    // Nobody listens any more, so a readable partner message must not be delivered either.
    add(wire(0));
    await settle();
    expect(acceptedSequences()).toEqual([]);
  });
});

describe('inbound delivery', () => {
  it('delivers partner messages in order on a later turn, each reported seen once', async () => {
    const { adapter, add, settle, sync, seen, acceptedSequences } = setUp();
    // Added before the start: messages already stored have to arrive as well as those added while
    // listening.
    add(wire(0));
    adapter.startListening(at(0));
    add(wire(1));
    add(wire(2));
    // Neither startListening nor adding a message may call the controller within the same turn.
    expect(sync.deliveries).toHaveLength(0);
    await settle();
    expect(acceptedSequences()).toEqual([0, 1, 2]);
    expect(seen).toEqual(['room-7', 'room-7', 'room-7']);
    const first = sync.accepted[0];
    expect(first?.envelope.direction).toBe('inbound');
    expect(first?.envelope.sessionToken).toBe(token);
    expect(first?.generation.value).toBe(2);
  });

  it.each([
    ['30 s ahead', Duration.seconds(30)],
    ['30 s behind', Duration.seconds(-30)],
  ])('takes the receive time from this device when the partner clock runs %s', async (_, skew) => {
    const { adapter, add, settle, sync, time } = setUp();
    adapter.startListening(at(0));
    time.advance(Duration.seconds(5));
    // Moving the clock first makes now differ from `start`. With the skew of 30 s ahead, the
    // message claims 12:00:35 while this device reads 12:00:05, and the receive time must be
    // 12:00:05.
    add(wire(0, { createdAt: time.now().plus(skew) }));
    await settle();
    expect(sync.deliveries.map((delivery) => delivery.receivedAt)).toEqual([time.now()]);
    expect(sync.accepted).toHaveLength(1);
  });

  it('skips children it cannot read and keeps receiving', async () => {
    const { adapter, node, add, settle, acceptedSequences } = setUp();
    adapter.startListening(at(0));
    add(wire(0));
    // The unreadable children are a value that is not a map, a null key, a key that differs from
    // the messageId, another schema version and an extra field. The last two use the right key, so
    // only the altered field can be the cause.
    node.emit('text-child', 'just a text');
    node.emit(null, wire(1));
    node.add('another-key', wire(1));
    node.add('b-2-1', { ...wire(1), schemaVersion: 2 });
    node.add('b-2-1', { ...wire(1), extra: true });
    // The same message in readable form is still accepted, so the skipped children did not use up
    // sequence 1.
    add(wire(1));
    await settle();
    expect(acceptedSequences()).toEqual([0, 1]);
  });

  it('hands the local side its own records through the echo only', async () => {
    const { adapter, add, settle, sync, seen, echoes } = setUp();
    adapter.startListening(at(0));
    // A record of the local side goes to the echo callback alone: it is neither delivered to the
    // controller nor reported as seen.
    add(wire(0, { side: 'a' }));
    await settle();
    expect(echoes.map((record) => record.messageId.value)).toEqual(['a-2-0']);
    expect(sync.deliveries).toHaveLength(0);
    expect(seen).toEqual([]);
    // Without a callback an own record has nowhere to go, and it must not block the partner's
    // message that follows it.
    adapter.echoCallback = null;
    add(wire(1, { side: 'a' }));
    add(wire(0));
    await settle();
    expect(echoes).toHaveLength(1);
    expect(sync.accepted).toHaveLength(1);
  });
});

describe('inbound recovery', () => {
  it('reads again from the expected sequence after a refusal, losing and repeating nothing', async () => {
    const { adapter, add, settle, sync, time, acceptedSequences } = setUp();
    adapter.startListening(at(0));
    // Makes the controller stub refuse deliveries until the posture is set back.
    sync.transportPosture = 'disconnected';
    add(wire(0));
    add(wire(1));
    await settle();
    expect(acceptedSequences()).toEqual([]);
    sync.transportPosture = 'connected';
    // Five seconds covers the longest backoff delay, so the retry is due however many attempts
    // came before.
    time.advance(Duration.seconds(5));
    await settle();
    add(wire(2));
    await settle();
    expect(acceptedSequences()).toEqual([0, 1, 2]);
    expect(adapter.isListening).toBe(true);
  });

  // Three ways in which one delivery goes wrong while the transport stays connected. Each is armed
  // for a single answer, so the next reading can succeed.
  it.each([
    [
      'failed',
      (sync: RuleCheckingSynchronizationController) => {
        sync.receiveAnswers.push(failed('unexpectedTransportFailure'));
      },
    ],
    [
      'left unrecorded',
      (sync: RuleCheckingSynchronizationController) => {
        sync.unrecordedAnswers = 1;
      },
    ],
    [
      'threw',
      (sync: RuleCheckingSynchronizationController) => {
        sync.throwingAnswers = 1;
      },
    ],
  ])('reads a delivery that %s again instead of losing it', async (_name, spoil) => {
    const { adapter, add, settle, sync, acceptedSequences } = setUp();
    spoil(sync);
    adapter.startListening(at(0));
    add(wire(0));
    // The clock does not move here, so the first repeat reading has to come without a delay.
    await settle();
    expect(acceptedSequences()).toEqual([0]);
    add(wire(1));
    await settle();
    expect(acceptedSequences()).toEqual([0, 1]);
  });

  it('backs off while reading again brings nothing, and starts afresh after progress', async () => {
    const { adapter, add, settle, sync, node, time, acceptedSequences } = setUp();
    adapter.startListening(at(0));
    sync.transportPosture = 'disconnected';
    add(wire(0));
    await settle();
    // Counts the subscriptions ever made, closed ones included; each repeat reading shows up as
    // one more.
    const subscribed = () => node.subscriptions.length;
    const afterImmediate = subscribed();
    // One from the start and one from the immediate repeat. The next repeat is due after 100 ms,
    // so 99 ms must bring nothing and the last millisecond the third; the wait after that is 200
    // ms.
    expect(afterImmediate).toBe(2);
    time.advance(Duration.milliseconds(99));
    await settle();
    expect(subscribed()).toBe(2);
    time.advance(Duration.milliseconds(1));
    await settle();
    expect(subscribed()).toBe(3);
    time.advance(Duration.milliseconds(199));
    await settle();
    expect(subscribed()).toBe(3);
    // Waits of 200, 400, 800, 1600 and 3200 ms use up 6.2 s, and at most ten waits of 5 s fit into
    // the rest, which gives no more than 3 + 5 + 10 = 18 subscriptions.
    time.advance(Duration.seconds(60));
    await settle();
    // 100, 200, 400, … capped at 5 s: the minute brings a bounded number of reads.
    expect(subscribed()).toBeLessThan(20);
    sync.transportPosture = 'connected';
    time.advance(Duration.seconds(5));
    await settle();
    expect(acceptedSequences()).toEqual([0]);
    sync.transportPosture = 'disconnected';
    const before = subscribed();
    add(wire(1));
    await settle();
    // The accepted message reset the backoff, so the new refusal brings a repeat at once instead
    // of after the long delay reached before.
    expect(subscribed()).toBe(before + 1);
  });

  it('reads again past a full queue instead of dropping the overflow', async () => {
    const { adapter, add, settle, sync, node, acceptedSequences } = setUp();
    const releases: (() => void)[] = [];
    // Keeps the first delivery unfinished, so that later messages pile up behind it.
    sync.hold = (release) => releases.push(release);
    adapter.startListening(at(0));
    add(wire(0));
    await settle();
    expect(releases).toHaveLength(1);
    // Message 0 is in progress and takes no place in the queue, so messages 1 to
    // INBOUND_QUEUE_CAPACITY fill it exactly and the subscription stays open.
    for (let sequence = 1; sequence <= INBOUND_QUEUE_CAPACITY; sequence += 1) add(wire(sequence));
    expect(node.activeSubscriptions).toHaveLength(1);
    // One message too many: the adapter closes the subscription and has to fetch this message by
    // reading again later.
    add(wire(INBOUND_QUEUE_CAPACITY + 1));
    expect(node.activeSubscriptions).toHaveLength(0);
    // Cleared before the release, otherwise the following deliveries would be held as well.
    sync.hold = null;
    releases[0]?.();
    await settle();
    expect(acceptedSequences()).toEqual(
      Array.from({ length: INBOUND_QUEUE_CAPACITY + 2 }, (_, sequence) => sequence),
    );
    expect(adapter.isListening).toBe(true);
  });

  it('reads a backlog larger than the queue in rounds after a refusal', async () => {
    const { adapter, add, settle, sync, time, node, acceptedSequences } = setUp();
    adapter.startListening(at(0));
    sync.transportPosture = 'disconnected';
    const backlog = 3 * INBOUND_QUEUE_CAPACITY;
    for (let sequence = 0; sequence < backlog; sequence += 1) add(wire(sequence));
    await settle();
    sync.transportPosture = 'connected';
    // The clock moves only this once, so after the pending retry the remaining rounds have to
    // follow one another without further delay.
    time.advance(Duration.seconds(5));
    await settle();
    expect(acceptedSequences()).toEqual(Array.from({ length: backlog }, (_, sequence) => sequence));
    expect(node.activeSubscriptions).toHaveLength(1);
  });

  it('passes over messages already held and messages of another generation', async () => {
    const { adapter, add, settle, sync, node } = setUp();
    adapter.startListening(at(0));
    add(wire(0));
    await settle();
    add(wire(0, { generation: 1 }));
    // The key matches the messageId, so the record is readable; what repeats is sequence 0.
    node.add('b-2-0-again', { ...wire(0), messageId: 'b-2-0-again' });
    await settle();
    // All three messages reached the controller, yet there is still one subscription: neither an
    // old generation nor a repeated sequence may set off another reading.
    expect(sync.deliveries).toHaveLength(3);
    expect(node.subscriptions).toHaveLength(1);
  });

  it('resumes from the cursor after a stop mid-burst, losing and repeating nothing', async () => {
    const { adapter, add, settle, sync, acceptedSequences } = setUp();
    adapter.startListening(at(0));
    for (let sequence = 0; sequence < 10; sequence += 1) add(wire(sequence));
    await settle();
    await adapter.stopListening();
    for (let sequence = 10; sequence < 20; sequence += 1) add(wire(sequence));
    // Sequences 0 to 9 were accepted before the stop, so the cursor expects 10. Starting there
    // picks up the ten messages stored in between, and then the ten added after the restart.
    const cursor = sync.state.cursor.expectedSequence;
    expect(adapter.startListening(cursor)).toEqual({ kind: 'success' });
    for (let sequence = 20; sequence < 30; sequence += 1) add(wire(sequence));
    await settle();
    expect(acceptedSequences()).toEqual(Array.from({ length: 30 }, (_, sequence) => sequence));
  });

  it('waits for the delivery in progress on dispose and ignores its result', async () => {
    const { adapter, add, settle, sync, seen } = setUp();
    let release: () => void = () => undefined;
    sync.hold = (r) => {
      release = r;
    };
    adapter.startListening(at(0));
    add(wire(0));
    add(wire(1));
    await settle();
    let disposed = false;
    // The flag turns true only when dispose resolves, which shows below that it is still waiting
    // while the delivery is held.
    const disposing = adapter.dispose().then(() => {
      disposed = true;
    });
    await settle();
    expect(disposed).toBe(false);
    sync.hold = null;
    release();
    await disposing;
    // The held delivery finished after disposal began, so it is not reported as seen, and message
    // 1, still waiting behind it, is not delivered.
    expect(seen).toEqual([]);
    expect(sync.deliveries).toHaveLength(1);
  });
});
