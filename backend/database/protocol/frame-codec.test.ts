/*
 * Checks the frame codec in both directions. Encoded bytes go through a real loopback connection
 * to a websocket client, whose messages must equal the frames that went in; assembling is tested
 * by direct calls against a small byte limit. The socket half leaves its server and client in a
 * shared cleanup list, emptied after each test.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { encodeFrames, FrameAssembler, framesFor } from './frame-codec';

const cleanups: (() => void)[] = [];
// `splice(0)` empties the list as it hands it over, so no cleanup runs again after a later test.
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** Writes `bytes` raw on a server socket and collects what a websocket client reads from it. */
async function clientReads(bytes: Buffer, count: number): Promise<string[]> {
  const server = createServer();
  const sockets = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Writing to the socket itself bypasses the server websocket's own framing, so the client
    // parses exactly the bytes under test.
    sockets.handleUpgrade(request, socket, head, () => socket.write(bytes));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => server.close());
  const { port } = server.address() as AddressInfo;
  const client = new WebSocket(`ws://127.0.0.1:${port}/`);
  cleanups.push(() => client.terminate());
  return new Promise((resolve, reject) => {
    const read: string[] = [];
    client.on('error', reject);
    client.on('message', (data: Buffer, isBinary: boolean) => {
      read.push(isBinary ? '(binary)' : data.toString('utf8'));
      // With fewer than `count` messages the promise stays pending and the test fails by timeout.
      if (read.length === count) resolve(read);
    });
  });
}

describe('encodeFrames', () => {
  it('is read back by a websocket client frame for frame, at every length boundary', async () => {
    // A header's short length form ends at 125 bytes: 62 two-byte characters plus one make 125, 63
    // make 126, though both strings have 63 characters.
    const messages = [
      '',
      'a'.repeat(125),
      'a'.repeat(126),
      // Multi-byte text: the byte length, not the character count, picks the header.
      'é'.repeat(62) + 'a',
      'é'.repeat(63),
      '\u{1F600}'.repeat(8192),
      // Past the SDK's frame size: a count frame, then pieces of up to 49,152 bytes.
      '語'.repeat(40_000),
    ];
    // One long text becomes several frames, so the client waits for the number of frames, not of
    // messages.
    const frames = messages.flatMap((text) => framesFor(text));
    expect(await clientReads(encodeFrames(messages), frames.length)).toEqual(frames);
  });

  it('writes nothing for no messages', () => {
    expect(encodeFrames([]).length).toBe(0);
  });
});

describe('FrameAssembler', () => {
  // A limit of 30 bytes: 10 three-byte characters are right at it, one more unit is past it.
  it.each([
    ['short text', 'a'.repeat(10), 'message'],
    ['text at the limit', 'a'.repeat(30), 'message'],
    ['text past the limit', 'a'.repeat(31), 'tooLarge'],
    ['multi-byte text at the limit in bytes', '語'.repeat(10), 'message'],
    ['multi-byte text past the limit only in bytes', `${'語'.repeat(10)}a`, 'tooLarge'],
    ['two-byte text within the limit', 'é'.repeat(15), 'message'],
  ])('takes or refuses a single frame of %s by its bytes', (_name, frame, kind) => {
    const outcome = new FrameAssembler(30).push(frame);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'message') expect(outcome.text).toBe(frame);
  });

  it('joins the frames announced by a count, and measures them together', () => {
    const assembler = new FrameAssembler(30);
    expect(assembler.push('2').kind).toBe('pending');
    expect(assembler.push('語'.repeat(5)).kind).toBe('pending');
    expect(assembler.push('語'.repeat(5))).toEqual({ kind: 'message', text: '語'.repeat(10) });
    // The same assembler again: the finished message's 30 bytes must not count here, where 15 + 18
    // = 33 is refused.
    expect(assembler.push('2').kind).toBe('pending');
    expect(assembler.push('語'.repeat(5)).kind).toBe('pending');
    expect(assembler.push('語'.repeat(6)).kind).toBe('tooLarge');
    // After a refusal the next frame is read afresh, not as a piece of the refused message.
    expect(assembler.push('0').kind).toBe('keepAlive');
  });
});
