import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import { PortInUseError } from '../../http/http-exchange';
import { typeScriptWorker } from '../../worker-thread';
import type {
  EdgeCommand,
  EdgeEvent,
  EdgeFigures,
  EdgeListener,
  EdgeRestAnswer,
  EdgeRestRequest,
  EdgeSettings,
} from './edge-messages';
import { NetworkEdge } from './network-edge';
import type { RealtimeTransport, RealtimeTransportEvents } from '../protocol/realtime-transport';
import { stageEnded, stageStarted } from '../write-path-timing';

/** A websocket the main thread let in. */
export interface AcceptedUpgrade {
  /** The websocket is open; from here on `transport` carries its traffic. */
  open(transport: RealtimeTransport): void;
  /** The edge dropped the peer for not reading its output. */
  slow(): void;
}

/** A websocket asking to open, as the edge read its request. */
export interface UpgradeRequest {
  readonly listener: EdgeListener;
  readonly url: string;
  readonly host: string | null;
  readonly origin: string | null;
}

/** The main thread's side of the edge's traffic. */
export interface EdgeHandlers {
  /**
   * Whether a websocket may open; a status refuses it (404: nothing there, 403: not let in,
   * 503: not serving yet).
   */
  upgrade(request: UpgradeRequest): AcceptedUpgrade | 403 | 404 | 503;
  rest(request: EdgeRestRequest, listener: EdgeListener): Promise<EdgeRestAnswer>;
  /** One message's events are served: what they caused may leave now, not at the turn's end. */
  served(): void;
  fault(via: string, error: string): void;
  /** The edge thread died: every connection is already told it closed. */
  failed(error: string): void;
}

/**
 * Once this many commands wait, they leave as soon as the message from the edge that caused them
 * is served (the edge writes them while this thread serves the next); fewer wait for the turn's
 * end. A post costs this thread about 4 µs for one command and 1-2 µs for each more, and at light
 * load the edge's messages carry an event or two, so a post after each was a post per request.
 */
const commandsPerMessage = 8;

/**
 * The network edge's thread, seen from the main thread: it starts the worker,
 * hands each websocket its transport, and batches what goes to the edge: the
 * commands that one message from the edge caused leave together when `flush`
 * runs, and any others at the turn's end.
 */
export class DatabaseEdge {
  private commands: EdgeCommand[] = [];
  private readonly accepted = new Map<number, AcceptedUpgrade>();
  private readonly transports = new Map<number, EdgeTransport>();
  private figuresAsked: ((figures: EdgeFigures) => void)[] = [];
  private stopping: Promise<void> | null = null;
  private onStopped: (() => void) | null = null;
  private ended = false;
  /** True while what one message from the edge caused is handed on. */
  private serving = false;

  private constructor(
    /** The edge's end: its thread, or a port to it on this thread. */
    private readonly peer: Worker | MessagePort,
    readonly port: number,
    /** The administrator listener's port; null when none was asked for. */
    readonly administratorPort: number | null,
    private readonly handlers: EdgeHandlers,
    /** Asks for a `flush` at the end of this turn. */
    private readonly requestFlush: () => void,
  ) {}

  /**
   * Starts the edge listening; a taken port is a PortInUseError. On its own
   * thread unless `onThread` is false, which keeps it (the same code, the same
   * messages) on this thread, where a test can watch its sockets.
   */
  static async start(
    settings: EdgeSettings,
    handlers: EdgeHandlers,
    requestFlush: () => void,
    onThread = true,
  ): Promise<DatabaseEdge> {
    const peer = onThread ? edgeThread(settings) : edgeHere(settings);
    const ports = await new Promise<{ port: number; administratorPort: number | null }>(
      (resolve, reject) => {
        const onError = (error: Error) => reject(error);
        const onExit = (code: number) =>
          reject(new Error(`The database edge ended while starting (exit code ${code}).`));
        peer.once('error', onError);
        peer.once('exit', onExit);
        peer.once('message', (events: readonly EdgeEvent[]) => {
          peer.off('error', onError);
          peer.off('exit', onExit);
          const first = events[0];
          if (first?.kind === 'listening') {
            resolve(first);
            return;
          }
          void end(peer);
          reject(
            first?.kind === 'bindFailed' && first.inUse
              ? new PortInUseError(settings.port)
              : new Error(`The database edge could not listen (${describe(first)}).`),
          );
        });
      },
    );
    return new DatabaseEdge(
      peer,
      ports.port,
      ports.administratorPort,
      handlers,
      requestFlush,
    ).listen();
  }

  /** Sends this turn's commands, in one message. */
  flush(): void {
    if (this.commands.length === 0 || this.ended) return;
    // Right after a message is served only a message's worth leaves; the rest waits for the turn's end.
    if (this.serving && this.commands.length < commandsPerMessage) return;
    const commands = this.commands;
    this.commands = [];
    const started = stageStarted();
    this.peer.postMessage(commands);
    stageEnded('handOff', started);
  }

  /**
   * Serves what the edge has read, then drops every websocket (each connection
   * hears that it closed), stops listening and ends the thread.
   */
  stop(): Promise<void> {
    this.stopping ??= new Promise<void>((resolve) => {
      if (this.ended) {
        resolve();
        return;
      }
      this.onStopped = resolve;
      this.command({ kind: 'stop' });
      this.flush();
    }).then(() => end(this.peer));
    return this.stopping;
  }

  /** What the edge has written so far, and its thread's CPU time (for the benches). */
  figures(): Promise<EdgeFigures> {
    return new Promise((resolve) => {
      this.figuresAsked.push(resolve);
      this.command({ kind: 'figures' });
    });
  }

  /** Queues a command for the end of the turn. */
  command(command: EdgeCommand): void {
    if (this.ended) return;
    this.commands.push(command);
    if (this.commands.length === 1) this.requestFlush();
  }

  private listen(): this {
    this.peer.on('message', (events: readonly EdgeEvent[]) => {
      for (const event of events) this.dispatch(event);
      // The edge writes these answers while this thread serves its next message.
      this.serving = true;
      try {
        this.handlers.served();
      } finally {
        this.serving = false;
      }
    });
    let error = 'unknown';
    this.peer.on('error', (cause: Error) => {
      error = cause.name;
    });
    this.peer.on('exit', (code: number) => {
      if (this.stopping === null)
        this.handlers.failed(error === 'unknown' ? `exit ${code}` : error);
      this.end();
    });
    return this;
  }

  /** The thread is gone: nothing more is sent, and every connection learns that it closed. */
  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.commands = [];
    this.accepted.clear();
    const transports = [...this.transports.values()];
    this.transports.clear();
    for (const transport of transports) transport.closed();
    this.onStopped?.();
  }

  private dispatch(event: EdgeEvent): void {
    try {
      switch (event.kind) {
        case 'upgrade':
          this.upgrade(event.id, event);
          return;
        case 'open': {
          const accepted = this.accepted.get(event.id);
          if (accepted === undefined) return;
          const transport = new EdgeTransport(event.id, this);
          this.transports.set(event.id, transport);
          accepted.open(transport);
          return;
        }
        case 'text':
          this.transports.get(event.id)?.message(event.text, false);
          return;
        case 'binary':
          this.transports.get(event.id)?.message('', true);
          return;
        case 'closed': {
          this.accepted.delete(event.id);
          const transport = this.transports.get(event.id);
          this.transports.delete(event.id);
          transport?.closed();
          return;
        }
        case 'slow':
          this.accepted.get(event.id)?.slow();
          return;
        case 'rest':
          this.rest(event.id, event.request, event.listener);
          return;
        case 'fault':
          this.handlers.fault(event.via, event.error);
          return;
        case 'figures': {
          const { writes, frames, cpuMs } = event;
          for (const asker of this.figuresAsked.splice(0)) asker({ writes, frames, cpuMs });
          return;
        }
        case 'stopped':
          this.end();
          return;
        case 'listening':
        case 'bindFailed':
          return;
      }
    } catch (error) {
      this.handlers.fault(event.kind, error instanceof Error ? error.name : 'unknown');
    }
  }

  private upgrade(id: number, request: UpgradeRequest): void {
    let decision: AcceptedUpgrade | 403 | 404 | 503 = 404;
    try {
      decision = this.handlers.upgrade(request);
    } finally {
      // Refused when the decision itself failed, too: the edge must not wait for ever.
      if (typeof decision === 'number') this.command({ kind: 'refuse', id, status: decision });
    }
    if (typeof decision === 'number') return;
    this.accepted.set(id, decision);
    this.command({ kind: 'accept', id });
  }

  private rest(id: number, request: EdgeRestRequest, listener: EdgeListener): void {
    void this.handlers
      .rest(request, listener)
      .catch((error: unknown): EdgeRestAnswer => {
        this.handlers.fault('rest', error instanceof Error ? error.name : 'unknown');
        return { status: 500, headers: [], body: null };
      })
      .then((answer) => this.command({ kind: 'answer', id, answer }));
  }

  /** A connection finished on this side: it gets no more news. */
  forget(id: number): void {
    this.transports.delete(id);
    this.accepted.delete(id);
  }
}

/** One websocket's traffic through the edge. */
class EdgeTransport implements RealtimeTransport {
  private events: RealtimeTransportEvents | null = null;

  constructor(
    private readonly id: number,
    private readonly edge: DatabaseEdge,
  ) {}

  send(messages: readonly string[]): void {
    this.edge.command({ kind: 'send', id: this.id, messages });
  }

  terminate(): void {
    this.edge.forget(this.id);
    this.edge.command({ kind: 'terminate', id: this.id });
  }

  listen(events: RealtimeTransportEvents): void {
    this.events = events;
  }

  message(text: string, isBinary: boolean): void {
    this.events?.message(text, isBinary);
  }

  closed(): void {
    this.events?.closed();
  }
}

function edgeThread(settings: EdgeSettings): Worker {
  return typeScriptWorker(new URL('./database-edge-worker.ts', import.meta.url), settings);
}

function edgeHere(settings: EdgeSettings): MessagePort {
  const { port1, port2 } = new MessageChannel();
  void new NetworkEdge(settings, port1).listen();
  return port2;
}

async function end(peer: Worker | MessagePort): Promise<void> {
  if (peer instanceof Worker) await peer.terminate();
  else peer.close();
}

function describe(event: EdgeEvent | undefined): string {
  if (event === undefined) return 'no answer';
  return event.kind === 'bindFailed' ? event.error : event.kind;
}
