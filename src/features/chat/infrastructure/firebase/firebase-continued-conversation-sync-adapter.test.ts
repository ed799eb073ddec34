/*
 * Runs the continued-conversation adapter against a local database, with a separate device for
 * each participant. Publishing tests send an event through the adapter and then read the raw node
 * with admin access; delivery tests seed raw nodes and look at what reaches the capturing
 * receiver. A fresh room token per test keeps stored records from meeting. Where a test listens,
 * it starts listening before it waits for events and disposes the adapter at the end.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import {
  ContinuedConversationSharedEvent,
  ContinuedConversationSharedEventIds,
  type ContinuedConversationSharedEventFields,
} from '../../domain/continued/continued-conversation-shared-event';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { FirebaseContinuedConversationSyncAdapter } from './firebase-continued-conversation-sync-adapter';
import type { LocalDatabaseDevice } from './local-database.test-support';
import {
  CapturingReceiver,
  eventually,
  settle,
  SharedDecisionRooms,
} from './shared-decision-room.test-support';

const rooms = SharedDecisionRooms.forSuite();

/**
 * The time ends in 456 milliseconds, so a stored value rounded to whole seconds would fail the
 * exact comparisons below.
 */
const at = Instant.fromEpochMilliseconds(1_767_225_900_456);
const g = (value: number) => new ConversationConnectionGeneration(value);

/**
 * The generation given here must equal that of the events a test publishes, or the answer is
 * `staleGeneration` before storage matters. Tests that leave it out work at generation 0.
 */
function adapterFor(
  device: LocalDatabaseDevice,
  token: ConversationTransportSessionToken,
  generation = 0,
) {
  const receiver = new CapturingReceiver<ContinuedConversationSharedEvent>();
  const adapter = new FirebaseContinuedConversationSyncAdapter({
    database: device.database,
    roomToken: token,
    generation: g(generation),
    receiver,
  });
  return { adapter, receiver };
}

/**
 * Builds a side a activation with the extended id. `fields` is spread last and so wins over the
 * defaults, but the default event id comes from the `generation` argument: overriding `generation`
 * through `fields` alone would leave the two disagreeing.
 */
function activation(
  token: ConversationTransportSessionToken,
  generation: number,
  fields: Partial<ContinuedConversationSharedEventFields> = {},
) {
  return ContinuedConversationSharedEvent.of({
    type: 'continuedActivated',
    roomToken: token,
    generation,
    occurredAt: at,
    eventId: ContinuedConversationSharedEventIds.extendedActivated(g(generation)),
    side: 'a',
    ...fields,
  });
}

/**
 * Reuses `activation` and replaces what makes it an end. The id takes its side from `fields.side
 * ?? 'b'`, the same value the event ends up with, so id and side agree for either side. An
 * explicit `departureReason: null` also replaces the default reason.
 */
function end(
  token: ConversationTransportSessionToken,
  generation: number,
  fields: Partial<ContinuedConversationSharedEventFields> = {},
) {
  return activation(token, generation, {
    type: 'continuedEnded',
    eventId: ContinuedConversationSharedEventIds.ended(fields.side ?? 'b', g(generation)),
    side: 'b',
    departureReason: 'temporaryUnavailable',
    ...fields,
  });
}

describe('continued activation', () => {
  it('writes the mode its event id names, and answers a re-publish by what is stored', async () => {
    const token = await rooms().room();
    const { adapter } = adapterFor(rooms().alice, token, 3);
    expect(await adapter.publish(activation(token, 3))).toEqual({ kind: 'success' });
    // The event has no mode field set here; `extendedAnonymous` follows from its
    // extended-activated id.
    expect(await rooms().adminGet(token, 'continued/activation/a')).toEqual({
      action: 'activate',
      mode: 'extendedAnonymous',
      generation: 3,
      occurredAt: 1_767_225_900_456,
      schemaVersion: 1,
    });
    // The same activation later is this activation; the post-reveal one cannot be stored any more.
    expect(
      await adapter.publish(activation(token, 3, { occurredAt: at.plus(Duration.seconds(5)) })),
    ).toEqual({ kind: 'success' });
    // Room, side and generation 3 all match, so this is not stale. Only the id differs, which asks
    // for the other mode in a slot that already holds `extendedAnonymous`.
    expect(
      await adapter.publish(
        activation(token, 3, {
          eventId: ContinuedConversationSharedEventIds.continuedActivated(g(3)),
        }),
      ),
    ).toEqual({ kind: 'rejected', reason: 'invalidEnvelope' });
    expect(await rooms().adminGet(token, 'continued/activation/a')).toMatchObject({
      mode: 'extendedAnonymous',
    });
  });

  it('delivers both sides activations under ids without a side, with their own times', async () => {
    // Side c is well formed apart from its key, so it shows that a child under an unknown side is
    // left out: three records are seeded and two events expected.
    const token = await rooms().room({
      continued: {
        activation: {
          a: {
            action: 'activate',
            mode: 'extendedAnonymous',
            generation: 0,
            occurredAt: 1_000,
            schemaVersion: 1,
          },
          b: {
            action: 'activate',
            mode: 'anonymous',
            generation: 0,
            occurredAt: 2_000,
            schemaVersion: 1,
          },
          c: {
            action: 'activate',
            mode: 'anonymous',
            generation: 0,
            occurredAt: 3_000,
            schemaVersion: 1,
          },
        },
      },
    });
    const { adapter, receiver } = adapterFor(rooms().bob, token);
    await adapter.startListening();
    await eventually(() => receiver.events.length === 2);
    // Ids carry the kind and the generation but no side, so `side` has to tell the participants
    // apart. The mode picks the id: `extendedAnonymous` gives `extended-activated-0`, `anonymous`
    // gives `continued-activated-0`.
    expect(receiver.events.map((e) => [e.eventId, e.side, e.occurredAt.epochMilliseconds])).toEqual(
      [
        ['extended-activated-0', 'a', 1_000],
        ['continued-activated-0', 'b', 2_000],
      ],
    );
    adapter.dispose();
  });

  // Each row spoils one field of an otherwise valid record, so the skip can only come from that
  // field. The database does not store null, so `mode: null` leaves the key out.
  it.each([
    ['a mode it never writes', { mode: 'revealedDisplayName' }],
    ['no mode', { mode: null }],
    ['a time in text', { occurredAt: '2000' }],
    ['a negative generation', { generation: -3 }],
    ['an unknown key', { by: 'backend' }],
  ])('skips an activation with %s', async (_case, change) => {
    const token = await rooms().room();
    await rooms().adminPut(token, 'continued/activation/b', {
      action: 'activate',
      mode: 'anonymous',
      generation: 0,
      occurredAt: 2_000,
      schemaVersion: 1,
      ...change,
    });
    const { adapter, receiver } = adapterFor(rooms().alice, token);
    await adapter.startListening();
    // Nothing should arrive, so there is no event count to wait for; the check comes after a
    // settling pause instead.
    await settle();
    expect(receiver.events).toEqual([]);
    adapter.dispose();
  });
});

describe('continued end', () => {
  it('writes the end with its reason; a repeat that differs only in reason or time is the same end', async () => {
    const token = await rooms().room();
    const alice = adapterFor(rooms().alice, token, 1);
    const bob = adapterFor(rooms().bob, token, 1);
    await alice.adapter.startListening();
    expect(await bob.adapter.publish(end(token, 1))).toEqual({ kind: 'success' });
    expect(await rooms().adminGet(token, 'continued/end/b')).toEqual({
      action: 'end',
      generation: 1,
      occurredAt: 1_767_225_900_456,
      schemaVersion: 1,
      reason: 'temporaryUnavailable',
    });
    // The slot already holds this end with its reason. Side and generation 1 match, so the repeat
    // succeeds, and the event checked below still carries `temporaryUnavailable`.
    expect(await bob.adapter.publish(end(token, 1, { departureReason: null }))).toEqual({
      kind: 'success',
    });
    await eventually(() => alice.receiver.events.length === 1);
    expect(alice.receiver.events[0]).toMatchObject({
      type: 'continuedEnded',
      eventId: 'continued-ended-b-1',
      side: 'b',
      departureReason: 'temporaryUnavailable',
    });
    alice.adapter.dispose();
  });

  it('answers an end left from another generation as not stored, and a failed read-back as a failure', async () => {
    const token = await rooms().room();
    // The slot is taken by generation 0 while adapter and event are both at 1. The event passes
    // the generation check, and it is the stored record that does not match it.
    await rooms().adminPut(token, 'continued/end/b', {
      action: 'end',
      generation: 0,
      occurredAt: 1,
      schemaVersion: 1,
    });
    expect(await adapterFor(rooms().bob, token, 1).adapter.publish(end(token, 1))).toEqual({
      kind: 'rejected',
      reason: 'invalidEnvelope',
    });
    // Same room, event and generation as above; only the device differs. The stranger cannot learn
    // what is stored, so the answer is a failure and not a rejection.
    expect(await adapterFor(rooms().stranger, token, 1).adapter.publish(end(token, 1))).toEqual({
      kind: 'failed',
      reason: 'adapterFailure',
    });
  });

  it('delivers an end without a reason with none, and an unknown reason as none', async () => {
    const token = await rooms().room({
      continued: {
        end: {
          a: { action: 'end', generation: 0, occurredAt: 1_000, schemaVersion: 1 },
          b: {
            action: 'end',
            generation: 0,
            occurredAt: 2_000,
            schemaVersion: 1,
            reason: 'safetyBlock',
          },
        },
      },
    });
    const { adapter, receiver } = adapterFor(rooms().alice, token);
    await adapter.startListening();
    await eventually(() => receiver.events.length === 2);
    expect(receiver.events.map((e) => [e.eventId, e.departureReason])).toEqual([
      ['continued-ended-a-0', null],
      ['continued-ended-b-0', 'safetyBlock'],
    ]);
    // Only the reason of side a changes, to a word outside the known ones. The end is still
    // delivered, with null as its reason. The count goes from 2 to 4, so index 2 is the first
    // event after the change.
    await rooms().adminPut(token, 'continued/end/a/reason', 'bored');
    await eventually(() => receiver.events.length === 4);
    expect(receiver.events[2]).toMatchObject({ side: 'a', departureReason: null });
    adapter.dispose();
  });
});

describe('publishing', () => {
  it('answers another room and another generation alike, and everything once disposed', async () => {
    const token = await rooms().room();
    const { adapter } = adapterFor(rooms().alice, token);
    // The generation is 0 on both sides, so the foreign room token alone causes this refusal, with
    // the same reason as a wrong generation.
    expect(
      await adapter.publish(activation(new ConversationTransportSessionToken('elsewhere'), 0)),
    ).toEqual({
      kind: 'rejected',
      reason: 'staleGeneration',
    });
    expect(await adapter.publish(activation(token, 4))).toEqual({
      kind: 'rejected',
      reason: 'staleGeneration',
    });
    adapter.dispose();
    // Room and generation fit this time, which leaves disposal as the only ground for refusal.
    expect(await adapter.publish(activation(token, 0))).toEqual({
      kind: 'rejected',
      reason: 'controllerDisposed',
    });
    // None of the three refused events left anything under this room's `continued` node.
    expect(await rooms().adminGet(token, 'continued')).toBeNull();
  });
});
