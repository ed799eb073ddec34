/*
 * Pins down the match id from both ends: which texts the constructor takes and what it stores, and
 * that the stored text stays out of every rendering tried here. The second part also places the id
 * inside a handoff and the assignment made from it, because an object that holds the id could
 * expose it when printed as a whole.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '#/shared/errors/errors';
import { Instant } from '#/shared/time/instant';
import { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../transport/conversation-transport-session-token';
import { everyTextForm } from '../transport/secret-text-forms.test-support';
import { AnonymousConversationRoomHandoff } from './anonymous-conversation-room-handoff';
import { TrustedAnonymousMatchAssignment } from './trusted-anonymous-match-assignment';
import { TrustedAnonymousMatchId } from './trusted-anonymous-match-id';

/**
 * Made of path-safe characters with no outer white space, so the constructor stores it unchanged
 * and a search for this exact text would find a leak.
 */
const secret = 'match_7Qz-secret';
// Lets a template or a concatenation take the id as it would in careless code.
const careless = (value: unknown) => value as string;

describe('TrustedAnonymousMatchId', () => {
  it.each([
    ['match_7Qz-secret', 'match_7Qz-secret'],
    ['  abc-DEF_09 \n', 'abc-DEF_09'],
    ['-', '-'],
  ])('stores %j trimmed as %j', (text, stored) => {
    expect(new TrustedAnonymousMatchId(text).value).toBe(stored);
  });

  // Blank texts are empty after trimming and stop at the first check, before the pattern is tried.
  // In the other rows the unsuitable character is inside the text, where trimming does not reach:
  // the line break in `abc\ndef` survives and fails the pattern, and so do the letters outside
  // ASCII in the last row.
  it.each([
    ['', 'Match id must not be empty.'],
    ['   ', 'Match id must not be empty.'],
    ['\t\n', 'Match id must not be empty.'],
    ['match.1', 'Match id must be path-safe.'],
    ['rooms/abc', 'Match id must be path-safe.'],
    ['a b', 'Match id must be path-safe.'],
    ['abc#1', 'Match id must be path-safe.'],
    ['abc$', 'Match id must be path-safe.'],
    ['[abc]', 'Match id must be path-safe.'],
    ['abc\ndef', 'Match id must be path-safe.'],
    ['eşleşme', 'Match id must be path-safe.'],
  ])('refuses %j with "%s"', (text, message) => {
    // Stays undefined when the constructor accepts the text, so the instance check below fails
    // instead of the test passing without an error.
    let thrown: unknown;
    try {
      new TrustedAnonymousMatchId(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ArgumentError);
    // The error carries the text as it was given, not the trimmed one: three spaces are reported
    // as three spaces.
    expect(thrown).toMatchObject({ argumentName: 'value', invalidValue: text, message });
  });

  it('is equal by its trimmed text', () => {
    expect(new TrustedAnonymousMatchId(' m1 ').equals(new TrustedAnonymousMatchId('m1'))).toBe(
      true,
    );
    expect(new TrustedAnonymousMatchId('m1').equals(new TrustedAnonymousMatchId('M1'))).toBe(false);
    expect(new TrustedAnonymousMatchId('m1').equals('m1')).toBe(false);
  });

  it('cannot be changed after construction', () => {
    const id = new TrustedAnonymousMatchId(secret);
    // `Object.assign` throws when a write fails, and `value` is a getter with no setter.
    expect(() => Object.assign(id, { value: 'other' })).toThrow(TypeError);
    expect(id.value).toBe(secret);
  });

  describe('never shows its value', () => {
    const id = new TrustedAnonymousMatchId(secret);
    const handoff = new AnonymousConversationRoomHandoff({
      matchId: id,
      roomToken: new ConversationTransportSessionToken('room-1'),
      localSide: 'a',
      oppositeUid: 'uid-b',
      generation: new ConversationConnectionGeneration(0),
      assignedAt: Instant.fromEpochMilliseconds(1_700_000_000_000),
      relationshipEntryMode: 'firstEncounter',
    });
    const assignment = TrustedAnonymousMatchAssignment.fromHandoff(handoff);

    // Each row holds a function, so the rendering runs inside its own test and an error there
    // fails that row alone. The depth of 10 lets `inspect` descend into the nested id, which its
    // default depth might cut short.
    it.each<[string, () => string]>([
      ...everyTextForm(id),
      ['JSON.stringify of a handoff', () => JSON.stringify(handoff)],
      ['JSON.stringify of an assignment', () => JSON.stringify(assignment)],
      ['util.inspect of a handoff', () => inspect(handoff, { showHidden: true, depth: 10 })],
      ['util.inspect of an assignment', () => inspect(assignment, { depth: 10 })],
      ['its own keys', () => JSON.stringify(Object.entries(Object.getOwnPropertyDescriptors(id)))],
      ['a spread copy', () => JSON.stringify({ ...id })],
    ])('through %s', (_how, render) => {
      expect(render()).not.toContain(secret);
    });

    it('and its text form is the fixed type name', () => {
      expect(String(id)).toBe('TrustedAnonymousMatchId');
      // The cast only satisfies the type checker; at run time the template still receives the
      // object and converts it to text itself.
      expect(`${careless(id)}`).toBe('TrustedAnonymousMatchId');
      expect(JSON.stringify(id)).toBe('"TrustedAnonymousMatchId"');
      expect(inspect(id)).toBe('TrustedAnonymousMatchId');
    });
  });
});
