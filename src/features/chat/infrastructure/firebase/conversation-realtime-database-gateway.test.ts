/*
 * Exercises the database gateway against the local backend with three devices: alice and bob, who
 * are members of each room, and a stranger who is not. One harness serves all the tests, and each
 * test creates its own room through admin access, so nothing carries over between them. Admin
 * writes also plant data that the gateway has to skip or refuse. Results are unwrapped with
 * valueOf when the value matters and reduced to one word with outcomeOf when only success or the
 * reason does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { ZeltoMessageDeliveryDiagnostics } from '#/shared/diagnostics/zelto-message-delivery-diagnostics';
import { valueEquals } from '#/shared/equality/value-equality';
import { Instant } from '#/shared/time/instant';
import { ConversationMessageId } from '../../domain/message/conversation-message-id';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import {
  ConversationRealtimeDatabaseGateway,
  type ConversationRealtimeDatabaseChildEvent,
} from './conversation-realtime-database-gateway';
import type {
  ConversationRealtimeDatabaseReadResult,
  ConversationRealtimeDatabaseWriteResult,
} from './conversation-realtime-database-results';
import { FirebaseConversationMessageRecord } from './firebase-conversation-message-record';
import { LocalDatabaseTestHarness, type LocalDatabaseDevice } from './local-database.test-support';
import { ZeltoFirebaseExceptionMapper } from './zelto-firebase-exception-mapper';

let harness: LocalDatabaseTestHarness;
let alice: LocalDatabaseDevice;
let bob: LocalDatabaseDevice;
let stranger: LocalDatabaseDevice;
/**
 * Gives every room its own token, room-1, room-2 and so on, because the database lives on across
 * the tests.
 */
let roomCount = 0;

beforeAll(async () => {
  harness = await LocalDatabaseTestHarness.start();
  [alice, bob, stranger] = await Promise.all([
    harness.device(),
    harness.device(),
    harness.device(),
  ]);
});

afterAll(async () => {
  await harness.close();
});

/**
 * Serves as the rooms' creation time as well; most message times are written as offsets from it.
 */
const joinedAt = 1_767_225_600_000;

/** A fresh room that alice (side a) and bob (side b) have joined, as the backend creates it. */
async function room(
  extra: Record<string, unknown> = {},
): Promise<ConversationTransportSessionToken> {
  roomCount += 1;
  const token = new ConversationTransportSessionToken(`room-${roomCount}`);
  // The extras are spread last and replace whole top-level nodes: passing metadata as null leaves
  // the room without metadata instead of merging with the default.
  await harness.adminPut(`conversationRooms/${token.value}`, {
    metadata: { active: true, createdAt: joinedAt, schemaVersion: 1, phase: 'short' },
    participants: {
      [alice.uid]: { side: 'a', joinedAt, schemaVersion: 1, celestialLabel: 'Vega' },
      [bob.uid]: { side: 'b', joinedAt, schemaVersion: 1 },
    },
    ...extra,
  });
  return token;
}

/**
 * The stored form of a message as a plain object, so that a test can add a key or file it under
 * another id before it reaches the parser.
 */
function wire(
  id: string,
  side: ConversationParticipantSide,
  createdAt: number,
  generation: number,
  sequence: number,
) {
  return {
    messageId: id,
    authorSide: side,
    text: `text of ${id}`,
    createdAt,
    elapsedMilliseconds: 10,
    generation,
    sequence,
    schemaVersion: 1,
  };
}

/**
 * Goes through the real parser, so a fixture that is not valid stops the test with the parser's
 * reason instead of failing later in the gateway.
 */
function recordOf(map: ReturnType<typeof wire>): FirebaseConversationMessageRecord {
  const parsed = FirebaseConversationMessageRecord.parseMap(map);
  if (parsed.kind !== 'success') throw new Error(parsed.reason);
  return parsed.record;
}

/**
 * Throws on anything but success, so a failed read shows its reason and not a confusing mismatch
 * of values.
 */
function valueOf<T>(result: ConversationRealtimeDatabaseReadResult<T>): T {
  if (result.kind !== 'success') throw new Error(`read failed: ${result.reason}`);
  return result.value;
}

/**
 * Does not tell failed from rejected; tests that use it compare the reason alone.
 */
function outcomeOf(
  result: ConversationRealtimeDatabaseReadResult<unknown> | ConversationRealtimeDatabaseWriteResult,
) {
  switch (result.kind) {
    case 'success':
      return 'success';
    case 'failed':
    case 'rejected':
      return result.reason;
  }
}

/**
 * Checks first and then waits 20 ms, up to 100 times, so about two seconds at most; a condition
 * that already holds costs no wait. The closing expectation fails the test if it never came true.
 */
async function eventually(condition: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 100 && !condition(); attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(condition()).toBe(true);
}

describe('message history', () => {
  it('answers an empty list for a room without messages', async () => {
    const token = await room();
    // A missing messages node is a valid empty history, unlike missing metadata, which a later
    // test expects to be malformed.
    expect(
      valueOf(
        await new ConversationRealtimeDatabaseGateway(bob.database).readMessageRecords(token),
      ),
    ).toEqual([]);
  });

  it('reads back what both sides wrote, earliest first', async () => {
    const token = await room();
    const fromAlice = new ConversationRealtimeDatabaseGateway(alice.database);
    const fromBob = new ConversationRealtimeDatabaseGateway(bob.database);
    // Alice's message is written first but created later, at +900 against +300. The expected order
    // can therefore only come from the creation time, not from the order of writing.
    const first = recordOf(wire('1-0-a-1', 'a', joinedAt + 900, 0, 0));
    const second = recordOf(wire('1-0-b-1', 'b', joinedAt + 300, 0, 0));

    expect(outcomeOf(await fromAlice.writeMessageRecord(first, token))).toBe('success');
    expect(outcomeOf(await fromBob.writeMessageRecord(second, token))).toBe('success');

    const history = valueOf(await fromAlice.readMessageRecords(token));
    expect(history.map((record) => record.messageId.value)).toEqual(['1-0-b-1', '1-0-a-1']);
    // Compares the full record, so a field lost on the way to the database or back would show.
    expect(valueEquals(history[1], first)).toBe(true);
    expect(await harness.adminGet(`conversationRooms/${token.value}/messages/1-0-a-1`)).toEqual(
      FirebaseConversationMessageRecord.toMap(first),
    );
  });

  it('skips malformed children and those filed under another id, and orders ties the same on every device', async () => {
    const token = await room({
      messages: {
        m5: wire('m5', 'a', 5, 0, 1),
        m3: wire('m3', 'b', 3, 0, 0),
        m9: wire('m9', 'a', 9, 0, 2),
        // Ties on the creation time: by generation, then sequence, then id.
        tieZ: wire('tieZ', 'b', 7, 1, 0),
        tieA: wire('tieA', 'a', 7, 1, 0),
        tieEarlySequence: wire('tieEarlySequence', 'a', 7, 0, 9),
        tieEarlyGeneration: wire('tieEarlyGeneration', 'b', 7, 0, 3),
        extraKey: { ...wire('extraKey', 'a', 1, 0, 3), serverTime: 1 },
        // Claims to be m5: restoring it would show one message twice, or another's text.
        forged: wire('m5', 'b', 1, 0, 4),
        plainText: 'not a record',
      },
    });

    const history = valueOf(
      await new ConversationRealtimeDatabaseGateway(bob.database).readMessageRecords(token),
    );

    // Time 3 and 5 come first, then the four ties at 7: generation 0 before 1, within generation 0
    // sequence 3 before 9, and within generation 1 the ids tieA before tieZ. The entries extraKey
    // and forged have time 1 and would head the list if they were kept.
    expect(history.map((record) => record.messageId.value)).toEqual([
      'm3',
      'm5',
      'tieEarlyGeneration',
      'tieEarlySequence',
      'tieA',
      'tieZ',
      'm9',
    ]);
  });

  it('refuses a messages node that holds a plain text', async () => {
    // One text among the messages is skipped, as above, but a text in place of the whole node
    // leaves no list to read and fails the call.
    const token = await room({ messages: 'hello' });
    expect(
      outcomeOf(
        await new ConversationRealtimeDatabaseGateway(alice.database).readMessageRecords(token),
      ),
    ).toBe('malformedData');
  });
});

describe('room metadata and participants', () => {
  it('reads the metadata and each participant', async () => {
    const token = await room();
    const gateway = new ConversationRealtimeDatabaseGateway(alice.database);

    const metadata = valueOf(await gateway.readRoomMetadata(token));
    expect([
      metadata.active,
      metadata.phase,
      metadata.createdAt.equals(Instant.fromEpochMilliseconds(joinedAt)),
    ]).toEqual([true, 'short', true]);
    expect(valueOf(await gateway.readParticipant(token, alice.uid)).side).toBe('a');
    expect(valueOf(await gateway.readParticipant(token, bob.uid)).side).toBe('b');
  });

  // A missing node and a map that the parser refuses both count as malformed data, while a bare
  // number, which is no map at all, gets the general infrastructure reason.
  it.each<[string, Record<string, unknown>, string]>([
    ['missing metadata', { metadata: null }, 'malformedData'],
    ['metadata holding a number', { metadata: 7 }, 'unexpectedInfrastructureFailure'],
    [
      'metadata with an unknown key',
      { metadata: { active: true, createdAt: 1, schemaVersion: 1, owner: 'x' } },
      'malformedData',
    ],
  ])('answers %s with %s', async (_case, extra, outcome) => {
    const token = await room(extra);
    expect(
      outcomeOf(
        await new ConversationRealtimeDatabaseGateway(alice.database).readRoomMetadata(token),
      ),
    ).toBe(outcome);
  });

  it('notes a rejected metadata record by the token hash, the reason and the keys', async () => {
    // The text in active is the field that breaks the record; the key names themselves are all
    // known ones.
    const token = await room({ metadata: { active: 'yes', createdAt: 1, schemaVersion: 1 } });
    const sink = new CapturingLogSink();

    await new ConversationRealtimeDatabaseGateway(alice.database, {
      log: new ZeltoLog(sink),
    }).readRoomMetadata(token);

    expect(sink.lines).toHaveLength(1);
    const line = sink.lines[0] ?? '';
    // The spaces on both sides make sure that the hash stands as a complete field and is not part
    // of a longer value.
    expect(line).toContain(
      ` token_hash=${ZeltoMessageDeliveryDiagnostics.tokenHash(token.value)} `,
    );
    expect(line).toContain(' parse=invalidFieldType keys=');
    // The keys are the last field of the line, so everything after the marker is the list. It is
    // sorted because the order in the log is not fixed.
    expect(line.split(' keys=')[1]?.split(',').sort()).toEqual([
      'active',
      'createdAt',
      'schemaVersion',
    ]);
    // The hash must stand in for the token; the token itself may not appear anywhere in the line.
    expect(line).not.toContain(token.value);
  });

  // The uid is given as a function because the table is built before beforeAll has run, when alice
  // is not assigned yet.
  it.each<[string, () => string, string]>([
    ['a uid with no participant record', () => 'nobody-here', 'malformedData'],
    [
      'a uid that would leave the participants node',
      () => `${alice.uid}/side`,
      'unexpectedInfrastructureFailure',
    ],
  ])('answers %s with %s', async (_case, uid, outcome) => {
    const token = await room();
    expect(
      outcomeOf(
        await new ConversationRealtimeDatabaseGateway(alice.database).readParticipant(token, uid()),
      ),
    ).toBe(outcome);
  });

  it('answers a malformed participant record with malformedData', async () => {
    const token = await room();
    // Replaces only bob's record, and does so through admin access after the room was set up with
    // a valid one; c is neither of the two sides.
    await harness.adminPut(`conversationRooms/${token.value}/participants/${bob.uid}`, {
      side: 'c',
      joinedAt,
      schemaVersion: 1,
    });
    expect(
      outcomeOf(
        await new ConversationRealtimeDatabaseGateway(alice.database).readParticipant(
          token,
          bob.uid,
        ),
      ),
    ).toBe('malformedData');
  });
});

describe('refusals', () => {
  it('maps what the rules refuse to permissionDenied', async () => {
    const token = await room();
    const outsider = new ConversationRealtimeDatabaseGateway(stranger.database);
    const own = new ConversationRealtimeDatabaseGateway(alice.database);
    const record = recordOf(wire('1-0-a-1', 'a', joinedAt, 0, 0));

    expect(outcomeOf(await outsider.readMessageRecords(token))).toBe('permissionDenied');
    expect(outcomeOf(await outsider.readRoomMetadata(token))).toBe('permissionDenied');
    // The same record is used again below. It must not be stored here, or alice's first write
    // would count as a second one.
    expect(outcomeOf(await outsider.writeMessageRecord(record, token))).toBe('permissionDenied');
    // A record claiming the partner's side, and a second write of one id, are refused as well.
    expect(
      outcomeOf(
        await own.writeMessageRecord(recordOf(wire('1-0-b-1', 'b', joinedAt, 0, 0)), token),
      ),
    ).toBe('permissionDenied');
    expect(outcomeOf(await own.writeMessageRecord(record, token))).toBe('success');
    // An identical repeat is refused too, so a caller that resends a message gets permissionDenied
    // even though the first write is in place.
    expect(outcomeOf(await own.writeMessageRecord(record, token))).toBe('permissionDenied');
  });

  it('refuses a message id or room token that cannot form a path, before the backend sees it', async () => {
    const token = await room();
    const gateway = new ConversationRealtimeDatabaseGateway(alice.database);
    // The id is swapped in after parsing, so it is the gateway that meets it; a dot is not allowed
    // in a database key.
    const dotted: FirebaseConversationMessageRecord = {
      ...recordOf(wire('x', 'a', joinedAt, 0, 0)),
      messageId: new ConversationMessageId('a.0'),
    };
    // The slash would turn the token into a deeper path, here the messages node of a room that
    // does exist.
    const badToken = new ConversationTransportSessionToken(`${token.value}/messages`);

    expect(outcomeOf(await gateway.writeMessageRecord(dotted, token))).toBe(
      'unexpectedInfrastructureFailure',
    );
    expect(outcomeOf(await gateway.readMessageRecords(badToken))).toBe(
      'unexpectedInfrastructureFailure',
    );
    expect(outcomeOf(await gateway.readRoomMetadata(badToken))).toBe(
      'unexpectedInfrastructureFailure',
    );
    // Subscribing returns a handle and not a result, so a bad token is thrown at once and never
    // reaches the error handler.
    expect(() =>
      gateway.subscribeMessagesChildAdded(
        badToken,
        0,
        () => undefined,
        () => undefined,
      ),
    ).toThrow('Invalid transport session token.');
    // Confirms that the refused write left nothing behind in the real room.
    expect(await harness.adminGet(`conversationRooms/${token.value}/messages`)).toBeNull();
  });
});

describe('child-added subscription', () => {
  it('delivers the children from the start sequence on, old and new, until cancelled', async () => {
    const token = await room({
      messages: Object.fromEntries(
        [2, 3, 4, 5].map((sequence) => [
          `1-0-b-${sequence}`,
          wire(`1-0-b-${sequence}`, 'b', joinedAt + sequence, 0, sequence),
        ]),
      ),
    });
    const events: ConversationRealtimeDatabaseChildEvent[] = [];
    const subscription = new ConversationRealtimeDatabaseGateway(
      alice.database,
    ).subscribeMessagesChildAdded(
      token,
      4,
      (event) => events.push(event),
      (error) => {
        // The listener is allowed here, so an error must not pass unnoticed.
        throw error;
      },
    );
    // Of the stored sequences 2, 3, 4 and 5, only 4 and 5 lie at or above the start value of 4.
    await eventually(() => events.length === 2);

    const fromBob = new ConversationRealtimeDatabaseGateway(bob.database);
    // Sequence 1 lies below the start and is written before 6, so a wrongly delivered event would
    // show up in the list of keys checked below.
    await fromBob.writeMessageRecord(recordOf(wire('1-0-b-1', 'b', joinedAt + 1, 0, 1)), token);
    await fromBob.writeMessageRecord(recordOf(wire('1-0-b-6', 'b', joinedAt + 6, 0, 6)), token);
    await eventually(() => events.length === 3);

    expect(events.map((event) => event.key)).toEqual(['1-0-b-4', '1-0-b-5', '1-0-b-6']);
    expect(FirebaseConversationMessageRecord.parseMap(events[2]?.value).kind).toBe('success');

    subscription.cancel();
    // The second cancel must do no harm, so an owner may cancel again without keeping track.
    subscription.cancel();
    await fromBob.writeMessageRecord(recordOf(wire('1-0-b-7', 'b', joinedAt + 7, 0, 7)), token);
    // That no event arrives cannot be polled for, so the test gives a late one a fixed 100 ms to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(events).toHaveLength(3);
  });

  it('hands a refused listener to the error handler', async () => {
    const token = await room();
    const errors: Error[] = [];
    const subscription = new ConversationRealtimeDatabaseGateway(
      stranger.database,
    ).subscribeMessagesChildAdded(
      token,
      0,
      () => undefined,
      (error) => errors.push(error),
    );
    // The refusal arrives later through the callback, since the rules are checked by the backend;
    // the subscribe call itself returns normally.
    await eventually(() => errors.length === 1);
    // The handler gets the raw error; the mapper turns it into the same reason that refused reads
    // and writes give.
    expect(ZeltoFirebaseExceptionMapper.mapDatabase(errors[0])).toBe('permissionDenied');
    // Cancelling must also work on a listener that the backend has already refused.
    subscription.cancel();
  });
});
