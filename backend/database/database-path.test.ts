/*
 * Checks the two guards on database locations: which single keys are accepted, and which whole
 * paths parse. Both limits are counted in UTF-8 bytes, so the cases mix characters of one, two,
 * three and four bytes around 768.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseInputError, isValidKey, parseDatabasePath } from './database-path';

describe('isValidKey', () => {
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
    // The leading slash counts too: 383 two-byte characters make 1 + 766 = 767 bytes and pass.
    expect(parseDatabasePath(`/${'é'.repeat(383)}`)).toHaveLength(1);
    // 384 of them make 769 bytes with the slash, although that key alone is a valid 768.
    expect(() => parseDatabasePath(`/${'é'.repeat(384)}`)).toThrow(DatabaseInputError);
    expect(() => parseDatabasePath('/a/b.c')).toThrow(DatabaseInputError);
  });
});
