/*
 * Exercises the Firebase reveal decision adapter from both ends: what a publish leaves in the
 * database and answers, and what reaches a capturing receiver. Tests open a room, build an adapter
 * for one device with a clock fixed at one instant, and plant records through the admin calls,
 * including values the adapter itself would not write. The listener delivers in the background, so
 * tests wait with `eventually` or `settle` before counting its events, while a refresh is complete
 * once awaited.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { Instant } from '#/shared/time/instant';
import {
  MutualRevealSharedEvent,
  MutualRevealSharedEventIds,
  type MutualRevealSharedEventFields,
} from '../../domain/reveal/mutual-reveal-shared-event';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { FirebaseMutualRevealSyncAdapter } from './firebase-mutual-reveal-sync-adapter';
import type { LocalDatabaseDevice } from './local-database.test-support';
import {
  CapturingReceiver,
  eventually,
  settle,
  SharedDecisionRooms,
} from './shared-decision-room.test-support';

const rooms = SharedDecisionRooms.forSuite();

const now = Instant.fromEpochMilliseconds(1_767_229_200_000);
const g = (value: number) => new ConversationConnectionGeneration(value);

function adapterFor(
  device: LocalDatabaseDevice,
  token: ConversationTransportSessionToken,
  generation = 0,
) {
  const receiver = new CapturingReceiver<MutualRevealSharedEvent>();
  const adapter = new FirebaseMutualRevealSyncAdapter({
    database: device.database,
    roomToken: token,
    generation: g(generation),
    receiver,
    clock: new FakeTime(now),
  });
  return { adapter, receiver };
}

/**
 * Builds a valid decision of side a, which `fields` can override because they are spread last. The
 * default event id follows the side but stays at generation 0, so a case that changes only the
 * generation keeps the old id.
 */
function decision(
  token: ConversationTransportSessionToken,
  fields: Partial<MutualRevealSharedEventFields> = {},
) {
  return MutualRevealSharedEvent.of({
    type: 'revealDecisionSubmitted',
    roomToken: token,
    generation: 0,
    occurredAt: Instant.fromEpochMilliseconds(1_767_229_100_789),
    eventId: MutualRevealSharedEventIds.decision(fields.side ?? 'a', g(0)),
    side: 'a',
    decision: 'requestReveal',
    ...fields,
  });
}

/**
 * The record as it lies in the database, loosely typed so that malformed words and generations can
 * be planted. Its time is 3,600,000 ms before `now`, exactly an hour, and `extra` may replace it.
 */
const stored = (decisionText: unknown, generation: unknown = 0, extra = {}) => ({
  decision: decisionText,
  generation,
  occurredAt: 1_767_225_600_000,
  schemaVersion: 1,
  ...extra,
});

describe('reveal decisions', () => {
  it('writes a decision once and answers a re-publish by what is stored', async () => {
    const token = await rooms().room();
    const { adapter } = adapterFor(rooms().alice, token);
    expect(await adapter.publish(decision(token))).toEqual({ kind: 'success' });
    expect(await rooms().adminGet(token, 'reveal/decisions/a')).toEqual({
      decision: 'requestReveal',
      generation: 0,
      occurredAt: 1_767_229_100_789,
      schemaVersion: 1,
    });
    // The time differs from the stored one, yet this succeeds: the adapter takes a stored record
    // as its own when decision and generation match, and does not compare the time.
    expect(await adapter.publish(decision(token, { occurredAt: now }))).toEqual({
      kind: 'success',
    });
    expect(await adapter.publish(decision(token, { decision: 'continueAnonymously' }))).toEqual({
      kind: 'rejected',
      reason: 'durableWriteDenied',
    });
  });

  // Each record is planted before the publish, so the write-once check meets something already
  // there. The first two parse but differ in decision or in generation (1 against 0); the third
  // does not parse, which also counts as not being the same decision.
  it.each([
    [
      'the other decision',
      stored('continueAnonymously'),
      { kind: 'rejected', reason: 'durableWriteDenied' },
    ],
    [
      'a decision of another generation',
      stored('requestReveal', 1),
      { kind: 'rejected', reason: 'durableWriteDenied' },
    ],
    ['an unknown word', stored('reveal'), { kind: 'rejected', reason: 'durableWriteDenied' }],
  ])('answers a publish against %s as not durable', async (_case, record, expected) => {
    const token = await rooms().room();
    await rooms().adminPut(token, 'reveal/decisions/a', record);
    expect(await adapterFor(rooms().alice, token).adapter.publish(decision(token))).toEqual(
      expected,
    );
  });

  it('answers a read-back the rules refuse as a failure', async () => {
    const token = await rooms().room();
    expect(await adapterFor(rooms().stranger, token).adapter.publish(decision(token))).toEqual({
      kind: 'failed',
      reason: 'adapterFailure',
    });
  });

  it('writes only made decisions', async () => {
    const token = await rooms().room();
    const { adapter } = adapterFor(rooms().alice, token);
    // These pass the screening of room and generation but are no made decision of a side, so
    // publish answers success without writing. The read of the whole `reveal` node at the end
    // proves that nothing was stored.
    const unwritten = [
      decision(token, { decision: 'undecided' }),
      decision(token, { decision: null }),
      decision(token, { side: null }),
      decision(token, {
        type: 'revealAvailable',
        eventId: MutualRevealSharedEventIds.available(g(0)),
      }),
      decision(token, {
        type: 'revealResolved',
        eventId: MutualRevealSharedEventIds.resolved(g(0)),
        outcome: 'mutuallyRevealed',
      }),
    ];
    for (const event of unwritten)
      expect(await adapter.publish(event)).toEqual({ kind: 'success' });
    // Both the token and the generation are wrong here; the answer names the token, so that is
    // checked first.
    const other = new ConversationTransportSessionToken('elsewhere');
    expect(await adapter.publish(decision(other, { generation: 3 }))).toEqual({
      kind: 'rejected',
      reason: 'tokenMismatch',
    });
    expect(await adapter.publish(decision(token, { generation: 3 }))).toEqual({
      kind: 'rejected',
      reason: 'staleGeneration',
    });
    adapter.dispose();
    expect(await adapter.publish(decision(token))).toEqual({
      kind: 'rejected',
      reason: 'controllerDisposed',
    });
    expect(await rooms().adminGet(token, 'reveal')).toBeNull();
  });
});

describe('delivering', () => {
  it('delivers both sides decisions at the receive time; nothing else ever counts as a decision', async () => {
    const token = await rooms().room({
      reveal: {
        decisions: {
          a: stored('continueAnonymously'),
          b: stored('requestReveal', 0, { occurredAt: 1_767_229_300_000 }),
        },
      },
    });
    const { adapter, receiver } = adapterFor(rooms().bob, token);
    await adapter.startListening();
    expect(receiver.events.map((e) => [e.eventId, e.side, e.decision])).toEqual([
      ['reveal-decision-a-0', 'a', 'continueAnonymously'],
      ['reveal-decision-b-0', 'b', 'requestReveal'],
    ]);
    // An hour-old decision comes at the receive time; a future one keeps its own.
    expect(receiver.events.map((e) => e.occurredAt.epochMilliseconds)).toEqual([
      1_767_229_200_000, 1_767_229_300_000,
    ]);
    expect(receiver.receivedAt).toEqual([now, now]);
    // The listener's first value repeats the node that `startListening` had already read, so both
    // decisions arrive a second time: 2 + 2 = 4. Waiting for them here keeps them out of the slice
    // taken below.
    await eventually(() => receiver.events.length === 4);

    // No text but "requestReveal" is consent.
    for (const garbage of ['reveal', 'RequestReveal', 'yes', 'undecided', '', 1, true]) {
      await rooms().adminPut(token, 'reveal/decisions/a', stored(garbage));
    }
    await rooms().adminPut(token, 'reveal/decisions/x', stored('requestReveal'));
    await settle();
    await adapter.refreshInbound();
    // Drops the four deliveries from before the garbage, which include the real decision of a. The
    // check for a length above zero is needed because `every` also holds for an empty list.
    const later = receiver.events.slice(4);
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((e) => e.side === 'b')).toBe(true);
    adapter.dispose();
  });

  it('handles values one after another, a failing delivery ending only its own value', async () => {
    const token = await rooms().room();
    const { adapter, receiver } = adapterFor(rooms().alice, token);
    await adapter.startListening();
    // The first delivery throws: that value ends there, the next one is still handled.
    let throws = true;
    // Hands back the flag and clears it, so only the first call answers true. The local `now` is a
    // boolean that hides the module's instant.
    receiver.throwsOn = () => {
      const now = throws;
      throws = false;
      return now;
    };
    await rooms().adminPut(token, 'reveal/decisions/a', stored('continueAnonymously'));
    await rooms().adminPut(token, 'reveal/decisions/b', stored('requestReveal'));
    await eventually(() => receiver.events.some((e) => e.side === 'b'));
    await settle();
    // Putting a gives the value {a}, whose delivery throws after the receiver has noted it.
    // Putting b gives {a, b}, which delivers both: one a from the first value, then a and b.
    expect(receiver.events.map((e) => e.side)).toEqual(['a', 'a', 'b']);
    adapter.dispose();
  });

  it('refreshes on demand and does nothing once disposed', async () => {
    const token = await rooms().room();
    const { adapter, receiver } = adapterFor(rooms().alice, token);
    await rooms().adminPut(token, 'reveal/decisions/b', stored('requestReveal'));
    await adapter.refreshInbound();
    expect(receiver.events).toHaveLength(1);
    adapter.dispose();
    await adapter.refreshInbound();
    await adapter.startListening();
    await rooms().adminPut(token, 'reveal/decisions/a', stored('requestReveal'));
    await settle();
    expect(receiver.events).toHaveLength(1);
  });
});
