/*
 * Pins the wire form of the records two devices share for closing, continuing and revealing, in
 * both directions. Reading starts from one set of valid maps: tables spread them into altered
 * copies and expect either success or one exact rejection reason. Writing is tested by comparing
 * entries in sequence, since key order is part of what is checked. The last test covers how a
 * node's children are sorted out before a record parser sees them. No database is involved;
 * parsers and writers are called directly.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '#/shared/time/instant';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { FirebaseClosureDecisionRecord } from './firebase-closure-decision-record';
import { FirebaseClosureEventRecord } from './firebase-closure-event-record';
import { FirebaseContinuedActivationRecord } from './firebase-continued-activation-record';
import { FirebaseContinuedEndRecord } from './firebase-continued-end-record';
import { FirebaseRevealDecisionRecord } from './firebase-reveal-decision-record';
import { FirebaseRevealIdentityRecord } from './firebase-reveal-identity-record';
import { sideEntries, wireEntries } from './firebase-shared-decision-entries';

const at = Instant.fromEpochMilliseconds(1_767_225_600_123);
const g = (value: number) => new ConversationConnectionGeneration(value);

type Parse = (value: unknown) => { kind: string; reason?: string };

const valid = {
  closureDecision: {
    continuation: 'leave',
    generation: 2,
    occurredAt: 1_767_225_600_123,
    schemaVersion: 1,
  },
  revealDecision: {
    decision: 'continueAnonymously',
    generation: 2,
    occurredAt: 1_767_225_600_123,
    schemaVersion: 1,
  },
  activation: {
    action: 'activate',
    mode: 'extendedAnonymous',
    generation: 2,
    occurredAt: 1_767_225_600_123,
    schemaVersion: 1,
  },
  end: { action: 'end', generation: 2, occurredAt: 1_767_225_600_123, schemaVersion: 1 },
  event: {
    type: 'closureTimedOut',
    generation: 2,
    occurredAt: 1_767_225_600_123,
    schemaVersion: 1,
    side: 'a',
    outcome: 'timeout',
  },
};

describe('shared decision records', () => {
  const records: [string, Parse, Record<string, unknown>, string][] = [
    [
      'closure decision',
      FirebaseClosureDecisionRecord.parseMap,
      valid.closureDecision,
      'continuation',
    ],
    ['reveal decision', FirebaseRevealDecisionRecord.parseMap, valid.revealDecision, 'decision'],
    ['continued activation', FirebaseContinuedActivationRecord.parseMap, valid.activation, 'mode'],
    ['continued end', FirebaseContinuedEndRecord.parseMap, valid.end, 'generation'],
    ['closure event', FirebaseClosureEventRecord.parseMap, valid.event, 'type'],
  ];

  it.each(records)('reads a %s as written, whatever its schema version', (_name, parse, map) => {
    expect(parse(map).kind).toBe('success');
    // Neither a version of 7 nor an undefined one refuses the record, so reading does not depend
    // on what the other device put there.
    expect(parse({ ...map, schemaVersion: 7 }).kind).toBe('success');
    expect(parse({ ...map, schemaVersion: undefined }).kind).toBe('success');
  });

  // Each case is a change to a valid record that must make the reader skip it.
  const garbage: [string, (map: Record<string, unknown>, word: string) => unknown, string][] = [
    ['an unknown key', (map) => ({ ...map, extra: true }), 'forbiddenField'],
    ['no generation', (map) => ({ ...map, generation: null }), 'missingField'],
    ['a generation in text', (map) => ({ ...map, generation: '2' }), 'invalidFieldType'],
    ['a negative generation', (map) => ({ ...map, generation: -1 }), 'invalidGeneration'],
    ['a time in text', (map) => ({ ...map, occurredAt: '1767225600123' }), 'invalidFieldType'],
    ['a time no date can hold', (map) => ({ ...map, occurredAt: 9e15 }), 'invalidTimestamp'],
    ['a list', () => ['leave'], 'invalidFieldType'],
  ];
  // Crosses the 5 records with the 7 changes into 35 cases; spreading leaves the shared valid maps
  // untouched. The reasons tell type from range: a time in text has the wrong type, while 9e15 is
  // a number but lies past 8.64e15 ms, the largest a JavaScript date can hold. A null generation
  // counts as missing.
  const cases = records.flatMap(([name, parse, map]) =>
    garbage.map(
      ([change, alter, reason]) => [name, change, parse, alter(map, ''), reason] as const,
    ),
  );

  it.each(cases)('skips a %s with %s', (_name, _change, parse, map, reason) => {
    expect(parse(map)).toEqual({ kind: 'rejected', reason });
  });

  // Near misses matter here: a change of case, a stray space or a shortened word must not pass for
  // the real one. An unknown word is refused with the same reason as a value that is no text, such
  // as 1 or true.
  it.each([
    [
      'closure decision',
      FirebaseClosureDecisionRecord.parseMap,
      'continuation',
      ['continue', 'Leave', ' leave', 'undecided', 1],
    ],
    [
      'reveal decision',
      FirebaseRevealDecisionRecord.parseMap,
      'decision',
      ['reveal', 'RequestReveal', 'requestReveal ', 'undecided', 'yes', true],
    ],
    [
      'continued activation',
      FirebaseContinuedActivationRecord.parseMap,
      'mode',
      ['revealedDisplayName', 'extended', ''],
    ],
    [
      'closure event',
      FirebaseClosureEventRecord.parseMap,
      'type',
      ['continuationDecisionSubmitted', 'closed', 3],
    ],
  ] as const)('takes a %s only with a word this client writes', (_name, parse, key, words) => {
    // Finds the valid map by the identity of the parse function, so a parser added to this table
    // must also stand in `records`; otherwise the lookup gives undefined and the index throws.
    const base = records.find(([, p]) => p === parse)![2];
    for (const word of words) {
      expect(parse({ ...base, [key]: word })).toEqual({
        kind: 'rejected',
        reason: 'invalidFieldType',
      });
    }
  });

  it('truncates a fractional generation and time', () => {
    // Both numbers are cut, not rounded: 2.9 becomes 2 and the .8 of a millisecond is dropped.
    // Rounding would give 3, a different generation.
    const parsed = FirebaseRevealDecisionRecord.parseMap({
      ...valid.revealDecision,
      generation: 2.9,
      occurredAt: 1_767_225_600_123.8,
    });
    expect(parsed).toMatchObject({ kind: 'success' });
    if (parsed.kind !== 'success') return;
    expect(parsed.record.generation.value).toBe(2);
    expect(parsed.record.occurredAt.epochMilliseconds).toBe(1_767_225_600_123);
  });

  it('reads an unknown side, outcome or reason of a closure event as none', () => {
    // An unknown word in these three fields reads as null and the event still counts, whereas an
    // unknown `type` refuses the whole record.
    const parsed = FirebaseClosureEventRecord.parseMap({
      ...valid.event,
      side: 'c',
      outcome: 'both',
      reason: 'bored',
    });
    expect(parsed).toMatchObject({
      kind: 'success',
      record: { type: 'closureTimedOut', side: null, outcome: null, reason: null },
    });
    const end = FirebaseContinuedEndRecord.parseMap({ ...valid.end, reason: 'bored' });
    expect(end).toMatchObject({ kind: 'success', record: { reason: null } });
  });

  it('writes each record with its keys in wire order, an absent reason left out', () => {
    // Spread last in the calls below, yet the closure event is expected with `generation` before
    // `side`: the written order does not follow the order in which the caller gives the keys.
    const scope = { generation: g(3), occurredAt: at, schemaVersion: 1 };
    const table: [unknown, Record<string, unknown>][] = [
      [
        FirebaseClosureDecisionRecord.toMap({ continuation: 'continueConversation', ...scope }),
        {
          continuation: 'continueConversation',
          generation: 3,
          occurredAt: 1_767_225_600_123,
          schemaVersion: 1,
        },
      ],
      [
        FirebaseRevealDecisionRecord.toMap({ decision: 'requestReveal', ...scope }),
        {
          decision: 'requestReveal',
          generation: 3,
          occurredAt: 1_767_225_600_123,
          schemaVersion: 1,
        },
      ],
      [
        FirebaseContinuedActivationRecord.toMap({
          action: 'activate',
          mode: 'anonymous',
          ...scope,
        }),
        {
          action: 'activate',
          mode: 'anonymous',
          generation: 3,
          occurredAt: 1_767_225_600_123,
          schemaVersion: 1,
        },
      ],
      [
        FirebaseContinuedEndRecord.toMap({ action: 'end', reason: null, ...scope }),
        { action: 'end', generation: 3, occurredAt: 1_767_225_600_123, schemaVersion: 1 },
      ],
      [
        FirebaseContinuedEndRecord.toMap({ action: 'end', reason: 'safetyBlock', ...scope }),
        {
          action: 'end',
          generation: 3,
          occurredAt: 1_767_225_600_123,
          schemaVersion: 1,
          reason: 'safetyBlock',
        },
      ],
      [
        FirebaseClosureEventRecord.toMap({
          type: 'participantDisconnected',
          side: 'b',
          outcome: 'disconnect',
          reason: null,
          ...scope,
        }),
        {
          type: 'participantDisconnected',
          generation: 3,
          occurredAt: 1_767_225_600_123,
          schemaVersion: 1,
          side: 'b',
          outcome: 'disconnect',
        },
      ],
    ];
    for (const [written, expected] of table) {
      // Comparing entry lists makes the order count; `toEqual` on the objects themselves would
      // accept any key order and overlook a key left in with an undefined value.
      expect(Object.entries(written as object)).toEqual(Object.entries(expected));
    }
  });

  it('writes an identity as the profile wire form, then generation and time; no age, no key', () => {
    // The null age must vanish from the written map, while the empty `lifestyleLabels` list is a
    // value and keeps its key.
    const identity = {
      displayName: 'Ada',
      ageYears: null,
      cityLabel: 'Izmir',
      interestLabels: ['Chess'],
      lifestyleLabels: [],
      conversationStyleLabels: ['Calm'],
      schemaVersion: 1 as const,
    };
    const map = FirebaseRevealIdentityRecord.toMap(identity, g(1), at);
    expect(Object.keys(map)).toEqual([
      'displayName',
      'cityLabel',
      'interestLabels',
      'lifestyleLabels',
      'conversationStyleLabels',
      'schemaVersion',
      'generation',
      'occurredAt',
    ]);
    expect(FirebaseRevealIdentityRecord.parseMap(map)).toMatchObject({ kind: 'success' });
    // To the parser an undefined generation is the same as none. In the check after it, a key the
    // record does not list refuses the map even though all the rest is valid.
    expect(FirebaseRevealIdentityRecord.parseMap({ ...map, generation: undefined })).toEqual({
      kind: 'rejected',
      reason: 'missingField',
    });
    expect(FirebaseRevealIdentityRecord.parseMap({ ...map, token: 'x' })).toEqual({
      kind: 'rejected',
      reason: 'forbiddenField',
    });
  });

  it('takes only the keys "a" and "b" as sides, and only maps as records', () => {
    // JavaScript lists integer-like keys first, so '0' comes ahead of `a` although it is written
    // later. `e` falls out because its value is text; `c`, `A` and ' a' hold maps and stay as
    // entries, but only the exact keys `a` and `b` name a side.
    const node = { a: { x: 1 }, b: { y: 2 }, c: { z: 3 }, A: {}, ' a': {}, '0': {}, e: 'text' };
    expect(sideEntries(node).map(([side]) => side)).toEqual(['a', 'b']);
    expect(wireEntries(node).map(([key]) => key)).toEqual(['0', 'a', 'b', 'c', 'A', ' a']);
    expect(sideEntries(['a', 'b'])).toEqual([]);
    expect(sideEntries(null)).toEqual([]);
  });
});
