import { consoleBackendLog, originOf } from '../http/http-exchange';
import { idTokenKeyOf } from '../auth/id-token';
import { adminSdkCredential, type BackendSettings } from '../settings';
import type { ChangeJournal } from './change-journal';
import { DatabaseEdge, type AcceptedUpgrade, type UpgradeRequest } from './edge/database-edge';
import { logDatabase, type BackendLog } from './database-log';
import type {
  EdgeFigures,
  EdgeListener,
  EdgeRestAnswer,
  EdgeRestRequest,
} from './edge/edge-messages';
import { FrameOutbox } from './protocol/frame-outbox';
import { NamespaceStores, type NamespaceStore } from './namespace-store';
import { RealtimeConnection, type ConnectionBounds } from './protocol/realtime-connection';
import { handleRestRequest, RecordedResponse } from './protocol/rest-handler';
import { backendRules, type SecurityRules } from './rules/security-rules';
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
  /** Where committed writes are kept before they are answered; none keeps memory only. */
  readonly journal?: ChangeJournal;
  /**
   * True answers the public listener's requests and websockets with 503 until
   * `openToPublic`: a backend whose callables are still starting looks, from outside, like one
   * still starting, not like one that is ready and refuses calls.
   */
  readonly closedUntilOpened?: boolean;
}

const defaultKeepAliveIntervalMs = 30_000;
// Past this many times the body limit of unsent output a peer is not reading; it is dropped.
const maxBufferedBytesFactor = 16;
const hostHeader = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;
// The administrator listener is never reachable from another machine, whatever the host setting.
const administratorHost = '127.0.0.1';

/**
 * The local realtime database: the SDK's websocket protocol on "/.ws" and the
 * REST interface on every "<path>.json", on one port. The data lives in
 * memory and outlives `stop`, so a stopped service can be started again on
 * the same port and its clients reconnect to the same tree.
 *
 * Two listeners. The public one takes the configured administrator credential
 * and ID tokens, from pages of the allowed origins or from no page at all. The
 * administrator listener, on loopback at a port only this process knows, is the
 * callables' way in: the admin SDK presents the same fixed credential to every
 * local database, so that credential is taken there and nowhere else, and no
 * browser page (any `Origin`) may open it.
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
  private boundAdministratorPort: number | null = null;
  private readonly allowedOrigins: ReadonlySet<string>;
  private readonly bounds: ConnectionBounds;
  private readonly log: BackendLog;
  private readonly now: () => number;
  private readonly outbox: FrameOutbox;
  private openToAll: boolean;

  constructor(
    private readonly settings: BackendSettings,
    private readonly options: DatabaseServiceOptions = {},
  ) {
    this.log = options.log ?? consoleBackendLog;
    this.now = options.now ?? Date.now;
    this.openToAll = options.closedUntilOpened !== true;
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
      options.journal ?? null,
    );
    this.allowedOrigins = new Set(settings.allowedOrigins);
    this.bounds = Object.freeze({
      listens: settings.listenLimit,
      disconnectWrites: settings.disconnectWriteLimit,
      disconnectBytes: settings.disconnectLimitBytes,
    });
  }

  get port(): number {
    if (this.boundPort === null) throw new Error('The database service has not started.');
    return this.boundPort;
  }

  get url(): string {
    return originOf(this.settings.host, this.port);
  }

  /** The administrator listener's port, on 127.0.0.1: for this backend's own admin SDK only. */
  get administratorPort(): number {
    if (this.boundAdministratorPort === null) {
      throw new Error('The database service has not started.');
    }
    return this.boundAdministratorPort;
  }

  get running(): boolean {
    return this.edge !== null;
  }

  /** What the network edge has written, and its thread's CPU time (for the benches). */
  edgeFigures(): Promise<EdgeFigures> {
    if (this.edge === null) throw new Error('The database service has not started.');
    return this.edge.figures();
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
        administrator: { host: administratorHost, port: this.boundAdministratorPort ?? 0 },
        bodyLimitBytes,
        frameLimitBytes: this.settings.frameLimitBytes,
        keepAliveIntervalMs: this.options.keepAliveIntervalMs ?? defaultKeepAliveIntervalMs,
        maxBufferedBytes: bodyLimitBytes * maxBufferedBytesFactor,
      },
      {
        upgrade: (request) => this.upgrade(request),
        rest: (request, listener) => this.rest(request, listener),
        served: () => this.outbox.flushNow(),
        fault: (via, error) => logDatabase(this.log, 'DATABASE_INTERNAL_ERROR', { via, error }),
        failed: (error) => this.edgeFailed(edge, error),
      },
      () => this.outbox.turn(),
      this.options.edgeThread ?? true,
    );
    this.boundPort = edge.port;
    this.boundAdministratorPort = edge.administratorPort;
    this.edge = edge;
    logDatabase(this.log, 'DATABASE_LISTENING', { port: edge.port });
  }

  /** Serves the public listener from now on (see `closedUntilOpened`). */
  openToPublic(): void {
    this.openToAll = true;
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

  private upgrade(request: UpgradeRequest): AcceptedUpgrade | 403 | 404 | 503 {
    if (!this.openToAll && request.listener !== 'administrator') return 503;
    const parsed = new URL(request.url, 'http://database.invalid');
    const store =
      parsed.pathname === '/.ws'
        ? this.stores.get(parsed.searchParams.get('ns') ?? this.settings.databaseNamespace)
        : null;
    if (store === null) return 404;
    const administrator = request.listener === 'administrator';
    // A browser page names its origin: the administrator listener takes none, the public one its clients'.
    if (request.origin !== null && (administrator || !this.allowedOrigins.has(request.origin))) {
      logDatabase(this.log, 'DATABASE_ORIGIN_REFUSED', {
        via: 'websocket',
        listener: request.listener,
      });
      return 403;
    }
    const host = this.handshakeHost(request.host, administrator);
    return {
      open: (transport) => {
        const connection = new RealtimeConnection(
          transport,
          store,
          {
            adminCredential: administrator ? adminSdkCredential : this.settings.adminCredential,
            bounds: administrator ? null : this.bounds,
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

  private async rest(request: EdgeRestRequest, listener: EdgeListener): Promise<EdgeRestAnswer> {
    const response = new RecordedResponse();
    if (listener === 'administrator') {
      return { status: 404, headers: [], body: null };
    }
    if (!this.openToAll) return { status: 503, headers: [['Retry-After', '1']], body: null };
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
  private handshakeHost(given: string | null, administrator: boolean): string {
    if (given !== null && hostHeader.test(given)) return given;
    return administrator
      ? `${administratorHost}:${this.administratorPort}`
      : `${this.settings.host}:${this.port}`;
  }

  private restSettings() {
    return {
      adminCredential: this.settings.adminCredential,
      allowedOrigins: this.allowedOrigins,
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
