/*
 * Drives the database service over real sockets with its network edge on a worker thread, and
 * checks what has to hold across the two threads: refusals, message order, and the ending of slow,
 * silent or orphaned connections. Each test starts its own kit, and the raw websocket clients sign
 * in with the admin credential before they write or listen. Requests are numbered per client and
 * awaited by number, while pushes are picked out of the same record of received messages. Results
 * are judged from the clients' side and also from the service's own tree and log lines.
 */
import type * as WorkerThreads from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { parseDatabasePath } from '../tree/database-path';
import { nodeAt, nodeToJson } from '../tree/data-node';
import { DatabaseTestKit, eventually } from '../database-test-kit.test-support';

// Every edge thread this file starts, so that a test can make one die.
const edgeThreads = vi.hoisted(() => [] as WorkerThreads.Worker[]);
// `vi.mock` is hoisted above the imports, so the array its factory fills has to come from
// `vi.hoisted`. All of the real module is kept except `Worker`, whose subclass records each
// instance as it is built.
vi.mock('node:worker_threads', async (importOriginal) => {
  const actual = await importOriginal<typeof WorkerThreads>();
  class WatchedWorker extends actual.Worker {
    constructor(...args: ConstructorParameters<typeof actual.Worker>) {
      super(...args);
      edgeThreads.push(this);
    }
  }
  return { ...actual, Worker: WatchedWorker };
});

type Message = Record<string, unknown>;

/** A protocol client sending the SDK's frames itself, reading every message in order. */
class WireClient {
  readonly received: Message[] = [];
  private next = 0;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      this.received.push(JSON.parse(data.toString('utf8')) as Message);
    });
  }

  /**
   * Resolves on the server's first message, not on the socket's opening, so a caller can send at
   * once and `received` already holds the handshake.
   */
  static async open(kit: DatabaseTestKit, options: WebSocket.ClientOptions = {}) {
    const socket = new WebSocket(
      `ws://127.0.0.1:${kit.port}/.ws?v=5&ns=${kit.settings.databaseNamespace}`,
      options,
    );
    const client = new WireClient(socket);
    await eventually(() => client.received.length > 0, 'the handshake');
    return client;
  }

  /**
   * Returns the number to pass to `answered`. Each client counts from 1.
   */
  send(action: string, body: unknown): number {
    this.next += 1;
    this.socket.send(JSON.stringify({ t: 'd', d: { r: this.next, a: action, b: body } }));
    return this.next;
  }

  /** The data of each answer and push, in arrival order. */
  get data(): Message[] {
    return this.received.flatMap((message) =>
      message['t'] === 'd' ? [message['d'] as Message] : [],
    );
  }

  /**
   * Matches on the number alone, so an answer that reports an error ends the wait too.
   */
  async answered(request: number): Promise<void> {
    await eventually(() => this.data.some((data) => data['r'] === request), 'the answer');
  }
}

/**
 * Reduces an upgrade to one number: the HTTP status of a refusal, 101 when it opened, -1 when the
 * connection failed. The first event decides. Terminating a refused socket raises a late `error`,
 * which its listener absorbs without changing the result.
 */
function statusOfUpgrade(url: string): Promise<number> {
  const socket = new WebSocket(url);
  return new Promise<number>((resolve) => {
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('open', () => resolve(101));
    socket.once('error', () => resolve(-1));
  }).finally(() => socket.terminate());
}

describe('the database on its network edge thread', () => {
  let kit: DatabaseTestKit | null = null;
  const wires: WireClient[] = [];

  // The small body limit lets a short payload exceed it.
  const start = async (keepAliveIntervalMs?: number) => {
    kit = await DatabaseTestKit.start(
      { bodyLimitBytes: 4096 },
      { edgeThread: true, ...(keepAliveIntervalMs === undefined ? {} : { keepAliveIntervalMs }) },
    );
    return kit;
  };
  const wire = async (options: WebSocket.ClientOptions = {}) => {
    const client = await WireClient.open(kit!, options);
    wires.push(client);
    return client;
  };
  const rest = async (method: string, path: string, body?: string) => {
    const response = await fetch(
      `http://127.0.0.1:${kit!.port}/${path}.json?ns=${kit!.settings.databaseNamespace}`,
      {
        method,
        headers: { Authorization: `Bearer ${kit!.settings.adminCredential}` },
        ...(body === undefined ? {} : { body }),
      },
    );
    return { status: response.status, body: (await response.json()) as unknown };
  };
  // Reads the tree on this thread without passing through the edge, so it still works after the
  // edge thread has died.
  const stored = (path: string) =>
    nodeToJson(nodeAt(kit!.service.namespace().root, parseDatabasePath(path)), false);

  afterEach(async () => {
    // `splice(0)` empties the shared list as it hands the clients over, so the next test starts
    // with none.
    for (const client of wires.splice(0)) client.socket.terminate();
    await kit?.close();
    kit = null;
  });

  it('serves REST, refuses what it refused before, and starts again on the same port', async () => {
    await start();
    expect(edgeThreads.length).toBeGreaterThan(0);
    expect(await rest('PUT', 'scratch', JSON.stringify({ a: 1 }))).toEqual({
      status: 200,
      body: { a: 1 },
    });
    // The JSON text is 5,002 bytes, the letters plus two quotes, which is over 4,096.
    expect(await rest('PUT', 'scratch', JSON.stringify('x'.repeat(5000)))).toEqual({
      status: 413,
      body: { error: 'Payload too large: the limit is 4096 bytes.' },
    });
    const base = `ws://127.0.0.1:${kit!.port}`;
    expect(await statusOfUpgrade(`${base}/elsewhere`)).toBe(404);
    expect(await statusOfUpgrade(`${base}/.ws?v=5&ns=unknown-namespace`)).toBe(404);
    expect(await statusOfUpgrade(`${base}/.ws?v=5&ns=${kit!.settings.databaseNamespace}`)).toBe(
      101,
    );

    const port = kit!.port;
    await kit!.service.stop();
    expect(kit!.service.running).toBe(false);
    await kit!.service.start();
    expect(kit!.port).toBe(port);
    // The value written before the stop must outlive it, not just the port number.
    expect(await rest('GET', 'scratch/a')).toEqual({ status: 200, body: 1 });
  });

  it('hears from the edge of a peer that stopped answering pings, and runs its on-disconnect writes', async () => {
    await start(40);
    // Without automatic pongs the client stays connected but silent, so it is the edge that has to
    // end the connection.
    const quiet = await wire({ autoPong: false });
    quiet.send('gauth', { cred: kit!.settings.adminCredential });
    await quiet.answered(quiet.send('o', { p: '/presence/gone', d: true }));
    await eventually(() => stored('presence/gone') === true, 'the on-disconnect write');
  });

  it("keeps every connection's answers and pushes in order across many turns", async () => {
    await start();
    const [writer, listener] = [await wire(), await wire()];
    for (const client of [writer, listener]) {
      await client.answered(client.send('gauth', { cred: kit!.settings.adminCredential }));
    }
    await listener.answered(listener.send('q', { p: '/seq', h: '' }));
    const requests: number[] = [];
    // Bursts of different sizes, each in its own turn, so batches of every size cross the threads.
    for (let burst = 1; burst <= 12; burst += 1) {
      for (let index = 0; index < burst; index += 1) {
        // The length is read before `push` adds to it, so key and value both equal the request's
        // index, from `k0` with 0.
        requests.push(writer.send('p', { p: `/seq/k${requests.length}`, d: requests.length }));
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Bursts of 1 to 12 make 78 writes, so `last` is 77.
    const last = requests.length - 1;
    await writer.answered(requests[last]!);
    await eventually(
      () => listener.data.some((data) => JSON.stringify(data).includes(`"/seq/k${last}"`)),
      'the last push',
    );
    const answers = writer.data.flatMap((data) =>
      typeof data['r'] === 'number' ? [data['r']] : [],
    );
    // The slice drops the earlier answer to `gauth`, request 1, and compares requests 2 to 79.
    expect(answers.slice(-requests.length)).toEqual(requests);
    // Data for `/seq` itself, such as the listen's first value, is left out so that only pushes
    // for its children are compared.
    const pushed = listener.data
      .filter((data) => data['a'] === 'd')
      .map((data) => (data['b'] as { p: string }).p)
      .filter((path) => path !== '/seq');
    expect(pushed).toEqual(requests.map((_, index) => `/seq/k${index}`));
  });

  it('drops a peer that stopped reading its pushes, with the log line it had', async () => {
    await start();
    const [writer, reader] = [await wire(), await wire()];
    for (const client of [writer, reader]) {
      await client.answered(client.send('gauth', { cred: kit!.settings.adminCredential }));
    }
    // Many listens on one place, so each write pushes many times what it weighs.
    for (let tag = 1; tag <= 64; tag += 1) reader.send('q', { p: '/flood', t: tag, q: {} });
    await reader.answered(reader.send('s', {}));
    // Pausing the underlying socket leaves the connection open but unread, so output for it piles
    // up on the server's side.
    (reader.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    const closed = new Promise<void>((resolve) => reader.socket.once('close', () => resolve()));
    const slow = () => kit!.logs.some((line) => line.startsWith('DATABASE_SLOW_CLIENT ns='));
    const value = 'x'.repeat(3000);
    // One write of 3,000 characters reaches 64 listens, about 192,000 characters of pushes. The
    // loop ends at the log line, and 2,000 writes bound it.
    for (let write = 0; write < 2000 && !slow(); write += 1) {
      await writer.answered(writer.send('p', { p: `/flood/k${write}`, d: value }));
    }
    expect(slow()).toBe(true);
    // A paused socket does not notice that its connection ended, so it must read again before
    // `close` can fire.
    (reader.socket as unknown as { _socket: { resume(): void } })._socket.resume();
    await closed;
  });

  it('logs a dead edge thread, drops its clients (their on-disconnect writes run) and starts again', async () => {
    await start();
    const client = await wire();
    client.send('gauth', { cred: kit!.settings.adminCredential });
    await client.answered(client.send('o', { p: '/presence/left', d: 'gone' }));
    const closed = new Promise<void>((resolve) => client.socket.once('close', () => resolve()));

    // The list also holds the threads of earlier tests; the last one belongs to this kit.
    await edgeThreads.at(-1)!.terminate();
    await eventually(() => !kit!.service.running, 'the service to stop');
    expect(kit!.logs.filter((line) => line.startsWith('DATABASE_EDGE_FAILED'))).toHaveLength(1);
    // Checked without waiting: the write must already be stored once the service reports that it
    // is not running.
    expect(stored('presence/left')).toBe('gone');
    await closed;

    await kit!.service.start();
    expect(await rest('GET', 'presence/left')).toEqual({ status: 200, body: 'gone' });
  });
});
