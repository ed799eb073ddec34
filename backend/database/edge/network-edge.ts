import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { MessagePort } from 'node:worker_threads';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import {
  answeringServer,
  bindServer,
  closeServer,
  isAddressInUse,
  readBody,
} from '../../http/http-exchange';
import type { EdgeCommand, EdgeEvent, EdgeListener, EdgeSettings } from './edge-messages';
import { threadCpuMs } from '../../thread-cpu';
import { encodeFrames } from '../protocol/frame-codec';

interface Upgrade {
  readonly request: IncomingMessage;
  readonly socket: Duplex;
  readonly head: Buffer;
}

interface Peer {
  readonly id: number;
  readonly webSocket: WebSocket;
  /** The socket under the websocket, which gets each turn's frames in one write. */
  readonly socket: Duplex;
  readonly keepAlive: NodeJS.Timeout;
  answeredPing: boolean;
}

/** Few enough that the main thread starts early, enough that a message's cost is shared. */
const eventsPerMessage = 8;

const refusals = {
  404: 'HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
  403: 'HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
  503: 'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 1\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
} as const;

/**
 * The database's network edge: the HTTP server, websocket framing, keep-alive
 * pings and socket writes, on its own thread (see database-edge-worker.ts).
 * Everything it reads goes to the main thread over `port`; the main thread
 * owns the data and decides, and what it sends back is written here. Socket
 * writes cost the writing thread tens of microseconds in the kernel, so doing
 * them here leaves the main thread to the database. Both directions are
 * batched: a few events per message this way, and back all that one such
 * message caused.
 */
export class NetworkEdge {
  private readonly server: Server;
  /** The callables' own way in; see DatabaseService. */
  private readonly administratorServer: Server | null;
  private readonly sockets: WebSocketServer;
  private readonly upgrades = new Map<number, Upgrade>();
  private readonly peers = new Map<number, Peer>();
  private readonly answers = new Map<number, ServerResponse>();
  private nextId = 1;
  private events: EdgeEvent[] = [];
  private posting = false;
  private stopped = false;
  /** Each peer's frames of this turn, written in one go at its end. */
  private readonly outgoing = new Map<Peer, readonly string[]>();
  private writing = false;
  private writes = 0;
  private frames = 0;

  constructor(
    private readonly settings: EdgeSettings,
    private readonly port: MessagePort,
  ) {
    this.sockets = new WebSocketServer({
      noServer: true,
      maxPayload: settings.frameLimitBytes,
      perMessageDeflate: false,
    });
    this.server = this.listener('public');
    this.administratorServer =
      settings.administrator === null ? null : this.listener('administrator');
    port.on('message', (commands: readonly EdgeCommand[]) => this.obey(commands));
  }

  private listener(listener: EdgeListener): Server {
    const server = answeringServer((request, response) =>
      this.request(listener, request, response),
    );
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.upgrade(listener, request, socket, head),
    );
    return server;
  }

  /** Listens, then tells the main thread the ports or why not. */
  async listen(): Promise<void> {
    let bound: Server | null = null;
    try {
      const port = await bindServer(this.server, this.settings.host, this.settings.port);
      bound = this.server;
      const administrator = this.settings.administrator;
      const administratorPort =
        administrator === null || this.administratorServer === null
          ? null
          : await bindServer(this.administratorServer, administrator.host, administrator.port);
      this.emit({ kind: 'listening', port, administratorPort });
    } catch (error) {
      if (bound !== null) await closeServer(bound);
      this.emit({ kind: 'bindFailed', inUse: isAddressInUse(error), error: nameOf(error) });
    }
  }

  /**
   * Queues an event for the main thread. A turn's events go in messages of
   * `eventsPerMessage`, the rest at the turn's end: with one message a turn
   * the two threads took turns, the main thread waiting while the edge read
   * every socket and the edge waiting while the main thread answered them all.
   */
  private emit(event: EdgeEvent): void {
    if (this.stopped) return;
    this.events.push(event);
    if (this.events.length >= eventsPerMessage) {
      this.port.postMessage(this.events);
      this.events = [];
    }
    if (this.posting) return;
    this.posting = true;
    // The check phase runs after every read of the turn: what is left of them goes then, together.
    setImmediate(() => this.post());
  }

  private post(): void {
    this.posting = false;
    const events = this.events;
    this.events = [];
    if (events.length > 0) this.port.postMessage(events);
    if (this.stopped) this.port.close();
  }

  private upgrade(
    listener: EdgeListener,
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
  ): void {
    socket.on('error', () => socket.destroy());
    const id = this.nextId++;
    this.upgrades.set(id, { request, socket, head });
    // Gone before it opened, whether refused, failed or hung up: the main thread forgets it.
    socket.once('close', () => {
      if (this.upgrades.delete(id)) this.emit({ kind: 'closed', id });
    });
    const { host, origin } = request.headers;
    this.emit({
      kind: 'upgrade',
      id,
      listener,
      url: request.url ?? '/',
      host: typeof host === 'string' ? host : null,
      origin: typeof origin === 'string' ? origin : null,
    });
  }

  private accept(id: number): void {
    const upgrade = this.upgrades.get(id);
    if (upgrade === undefined) return;
    const { request, socket, head } = upgrade;
    this.sockets.handleUpgrade(request, socket, head, (webSocket) => {
      this.upgrades.delete(id);
      this.open(id, webSocket, socket);
    });
  }

  private refuse(id: number, status: 403 | 404 | 503): void {
    const upgrade = this.upgrades.get(id);
    if (upgrade === undefined) return;
    upgrade.socket.end(refusals[status]);
  }

  private open(id: number, webSocket: WebSocket, socket: Duplex): void {
    const peer: Peer = {
      id,
      webSocket,
      socket,
      answeredPing: true,
      keepAlive: setInterval(() => {
        // A peer that stopped answering is gone; the main thread runs its on-disconnect writes.
        if (!peer.answeredPing) {
          webSocket.terminate();
          return;
        }
        peer.answeredPing = false;
        webSocket.ping();
      }, this.settings.keepAliveIntervalMs),
    };
    peer.keepAlive.unref();
    this.peers.set(id, peer);
    this.emit({ kind: 'open', id });
    webSocket.on('message', (data: RawData, isBinary: boolean) =>
      this.emit(isBinary ? { kind: 'binary', id } : { kind: 'text', id, text: rawText(data) }),
    );
    webSocket.on('close', () => this.drop(peer));
    webSocket.on('error', () => this.drop(peer));
    webSocket.on('pong', () => {
      peer.answeredPing = true;
    });
  }

  private drop(peer: Peer): void {
    if (this.peers.get(peer.id) !== peer) return;
    this.peers.delete(peer.id);
    this.outgoing.delete(peer);
    clearInterval(peer.keepAlive);
    this.emit({ kind: 'closed', id: peer.id });
  }

  private request(
    listener: EdgeListener,
    request: IncomingMessage,
    response: ServerResponse,
  ): void {
    const id = this.nextId++;
    // Only these carry a body the database reads; the others are answered without reading one.
    const hasBody = request.method === 'PUT' || request.method === 'PATCH';
    const body = hasBody ? readBody(request, this.settings.bodyLimitBytes) : Promise.resolve(null);
    void body.then((read) => {
      this.answers.set(id, response);
      this.emit({
        kind: 'rest',
        id,
        listener,
        request: { method: request.method, url: request.url, headers: request.headers, body: read },
      });
    });
  }

  private answer(id: number, answer: Extract<EdgeCommand, { kind: 'answer' }>['answer']): void {
    const response = this.answers.get(id);
    if (response === undefined) return;
    this.answers.delete(id);
    if (response.headersSent || response.destroyed) return;
    response.statusCode = answer.status;
    for (const [name, value] of answer.headers) response.setHeader(name, value);
    if (answer.body === null) response.end();
    else response.end(answer.body);
  }

  private obey(commands: readonly EdgeCommand[]): void {
    for (const command of commands) {
      try {
        switch (command.kind) {
          case 'send': {
            const peer = this.peers.get(command.id);
            if (peer !== undefined) this.queue(peer, command.messages);
            break;
          }
          case 'terminate': {
            const peer = this.peers.get(command.id);
            if (peer === undefined) break;
            // What was sent before the terminate still goes, as it did when it went at once.
            this.writeOutgoing(peer);
            peer.webSocket.terminate();
            break;
          }
          case 'accept':
            this.accept(command.id);
            break;
          case 'refuse':
            this.refuse(command.id, command.status);
            break;
          case 'answer':
            this.answer(command.id, command.answer);
            break;
          case 'figures':
            this.emit({
              kind: 'figures',
              writes: this.writes,
              frames: this.frames,
              cpuMs: threadCpuMs(),
            });
            break;
          case 'stop':
            void this.stop();
            break;
        }
      } catch (error) {
        this.emit({ kind: 'fault', via: command.kind, error: nameOf(error) });
      }
    }
  }

  /**
   * Holds a peer's frames to the end of the turn: the main thread sends a connection's output
   * in several messages a turn (each request's answers, then the pushes others caused), and
   * the kernel's cost is per write, not per byte.
   */
  private queue(peer: Peer, messages: readonly string[]): void {
    const waiting = this.outgoing.get(peer);
    this.outgoing.set(peer, waiting === undefined ? messages : waiting.concat(messages));
    if (this.writing) return;
    this.writing = true;
    // The check phase: after every message the main thread posted this turn has been read.
    setImmediate(() => {
      this.writing = false;
      for (const peer of [...this.outgoing.keys()]) this.writeOutgoing(peer);
    });
  }

  private writeOutgoing(peer: Peer): void {
    const messages = this.outgoing.get(peer);
    if (messages === undefined) return;
    this.outgoing.delete(peer);
    this.write(peer, messages);
  }

  private write(peer: Peer, messages: readonly string[]): void {
    const { webSocket, socket } = peer;
    if (webSocket.readyState !== WebSocket.OPEN) return;
    if (webSocket.bufferedAmount > this.settings.maxBufferedBytes) {
      this.emit({ kind: 'slow', id: peer.id });
      webSocket.terminate();
      return;
    }
    // Framed here rather than by the websocket (no extensions are negotiated, so its frames are
    // plain): one buffer, one write, one system call. Pings it sends keep their place on the socket.
    if (!socket.writable) return;
    socket.write(encodeFrames(messages));
    this.writes += 1;
    this.frames += messages.length;
  }

  private async stop(): Promise<void> {
    for (const peer of [...this.peers.values()]) {
      this.writeOutgoing(peer);
      peer.webSocket.terminate();
    }
    for (const upgrade of this.upgrades.values()) upgrade.socket.destroy();
    this.sockets.close();
    await closeServer(this.server);
    if (this.administratorServer !== null) await closeServer(this.administratorServer);
    this.emit({ kind: 'stopped' });
    this.stopped = true;
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown';
}
