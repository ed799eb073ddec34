/**
 * A client that speaks the database's websocket protocol itself, sending the frames the SDK
 * sends for a signed-in user who listens to a room's messages and writes one. It costs about
 * what the relay's clients cost, so a run with it shows the server's share of the latency;
 * with SDK clients sharing a few threads, the SDK's own work per message sets the pace.
 */
import { WebSocket } from 'ws';
import { nameCompare } from '../backend/database/tree/data-node';

interface Frame {
  readonly t?: string;
  readonly d?: {
    readonly r?: number;
    readonly a?: string;
    readonly b?: { readonly s?: string; readonly d?: unknown };
  };
}

export class DatabaseWireClient {
  private request = 0;
  private readonly answers = new Map<number, (status: string) => void>();
  private onChildren: (children: Readonly<Record<string, unknown>>) => void = () => undefined;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => this.receive(JSON.parse(data.toString()) as Frame));
  }

  /** Connects, signs in with `idToken` and listens, as the SDK does, to `path` ordered by `index`. */
  static async open(
    port: number,
    namespace: string,
    idToken: string,
    listen: { readonly path: string; readonly index: string },
  ): Promise<DatabaseWireClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${namespace}`);
    // The server speaks first: its handshake says the connection is in place.
    await new Promise<void>((resolve, reject) => {
      socket.once('message', () => resolve());
      socket.once('error', reject);
    });
    const client = new DatabaseWireClient(socket);
    const statuses = await Promise.all([
      client.ask('auth', { cred: idToken }),
      client.ask('q', { p: listen.path, q: { sp: 0, sin: true, i: listen.index }, t: 1, h: '' }),
    ]);
    if (statuses.some((status) => status !== 'ok')) {
      throw new Error(`The database refused the client: ${statuses.join(', ')}.`);
    }
    return client;
  }

  /** Children the listen is told of, as the server pushes them (records, or null for a removal). */
  onListenedChildren(handler: (children: Readonly<Record<string, unknown>>) => void): void {
    this.onChildren = handler;
  }

  /**
   * A set, not waiting for its answer (the SDK shows a write before the server confirms it),
   * its data with every object's keys in the SDK's order, as the SDK sends it.
   */
  put(path: string, data: unknown): void {
    void this.ask('p', { p: path, d: inSdkOrder(data) });
  }

  close(): void {
    this.socket.terminate();
  }

  private ask(action: string, body: unknown): Promise<string> {
    this.request += 1;
    const request = this.request;
    this.socket.send(JSON.stringify({ t: 'd', d: { r: request, a: action, b: body } }));
    return new Promise((resolve) => this.answers.set(request, resolve));
  }

  private receive(frame: Frame): void {
    const data = frame.d;
    if (frame.t !== 'd' || data === undefined) return;
    if (data.r !== undefined) {
      this.answers.get(data.r)?.(data.b?.s ?? '');
      this.answers.delete(data.r);
      return;
    }
    const pushed = data.b?.d;
    if ((data.a === 'm' || data.a === 'd') && typeof pushed === 'object' && pushed !== null) {
      this.onChildren(pushed as Record<string, unknown>);
    }
  }
}

/** `value` as the SDK writes it from its own tree: each object's keys in its order of names. */
export function inSdkOrder(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const ordered: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort(nameCompare)) {
    ordered[key] = inSdkOrder((value as Record<string, unknown>)[key]);
  }
  return ordered;
}
