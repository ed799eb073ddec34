/*
 * Connects a websocket to the kit's server and records what arrives, both as raw frames and as
 * parsed messages. Frames enter through `onFrame`, which joins split messages, stores the result
 * and wakes the waiters; `waitFor` then searches the stored messages again. `request` builds on
 * this by waiting for the reply that carries its own request number.
 */
import type { Socket } from 'node:net';
import WebSocket from 'ws';
import type { DatabaseTestKit } from './database-test-kit.test-support';

export type Message = Record<string, unknown>;

/** A bare protocol client that speaks the SDK's framing, to send what the SDK never would. */
export class RawClient {
  /**
   * Nothing here removes entries, so `waitFor` can also match a message that arrived before it was
   * called.
   */
  readonly received: Message[] = [];
  readonly rawFrames: string[] = [];
  /**
   * Parts of a split message collected so far, or null between messages; `expected` is the number
   * of parts announced.
   */
  private pending: string[] | null = null;
  private expected = 0;
  private nextRequest = 0;
  private waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => this.onFrame(data.toString('utf8')));
  }

  static async open(
    kit: DatabaseTestKit,
    namespace = kit.settings.databaseNamespace,
    options: { readonly port?: number; readonly origin?: string } = {},
  ): Promise<RawClient> {
    const socket = new WebSocket(
      `ws://127.0.0.1:${options.port ?? kit.port}/.ws?v=5&ns=${namespace}`,
      options.origin === undefined ? {} : { origin: options.origin },
    );
    // Made before the socket opens, so the message handler is already attached when the server's
    // first message comes.
    const client = new RawClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    await client.waitFor((message) => message['t'] === 'c');
    return client;
  }

  private onFrame(frame: string): void {
    this.rawFrames.push(frame);
    // A frame of digits alone announces how many frames make up the next message: after `3`, three
    // parts are joined and parsed as one. While parts are being collected the test is skipped, so
    // a part that happens to be all digits is not taken for a count.
    if (this.pending === null && frame.length <= 6 && /^\d+$/.test(frame)) {
      this.pending = [];
      this.expected = Number(frame);
      return;
    }
    if (this.pending !== null) {
      this.pending.push(frame);
      if (this.pending.length < this.expected) return;
      frame = this.pending.join('');
      this.pending = null;
    }
    this.received.push(JSON.parse(frame) as Message);
    // The list is emptied before anyone is woken; a waiter that finds no match registers again for
    // the next message.
    for (const wake of this.waiters.splice(0)) wake();
  }

  sendText(text: string): void {
    this.socket.send(text);
  }

  send(action: string, body: unknown): number {
    this.nextRequest += 1;
    this.sendText(JSON.stringify({ t: 'd', d: { r: this.nextRequest, a: action, b: body } }));
    return this.nextRequest;
  }

  async request(action: string, body: unknown): Promise<{ s: string; d: unknown }> {
    const number = this.send(action, body);
    const reply = await this.waitFor((message) => dataOf(message)['r'] === number);
    return dataOf(reply)['b'] as { s: string; d: unknown };
  }

  async waitFor(matches: (message: Message) => boolean, timeoutMs = 3_000): Promise<Message> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.received.find(matches);
      if (found !== undefined) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('No such message arrived.');
      await new Promise<void>((resolve) => {
        // The timer wakes the loop for one last look before it throws. Its entry then stays in
        // `waiters`, where a later call has no effect.
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** The TCP socket under the websocket, to tell our writes apart and to send several at once. */
  get transport(): Socket {
    // `_socket` is a private field of `ws`, hence the cast.
    return (this.socket as unknown as { _socket: Socket })._socket;
  }

  pushes(action: string): Message[] {
    return this.received.map(dataOf).filter((data) => data['a'] === action);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // A closed socket emits no second 'close' event, so waiting for one would hang.
      if (this.socket.readyState === WebSocket.CLOSED) {
        resolve();
        return;
      }
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}

/**
 * Gives an empty object when `d` is not an object, so callers can look up fields without a check.
 */
export function dataOf(message: Message): Message {
  const data = message['d'];
  return typeof data === 'object' && data !== null ? (data as Message) : {};
}
