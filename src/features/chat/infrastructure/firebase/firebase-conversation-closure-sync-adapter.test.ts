/*
 * Checks the closure adapter against database rooms whose access rules are in force, from writing
 * a record to what the receiver is handed. Tests build an adapter with adapterFor, publish events
 * made by event, and use the admin helpers to plant records or read what was stored. The first
 * group covers continuation decisions, the second disconnections and other closure events, the
 * third the refusals and the silence after disposal. Deliveries from listeners arrive later, so
 * tests wait with eventually for what must come and with settle before asserting that nothing more
 * came.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { Instant } from '#/shared/time/instant';
import {
  ConversationClosureSharedEvent,
  type ConversationClosureSharedEventFields,
} from '../../domain/closure/conversation-closure-shared-event';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { FirebaseConversationClosureSyncAdapter } from './firebase-conversation-closure-sync-adapter';
import type { LocalDatabaseDevice } from './local-database.test-support';
import {
  CapturingReceiver,
  eventually,
  settle,
  SharedDecisionRooms,
} from './shared-decision-room.test-support';

const rooms = SharedDecisionRooms.forSuite();

/**
 * Lies 100.456 seconds after the clock that adapterFor sets by default. The 456 milliseconds would
 * expose a record that rounds its time to seconds.
 */
const decidedAt = Instant.fromEpochMilliseconds(1_767_225_900_456);

/**
 * The fake clock matters for deliveries: the adapter reports the later of the clock's time and the
 * stored time, so expected times depend on this default. The generation has to match the one in
 * event, or publish answers 'staleGeneration'.
 */
function adapterFor(
  device: LocalDatabaseDevice,
  token: ConversationTransportSessionToken,
  generation = 0,
  time = new FakeTime(Instant.fromEpochMilliseconds(1_767_225_800_000)),
) {
  const receiver = new CapturingReceiver<ConversationClosureSharedEvent>();
  const adapter = new FirebaseConversationClosureSyncAdapter({
    database: device.database,
    roomToken: token,
    generation: new ConversationConnectionGeneration(generation),
    receiver,
    clock: time,
  });
  return { adapter, receiver, time };
}

/**
 * Without overrides this is a valid decision of side a to continue in generation 0. The overrides
 * are spread last, so they win; a test that changes the type also has to clear the fields that no
 * longer fit.
 */
function event(
  token: ConversationTransportSessionToken,
  fields: Partial<ConversationClosureSharedEventFields> = {},
) {
  return ConversationClosureSharedEvent.of({
    type: 'continuationDecisionSubmitted',
    roomToken: token,
    generation: 0,
    occurredAt: decidedAt,
    side: 'a',
    continuation: 'continueConversation',
    ...fields,
  });
}

describe('closure decisions', () => {
  it('writes a decision once and answers a re-publish by what is stored', async () => {
    const token = await rooms().room();
    const { adapter } = adapterFor(rooms().alice, token);

    expect(await adapter.publish(event(token))).toEqual({ kind: 'success' });
    // The side is missing from the record because the path's last part already names it.
    expect(await rooms().adminGet(token, 'closure/decisions/a')).toEqual({
      continuation: 'continueConversation',
      generation: 0,
      occurredAt: 1_767_225_900_456,
      schemaVersion: 1,
    });
    // The rules refuse the second write; the same decision at another time is this decision.
    const later = decidedAt.plus(Duration.seconds(5));
    expect(await adapter.publish(event(token, { occurredAt: later }))).toEqual({
      kind: 'success',
    });
    expect(await adapter.publish(event(token, { continuation: 'leave' }))).toEqual({
      kind: 'rejected',
      reason: 'conflictingDecision',
    });
    // The time is still the first one: neither the accepted repeat five seconds later nor the
    // conflicting answer replaced the record.
    expect(await rooms().adminGet(token, 'closure/decisions/a')).toMatchObject({
      continuation: 'continueConversation',
      occurredAt: 1_767_225_900_456,
    });
  });

  // Both rows reach the conflict through the comparison with the stored record. The first parses
  // but has generation 1 against the published 0; the second does not parse at all, which also
  // counts as not the same.
  it.each([
    [
      'a stored decision of another generation',
      { continuation: 'continueConversation', generation: 1 },
      { kind: 'rejected', reason: 'conflictingDecision' },
    ],
    [
      'a stored record no reader takes',
      { continuation: 'maybe', generation: 0 },
      { kind: 'rejected', reason: 'conflictingDecision' },
    ],
  ])('counts %s as a conflict', async (_case, stored, expected) => {
    const token = await rooms().room();
    await rooms().adminPut(token, 'closure/decisions/a', {
      ...stored,
      occurredAt: 1,
      schemaVersion: 1,
    });
    const { adapter } = adapterFor(rooms().alice, token);
    expect(await adapter.publish(event(token))).toEqual(expected);
  });

  it('answers a failure, not a conflict, when the refusal cannot be read back or nothing stands', async () => {
    const token = await rooms().room();
    // An outsider may neither write nor read the node.
    const outsider = adapterFor(rooms().stranger, token).adapter;
    expect(await outsider.publish(event(token))).toEqual({
      kind: 'failed',
      reason: 'adapterFailure',
    });
    // Alice may not decide for side b: the rules refuse it and nothing is stored.
    const alice = adapterFor(rooms().alice, token).adapter;
    expect(await alice.publish(event(token, { side: 'b' }))).toEqual({
      kind: 'failed',
      reason: 'adapterFailure',
    });
    expect(await rooms().adminGet(token, 'closure/decisions')).toBeNull();
  });

  it('delivers both sides decisions, skipping whatever is not a decision of side a or b', async () => {
    const token = await rooms().room({
      closure: {
        decisions: {
          a: {
            continuation: 'leave',
            generation: 0,
            occurredAt: 1_767_225_700_000,
            schemaVersion: 1,
          },
          b: {
            continuation: 'continueConversation',
            generation: 0,
            occurredAt: 1_767_225_999_000,
            schemaVersion: 1,
          },
          c: { continuation: 'leave', generation: 0, occurredAt: 1, schemaVersion: 1 },
        },
      },
    });
    const { adapter, receiver } = adapterFor(rooms().bob, token);
    await adapter.startListening();
    // No waiting is needed, because startListening reads the decisions once and awaits their
    // delivery before it completes. The entry under c is dropped since it is not a participant
    // side.
    expect(receiver.events.map((e) => [e.side, e.continuation])).toEqual([
      ['a', 'leave'],
      ['b', 'continueConversation'],
    ]);
    // A decision from the past comes at the receive time, one from the future keeps its own.
    expect(receiver.events.map((e) => e.occurredAt.epochMilliseconds)).toEqual([
      1_767_225_800_000, 1_767_225_999_000,
    ]);
    // The listener's first value brings both again; then garbage under side b never arrives.
    await eventually(() => receiver.events.length === 4);
    const count = receiver.events.length;
    // Each record breaks one thing: an unknown answer, a negative generation, a time that is not a
    // number, and a key the record does not have.
    for (const garbage of [
      { continuation: 'continue', generation: 0, occurredAt: 1, schemaVersion: 1 },
      { continuation: 'leave', generation: -1, occurredAt: 1, schemaVersion: 1 },
      { continuation: 'leave', generation: 0, occurredAt: 'soon', schemaVersion: 1 },
      { continuation: 'leave', generation: 0, occurredAt: 1, schemaVersion: 1, by: 'x' },
    ]) {
      await rooms().adminPut(token, 'closure/decisions/b', garbage);
    }
    // A change under b makes the listener see the whole decisions node, so side a's valid decision
    // is delivered again for each of the four writes. Starting from 4 events, the wait is for at
    // least 8, which proves the garbage snapshots were processed and not merely late.
    await eventually(() => receiver.events.length >= count + 4);
    await settle();
    expect(receiver.events.slice(count).every((e) => e.side === 'a')).toBe(true);
    adapter.dispose();
  });
});

describe('closure events', () => {
  it('writes a disconnection under its own id and does not deliver it back', async () => {
    const token = await rooms().room();
    const bob = adapterFor(rooms().bob, token, 2);
    const alice = adapterFor(rooms().alice, token, 2);
    await bob.adapter.startListening();
    await alice.adapter.startListening();

    const leaving = event(token, {
      type: 'participantDisconnected',
      generation: 2,
      side: 'b',
      continuation: null,
      departureReason: 'temporaryUnavailable',
    });
    expect(await bob.adapter.publish(leaving)).toEqual({ kind: 'success' });
    // The key comes from the side and the generation, here b and 2. The published event names no
    // outcome, and the record gets 'disconnect'.
    expect(await rooms().adminGet(token, 'closure/events/disconnect-b-2')).toEqual({
      type: 'participantDisconnected',
      generation: 2,
      occurredAt: 1_767_225_900_456,
      schemaVersion: 1,
      side: 'b',
      outcome: 'disconnect',
      reason: 'temporaryUnavailable',
    });
    await eventually(() => alice.receiver.events.length === 1);
    expect(alice.receiver.events[0]).toMatchObject({
      type: 'participantDisconnected',
      side: 'b',
      outcome: 'disconnect',
      departureReason: 'temporaryUnavailable',
    });
    // Again with another reason and time: the stored disconnection is this one.
    expect(
      await bob.adapter.publish({
        ...leaving,
        departureReason: null,
        occurredAt: decidedAt.plus(Duration.seconds(1)),
      }),
    ).toEqual({ kind: 'success' });
    // Another outcome for the same side and generation is not.
    expect(await bob.adapter.publish({ ...leaving, outcome: 'bothLeave' })).toEqual({
      kind: 'rejected',
      reason: 'conflictingDecision',
    });
    // Gives stray deliveries time to arrive, since the next two checks are about absence. Bob's
    // adapter marked the event id as handled before writing, so his own listener skips it.
    await settle();
    expect(bob.receiver.events.filter((e) => e.type === 'participantDisconnected')).toEqual([]);
    expect(alice.receiver.events).toHaveLength(1);
  });

  it('delivers each backend event once and skips what it cannot read', async () => {
    const token = await rooms().room();
    const { adapter, receiver } = adapterFor(rooms().alice, token);
    await adapter.startListening();
    // The time lies 100 seconds before the fake clock, so a delivered event is expected to carry
    // the clock's time instead.
    const record = { generation: 0, occurredAt: 1_767_225_700_000, schemaVersion: 1 };
    await rooms().adminPut(token, 'closure/events/timeout-0', {
      ...record,
      type: 'closureTimedOut',
      outcome: 'timeout',
    });
    await rooms().adminPut(token, 'closure/events/odd', { ...record, type: 'closureReopened' });
    // The type is known, but a disconnection that names no side says nothing about who left, so
    // the adapter skips it.
    await rooms().adminPut(token, 'closure/events/sideless', {
      ...record,
      type: 'participantDisconnected',
      outcome: 'disconnect',
    });
    // The unknown side reads as null. That does not matter for a cancelled room, so this event is
    // still delivered.
    await rooms().adminPut(token, 'closure/events/cancel-0', {
      ...record,
      type: 'roomCancelled',
      outcome: 'cancelledRoom',
      side: 'z',
    });
    // Later writes bring the whole events node again, with timeout-0 still in it. The count stays
    // at 2 because the adapter remembers the ids it has handed over.
    await eventually(() => receiver.events.length === 2);
    await settle();
    expect(receiver.events.map((e) => [e.type, e.outcome, e.side])).toEqual([
      ['closureTimedOut', 'timeout', null],
      ['roomCancelled', 'cancelledRoom', null],
    ]);
    expect(receiver.events[0]?.occurredAt.epochMilliseconds).toBe(1_767_225_800_000);
    adapter.dispose();
  });
});

describe('publishing', () => {
  it('refuses another room before another generation, and everything once disposed', async () => {
    const token = await rooms().room();
    const { adapter } = adapterFor(rooms().alice, token);
    const other = new ConversationTransportSessionToken('another-room');
    // The first row is wrong in both room and generation and shows that the room is checked first.
    // The last row passes that screening and is refused afterwards, because a disconnection needs
    // a side.
    const table: [ConversationClosureSharedEvent, string][] = [
      [event(other, { generation: 5 }), 'tokenMismatch'],
      [event(token, { generation: 5 }), 'staleGeneration'],
      [event(token, { type: 'participantDisconnected', side: null }), 'invalidEnvelope'],
    ];
    for (const [published, reason] of table) {
      expect(await adapter.publish(published)).toEqual({ kind: 'rejected', reason });
    }
    // The second call shows that disposing twice is harmless.
    adapter.dispose();
    adapter.dispose();
    expect(await adapter.publish(event(token))).toEqual({
      kind: 'rejected',
      reason: 'controllerDisposed',
    });
    expect(await rooms().adminGet(token, 'closure')).toBeNull();
  });

  // These publishes answer success although nothing is written: each side works out the four types
  // itself, and a decision without an answer has nothing to store. The final read is what tells
  // this success from a real write.
  it('keeps the local closure types and a decision without side or answer off the wire', async () => {
    const token = await rooms().room();
    const { adapter } = adapterFor(rooms().alice, token);
    for (const type of [
      'closureStarted',
      'closureResolved',
      'roomCancelled',
      'closureTimedOut',
    ] as const) {
      expect(await adapter.publish(event(token, { type, outcome: 'bothLeave' }))).toEqual({
        kind: 'success',
      });
    }
    expect(await adapter.publish(event(token, { continuation: null }))).toEqual({
      kind: 'success',
    });
    expect(await rooms().adminGet(token, 'closure')).toBeNull();
  });

  it('delivers nothing once disposed, not even a value on its way', async () => {
    const token = await rooms().room();
    const { adapter, receiver } = adapterFor(rooms().alice, token);
    await adapter.startListening();
    adapter.dispose();
    await rooms().adminPut(token, 'closure/decisions/b', {
      continuation: 'leave',
      generation: 0,
      occurredAt: 1,
      schemaVersion: 1,
    });
    await settle();
    expect(receiver.events).toEqual([]);
    // Listening again after disposal returns at once without subscribing. Otherwise the decision
    // now stored under b would be delivered here.
    await adapter.startListening();
    await settle();
    expect(receiver.events).toEqual([]);
  });
});
