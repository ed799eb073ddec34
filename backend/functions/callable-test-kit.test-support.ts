import { afterEach, beforeEach } from 'vitest';
import type { Database as AdminDatabase } from 'firebase-admin/database';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  signInAnonymously,
  type Auth,
  type User,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  goOffline,
  ref,
  type Database,
} from 'firebase/database';
import {
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
  type Functions,
} from 'firebase/functions';
import { signIdToken, idTokenKeyOf } from '../auth/id-token';
import { PortInUseError, type ListeningService } from '../http/http-exchange';
import { DevelopmentClock } from '../development-clock';
import { testBackendSettings, type BackendSettings } from '../settings';
import { startLocalBackend, type LocalBackend } from '../start-backend';
import { createAdminDatabase, type AdminDatabase as AdminApp } from './admin-database';
import { callableRegion, startCallableHost } from './callable-host';
import type { InvitationGate } from './handlers/callable-module';
import { invitationRedemptionWrites } from './handlers/invitation/invitation-gate';
import { invitationCodeDigest } from './server-state/invitation-codes';
import { zeltoCallables } from './zelto-callables';

/** What a callable answered through the SDK: its data, or the error code and details. */
export type CallOutcome =
  | { readonly kind: 'result'; readonly data: unknown }
  | { readonly kind: 'error'; readonly code: string; readonly details: unknown };

/** A callable host of its own over the kit's database, as a second deployed instance is. */
export interface CallableInstance {
  /** Calls as `uid` (a token is signed for it), answering the result or the error. */
  attempt(uid: string, name: string, data?: unknown): Promise<CallOutcome>;
}

/** One signed-in phone: the real SDK's auth, functions and database of its own app. */
export interface CallableTestUser {
  readonly uid: string;
  readonly user: User;
  readonly auth: Auth;
  readonly functions: Functions;
  readonly database: Database;
  /** Calls through `httpsCallable`; the result data, or throws the SDK's error. */
  call(name: string, data?: unknown): Promise<Record<string, unknown>>;
  /** Calls and answers the result or the error, never throwing. */
  attempt(name: string, data?: unknown): Promise<CallOutcome>;
  /** Reads a database path as this user, under the rules: the value, or "denied". */
  read(path: string): Promise<unknown>;
}

let appCount = 0;

/** Below 32768, where Linux starts the ports it gives outgoing connections, and above the fixed ones. */
const kitPortFloor = 20_000;
const kitPortCeiling = 32_000;

/** Three different ports drawn from the kit's range. */
function kitPorts(): [number, number, number] {
  const ports = new Set<number>();
  while (ports.size < 3) {
    ports.add(kitPortFloor + Math.floor(Math.random() * (kitPortCeiling - kitPortFloor)));
  }
  return [...ports] as [number, number, number];
}

/**
 * The whole local backend with every callable, on free ports, and phones that
 * call it through the client SDK. The callables' clock is the kit's own: it
 * can be moved forward without expiring anyone's sign-in.
 */
export class CallableTestKit {
  private readonly _apps: FirebaseApp[] = [];
  private readonly _clock = new DevelopmentClock();
  private _admin: (() => AdminDatabase) | null = null;
  private _reader: AdminApp | null = null;
  private readonly _instances: { readonly host: ListeningService; readonly admin: AdminApp }[] = [];
  readonly logs: string[] = [];

  private constructor(
    private readonly _invitationGate: InvitationGate,
    /** Serves the kit's clock at the development clock's address, as the browser tests' backends do. */
    private readonly _servesClock: boolean,
  ) {}

  private _backend: LocalBackend | null = null;

  /**
   * The invitation gate is enforced unless a test asks for the emulator's
   * bypass. With a data file the backend keeps its data across `restart`.
   */
  static async start(
    options: {
      readonly invitationGate?: InvitationGate;
      readonly dataFile?: string;
      readonly developmentClock?: boolean;
    } = {},
  ): Promise<CallableTestKit> {
    const kit = new CallableTestKit(
      options.invitationGate ?? 'enforced',
      options.developmentClock ?? false,
    );
    await kit.launchOnFixedPorts(options.dataFile ?? null);
    return kit;
  }

  /**
   * A first start on ports of its own below the range the system hands out for outgoing
   * connections: a restart binds the same ports again, and a port from that range can meanwhile
   * be the local end of another test's connection for as long as that connection lasts. A port
   * another test is listening on is drawn again.
   */
  private async launchOnFixedPorts(dataFile: string | null): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      const [authPort, databasePort, functionsPort] = kitPorts();
      try {
        await this.launchOnce(
          testBackendSettings({ dataFile, authPort, databasePort, functionsPort }),
          true,
        );
        return;
      } catch (error) {
        if (!(error instanceof PortInUseError) || attempt >= 20) throw error;
      }
    }
  }

  /**
   * Stops the backend and starts it again on the same ports and data file;
   * the phones stay and reconnect. Without callables only sign-in and the
   * database run, as when the functions are down.
   */
  async restart(options: { readonly callables?: boolean } = {}): Promise<void> {
    const { settings } = this.backend;
    await this.closeReader();
    await this.backend.close();
    this._backend = null;
    this._admin = null;
    // Port 0 and outgoing connections draw from the same free ports, so under load another
    // process can be handed one this backend has just let go of; it frees it again soon.
    await this.launch(settings, options.callables ?? true, 2_000);
  }

  private async launch(
    settings: BackendSettings,
    withCallables: boolean,
    waitForTakenPortMs = 0,
  ): Promise<void> {
    const deadline = Date.now() + waitForTakenPortMs;
    for (;;) {
      try {
        await this.launchOnce(settings, withCallables);
        return;
      } catch (error) {
        if (!(error instanceof PortInUseError) || Date.now() >= deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }

  private async launchOnce(settings: BackendSettings, withCallables: boolean): Promise<void> {
    const handlers = zeltoCallables({
      now: () => this.now(),
      clockAdvances: this._clock.advances,
      invitationGate: this._invitationGate,
    });
    this._backend = await startLocalBackend(settings, {
      log: (line) => this.logs.push(line),
      ...(this._servesClock ? { developmentClock: this._clock } : {}),
      ...(withCallables
        ? {
            callables: (adminDatabase, backend) => {
              this._admin = adminDatabase;
              return handlers(adminDatabase, backend);
            },
          }
        : {}),
    });
  }

  get backend(): LocalBackend {
    if (this._backend === null) throw new Error('The kit has not started.');
    return this._backend;
  }

  now(): number {
    return this._clock.now();
  }

  /** Moves the callables' clock forward; what that made due waits for its own timer. */
  advance(ms: number): void {
    this._clock.move(ms);
  }

  /** Moves the callables' clock forward and runs what became due, as the development clock does. */
  advanceAndRunDue(ms: number): Promise<number> {
    return this._clock.advance(ms);
  }

  /** The backend's own admin database, to read what the callables wrote. */
  admin(): AdminDatabase {
    if (this._admin === null) throw new Error('The kit has not started.');
    return this._admin();
  }

  async adminValue(path: string): Promise<unknown> {
    return (await this.admin().ref(path).get()).val() as unknown;
  }

  /**
   * An admin connection of the test's own, to read what the database holds: the callables' SDK
   * answers a path its own pending writes cover from those writes, before the database has
   * them, and a restart then drops them with the SDK.
   */
  reader(): AdminDatabase {
    this._reader ??= createAdminDatabase(
      this.backend.settings,
      this.backend.database.administratorPort,
    );
    return this._reader.database;
  }

  private async closeReader(): Promise<void> {
    const reader = this._reader;
    this._reader = null;
    await reader?.close();
  }

  /** Writes what "redeemAlphaInvitation" writes for an accepted code. */
  async redeem(uid: string): Promise<void> {
    await this.admin()
      .ref()
      .update(
        invitationRedemptionWrites(uid, {
          codeDigest: invitationCodeDigest('ZELTO-STARS'),
          redeemedAt: this.now(),
          requestId: '',
        }),
      );
  }

  /**
   * A signed-in phone. Its user has redeemed an invitation, as every user
   * past the start-up gate has, unless `redeemed` is false.
   */
  async user(options: { readonly redeemed?: boolean } = {}): Promise<CallableTestUser> {
    const { settings } = this.backend;
    appCount += 1;
    const app = initializeApp(
      {
        apiKey: 'test-api-key',
        projectId: settings.projectId,
        appId: '1:000000000000:web:0000000000000000',
        databaseURL: `http://${settings.host}:${settings.databasePort}?ns=${settings.databaseNamespace}`,
      },
      `callable-test-${appCount}`,
    );
    this._apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${settings.host}:${settings.authPort}`, {
      disableWarnings: true,
    });
    const functions = getFunctions(app, callableRegion);
    connectFunctionsEmulator(functions, settings.host, settings.functionsPort);
    const database = getDatabase(app);
    connectDatabaseEmulator(database, settings.host, settings.databasePort);
    const { user } = await signInAnonymously(auth);
    if (options.redeemed ?? true) await this.redeem(user.uid);
    const call = async (name: string, data: unknown = {}) =>
      (await httpsCallable(functions, name)(data)).data as Record<string, unknown>;
    return {
      uid: user.uid,
      user,
      auth,
      functions,
      database,
      call,
      attempt: (name, data) =>
        call(name, data).then(
          (result): CallOutcome => ({ kind: 'result', data: result }),
          (error: { code?: string; details?: unknown }): CallOutcome => ({
            kind: 'error',
            code: String(error.code ?? '').replace(/^functions\//, ''),
            details: error.details,
          }),
        ),
      read: (path) =>
        get(ref(database, path)).then(
          (snapshot) => snapshot.val() as unknown,
          () => 'denied',
        ),
    };
  }

  /**
   * Another instance of the callables: its own host, admin SDK connection and handlers (so no
   * memory of the first's), over the same database and clock, without the decision-push trigger.
   */
  async instance(): Promise<CallableInstance> {
    const { settings } = this.backend;
    const admin = createAdminDatabase(settings, this.backend.database.administratorPort);
    const handlers = zeltoCallables({
      now: () => this.now(),
      invitationGate: this._invitationGate,
    })(() => admin.database);
    const host = await startCallableHost(
      { ...settings, functionsPort: 0 },
      {
        handlers,
        now: () => Date.now(),
        log: (line) => this.logs.push(line),
      },
    );
    this._instances.push({ host, admin });
    const key = idTokenKeyOf(settings);
    const base = `${host.url}/${settings.projectId}/${callableRegion}`;
    return {
      attempt: async (uid, name, data = {}) => {
        const token = await signIdToken(key, uid, Date.now());
        const response = await fetch(`${base}/${name}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ data }),
        });
        const body = (await response.json()) as {
          result?: unknown;
          error?: { status?: string; details?: unknown };
        };
        if (body.error === undefined) return { kind: 'result', data: body.result };
        return {
          kind: 'error',
          code: String(body.error.status ?? '')
            .toLowerCase()
            .replace(/_/g, '-'),
          details: body.error.details,
        };
      },
    };
  }

  /** A raw POST to a callable, for bodies the SDK would never send. */
  async post(
    name: string,
    body: string,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<{ readonly status: number; readonly body: unknown }> {
    const { settings } = this.backend;
    const response = await fetch(
      `${this.backend.functions.url}/${settings.projectId}/${callableRegion}/${name}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body },
    );
    return { status: response.status, body: (await response.json()) as unknown };
  }

  async close(): Promise<void> {
    for (const app of this._apps) {
      try {
        goOffline(getDatabase(app));
      } catch {
        // An app whose database was never used has nothing to take offline.
      }
    }
    await Promise.all(this._apps.splice(0).map((app) => deleteApp(app)));
    for (const { host, admin } of this._instances.splice(0)) {
      await host.close();
      await admin.close();
    }
    await this.closeReader();
    await this._backend?.close();
  }
}

/** A fresh kit for each test of the file, closed after it; read it inside a test. */
export function callableTestKitPerTest(): () => CallableTestKit {
  let kit: CallableTestKit | null = null;
  beforeEach(async () => {
    kit = await CallableTestKit.start();
  });
  afterEach(async () => {
    await kit?.close();
    kit = null;
  });
  return () => {
    if (kit === null) throw new Error('The kit exists only inside a test.');
    return kit;
  };
}
