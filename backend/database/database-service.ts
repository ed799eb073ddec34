import { consoleBackendLog, originOf } from '../http/http-exchange';
import { idTokenKeyOf } from '../auth/id-token';
import type { BackendSettings } from '../settings';
import { DatabaseEdge, type AcceptedUpgrade } from './database-edge';
import { logDatabase, type BackendLog } from './database-log';
import type { EdgeRestAnswer, EdgeRestRequest } from './edge-messages';
import { FrameOutbox } from './frame-outbox';
import { NamespaceStores, type NamespaceStore } from './namespace-store';
import { RealtimeConnection } from './realtime-connection';
import { handleRestRequest, RecordedResponse } from './rest-handler';
import { backendRules, type SecurityRules } from './security-rules';
import { observeCommittedWrites, type WriteObserver } from './write-observer';

export interface DatabaseServiceOptions {
  /** Rules to enforce; those the settings choose when absent. */
  readonly rules?: SecurityRules;
  readonly log?: BackendLog;
  readonly now?: () => number;
  /** How often a silent peer is pinged; one missed answer drops it. */
  readonly keepAliveIntervalMs?: number;
  /**
   * False keeps the network edge on this thread (the same code and messages, no
   * thread of its own), where tests can watch the server's sockets. True by default.
   */
  readonly edgeThread?: boolean;
}

const defaultKeepAliveIntervalMs = 30_000;
// Past this many times the body limit of unsent output a peer is not reading; it is dropped.
const maxBufferedBytesFactor = 16;
const hostHeader = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * The local realtime database: the SDK's websocket protocol on "/.ws" and the
 * REST interface on every "<path>.json", on one port. The data lives in
 * memory and outlives `stop`, so a stopped service can be started again on
 * the same port and its clients reconnect to the same tree.
 *
 * The sockets live on the network edge's thread (see database-edge-worker.ts);
 * this thread owns the data and every decision.
 */
export class DatabaseService {
  readonly stores: NamespaceStores;
  private edge: DatabaseEdge | null = null;
  private starting: Promise<void> | null = null;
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
    this.outbox = new FrameOutbox(
      (error) =>
        logDatabase(this.log, 'DATABASE_INTERNAL_ERROR', {
          via: 'flush',
          error: error instanceof Error ? error.name : 'unknown',
        }),
      () => this.edge?.flush(),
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
    return this.edge !== null;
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
    if (this.edge !== null) return;
    this.starting ??= this.startEdge().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async startEdge(): Promise<void> {
    const bodyLimitBytes = this.settings.bodyLimitBytes;
    const edge = await DatabaseEdge.start(
      {
        host: this.settings.host,
        port: this.boundPort ?? this.settings.databasePort,
        bodyLimitBytes,
        keepAliveIntervalMs: this.options.keepAliveIntervalMs ?? defaultKeepAliveIntervalMs,
        maxBufferedBytes: bodyLimitBytes * maxBufferedBytesFactor,
      },
      {
        upgrade: (url, host) => this.upgrade(url, host),
        rest: (request) => this.rest(request),
        served: () => this.outbox.flushNow(),
        fault: (via, error) => logDatabase(this.log, 'DATABASE_INTERNAL_ERROR', { via, error }),
        failed: (error) => this.edgeFailed(edge, error),
      },
      () => this.outbox.turn(),
      this.options.edgeThread ?? true,
    );
    this.boundPort = edge.port;
    this.edge = edge;
    logDatabase(this.log, 'DATABASE_LISTENING', { port: edge.port });
  }

  /** Drops every client (their on-disconnect writes run) and stops listening; the data stays. */
  async stop(): Promise<void> {
    await this.starting;
    const edge = this.edge;
    if (edge === null) return;
    this.edge = null;
    // What the edge has read is served before its clients go, as it was when they were read here.
    await edge.stop();
    for (const connection of [...this.connections]) connection.terminate();
  }

  close(): Promise<void> {
    return this.stop();
  }

  /** The edge's thread died: its clients are gone, and so is the service until started again. */
  private edgeFailed(edge: DatabaseEdge, error: string): void {
    logDatabase(this.log, 'DATABASE_EDGE_FAILED', { error });
    if (this.edge === edge) this.edge = null;
  }

  private upgrade(url: string, hostHeader: string | null): AcceptedUpgrade | null {
    const parsed = new URL(url, 'http://database.invalid');
    const store =
      parsed.pathname === '/.ws'
        ? this.stores.get(parsed.searchParams.get('ns') ?? this.settings.databaseNamespace)
        : null;
    if (store === null) return null;
    const host = this.handshakeHost(hostHeader);
    return {
      open: (transport) => {
        const connection = new RealtimeConnection(
          transport,
          store,
          {
            adminCredential: this.settings.adminCredential,
            tokenKey: idTokenKeyOf(this.settings),
            bodyLimitBytes: this.settings.bodyLimitBytes,
            host,
            now: this.now,
            log: this.log,
          },
          this.outbox,
          (closed) => this.connections.delete(closed),
        );
        this.connections.add(connection);
        connection.start();
      },
      slow: () => logDatabase(this.log, 'DATABASE_SLOW_CLIENT', { ns: store.namespace }),
    };
  }

  private async rest(request: EdgeRestRequest): Promise<EdgeRestAnswer> {
    const response = new RecordedResponse();
    try {
      await handleRestRequest(request, response, this.stores, this.restSettings());
    } catch (error) {
      logDatabase(this.log, 'DATABASE_INTERNAL_ERROR', {
        via: 'rest',
        error: error instanceof Error ? error.name : 'unknown',
      });
      if (!response.headersSent) {
        response.statusCode = 500;
        response.end();
      }
    }
    return { status: response.statusCode, headers: [...response.headers], body: response.body };
  }

  /** The SDK reconnects to the host named in the handshake, so it must be the one it dialled. */
  private handshakeHost(given: string | null): string {
    if (given !== null && hostHeader.test(given)) return given;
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
