/*
 * Runs texts through the policy's `normalize` and compares the whole answer, reason and text
 * together, so a refused text must also come back trimmed.
 */
import { describe, expect, it } from 'vitest';
import { ConversationMessageTextPolicy } from './conversation-message-text-policy';

const emoji = '\u{1F600}'; // two UTF-16 code units

describe('message text policy', () => {
  // The limit applies after trimming: 2000 letters with two spaces on each side are 2004 units,
  // yet pass as 2000. It counts code units, so 1000 emoji fill it exactly and one more letter
  // makes 2001, which is refused.
  it.each([
    ['a word between spaces', '  hi  ', null, 'hi'],
    ['a no-break space and a line break', '\u00a0\n', 'emptyText', ''],
    ['the empty text', '', 'emptyText', ''],
    ['next-line and ideographic spaces at the ends', '\u0085\u3000ok\ufeff\u2028', null, 'ok'],
    ['inner white space and line breaks', ' a  b\n\nc ', null, 'a  b\n\nc'],
    ['2000 letters', 'x'.repeat(2000), null, 'x'.repeat(2000)],
    ['2000 letters padded with spaces', `  ${'x'.repeat(2000)}  `, null, 'x'.repeat(2000)],
    ['2001 letters', 'x'.repeat(2001), 'messageTooLong', 'x'.repeat(2001)],
    ['1000 emoji (2000 units)', emoji.repeat(1000), null, emoji.repeat(1000)],
    [
      '1000 emoji and a letter',
      `${emoji.repeat(1000)}x`,
      'messageTooLong',
      `${emoji.repeat(1000)}x`,
    ],
    ['a zero-width space, which is no white space', '\u200b', null, '\u200b'],
  ])('normalises %s', (_case, text, reason, normalized) => {
    expect(ConversationMessageTextPolicy.normalize(text)).toEqual({ reason, text: normalized });
  });
});
