/*
 * Fixes which keys and paths are accepted, chiefly at the edges of the size and depth limits. Keys
 * are tested alone through `isValidKey`, which answers true or false; whole paths go through
 * `parseDatabasePath`, which returns segments or throws. Multi-byte characters are used so that a
 * limit counted in characters would fail.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseInputError, isValidKey, parseDatabasePath } from './database-path';

describe('isValidKey', () => {
  // The size rows count UTF-8 bytes: 384 two-byte characters make 768 and pass, and one more "a"
  // makes 769. With three-byte characters, 256 pass and 257 make 771.
  it.each([
    ['an ordinary name', 'messageId', true],
    ['digits and dashes', '12-0-a-3', true],
    ['text beyond ASCII', 'é語\u{1F600}', true],
    ['space, tilde and punctuation that mean nothing', ' ~!@%^&*()-_=+{}|;:\'",<>?`', true],
    ['nothing', '', false],
    ['a dot', 'a.b', false],
    ['a hash', 'a#b', false],
    ['a dollar', '$a', false],
    ['a slash', 'a/b', false],
    ['an opening bracket', 'a[', false],
    ['a closing bracket', ']a', false],
    ['a NUL', 'a\u0000', false],
    ['a line feed', 'a\nb', false],
    ['the last control character', '\u001f', false],
    ['DEL', 'a\u007f', false],
    ['768 bytes', 'é'.repeat(384), true],
    ['769 bytes', `${'é'.repeat(384)}a`, false],
    ['768 bytes of three-byte characters', '語'.repeat(256), true],
    ['771 bytes of three-byte characters', '語'.repeat(257), false],
  ])('%s', (_name, key, valid) => {
    expect(isValidKey(key)).toBe(valid);
  });
});

describe('parseDatabasePath', () => {
  it('refuses a path of more than 768 bytes, counting bytes and not characters', () => {
    // The leading slash counts too: 1 + 383 × 2 is 767 bytes, and one more character makes 769.
    expect(parseDatabasePath(`/${'é'.repeat(383)}`)).toHaveLength(1);
    expect(() => parseDatabasePath(`/${'é'.repeat(384)}`)).toThrow(DatabaseInputError);
    expect(() => parseDatabasePath('/a/b.c')).toThrow(DatabaseInputError);
  });

  // The 32-segment text ends in a slash, which adds no segment of its own.
  it.each([
    ['the root', '', []],
    ['a lone slash', '/', []],
    ['one segment', 'a', ['a']],
    ['leading, trailing and doubled slashes', '//a///b/', ['a', 'b']],
    ['text beyond ASCII', '/é語/\u{1F600}', ['é語', '\u{1F600}']],
    ['32 segments', 'a/'.repeat(32), Array.from({ length: 32 }, () => 'a')],
  ])('reads %s', (_name, text, segments) => {
    expect(parseDatabasePath(text)).toEqual(segments);
  });

  // The last row has 34 segments and 834 bytes, so it breaks both limits and its message shows
  // that length is checked first.
  it.each([
    ['not text', 42, 'Invalid path: not text.'],
    ['33 segments', 'a/'.repeat(33), 'Invalid path: too deep.'],
    ['a dot in the first segment', '.a/b', 'Invalid path: Invalid token in path'],
    ['a hash in the last segment', 'a/b#', 'Invalid path: Invalid token in path'],
    ['a dollar', 'a/$b/c', 'Invalid path: Invalid token in path'],
    ['brackets', 'a/[b]', 'Invalid path: Invalid token in path'],
    ['a control character', 'a/b\u0001c', 'Invalid path: Invalid token in path'],
    ['DEL', 'a/\u007f', 'Invalid path: Invalid token in path'],
    ['too long before too deep', `${'a/'.repeat(33)}${'b'.repeat(768)}`, 'Invalid path: too long.'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseDatabasePath(text)).toThrow(new DatabaseInputError(message));
  });
});
