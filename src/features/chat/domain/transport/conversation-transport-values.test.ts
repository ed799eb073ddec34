/*
 * Checks the rules of the small transport values: which inputs their constructors refuse, how they
 * compare and sort, and that a session token keeps its text out of printed forms. The envelope is
 * tested on top of them, because its equality relies on the `equals` of its parts and its printed
 * form includes the token.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { thrownArgumentError } from '#/shared/errors/argument-error.test-support';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import { AnonymousConversationRoomHandoff } from '../match/anonymous-conversation-room-handoff';
import { TrustedAnonymousMatchId } from '../match/trusted-anonymous-match-id';
import { ConversationMessageId } from '../message/conversation-message-id';
import { ConversationConnectionGeneration } from './conversation-connection-generation';
import type { ConversationTransportEnvelopeFields } from './conversation-transport-envelope';
import { ConversationTransportEnvelope } from './conversation-transport-envelope';
import { ConversationTransportSequence } from './conversation-transport-sequence';
import { ConversationTransportSessionToken } from './conversation-transport-session-token';
import { everyTextForm } from './secret-text-forms.test-support';

describe('transport value constructors', () => {
  // Each row holds a builder function, so the constructor throws inside the test and not while the
  // table is being built. The value -1 is a safe integer and reaches the sign check, whereas 1.5,
  // NaN and Infinity already fail the whole-number check. U+0085 in the third token is not removed
  // by JavaScript's own `trim()`, so that row depends on `trimText` treating it as blank.
  it.each([
    [
      'an empty token',
      () => new ConversationTransportSessionToken(''),
      '',
      'Transport session token must not be empty.',
    ],
    [
      'a token of spaces',
      () => new ConversationTransportSessionToken('   '),
      '   ',
      'Transport session token must not be empty.',
    ],
    [
      'a token of line breaks and no-break spaces',
      () => new ConversationTransportSessionToken('\n\u00a0\u0085'),
      '\n\u00a0\u0085',
      'Transport session token must not be empty.',
    ],
    [
      'generation -1',
      () => new ConversationConnectionGeneration(-1),
      -1,
      'Connection generation must be non-negative.',
    ],
    [
      'a fractional generation',
      () => new ConversationConnectionGeneration(1.5),
      1.5,
      'Connection generation must be a whole number.',
    ],
    [
      'a generation of NaN',
      () => new ConversationConnectionGeneration(Number.NaN),
      Number.NaN,
      'Connection generation must be a whole number.',
    ],
    [
      'sequence -1',
      () => new ConversationTransportSequence(-1),
      -1,
      'Transport sequence must be non-negative.',
    ],
    [
      'an infinite sequence',
      () => new ConversationTransportSequence(Infinity),
      Infinity,
      'Transport sequence must be a whole number.',
    ],
  ])('refuses %s', (_case, build, invalidValue, message) => {
    const error = thrownArgumentError(build);
    expect(error.message).toBe(message);
    // The generation rows pass no argument name, so this also checks the constructor's default.
    expect(error.argumentName).toBe('value');
    // `toBe` compares with `Object.is`, so the NaN row can match; `===` would never hold for it.
    expect(error.invalidValue).toBe(invalidValue);
  });

  // Zero is the lowest allowed value: a room's first generation and a side's first message may
  // both carry it.
  it('accepts generation 0 and sequence 0', () => {
    expect(new ConversationConnectionGeneration(0).value).toBe(0);
    expect(new ConversationTransportSequence(0).value).toBe(0);
  });
});

describe('session token', () => {
  it('keeps surrounding spaces, so a padded token is another token', () => {
    // Trimming serves only the blank check in the constructor; the stored text keeps its spaces.
    const padded = new ConversationTransportSessionToken(' room-1 ');
    expect(padded.value).toBe(' room-1 ');
    expect(padded.equals(new ConversationTransportSessionToken('room-1'))).toBe(false);
    expect(padded.equals(new ConversationTransportSessionToken(' room-1 '))).toBe(true);
    // A plain string with the same text is not equal, because `equals` first requires a token
    // instance.
    expect(padded.equals(' room-1 ')).toBe(false);
  });

  describe('never shows the token', () => {
    const secret = 'secret-room-token';
    const token = new ConversationTransportSessionToken(secret);
    // The envelope and the handoff hold the token as a field, which covers the case where a whole
    // record is printed and the token goes along with it.
    const envelope = new ConversationTransportEnvelope({
      messageId: new ConversationMessageId('m-1'),
      sessionToken: token,
      direction: 'outbound',
      text: 'hello',
      createdAt: Instant.fromEpochMilliseconds(1_000),
      elapsed: Duration.seconds(1),
      senderSide: 'a',
    });
    const handoff = new AnonymousConversationRoomHandoff({
      matchId: new TrustedAnonymousMatchId('match-1'),
      roomToken: token,
      localSide: 'a',
      oppositeUid: 'uid-b',
      generation: new ConversationConnectionGeneration(0),
      assignedAt: Instant.fromEpochMilliseconds(1_700_000_000_000),
      relationshipEntryMode: 'firstEncounter',
    });
    // `showHidden` makes `inspect` print non-enumerable properties too, so merely making the
    // token's field non-enumerable would not pass.
    it.each<[string, () => string]>([
      ...everyTextForm(token),
      ['JSON.stringify of an envelope', () => JSON.stringify(envelope)],
      ['JSON.stringify of a handoff', () => JSON.stringify(handoff)],
      ['util.inspect of a handoff', () => inspect(handoff, { showHidden: true, depth: 10 })],
    ])('through %s', (_how, render) => {
      // This proves only that the secret is absent; the next test fixes what appears in its place.
      expect(render()).not.toContain(secret);
    });

    it('and its text form is the fixed placeholder', () => {
      const placeholder = 'ConversationTransportSessionToken(…)';
      // `JSON.stringify` puts quotes around the placeholder, while `String` and `inspect` give the
      // bare text.
      expect([String(token), JSON.stringify(token), inspect(token)]).toEqual([
        placeholder,
        JSON.stringify(placeholder),
        placeholder,
      ]);
      // Hiding affects the printed forms only. Code that needs the real token still reads it from
      // `value`.
      expect(token.value).toBe(secret);
    });
  });
});

describe('generation and sequence ordering', () => {
  it('sorts numerically and prints a sequence as its bare number', () => {
    const sequences = [10, 2, 0].map((n) => new ConversationTransportSequence(n));
    // Sorting as text would give 0, 10, 2, so this order shows that the numbers themselves are
    // compared.
    expect(sequences.sort((x, y) => x.compareTo(y)).map(String)).toEqual(['0', '2', '10']);
    // As text, 10 would come before 2 here as well.
    const generations = [10, 2].map((n) => new ConversationConnectionGeneration(n));
    expect(generations.sort((x, y) => x.compareTo(y)).map((g) => g.value)).toEqual([2, 10]);
  });

  it('compares by value and never across the two types', () => {
    expect(new ConversationTransportSequence(3).equals(new ConversationTransportSequence(3))).toBe(
      true,
    );
    expect(
      new ConversationTransportSequence(3).compareTo(new ConversationTransportSequence(3)),
    ).toBe(0);
    // Both hold the number 3, but the `instanceof` check in `equals` keeps a position from
    // matching a connection number.
    expect(
      new ConversationTransportSequence(3).equals(new ConversationConnectionGeneration(3)),
    ).toBe(false);
  });
});

describe('envelope equality', () => {
  // Typed as the field interface so that the tests below can spread it and replace single fields.
  const base: ConversationTransportEnvelopeFields = {
    messageId: new ConversationMessageId('756227931-0-a-1'),
    sessionToken: new ConversationTransportSessionToken('abc'),
    direction: 'outbound',
    text: 'hello',
    createdAt: Instant.fromEpochMilliseconds(1_000),
    elapsed: Duration.seconds(3),
    senderSide: 'a',
  };

  it('is equal when every field is equal by value', () => {
    // New id and token objects rule out a match by identity. The times are the same amounts in
    // other units: 1 000 000 microseconds is 1 000 milliseconds, and 3 000 milliseconds is 3
    // seconds.
    const copy = new ConversationTransportEnvelope({
      ...base,
      messageId: new ConversationMessageId('756227931-0-a-1'),
      sessionToken: new ConversationTransportSessionToken('abc'),
      createdAt: Instant.fromEpochMicroseconds(1_000_000),
      elapsed: Duration.milliseconds(3_000),
    });
    expect(copy.equals(new ConversationTransportEnvelope(base))).toBe(true);
  });

  // Each row changes a single field, so leaving that field out of `equals` makes exactly its row
  // fail. The two time rows differ by one microsecond, which a comparison rounded to milliseconds
  // would miss.
  it.each<[string, Partial<ConversationTransportEnvelopeFields>]>([
    ['message id', { messageId: new ConversationMessageId('756227931-0-a-2') }],
    ['session token', { sessionToken: new ConversationTransportSessionToken('abc ') }],
    ['direction', { direction: 'inbound' }],
    ['text', { text: 'hello ' }],
    ['creation time', { createdAt: Instant.fromEpochMicroseconds(1_000_001) }],
    ['elapsed time', { elapsed: Duration.microseconds(3_000_001) }],
    ['sender side', { senderSide: 'b' }],
  ])('differs when the %s differs', (_field, change) => {
    // `change` is spread last so that it overrides the base value.
    const changed = new ConversationTransportEnvelope({ ...base, ...change });
    expect(changed.equals(new ConversationTransportEnvelope(base))).toBe(false);
  });
});
