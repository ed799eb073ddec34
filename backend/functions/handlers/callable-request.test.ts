/*
 * Checks strict request reading against one sample shape that mixes required, optional and
 * nullable fields. Accepted requests are compared with the values the reader returns, defaults
 * included. Refused ones pass through a helper that checks the error's class and status and hands
 * back its message, so each case needs to state only the fragment it expects.
 */
import { describe, expect, it } from 'vitest';
import { CallableError } from '../callable-error';
import {
  booleanField,
  integerField,
  nullable,
  optional,
  readCallableRequest,
  roomTokenField,
  textField,
} from './callable-request';

/**
 * An absent `age` takes the fallback null, a present null passes through `nullable`, and 201 would
 * be refused. The 8 characters of `note` are counted before trimming.
 */
const shape = {
  roomToken: roomTokenField,
  action: textField({ oneOf: ['accept', 'decline'] }),
  generation: integerField(0),
  age: optional(nullable(integerField(0, 200)), null),
  note: optional(textField({ allowEmpty: true, maxLength: 8 }), ''),
  frozen: optional(booleanField(), false),
};

function refusal(data: unknown): string {
  try {
    readCallableRequest(shape, data);
  } catch (error) {
    expect(error).toBeInstanceOf(CallableError);
    expect((error as CallableError).status).toBe('invalid-argument');
    return (error as CallableError).message;
  }
  // Stands outside the try, so the catch cannot mistake an accepted request for a refusal.
  throw new Error('accepted');
}

describe('reading a callable request', () => {
  it('trims texts, fills absent optional keys and keeps nothing else', () => {
    // `String.prototype.trim` leaves U+0085 in place, so this token meets the path-safe pattern
    // only because `trimText` removes that character too.
    expect(
      readCallableRequest(shape, { roomToken: ' room_1\u0085', action: 'accept', generation: 2 }),
    ).toEqual({
      roomToken: 'room_1',
      action: 'accept',
      generation: 2,
      age: null,
      note: '',
      frozen: false,
    });
    expect(
      readCallableRequest(shape, {
        roomToken: 'r',
        action: 'decline',
        generation: 0,
        age: null,
        note: '',
        frozen: true,
      }),
    ).toMatchObject({ age: null, note: '', frozen: true });
  });

  const base = { roomToken: 'room_1', action: 'accept', generation: 1 };
  // `JSON.parse` makes `__proto__` an own key, which an object literal would not, so the key check
  // gets to see it. That row also lacks `action`, yet unknown keys are refused before any field is
  // read. 2 ** 60 is whole but lies above `Number.MAX_SAFE_INTEGER`.
  it.each<[string, unknown, string]>([
    ['null', null, 'map'],
    ['a list', [base], 'map'],
    ['a text', 'room_1', 'map'],
    ['an unknown key', { ...base, uid: 'someone-else' }, 'Unknown field "uid"'],
    ['a prototype key', JSON.parse('{"__proto__": {"x": 1}, "roomToken": "r"}'), 'Unknown field'],
    ['a missing required key', { action: 'accept', generation: 1 }, '"roomToken"'],
    ['a room token with a path', { ...base, roomToken: 'room/../other' }, '"roomToken"'],
    ['a room token with a dot', { ...base, roomToken: 'room.a' }, '"roomToken"'],
    ['a blank room token', { ...base, roomToken: ' \t' }, '"roomToken"'],
    ['an over-long room token', { ...base, roomToken: 'r'.repeat(129) }, '"roomToken"'],
    ['a word outside the set', { ...base, action: 'Accept' }, '"action"'],
    ['a number as text', { ...base, generation: '1' }, '"generation"'],
    ['a fraction', { ...base, generation: 1.5 }, '"generation"'],
    ['a negative generation', { ...base, generation: -1 }, '"generation"'],
    ['an unsafe integer', { ...base, generation: 2 ** 60 }, '"generation"'],
    ['null for a text', { ...base, note: null }, '"note"'],
    ['a boolean as text', { ...base, frozen: 'true' }, '"frozen"'],
  ])('refuses %s as invalid-argument', (_label, data, message) => {
    expect(refusal(data)).toContain(message);
  });

  it('never echoes an unknown key that is not plain', () => {
    expect(refusal({ ...base, 'x"<script>': 1 })).toBe('Unknown field "…".');
  });
});
