/*
 * Drives the synchronization controller of a test room through activation, ordered delivery,
 * refusals, overlap, disposal and recovery after a failure. Deliveries go through the room's real
 * transport and timeline, so a test can check the answer, the recorded cursor and the shown texts
 * together. The expected answers are compared as short strings: success, none, or the reason of a
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { conversationSynchronizationReReadFrom } from '../../domain/synchronization/conversation-synchronization-result';
import type { ConversationSynchronizationResult } from '../../domain/synchronization/conversation-synchronization-result';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSequence } from '../../domain/transport/conversation-transport-sequence';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import {
  buildConversationRoom,
  partnerMessage,
} from './conversation-room-controllers.test-support';
import type { ConversationRoom } from './conversation-room-controllers.test-support';

const generation = (n: number) => new ConversationConnectionGeneration(n);
const sequence = (n: number) => new ConversationTransportSequence(n);

const outcome = (result: ConversationSynchronizationResult | null) =>
  result === null ? 'none' : result.kind === 'success' ? 'success' : result.reason;

/** A live room whose synchronization reads generation `gen` from `start`. */
function roomReading(gen: number, start: number): ConversationRoom {
  // The room is built not live so that the steps to a readable room are taken here in order:
  // conversation, transport, then the generation with its first expected sequence. Leaving one out
  // makes deliveries fail with that step's own refusal, such as generationNotActivated.
  const room = buildConversationRoom({ generation: gen, live: false });
  room.conversation.startConversation(room.time.now());
  room.transport.activateTransportBoundary();
  room.synchronization.activateGeneration(generation(gen), room.token, sequence(start));
  return room;
}

async function deliver(room: ConversationRoom, seq: number, options = {}) {
  // Time moves 10 ms before each delivery, so successive messages have rising times of receipt.
  room.time.advance(Duration.milliseconds(10));
  return outcome(
    await room.synchronization.deliver(partnerMessage(room, seq, options), room.time.now()),
  );
}

describe('activating a generation', () => {
  it('refuses every delivery before any activation', async () => {
    const room = buildConversationRoom({ live: false });
    room.conversation.startConversation(room.time.now());
    room.transport.activateTransportBoundary();
    // The conversation and the transport are both up, so only the missing activation can explain
    // the refusal.
    expect(await deliver(room, 0)).toBe('generationNotActivated');
    expect(room.synchronization.state.latestRejection).toBe('generationNotActivated');
  });

  it('refuses the same or a lower generation and resets the cursor for a higher one', async () => {
    const room = roomReading(3, 0);
    // One accepted message gives the cursor a lastSequence, without which the reset checked at the
    // end would prove nothing.
    await deliver(room, 0);
    const activate = (gen: number, token = room.token) =>
      outcome(room.synchronization.activateGeneration(generation(gen), token, sequence(0)));
    expect(activate(3)).toBe('equalGenerationNotAllowed');
    expect(activate(2)).toBe('lowerGenerationNotAllowed');
    // Generation 4 is high enough here, so the refusal comes from the foreign token alone. It must
    // not use the number up: the same generation with the right token succeeds next.
    expect(activate(4, new ConversationTransportSessionToken('room-2'))).toBe(
      'sessionTokenMismatch',
    );
    expect(activate(4)).toBe('success');
    expect(room.synchronization.state.cursor.generation.value).toBe(4);
    expect(room.synchronization.state.cursor.lastSequence).toBeNull();
    expect(room.synchronization.state.posture).toBe('idle');
  });

  // A controller that has activated nothing yet must not treat 0 as its current generation, or
  // this call would answer equalGenerationNotAllowed.
  it('lets a fresh controller activate generation 0', () => {
    const room = buildConversationRoom({ live: false });
    expect(
      outcome(room.synchronization.activateGeneration(generation(0), room.token, sequence(0))),
    ).toBe('success');
  });
});

describe('delivering in order', () => {
  it('accepts 0 then 1 and refuses duplicates, older sequences and gaps', async () => {
    const room = roomReading(3, 0);
    expect([await deliver(room, 0), await deliver(room, 1)]).toEqual(['success', 'success']);
    // After 0 and 1 the next expected sequence is 2. A second 1 equals the last one, 0 lies below
    // it and 3 skips one. The first two carry fresh ids, so the sequence decides and not the
    // message id.
    expect(await deliver(room, 1, { id: 'another' })).toBe('duplicateSequence');
    expect(await deliver(room, 0, { id: 'older' })).toBe('sequenceOutOfOrder');
    expect(await deliver(room, 3)).toBe('sequenceGapDetected');
    const state = room.synchronization.state;
    expect([state.posture, state.gapMetadata?.expectedSequence.value]).toEqual(['gapDetected', 2]);
    expect(state.gapMetadata?.receivedSequence.value).toBe(3);
    // The refusals after sequence 1 have not moved the cursor, and the message that came after the
    // gap is not shown.
    expect(state.cursor.lastMessageId?.value).toBe('partner-1');
    expect(room.texts()).toEqual(['remote:partner says 0', 'remote:partner says 1']);
  });

  it('starts at the start sequence', async () => {
    const room = roomReading(3, 5);
    // With start 5, sequence 7 is a gap even though nothing was delivered before. The gap does not
    // block the room: 5 is still accepted afterwards, and 4 then counts as older.
    expect(await deliver(room, 7)).toBe('sequenceGapDetected');
    expect(room.synchronization.state.gapMetadata?.expectedSequence.value).toBe(5);
    expect(await deliver(room, 5)).toBe('success');
    expect(await deliver(room, 4)).toBe('sequenceOutOfOrder');
  });

  it('refuses other generations and rooms', async () => {
    const room = roomReading(3, 0);
    // With generation 3 active, 2 is stale and 4 lies in the future; a higher number on a message
    // does not activate its generation.
    expect(await deliver(room, 0, { generation: 2 })).toBe('staleConnectionGeneration');
    expect(await deliver(room, 0, { generation: 4 })).toBe('futureConnectionGeneration');
    expect(await deliver(room, 0, { token: new ConversationTransportSessionToken('room-2') })).toBe(
      'sessionTokenMismatch',
    );
    expect(room.timeline.state.items).toHaveLength(0);
  });

  it('refuses an id already in the timeline and keeps the cursor', async () => {
    const room = roomReading(3, 0);
    await deliver(room, 0, { id: 'same' });
    // Sequence 1 is the expected one, so only the repeated id stands in the way. The cursor stays
    // at 0, which means 1 is still awaited.
    expect(await deliver(room, 1, { id: 'same' })).toBe('duplicateMessageId');
    expect(room.synchronization.state.cursor.lastSequence?.value).toBe(0);
  });

  it('refuses while disconnected or while the runtime is not active', async () => {
    const room = roomReading(3, 0);
    room.transport.markFailed();
    expect(await deliver(room, 0)).toBe('transportNotConnected');
    // The transport is brought back first, so that the second refusal can come only from the
    // finished conversation.
    room.transport.connect();
    room.transport.markConnected();
    room.conversation.finishConversation(room.time.now(), 'completed');
    expect(await deliver(room, 0)).toBe('conversationNotActive');
  });

  it('refuses a second delivery while one is in progress, without recording it', async () => {
    const room = roomReading(3, 0);
    // Left without await on purpose: deliver runs synchronously up to its own await, so the state
    // already shows the operation in progress on the next line.
    const first = room.synchronization.deliver(partnerMessage(room, 0), room.time.now());
    expect(room.synchronization.state.inboundOperationInProgress).toBe(true);
    expect(room.synchronization.state.posture).toBe('synchronizing');
    // Taken after the first delivery marked itself, so that a change caused by the second delivery
    // or by the activation would show as a different revision.
    const revision = room.synchronization.state.revision;
    const second = room.synchronization.deliver(partnerMessage(room, 1), room.time.now());
    expect(
      outcome(room.synchronization.activateGeneration(generation(4), room.token, sequence(0))),
    ).toBe('operationAlreadyInProgress');
    expect(room.synchronization.state.revision).toBe(revision);
    expect(outcome(await second)).toBe('operationAlreadyInProgress');
    expect(outcome(await first)).toBe('success');
    expect(room.synchronization.state.inboundOperationInProgress).toBe(false);
  });

  it('answers the disposed refusal after dispose and publishes nothing', async () => {
    const room = roomReading(3, 0);
    let notified = 0;
    // The listener is added before dispose; a count of 0 therefore covers both calls made
    // afterwards.
    room.synchronization.addListener(() => (notified += 1));
    room.synchronization.dispose();
    expect(await deliver(room, 0)).toBe('controllerDisposed');
    expect(
      outcome(room.synchronization.activateGeneration(generation(4), room.token, sequence(0))),
    ).toBe('controllerDisposed');
    expect(notified).toBe(0);
  });
});

describe('never losing a partner message', () => {
  it('accepts a message timed before the last item and keeps reading', async () => {
    const room = roomReading(0, 0);
    room.time.advance(Duration.seconds(40));
    await room.send('sent before theirs arrived');
    // The partner's clock runs 30 s behind ours.
    const behind = room.time.now().minus(Duration.seconds(30));
    // The clock was moved 40 s on before the own message, and this one is stamped 30 s back, so it
    // is older than the item already shown. It is still accepted, and the texts below keep the
    // order of arrival.
    expect(await deliver(room, 0, { createdAt: behind })).toBe('success');
    expect(await deliver(room, 1, { createdAt: behind.plus(Duration.seconds(1)) })).toBe('success');
    expect(room.texts()).toEqual([
      'local:sent before theirs arrived',
      'remote:partner says 0',
      'remote:partner says 1',
    ]);
  });

  it('points back to a failed message, and reading again from there recovers it', async () => {
    const room = roomReading(0, 0);
    await deliver(room, 0);
    const runtime = room.conversation.runtime;
    // Bound to the runtime so that it still works when called as a plain function from the
    // replacement below.
    const original = runtime.processConversationEvents.bind(runtime);
    let failOnce = true;
    // Replaces the method on this room's runtime with one that refuses a single call and passes
    // later ones to the original. The refusal hits sequence 1, since 0 was delivered before.
    Object.defineProperty(runtime, 'processConversationEvents', {
      value: (...args: Parameters<typeof original>) => {
        if (!failOnce) return original(...args);
        failOnce = false;
        return { kind: 'rejected', reason: 'eventProcessingRejected' } as const;
      },
    });
    const failedDelivery = await room.synchronization.deliver(
      partnerMessage(room, 1),
      room.time.now(),
    );
    expect(outcome(failedDelivery)).toBe('transportReceiveFailure');
    expect(room.synchronization.state.latestFailure).toBe('transportReceiveFailure');
    // The answer names 1, the failed message itself, because the cursor still stands at 0.
    expect(conversationSynchronizationReReadFrom(failedDelivery!)?.value).toBe(1);

    const gap = await room.synchronization.deliver(partnerMessage(room, 2), room.time.now());
    // Sequence 2 arrives while 1 is still expected, so it is a gap and not a success that would
    // skip the failed message.
    expect(outcome(gap)).toBe('sequenceGapDetected');
    const from = conversationSynchronizationReReadFrom(gap!)!.value;
    const reRead = [];
    // Reading runs from 1 to 2: the refused message 2 has to be delivered again as well, since it
    // was never taken in.
    for (let seq = from; seq <= 2; seq += 1) reRead.push(await deliver(room, seq));
    expect(reRead).toEqual(['success', 'success']);
    expect(room.texts()).toEqual([
      'remote:partner says 0',
      'remote:partner says 1',
      'remote:partner says 2',
    ]);
    // The accepted messages have cleared the gapDetected posture.
    expect(room.synchronization.state.posture).toBe('synchronized');
  });
});
