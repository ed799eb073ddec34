import { onValue, ref, type Database } from 'firebase/database';
import { idTokenKeyOf, signIdToken } from '../auth/id-token';
import { createAdminDatabase, type AdminDatabase } from '../functions/admin-database';
import { testBackendSettings, type BackendSettings } from '../settings';
import { DatabaseSdkClients } from './database-sdk-clients';
import { DatabaseService, type DatabaseServiceOptions } from './database-service';

/**
 * A database service on a free port and real SDK clients for it: each client
 * is its own app, as each phone is. Everything made here is closed by `close`.
 */
export class DatabaseTestKit {
  private readonly clients: DatabaseSdkClients;
  private readonly admins: AdminDatabase[] = [];

  private constructor(
    readonly settings: BackendSettings,
    readonly service: DatabaseService,
    /** The service's log lines, to check that nothing secret is written. */
    readonly logs: readonly string[],
  ) {
    this.clients = new DatabaseSdkClients(
      { projectId: settings.projectId, port: service.port, namespace: settings.databaseNamespace },
      'database-test',
    );
  }

  static async start(
    overrides: Partial<BackendSettings> = {},
    options: DatabaseServiceOptions = {},
  ): Promise<DatabaseTestKit> {
    const settings = testBackendSettings(overrides);
    const logs: string[] = [];
    // The edge stays on the test's thread, where a test can watch the server's sockets.
    const service = new DatabaseService(settings, {
      log: (line) => logs.push(line),
      edgeThread: false,
      ...options,
    });
    await service.start();
    return new DatabaseTestKit(settings, service, logs);
  }

  get port(): number {
    return this.service.port;
  }

  tokenFor(uid: string, nowMs: number = Date.now(), lifetimeSeconds = 3600): Promise<string> {
    return signIdToken(idTokenKeyOf(this.settings), uid, nowMs, lifetimeSeconds);
  }

  /** A client signed in as `uid` (its ID token given the SDK's emulator way), or not signed in. */
  async client(uid: string | null, token?: string | null): Promise<Database> {
    return this.clients.open(
      token !== undefined ? token : uid === null ? null : await this.tokenFor(uid),
    );
  }

  /** The admin SDK, as the backend's functions use it. */
  admin(): AdminDatabase['database'] {
    const admin = createAdminDatabase(this.settings, this.service.administratorPort);
    this.admins.push(admin);
    return admin.database;
  }

  restUrl(path: string, parameters: Record<string, string> = {}): string {
    const query = new URLSearchParams({ ns: this.settings.databaseNamespace, ...parameters });
    return `http://127.0.0.1:${this.port}/${path}.json?${query.toString()}`;
  }

  async close(): Promise<void> {
    await this.clients.close();
    await Promise.all(this.admins.splice(0).map((admin) => admin.close()));
    await this.service.close();
  }
}

/** Resolves when `.info/connected` reports `expected`, within `timeoutMs`. */
export function connectedBecomes(
  database: Database,
  expected: boolean,
  timeoutMs = 10_000,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let unsubscribe: (() => void) | null = null;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      unsubscribe?.();
      outcome();
    };
    const timer = setTimeout(
      () => settle(() => reject(new Error(`.info/connected did not become ${String(expected)}`))),
      timeoutMs,
    );
    // The SDK calls back at once when it already knows the value, before `onValue` returns.
    unsubscribe = onValue(ref(database, '.info/connected'), (snapshot) => {
      if (snapshot.val() === expected) settle(resolve);
    });
    if (settled) unsubscribe();
  });
}

/** Waits until `condition` holds, checking every 10 ms for at most `timeoutMs`. */
export async function eventually(
  condition: () => boolean,
  what: string,
  timeoutMs = 5_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
