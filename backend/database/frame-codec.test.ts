import { describe, expect, it } from 'vitest';
import { Sender } from 'ws';
import { encodeFrames, framesFor } from './frame-codec';

/** What the websocket library itself would put on the wire for one server text frame. */
function libraryFrame(text: string): Buffer {
  const data = Buffer.from(text, 'utf8');
  return Buffer.concat(
    Sender.frame(data, { fin: true, opcode: 1, mask: false, readOnly: false, rsv1: false }),
  );
}

describe('encodeFrames', () => {
  it('writes the same bytes as the websocket library, at every length boundary', () => {
    const messages = [
      '',
      'a'.repeat(125),
      'a'.repeat(126),
      // Multi-byte text: byte length, not character length, picks the header.
      'é'.repeat(63),
      'é'.repeat(64),
      '\u{1F600}'.repeat(16383),
      // Past the SDK's frame size: a count frame, then pieces of up to 49,152 bytes.
      '語'.repeat(40_000),
    ];
    const expected = Buffer.concat(messages.flatMap((text) => framesFor(text).map(libraryFrame)));
    expect(encodeFrames(messages).equals(expected)).toBe(true);
  });

  it('writes nothing for no messages', () => {
    expect(encodeFrames([]).length).toBe(0);
  });
});
