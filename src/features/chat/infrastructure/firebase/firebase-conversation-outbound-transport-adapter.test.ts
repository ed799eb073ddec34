/*
 * Drives the outbound adapter against an in-memory messages node and checks three things: how
 * sequences are spent, which envelopes are refused before a write, and how each write outcome
 * becomes a send result. Each test calls a setup function for its own node and adapter, so
 * numbering begins afresh. Tests steer a write by handing the node an answer beforehand, then read
 * the recorded writes and the next sequence. Acknowledgements are held back until the test draws a
 * frame by hand, so a test that expects one must draw after the send.
 */
import { describe, expect, it } from 'vitest';
import { failed, rejected, success } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import { ConversationAnonymousPrincipal } from '../../domain/match/conversation-anonymous-principal';
import { ConversationMessageId } from '../../domain/message/conversation-message-id';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportDirection } from '../../domain/transport/conversation-transport-direction';
import { ConversationTransportEnvelope } from '../../domain/transport/conversation-transport-envelope';
import type { ConversationTransportSendResult } from '../../domain/transport/conversation-transport-send-result';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import type { ConversationRealtimeDatabaseWriteResult } from './conversation-realtime-database-results';
import { firebaseConversationCommittedSequences } from './firebase-conversation-committed-sequences';
import { FirebaseConversationMessageRecord } from './firebase-conversation-message-record';
import { FirebaseConversationOutboundTransportAdapter } from './firebase-conversation-outbound-transport-adapter';
import { FirebaseConversationRoomAccess } from './firebase-conversation-room-access';
import type { ZeltoFirebaseErrorCategory } from './zelto-firebase-error-category';
import { InMemoryConversationMessagesNode } from './in-memory-conversation-messages.test-support';

const token = new ConversationTransportSessionToken('room-9');
/**
 * The adapter under test speaks for side b in generation 3 of this room. The default envelope
 * below matches this token and side, so a test changes just the field it wants refused.
 */
const access = new FirebaseConversationRoomAccess(
  token,
  new ConversationAnonymousPrincipal('uid-b', true),
  'b',
  new ConversationConnectionGeneration(3),
);
const createdAt = Instant.fromEpochMilliseconds(Date.UTC(2026, 0, 1, 12));

/**
 * Two calls with the same arguments build equal envelopes, because the creation time is fixed.
 * Tests rely on that when they compare a result with a freshly built envelope. The number shapes
 * only the id and the text; the sequence comes from the adapter.
 */
function envelope(
  n: number,
  fields: {
    text?: string;
    direction?: ConversationTransportDirection;
    side?: ConversationParticipantSide;
    token?: ConversationTransportSessionToken;
    elapsed?: Duration;
    id?: string;
  } = {},
) {
  return new ConversationTransportEnvelope({
    messageId: new ConversationMessageId(fields.id ?? `77-3-b-${n}`),
    sessionToken: fields.token ?? token,
    direction: fields.direction ?? 'outbound',
    text: fields.text ?? `hello ${n}`,
    createdAt,
    elapsed: fields.elapsed ?? Duration.seconds(12),
    senderSide: fields.side ?? 'b',
  });
}

function setUp() {
  const node = new InMemoryConversationMessagesNode();
  const acknowledged: { messageId: string; roomToken: string }[] = [];
  // Kept in a variable that the callback reads at call time, so a test can swap in a failing
  // acknowledgement after the adapter has been built.
  let acknowledge: () => unknown = () => Promise.resolve();
  // The frame that shows the sent message, drawn by hand.
  const afterFrame: (() => void)[] = [];
  const adapter = new FirebaseConversationOutboundTransportAdapter(
    node,
    access,
    (args) => {
      // Recorded before the acknowledgement runs, so an attempt that throws or rejects still
      // counts as made.
      acknowledged.push({ ...args });
      return acknowledge();
    },
    0,
    (callback) => {
      afterFrame.push(callback);
      // Cancelling does nothing here: a callback once handed over stays in the list and runs at
      // the next drawn frame.
      return { isActive: true, cancel: () => undefined };
    },
  );
  // The list is emptied before the callbacks run, so a second draw does not repeat them, and one
  // registered while drawing waits for the next frame.
  const drawFrame = () => afterFrame.splice(0).forEach((callback) => callback());
  // Holds a write open until the test answers it, which lets other calls happen while the send is
  // in flight. The promise constructor runs its function at once, so the real resolver is already
  // in place when the pair is returned.
  const deferred = () => {
    let answer: (result: ConversationRealtimeDatabaseWriteResult) => void = () => undefined;
    const promise = new Promise<ConversationRealtimeDatabaseWriteResult>((resolve) => {
      answer = resolve;
    });
    return { promise, answer };
  };
  return {
    node,
    adapter,
    acknowledged,
    drawFrame,
    deferred,
    failAcknowledgement: (how: () => unknown) => {
      acknowledge = how;
    },
  };
}

/**
 * The acceptance time expected is the envelope's own creation time, not the moment the write
 * finished.
 */
const sent = (e: ConversationTransportEnvelope): ConversationTransportSendResult =>
  success({ envelope: e, acceptedAt: e.createdAt, posture: 'connected' });

describe('outbound sequences', () => {
  it('numbers this side from 0 and spends no number on a refused or failed send', async () => {
    const { adapter, node } = setUp();
    expect(await adapter.send(envelope(0))).toEqual(sent(envelope(0)));
    // A prepared answer serves one write; the later send of the same message gets the node's
    // ordinary behaviour again.
    node.answerWrites(() => Promise.resolve(failed('unavailable')));
    expect(await adapter.send(envelope(1))).toEqual(failed('connectionFailure'));
    expect(await adapter.send(envelope(1, { text: '  ' }))).toEqual(rejected('invalidEnvelope'));
    expect(await adapter.send(envelope(1))).toEqual(sent(envelope(1)));
    // The failed write is recorded too, so number 1 appears twice: once for the failure and once
    // for the retry that reuses it. The blank text never reached the node and leaves no entry.
    expect(node.writes.map((record) => [record.messageId.value, record.sequence])).toEqual([
      ['77-3-b-0', 0],
      ['77-3-b-1', 1],
      ['77-3-b-1', 1],
    ]);
    expect(node.writes[0]).toMatchObject({ authorSide: 'b', generation: 3, schemaVersion: 1 });
  });

  it('adopts a stored sequence upwards only', async () => {
    const { adapter, node } = setUp();
    // After adopting 4 the next number is 5. Adopting 2 afterwards must not pull it back to 3,
    // which would reuse numbers already committed.
    adapter.adoptCommittedTransportSequence(4);
    adapter.adoptCommittedTransportSequence(2);
    await adapter.send(envelope(0));
    expect(node.writes[0]?.sequence).toBe(5);
  });

  it('counts only this side of the current generation when re-entering', () => {
    const record = (side: ConversationParticipantSide, generation: number, sequence: number) =>
      FirebaseConversationMessageRecord.fromEnvelope(
        envelope(sequence, { side }),
        generation,
        sequence,
      );
    // The 40 belongs to generation 2 and is ignored although it is the largest. Side b then has 1
    // and 0, giving 1 whatever their order, and side a has 9.
    expect(
      firebaseConversationCommittedSequences(
        [record('b', 2, 40), record('a', 3, 9), record('b', 3, 1), record('b', 3, 0)],
        access,
      ),
    ).toEqual({ localHighest: 1, partnerHighest: 9 });
    // Null, not 0, says that nothing was committed, since 0 is itself a valid first sequence.
    expect(firebaseConversationCommittedSequences([record('b', 2, 40)], access)).toEqual({
      localHighest: null,
      partnerHighest: null,
    });
  });
});

describe('outbound validation', () => {
  // The first row breaks direction, side and text together, so its reason shows that direction is
  // checked first. The blank text contains U+0085, which JavaScript's own trim does not remove, so
  // a plain trim would let that row through.
  it.each<[string, ConversationTransportEnvelope, string]>([
    [
      'an inbound envelope, before any other check',
      envelope(0, { direction: 'inbound', side: 'a', text: '' }),
      'invalidDirection',
    ],
    [
      'another room',
      envelope(0, { token: new ConversationTransportSessionToken('x') }),
      'invalidEnvelope',
    ],
    ["the partner's side", envelope(0, { side: 'a' }), 'invalidEnvelope'],
    ['a blank text', envelope(0, { text: ' \u0085\t' }), 'invalidEnvelope'],
    ['a text of 2001 characters', envelope(0, { text: 'x'.repeat(2001) }), 'invalidEnvelope'],
    ['a negative elapsed time', envelope(0, { elapsed: Duration.seconds(-1) }), 'invalidEnvelope'],
  ])('refuses %s and writes nothing', async (_name, refused, reason) => {
    const { adapter, node } = setUp();
    expect(await adapter.send(refused)).toEqual(rejected(reason));
    expect(node.writes).toHaveLength(0);
    expect(adapter.nextSequence).toBe(0);
  });

  it('writes 2000 characters, trimmed as the length rule counts them', async () => {
    const { adapter, node } = setUp();
    // This is 2002 characters as typed, but the space and the line break do not count, leaving
    // exactly the 2000 allowed.
    const text = ` ${'x'.repeat(2000)}\n`;
    expect((await adapter.send(envelope(0, { text }))).kind).toBe('success');
    expect(node.writes[0]?.text).toBe('x'.repeat(2000));
  });

  it('refuses an id that cannot be a key with its argument error, before anything is written', async () => {
    const { adapter, node } = setUp();
    // These ids hold characters that a Realtime Database key may not contain. The send rejects
    // with an error instead of answering with a result, and the same adapter is reused to show
    // that each attempt leaves it free for the next.
    for (const id of ['a/b', 'a.b', 'a[0]']) {
      await expect(adapter.send(envelope(0, { id }))).rejects.toThrow(
        'Invalid message identifier.',
      );
    }
    expect(node.writes).toHaveLength(0);
    expect(adapter.isSending).toBe(false);
  });
});

describe('outbound writes', () => {
  // A category can end as a rejection or as a failure, and the two are different results.
  // Permission denied becomes an adapter failure here because the node holds no message under that
  // id; a stored identical copy would turn it into a success.
  it.each<[ZeltoFirebaseErrorCategory, ConversationTransportSendResult]>([
    ['permissionDenied', failed('adapterFailure')],
    ['unauthenticated', rejected('transportUnavailable')],
    ['unavailable', failed('connectionFailure')],
    ['connectionFailure', failed('connectionFailure')],
    ['controllerDisposed', rejected('controllerDisposed')],
    ['cancelled', failed('unexpectedTransportFailure')],
    ['malformedData', failed('unexpectedTransportFailure')],
    ['unexpectedInfrastructureFailure', failed('unexpectedTransportFailure')],
  ])('answers a write failed with %s as the send table says', async (category, answer) => {
    const { adapter, node, acknowledged } = setUp();
    node.answerWrites(() => Promise.resolve(failed(category)));
    expect(await adapter.send(envelope(0))).toEqual(answer);
    expect(adapter.nextSequence).toBe(0);
    expect(acknowledged).toEqual([]);
  });

  it('answers a refusal from a writer layered over the gateway', async () => {
    const { adapter, node } = setUp();
    node.answerWrites(() => Promise.resolve(rejected('controllerDisposed')));
    expect(await adapter.send(envelope(0))).toEqual(rejected('controllerDisposed'));
  });

  it('counts a refused write as sent when the very same message is already stored', async () => {
    const { adapter, node, acknowledged, drawFrame } = setUp();
    // The first copy landed, but its answer was lost: the retry meets the write-once rule.
    node.store(FirebaseConversationMessageRecord.fromEnvelope(envelope(0), 3, 0));
    expect(await adapter.send(envelope(0))).toEqual(sent(envelope(0)));
    // The stored copy already holds sequence 0, so the number counts as spent.
    expect(adapter.nextSequence).toBe(1);
    // The acknowledgement waits for the frame that shows the message.
    expect(acknowledged).toEqual([]);
    drawFrame();
    expect(acknowledged).toEqual([{ roomToken: 'room-9', messageId: '77-3-b-0' }]);
  });

  it('does not count a refused write as sent when another message holds the id', async () => {
    const { adapter, node, acknowledged } = setUp();
    node.store(
      FirebaseConversationMessageRecord.fromEnvelope(envelope(0, { text: 'older words' }), 3, 0),
    );
    expect(await adapter.send(envelope(0))).toEqual(failed('adapterFailure'));
    // Here nothing is stored under the id, so the refusal has no earlier copy to explain it and
    // stays a failure.
    node.answerWrites(() => Promise.resolve(failed('permissionDenied')));
    expect(await adapter.send(envelope(1))).toEqual(failed('adapterFailure'));
    expect(adapter.nextSequence).toBe(0);
    expect(acknowledged).toEqual([]);
  });

  it('sends one message at a time', async () => {
    const { adapter, node, deferred } = setUp();
    const write = deferred();
    node.answerWrites(() => write.promise);
    const first = adapter.send(envelope(0));
    // The second send is refused at once rather than queued: it answers while the first write is
    // still open.
    expect(await adapter.send(envelope(1))).toEqual(rejected('sendAlreadyInProgress'));
    write.answer(success());
    expect(await first).toEqual(sent(envelope(0)));
    expect((await adapter.send(envelope(1))).kind).toBe('success');
  });

  it('answers a write that landed during dispose as sent and still acknowledges it', async () => {
    const { adapter, node, deferred, acknowledged, drawFrame } = setUp();
    const write = deferred();
    node.answerWrites(() => write.promise);
    const sending = adapter.send(envelope(0));
    adapter.dispose();
    // Disposing twice must be harmless.
    adapter.dispose();
    write.answer(success());
    expect(await sending).toEqual(sent(envelope(0)));
    drawFrame();
    expect(acknowledged).toHaveLength(1);
    expect(await adapter.send(envelope(1))).toEqual(rejected('controllerDisposed'));
  });

  // Without the dispose, the same unavailable answer would be reported as a connection failure.
  it('answers a write that failed during dispose as disposed', async () => {
    const { adapter, node, deferred } = setUp();
    const write = deferred();
    node.answerWrites(() => write.promise);
    const sending = adapter.send(envelope(0));
    adapter.dispose();
    write.answer(failed('unavailable'));
    expect(await sending).toEqual(rejected('controllerDisposed'));
  });

  it('passes a thrown write on and is ready for the next send', async () => {
    const { adapter, node } = setUp();
    node.answerWrites(() => Promise.reject(new Error('socket gone')));
    await expect(adapter.send(envelope(0))).rejects.toThrow('socket gone');
    expect(adapter.isSending).toBe(false);
    expect((await adapter.send(envelope(0))).kind).toBe('success');
  });

  // One case fails inside the call and the other through its promise, so both paths need handling.
  // An uncaught throw would surface from the hand-drawn frame below.
  it.each([
    [
      'throws',
      () => {
        throw new Error('no functions client');
      },
    ],
    ['rejects', () => Promise.reject(new Error('not-found'))],
  ])('keeps the send when the acknowledgement %s', async (_name, how) => {
    const { adapter, acknowledged, drawFrame, failAcknowledgement } = setUp();
    failAcknowledgement(how);
    expect(await adapter.send(envelope(0))).toEqual(sent(envelope(0)));
    drawFrame();
    expect(acknowledged).toHaveLength(1);
    expect(adapter.nextSequence).toBe(1);
  });
});
