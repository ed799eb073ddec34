/*
 * Fixes what text becomes a code and what is refused. The accepted rows compare the normalised
 * value; the refused rows check the thrown error and `tryParse` side by side, so the two ways in
 * cannot drift apart. The remaining cases cover hiding the code in text and equality after
 * normalising.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { thrownArgumentError } from '#/shared/errors/argument-error.test-support';
import { InvitationCode } from './invitation-code';

const EMPTY = 'Invitation code must not be empty.';
const LENGTH = 'Invitation code length must be between 6 and 32.';
const ALPHABET = 'Invitation code may only contain letters, digits, and hyphens.';

describe('InvitationCode', () => {
  it.each([
    ['lower case with spaces around and inside', '  zelto stars ', 'ZELTOSTARS'],
    ['tabs and line breaks inside', 'ab\tcd\r\nef', 'ABCDEF'],
    ['a hyphen', 'zelto-stars', 'ZELTO-STARS'],
    ['six characters', 'abcdef', 'ABCDEF'],
    ['32 characters', 'a'.repeat(32), 'A'.repeat(32)],
    ['length measured after white space is removed', 'a b c d e f', 'ABCDEF'],
    ['U+0085 counts as white space', '\u0085abc\u0085def\u0085', 'ABCDEF'],
  ])('normalises %s', (_, raw, code) => {
    // U+0085 has its own row because JavaScript's `\s` does not match it; the pattern in the code
    // has to list it separately.
    expect(new InvitationCode(raw).value).toBe(code);
  });

  it.each([
    ['empty', '', EMPTY],
    ['only white space', ' \t\n ', EMPTY],
    ['five characters', 'abcde', LENGTH],
    ['33 characters', 'a'.repeat(33), LENGTH],
    ['five characters padded by white space', ' ab cde ', LENGTH],
    ['an underscore', 'abc_def', ALPHABET],
    ['a dot', 'abc.def', ALPHABET],
    ['a letter that stays outside A to Z', 'abcdeé', ALPHABET],
    ['a slash', 'abc/def', ALPHABET],
  ])('refuses %s with its message', (_, raw, message) => {
    // The message shows which check fired first: ' ab cde ' shrinks to the five characters ABCDE
    // and fails on length, while white space alone shrinks to nothing and fails as empty before
    // length is looked at.
    const error = thrownArgumentError(() => new InvitationCode(raw));
    expect(error.message).toBe(message);
    expect(error.argumentName).toBe('raw');
    // The error carries the text as typed, not the normalised form.
    expect(error.invalidValue).toBe(raw);
    expect(InvitationCode.tryParse(raw)).toBeNull();
  });

  it('never shows the code in a text form', () => {
    const code = new InvitationCode('zelto-stars');
    // eslint-disable-next-line @typescript-eslint/restrict-template-expressions -- the template is what is tested
    for (const text of [String(code), `${code}`, JSON.stringify({ code }), inspect(code)]) {
      expect(text).not.toContain('ZELTO');
    }
    expect(String(code)).toBe('InvitationCode(***)');
  });

  it('is equal to a code with the same normalised text', () => {
    expect(new InvitationCode('Zelto Stars').equals(new InvitationCode('zeltostars'))).toBe(true);
    // White space is dropped but hyphens are kept, so ZELTO-STARS and ZELTOSTARS are different
    // codes.
    expect(new InvitationCode('zelto-stars').equals(new InvitationCode('zeltostars'))).toBe(false);
  });
});
