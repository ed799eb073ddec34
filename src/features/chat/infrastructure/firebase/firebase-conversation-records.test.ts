/*
 * Pins down how the message, room and participant parsers treat stored data: which reason each
 * fault gets, which reason wins when there are two, and what is accepted after being cut or
 * translated. Each table starts from a valid base record and spreads one or two changes over it,
 * so the outcome can only come from those changes. The same list of odd values is run through all
 * three parsers, which have to answer with a rejection instead of throwing. The message part also
 * follows a record from envelope to wire and back.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '#/shared/equality/value-equality';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import { ConversationMessageId } from '../../domain/message/conversation-message-id';
import { ConversationTransportEnvelope } from '../../domain/transport/conversation-transport-envelope';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { FirebaseConversationMessageRecord } from './firebase-conversation-message-record';
import { FirebaseConversationParticipantRecord } from './firebase-conversation-participant-record';
import {
  firebaseConversationRecordParseRejectionReasonText,
  type FirebaseConversationRecordParseRejectionReason as Reason,
  type FirebaseConversationRecordParseResult,
} from './firebase-conversation-record-parse-result';
import { FirebaseConversationRoomRecord } from './firebase-conversation-room-record';

/**
 * A JavaScript date reaches 8,640,000,000,000,000 milliseconds either side of the epoch. This is
 * one more, yet still an exact whole number, so it is the date range that refuses it and not a
 * loss of precision.
 */
const beyondDates = 8_640_000_000_000_001;

/**
 * All eight keys are required, and their order matters: the round-trip test compares it with the
 * key order that toMap writes.
 */
const message = {
  messageId: 'm-1',
  authorSide: 'a',
  text: 'merhaba',
  createdAt: 1_767_225_600_123,
  elapsedMilliseconds: 4_500,
  generation: 0,
  sequence: 3,
  schemaVersion: 1,
};
/**
 * Only the required keys of a room; phase and the other optional ones are added by the cases that
 * need them.
 */
const metadata = { active: true, createdAt: 1_767_225_600_000, schemaVersion: 1 };
const participant = { side: 'b', joinedAt: 1_767_225_600_000, schemaVersion: 1 };

/**
 * Folds both outcomes into one string, so a table can list "success" and the reasons in the same
 * column.
 */
function reasonOf<T>(result: FirebaseConversationRecordParseResult<T>): Reason | 'success' {
  return result.kind === 'success' ? 'success' : result.reason;
}

/**
 * Throws with the reason, so an unexpected rejection fails the test by naming its cause.
 */
function recordOf<T>(result: FirebaseConversationRecordParseResult<T>): T {
  if (result.kind !== 'success') throw new Error(`rejected: ${result.reason}`);
  return result.record;
}

// Values no JSON carries but a caller could still hand over; none may make a parse throw.
const hostileValues: readonly unknown[] = [
  undefined,
  null,
  'text',
  42,
  true,
  [],
  [message],
  new Date(0),
  { [Symbol('k')]: 1, ...message },
  new Map<unknown, unknown>([[1, 'x']]),
  Object.assign(Object.create(null) as object, { __proto__: 1 }),
  JSON.parse('{"__proto__": {"messageId": "m"}}'),
];

// The cases with two faults fix the order of the checks: an unknown key wins over a missing one, a
// wrong type over a bad id, the id over the side, the schema version over a timestamp, and a
// timestamp over the generation. A key that is present but holds undefined or null counts as
// missing. Changing the order in the parser changes the reported reason even though the record is
// still refused.
describe('message record parse', () => {
  it.each<[string, Record<string, unknown>, Reason]>([
    [
      'a ninth key, all eight valid',
      { ...message, serverTime: { '.sv': 'timestamp' } },
      'forbiddenField',
    ],
    ['a missing key', { ...message, sequence: undefined }, 'missingField'],
    ['a key holding null', { ...message, text: null }, 'missingField'],
    ['text as a number', { ...message, text: 7 }, 'invalidFieldType'],
    ['createdAt as text', { ...message, createdAt: '5' }, 'invalidFieldType'],
    [
      'generation not finite',
      { ...message, generation: Number.POSITIVE_INFINITY },
      'invalidFieldType',
    ],
    ['sequence NaN', { ...message, sequence: Number.NaN }, 'invalidFieldType'],
    ['a blank id', { ...message, messageId: '  ' }, 'invalidMessageId'],
    [
      'an id of a next-line character only',
      { ...message, messageId: '\u0085' },
      'invalidMessageId',
    ],
    ['an upper-case side', { ...message, authorSide: 'A' }, 'invalidParticipantSide'],
    ['a side that is not text', { ...message, authorSide: 0 }, 'invalidParticipantSide'],
    ['schema version 2', { ...message, schemaVersion: 2 }, 'invalidSchemaVersion'],
    ['schema version 0.9', { ...message, schemaVersion: 0.9 }, 'invalidSchemaVersion'],
    ['elapsed -1', { ...message, elapsedMilliseconds: -1 }, 'invalidTimestamp'],
    [
      'a creation time no date can hold',
      { ...message, createdAt: beyondDates },
      'invalidTimestamp',
    ],
    [
      'a creation time far before the epoch',
      { ...message, createdAt: -beyondDates },
      'invalidTimestamp',
    ],
    [
      'elapsed too long for a duration',
      { ...message, elapsedMilliseconds: 2 ** 60 },
      'invalidTimestamp',
    ],
    ['generation -1', { ...message, generation: -1 }, 'invalidGeneration'],
    ['generation beyond whole numbers', { ...message, generation: 2 ** 60 }, 'invalidGeneration'],
    ['sequence -1', { ...message, sequence: -1 }, 'invalidSequence'],
    ['sequence beyond whole numbers', { ...message, sequence: 2 ** 60 }, 'invalidSequence'],
    [
      'a missing key and an unknown one',
      { ...message, sequence: undefined, extra: 1 },
      'forbiddenField',
    ],
    ['a bad id and a bad side', { ...message, messageId: '', authorSide: 'c' }, 'invalidMessageId'],
    [
      'a blank id and text as a number',
      { ...message, messageId: ' ', text: 1 },
      'invalidFieldType',
    ],
    [
      'schema version 2 and a creation time no date can hold',
      { ...message, schemaVersion: 2, createdAt: beyondDates },
      'invalidSchemaVersion',
    ],
    [
      'negative elapsed and generation',
      { ...message, elapsedMilliseconds: -2, generation: -1 },
      'invalidTimestamp',
    ],
  ])('refuses %s', (_case, map, reason) => {
    expect(reasonOf(FirebaseConversationMessageRecord.parseMap(map))).toBe(reason);
  });

  // A Map is a valid input in itself, as the second check shows with the same entries. So the
  // refusal in the first check comes from the number 1 used as a key.
  it('refuses a map with a key that is not text', () => {
    const map = new Map<unknown, unknown>([...Object.entries(message), [1, 'x']]);
    expect(reasonOf(FirebaseConversationMessageRecord.parseMap(map))).toBe('forbiddenField');
    expect(
      reasonOf(FirebaseConversationMessageRecord.parseMap(new Map(Object.entries(message)))),
    ).toBe('success');
  });

  // Only the kind is checked, because the reason differs from value to value. One of them is a
  // complete message with a symbol key added, so such a key must not be silently skipped.
  it.each(hostileValues.map((value, index) => [index, value] as const))(
    'answers a rejection for hostile value #%i',
    (_index, value) => {
      expect(FirebaseConversationMessageRecord.parseMap(value).kind).toBe('rejected');
    },
  );

  // Numbers are cut toward zero before their range is checked. That is why 1.7 passes as schema
  // version 1 while 0.9 is refused above, and why an elapsed time of -0.5 becomes 0 while -1 is
  // refused. The id is only tested for being blank; its surrounding blanks are kept, since
  // trimming would change the id.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['schema version 1.7', { schemaVersion: 1.7 }, { schemaVersion: 1 }],
    ['elapsed -0.5', { elapsedMilliseconds: -0.5 }, { elapsedMilliseconds: 0 }],
    [
      'fractional numbers',
      { generation: 2.9, sequence: 4.2, createdAt: 10.9 },
      { generation: 2, sequence: 4, createdAt: 10 },
    ],
    ['an id with blanks around it', { messageId: ' m-1 ' }, { messageId: ' m-1 ' }],
  ])('accepts %s, truncated or kept as stored', (_case, changes, expected) => {
    const record = recordOf(FirebaseConversationMessageRecord.parseMap({ ...message, ...changes }));
    // Compared in wire form, so the expected values are plain numbers and text.
    expect({ ...FirebaseConversationMessageRecord.toMap(record) }).toMatchObject(expected);
  });

  it('reads the wire back into the same record, the time cut to whole milliseconds', () => {
    // Both times carry a part below one millisecond: 456 microseconds in createdAt and 999 in
    // elapsed. The wire has whole milliseconds, so 4,500,999 microseconds must come out as 4,500
    // and not be rounded up to 4,501.
    const envelope = new ConversationTransportEnvelope({
      messageId: new ConversationMessageId('m-7'),
      sessionToken: new ConversationTransportSessionToken('r1'),
      direction: 'outbound',
      text: 'selam',
      createdAt: Instant.fromEpochMicroseconds(1_767_225_600_123_456),
      elapsed: Duration.microseconds(4_500_999),
      senderSide: 'b',
    });
    // The envelope carries neither generation nor sequence, so the caller passes them: 2 and 5.
    const record = FirebaseConversationMessageRecord.fromEnvelope(envelope, 2, 5);
    const wire = FirebaseConversationMessageRecord.toMap(record);

    expect(Object.keys(wire)).toEqual(Object.keys(message));
    expect(wire).toEqual({
      messageId: 'm-7',
      authorSide: 'b',
      text: 'selam',
      createdAt: 1_767_225_600_123,
      elapsedMilliseconds: 4_500,
      generation: 2,
      sequence: 5,
      schemaVersion: 1,
    });
    // Going through JSON text shows that the wire form holds nothing that JSON would drop or
    // change.
    const back = recordOf(
      FirebaseConversationMessageRecord.parseMap(JSON.parse(JSON.stringify(wire))),
    );
    // The two records differ because the first still has the finer time that the wire cut off.
    // Code that compares a sent record with its stored copy therefore cannot rely on full
    // equality.
    expect(valueEquals(back, record)).toBe(false);
    expect(Object.isFrozen(back) && Object.isFrozen(record)).toBe(true);
    expect(back.createdAt.equals(Instant.fromEpochMilliseconds(1_767_225_600_123))).toBe(true);
    // The loss happens once: writing the record that was read back gives the same wire form again.
    expect(FirebaseConversationMessageRecord.toMap(back)).toEqual(wire);

    // The wire stores neither the room token nor a direction, so the reader supplies both. The
    // message that was outbound for its author becomes inbound here, while the side still comes
    // from the record.
    const inbound = FirebaseConversationMessageRecord.toEnvelope(back, {
      sessionToken: envelope.sessionToken,
      direction: 'inbound',
    });
    expect(inbound.direction).toBe('inbound');
    expect(inbound.senderSide).toBe('b');
    expect(inbound.elapsed.equals(Duration.milliseconds(4_500))).toBe(true);
    expect(inbound.messageId.equals(envelope.messageId)).toBe(true);
  });
});

describe('room record parse', () => {
  // The reasons differ from those of a message: a creation time no date can hold is
  // invalidFieldType here, not invalidTimestamp. The schema version is judged before the type of
  // active, and a version given as text is a bad version, not a bad type. Text is not converted,
  // so "true" does not pass as a flag.
  it.each<[string, Record<string, unknown>, Reason | 'success']>([
    ['the required keys', metadata, 'success'],
    [
      'every optional key the backend writes',
      {
        ...metadata,
        phase: 'reveal',
        matchId: 'x',
        continuationMode: 'extendedAnonymous',
        generation: 1,
        updatedAt: 2,
        origin: 'knockKnock',
        sourceRoomToken: 'r0',
        knockKnockRequestId: 'k',
        disclosurePreserved: true,
        relationshipEntryMode: 'firstEncounter',
        mutuallyRevealed: false,
      },
      'success',
    ],
    ['an unknown key', { ...metadata, owner: 'x' }, 'forbiddenField'],
    ['no active flag', { createdAt: 1, schemaVersion: 1 }, 'missingField'],
    ['active as the text "true"', { ...metadata, active: 'true' }, 'invalidFieldType'],
    ['createdAt as text', { ...metadata, createdAt: '1' }, 'invalidFieldType'],
    [
      'a creation time no date can hold',
      { ...metadata, createdAt: beyondDates },
      'invalidFieldType',
    ],
    [
      'schema version 2 and active of the wrong kind',
      { ...metadata, schemaVersion: 2, active: 1 },
      'invalidSchemaVersion',
    ],
    ['schema version as text', { ...metadata, schemaVersion: '1' }, 'invalidSchemaVersion'],
  ])('%s: %s', (_case, map, expected) => {
    expect(reasonOf(FirebaseConversationRoomRecord.parseMap(map))).toBe(expected);
  });

  // An older or unknown phase does not cost the room its record: "continued" is read as
  // "revealed", and "someday" becomes null while active and createdAt are still read. An optional
  // key holding undefined also gives null, where a required one would be refused as missing.
  it.each<[unknown, string | null]>([
    ['extendedPause', 'extendedPause'],
    ['continued', 'revealed'],
    ['someday', null],
    [undefined, null],
  ])('reads the phase %j as %j', (phase, expected) => {
    const record = recordOf(FirebaseConversationRoomRecord.parseMap({ ...metadata, phase }));
    expect(record.phase).toBe(expected);
    expect(record.active).toBe(true);
    expect(record.createdAt.epochMilliseconds).toBe(metadata.createdAt);
  });

  it.each(hostileValues.map((value, index) => [index, value] as const))(
    'answers a rejection for hostile value #%i',
    (_index, value) => {
      expect(FirebaseConversationRoomRecord.parseMap(value).kind).toBe('rejected');
    },
  );
});

describe('participant record parse', () => {
  // With several faults the side wins over the schema version, and the version over the join time,
  // in the order the participant record lists its reasons. The uid is refused as a field because
  // it belongs to the path of the record, not to its content.
  it.each<[string, Record<string, unknown>, Reason | 'success']>([
    ['the required keys', participant, 'success'],
    ['a celestial label', { ...participant, celestialLabel: 'Vega' }, 'success'],
    ['any other key', { ...participant, uid: 'u' }, 'forbiddenField'],
    ['no join time', { side: 'a', schemaVersion: 1 }, 'missingField'],
    [
      'side c with schema version 2',
      { ...participant, side: 'c', schemaVersion: 2 },
      'invalidParticipantSide',
    ],
    ['a join time as text', { ...participant, joinedAt: 'now' }, 'invalidFieldType'],
    [
      'a join time no date can hold',
      { ...participant, joinedAt: -beyondDates },
      'invalidFieldType',
    ],
    ['schema version 3', { ...participant, schemaVersion: 3 }, 'invalidSchemaVersion'],
    [
      'a join time as text with schema version 3',
      { ...participant, joinedAt: 'now', schemaVersion: 3 },
      'invalidSchemaVersion',
    ],
  ])('%s: %s', (_case, map, expected) => {
    expect(reasonOf(FirebaseConversationParticipantRecord.parseMap(map))).toBe(expected);
  });

  // A complete message is among these values, so this also shows that a record of another kind is
  // not taken for a participant.
  it.each(hostileValues.map((value, index) => [index, value] as const))(
    'answers a rejection for hostile value #%i',
    (_index, value) => {
      expect(FirebaseConversationParticipantRecord.parseMap(value).kind).toBe('rejected');
    },
  );

  it('names reasons with their enumeration', () => {
    expect(firebaseConversationRecordParseRejectionReasonText('invalidSequence')).toBe(
      'FirebaseConversationRecordParseRejectionReason.invalidSequence',
    );
  });
});
