import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { bindServer, closeServer, consoleBackendLog, originOf } from '../http/http-exchange';
import { idTokenKeyOf } from '../auth/id-token';
import type { BackendSettings } from '../settings';
import { logDatabase, type BackendLog } from './database-log';
import { FrameOutbox } from './frame-outbox';
import { NamespaceStores, type NamespaceStore } from './namespace-store';
import { RealtimeConnection } from './realtime-connection';
import { handleRestRequest } from './rest-handler';
import { backendRules, type SecurityRules } from './security-rules';
import { observeCommittedWrites, type WriteObserver } from './write-observer';

export interface DatabaseServiceOptions {
  /** Rules to enforce; those the settings choose when absent. */
  readonly rules?: SecurityRules;
  readonly log?: BackendLog;
  readonly now?: () => number;
  /** How often a silent peer is pinged; one missed answer drops it. */
  readonly keepAliveIntervalMs?: number;
}

const defaultKeepAliveIntervalMs = 30_000;
const hostHeader = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * The local realtime database: the SDK's websocket protocol on "/.ws" and the
 * REST interface on every "<path>.json", on one port. The data lives in
 * memory and outlives `stop`, so a stopped service can be started again on
 * the same port and its clients reconnect to the same tree.
 */
export class DatabaseService {
  readonly stores: NamespaceStores;
  private server: Server | null = null;
  private sockets: WebSocketServer | null = null;
  private readonly connections = new Set<RealtimeConnection>();
  private boundPort: number | null = null;
  private readonly log: BackendLog;
  private readonly now: () => number;
  private readonly outbox: FrameOutbox;

  constructor(
    private readonly settings: BackendSettings,
    private readonly options: DatabaseServiceOptions = {},
  ) {
    this.log = options.log ?? consoleBackendLog;
    this.now = options.now ?? Date.now;
    this.outbox = new FrameOutbox((error) =>
      logDatabase(this.log, 'DATABASE_INTERNAL_ERROR', {
        via: 'flush',
        error: error instanceof Error ? error.name : 'unknown',
      }),
    );
    this.stores = new NamespaceStores(
      options.rules ?? backendRules(settings),
      this.now,
      settings.databaseNamespace,
    );
  }

  get port(): number {
    if (this.boundPort === null) throw new Error('The database service has not started.');
    return this.boundPort;
  }

  get url(): string {
    return originOf(this.settings.host, this.port);
  }

  get running(): boolean {
    return this.server !== null;
  }

  /** The tree of a namespace, for tests and the other local services (made when absent). */
  namespace(name: string = this.settings.databaseNamespace): NamespaceStore {
    const store = this.stores.getOrCreate(name);
    if (store === null) throw new Error('That namespace name is refused.');
    return store;
  }

  /** Server-side code's hook: every write the configured namespace commits, after its rules. */
  observeCommittedWrites(observer: WriteObserver): () => void {
    return observeCommittedWrites(this.namespace(), observer);
  }

  async start(): Promise<void> {
    if (this.server !== null) return;
    const server = createServer((request, response) => {
      handleRestRequest(request, response, this.stores, this.restSettings()).catch(
        (error: unknown) => {
          logDatabase(this.log, 'DATABASE_INTERNAL_ERROR', {
            via: 'rest',
            error: error instanceof Error ? error.name : 'unknown',
          });
          if (!response.headersSent) {
            response.statusCode = 500;
            response.end();
          }
        },
      );
    });
    const sockets = new WebSocketServer({
      noServer: true,
      maxPayload: this.settings.bodyLimitBytes,
      perMessageDeflate: false,
    });
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.upgrade(sockets, request, socket, head),
    );
    server.on('clientError', (_error, socket) => socket.destroy());
    let port: number;
    try {
      port = await bindServer(
        server,
        this.settings.host,
        this.boundPort ?? this.settings.databasePort,
      );
    } catch (error) {
      sockets.close();
      throw error;
    }
    this.boundPort = port;
    this.server = server;
    this.sockets = sockets;
    logDatabase(this.log, 'DATABASE_LISTENING', { port });
  }

  /** Drops every client (their on-disconnect writes run) and stops listening; the data stays. */
  async stop(): Promise<void> {
    const server = this.server;
    const sockets = this.sockets;
    if (server === null) return;
    this.server = null;
    this.sockets = null;
    for (const connection of [...this.connections]) connection.terminate();
    sockets?.close();
    await closeServer(server);
  }

  close(): Promise<void> {
    return this.stop();
  }

  private upgrade(
    sockets: WebSocketServer,
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
  ): void {
    socket.on('error', () => socket.destroy());
    const url = new URL(request.url ?? '/', 'http://database.invalid');
    const store =
      url.pathname === '/.ws'
        ? this.stores.get(url.searchParams.get('ns') ?? this.settings.databaseNamespace)
        : null;
    if (store === null) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (webSocket) => {
      const connection = new RealtimeConnection(
        webSocket,
        socket,
        store,
        {
          adminCredential: this.settings.adminCredential,
          tokenKey: idTokenKeyOf(this.settings),
          bodyLimitBytes: this.settings.bodyLimitBytes,
          host: this.handshakeHost(request),
          keepAliveIntervalMs: this.options.keepAliveIntervalMs ?? defaultKeepAliveIntervalMs,
          now: this.now,
          log: this.log,
        },
        this.outbox,
        (closed) => this.connections.delete(closed),
      );
      this.connections.add(connection);
      connection.start();
    });
  }

  /** The SDK reconnects to the host named in the handshake, so it must be the one it dialled. */
  private handshakeHost(request: IncomingMessage): string {
    const given = request.headers.host;
    if (typeof given === 'string' && hostHeader.test(given)) return given;
    return `${this.settings.host}:${this.port}`;
  }

  private restSettings() {
    return {
      adminCredential: this.settings.adminCredential,
      tokenKey: idTokenKeyOf(this.settings),
      bodyLimitBytes: this.settings.bodyLimitBytes,
      defaultNamespace: this.settings.databaseNamespace,
      now: this.now,
      log: this.log,
    };
  }
}

/** Starts the database on the settings' host and port (0 picks a free port). */
export async function startDatabaseService(
  settings: BackendSettings,
  options: DatabaseServiceOptions = {},
): Promise<DatabaseService> {
  const service = new DatabaseService(settings, options);
  await service.start();
  return service;
}
