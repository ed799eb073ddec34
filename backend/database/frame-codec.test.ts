import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { encodeFrames, framesFor } from './frame-codec';

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** Writes `bytes` raw on a server socket and collects what a websocket client reads from it. */
async function clientReads(bytes: Buffer, count: number): Promise<string[]> {
  const server = createServer();
  const sockets = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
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
      if (read.length === count) resolve(read);
    });
  });
}

describe('encodeFrames', () => {
  it('is read back by a websocket client frame for frame, at every length boundary', async () => {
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
    const frames = messages.flatMap((text) => framesFor(text));
    expect(await clientReads(encodeFrames(messages), frames.length)).toEqual(frames);
  });

  it('writes nothing for no messages', () => {
    expect(encodeFrames([]).length).toBe(0);
  });
});
