/*
 * Runs two complete rooms against each other and checks that messages arrive once, in order and on
 * the right side. Sending uses each room's own path into its in-memory backend; `SharedRoom` then
 * reads the writer's records and feeds them to the other room's synchronization. The receiver's
 * cursor decides where reading starts, so `deliverTo` can be repeated without offering old records
 * again. The cases cover a simple exchange, a long crossing burst with shifted clocks and an
 * envelope with the wrong sender side.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { Instant } from '#/shared/time/instant';
import { oppositeSide } from '../../domain/records/conversation-participant-side';
import { conversationSynchronizationReReadFrom } from '../../domain/synchronization/conversation-synchronization-result';
import { ConversationSynchronizedInboundEnvelope } from '../../domain/synchronization/conversation-synchronized-inbound-envelope';
import { ConversationTransportEnvelope } from '../../domain/transport/conversation-transport-envelope';
import { ConversationTransportSequence } from '../../domain/transport/conversation-transport-sequence';
import { buildConversationRoom } from './conversation-room-controllers.test-support';
import type { ConversationRoom } from './conversation-room-controllers.test-support';

/**
 * The room's message records as the backend keeps them, fed by each device's outbound port, and
 * read back to the other device as the inbound adapter does: from the cursor, in order, reading
 * again from where a refusal points.
 */
class SharedRoom {
  constructor(readonly devices: readonly ConversationRoom[]) {}

  /** The records one side wrote, in sequence order. */
  recordsOf(room: ConversationRoom): readonly ConversationTransportEnvelope[] {
    return room.backend.sent;
  }

  async deliverTo(room: ConversationRoom): Promise<void> {
    // Takes the first device that is not the receiver, so the class serves a pair; a third
    // device's records would not be read.
    const writer = this.devices.find((d) => d !== room);
    if (writer === undefined) return;
    const records = this.recordsOf(writer);
    // A record's index doubles as its sequence number. A receiver expecting 1 with one record
    // written finds nothing to read.
    let next = room.synchronization.state.cursor.expectedSequence.value;
    let attempts = 0;
    // A refusal can send `next` backwards, so the attempts are capped to keep a stuck receiver
    // from looping forever; 200 records allow 603 attempts.
    while (next < records.length && attempts < 3 * records.length + 3) {
      attempts += 1;
      const record = records[next]!;
      // The receive time is the later of the receiver's clock and the record's creation, so a
      // partner running 30 s ahead does not have its message received before it was created.
      const result = await room.synchronization.deliver(
        new ConversationSynchronizedInboundEnvelope(
          new ConversationTransportEnvelope({ ...record, direction: 'inbound' }),
          room.generation,
          new ConversationTransportSequence(next),
        ),
        Instant.later(room.time.now(), record.createdAt),
      );
      if (result?.kind === 'success') {
        next += 1;
        continue;
      }
      // A null result, or a refusal that names no place to read again from, ends the delivery; the
      // remaining records wait for the next call.
      const from = result === null ? null : conversationSynchronizationReReadFrom(result);
      if (from === null) break;
      next = from.value;
    }
  }
}

/**
 * Both devices share one token and generation 2, so an envelope written by one matches the room of
 * the other. Only the side and the clock offset differ.
 */
function device(side: 'a' | 'b', clockOffsetSeconds = 0) {
  const time = new FakeTime(
    Instant.fromEpochMilliseconds(Date.UTC(2026, 0, 1) + clockOffsetSeconds * 1_000),
  );
  return buildConversationRoom({ side, time, token: 'room-xyz', generation: 2 });
}

/**
 * Moves every clock by the same amount, so the offset between the devices stays as it was set.
 */
function advanceBoth(rooms: readonly ConversationRoom[], ms: number) {
  for (const room of rooms) room.time.advance(Duration.milliseconds(ms));
}

describe('a message travels from one device to the other', () => {
  it('both ways, once each and in order, through the controllers and the outbound port', async () => {
    const a = device('a');
    const b = device('b');
    const room = new SharedRoom([a, b]);

    expect(await a.send('hello from a')).toBe(true);
    await room.deliverTo(b);
    advanceBoth([a, b], 1_000);
    expect(await b.send('hello from b')).toBe(true);
    await room.deliverTo(a);
    // Offers nothing new, since 'b' has already read the only record 'a' wrote; it shows that a
    // repeated delivery adds no second copy.
    await room.deliverTo(b);

    expect(a.texts()).toEqual(['local:hello from a', 'remote:hello from b']);
    expect(b.texts()).toEqual(['remote:hello from a', 'local:hello from b']);
    // The id pattern holds the generation, here 2, and the side, so the two devices' ids differ
    // even when the other parts are equal.
    expect(a.backend.sent[0]?.messageId.value).toMatch(/^\d+-2-a-1$/);
    expect(b.backend.sent[0]?.messageId.value).toMatch(/^\d+-2-b-1$/);
    // Each device's runtime heard of both messages, once.
    expect([a.conversation.runtime.revision, b.conversation.runtime.revision]).toEqual([3, 3]);
  });

  it.each([
    ['in step', 0],
    ['30 s ahead', 30],
    ['30 s behind', -30],
  ])('loses nothing of a crossing burst when the partner’s clock runs %s', async (_c, offset) => {
    const a = device('a');
    const b = device('b', offset);
    const room = new SharedRoom([a, b]);
    for (let i = 0; i < 200; i += 1) {
      advanceBoth([a, b], 7);
      expect(await a.send(`a${i}`)).toBe(true);
      expect(await b.send(`b${i}`)).toBe(true);
      // Delivers after messages 49, 99, 149 and 199, so up to 50 messages from each side cross
      // before either device reads the other's.
      if (i % 50 === 49) {
        await room.deliverTo(a);
        await room.deliverTo(b);
      }
    }
    // The pass at 199 already covers the last block, so this one finds records only if an earlier
    // delivery broke off.
    await room.deliverTo(a);
    await room.deliverTo(b);

    const remoteOf = (r: ConversationRoom) =>
      r.timeline.state.items.filter((item) => item.ownership === 'remote').map((item) => item.text);
    expect(remoteOf(a)).toEqual(Array.from({ length: 200 }, (_, i) => `b${i}`));
    expect(remoteOf(b)).toEqual(Array.from({ length: 200 }, (_, i) => `a${i}`));
    for (const r of [a, b]) {
      expect(r.timeline.state.items).toHaveLength(400);
      const times = r.timeline.state.items.map((item) => item.createdAt.epochMicroseconds);
      // Sorting a copy leaves the original to compare with, which proves that own and partner
      // messages are merged by creation time even when the clocks disagree.
      expect(times).toEqual([...times].sort((x, y) => x - y));
      // Sequences start at 0, so the last of 200 records is 199.
      expect(r.synchronization.state.cursor.lastSequence?.value).toBe(199);
    }
  });

  it('a partner message under the local side is refused, and the room keeps receiving', async () => {
    const a = device('a');
    const b = device('b');
    const room = new SharedRoom([a, b]);
    await b.send('first');
    // Uses the real first record, id and sequence included, and changes only the sender side to
    // the receiver's own.
    const forged = new ConversationSynchronizedInboundEnvelope(
      new ConversationTransportEnvelope({
        ...b.backend.sent[0]!,
        direction: 'inbound',
        senderSide: oppositeSide(b.side),
      }),
      a.generation,
      new ConversationTransportSequence(0),
    );
    const refused = await a.synchronization.deliver(forged, a.time.now());
    expect(refused?.kind).toBe('failed');
    expect(a.transport.state.latestReceiveRejection).toBe('malformedEnvelope');
    await b.send('second');
    // The refused envelope must neither move the cursor nor use up its id: reading starts again at
    // 0, and the genuine first message still gets in.
    await room.deliverTo(a);
    expect(a.texts()).toEqual(['remote:first', 'remote:second']);
  });
});
