// Test support only: drives the adapters with the real SDK against the local backend.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { testBackendSettings } from '../../../../../backend/settings';
import { startLocalBackend, type LocalBackend } from '../../../../../backend/start-backend';

export interface LocalDatabaseDevice {
  readonly app: FirebaseApp;
  readonly database: Database;
  readonly uid: string;
}

/**
 * Shared by all harnesses in the process, because Firebase registers apps by name: a repeated name
 * with other options throws, and with equal options hands back the existing app, so two devices
 * would share one sign-in.
 */
let appCount = 0;

/** One local backend and the signed-in devices of a test; `close` ends them all. */
export class LocalDatabaseTestHarness {
  private readonly _apps: FirebaseApp[] = [];

  private constructor(private readonly _backend: LocalBackend) {}

  /**
   * The constructor is private, so a harness exists only once its backend has started; if the
   * start rejects, no harness is created. The no-op log keeps backend output out of the test run.
   */
  static async start(): Promise<LocalDatabaseTestHarness> {
    return new LocalDatabaseTestHarness(
      await startLocalBackend(testBackendSettings(), { log: () => undefined }),
    );
  }

  /** A device with its own app, signed in anonymously and connected to the local database. */
  async device(): Promise<LocalDatabaseDevice> {
    const { settings } = this._backend;
    appCount += 1;
    const app = initializeApp(
      {
        apiKey: 'test-api-key',
        projectId: settings.projectId,
        appId: '1:000000000000:web:0000000000000000',
        databaseURL: `http://${settings.host}:${settings.databasePort}?ns=${settings.databaseNamespace}`,
      },
      `conversation-database-test-${appCount}`,
    );
    // Recorded before the sign-in below, so `close` still deletes the app of a device whose
    // sign-in failed.
    this._apps.push(app);
    const auth = getAuth(app);
    // The emulator has to be connected before the first auth request, here the anonymous sign-in;
    // the SDK refuses to switch afterwards.
    connectAuthEmulator(auth, `http://${settings.host}:${settings.authPort}`, {
      disableWarnings: true,
    });
    const database = getDatabase(app);
    // This too must precede any read, write or listener on the database. The namespace comes from
    // the `ns` parameter of `databaseURL` above.
    connectDatabaseEmulator(database, settings.host, settings.databasePort);
    const { user } = await signInAnonymously(auth);
    return { app, database, uid: user.uid };
  }

  /** The device's callable-functions client, pointed at the local callable host. */
  functions(device: LocalDatabaseDevice): Functions {
    // `getFunctions` returns one instance per app and region, so tests that need another region
    // would need their own emulator connection.
    const functions = getFunctions(device.app, 'us-central1');
    connectFunctionsEmulator(
      functions,
      this._backend.settings.host,
      this._backend.settings.functionsPort,
    );
    return functions;
  }

  /** Writes as administrator through the REST interface, past the rules. */
  async adminPut(path: string, value: unknown): Promise<void> {
    const response = await fetch(this._restUrl(path), {
      method: 'PUT',
      headers: { Authorization: `Bearer ${this._backend.settings.adminCredential}` },
      body: JSON.stringify(value),
    });
    // `fetch` resolves on a refused request as well, so without this check a failed write would
    // pass unnoticed.
    if (!response.ok) throw new Error(`admin write failed: ${response.status}`);
  }

  /**
   * A path with nothing stored resolves to null, which lets tests assert that nothing was written.
   */
  async adminGet(path: string): Promise<unknown> {
    const response = await fetch(this._restUrl(path), {
      headers: { Authorization: `Bearer ${this._backend.settings.adminCredential}` },
    });
    if (!response.ok) throw new Error(`admin read failed: ${response.status}`);
    return (await response.json()) as unknown;
  }

  async close(): Promise<void> {
    // `splice(0)` empties the list while handing over its apps, so a repeated call deletes none
    // twice. The clients go first, while the backend they are connected to is still running.
    await Promise.all(this._apps.splice(0).map((app) => deleteApp(app)));
    await this._backend.close();
  }

  private _restUrl(path: string): string {
    const { settings } = this._backend;
    // Segments are encoded one by one to keep the slashes as separators, and empty ones are
    // dropped: `/a//b c` becomes `a/b%20c`.
    const encoded = path
      .split('/')
      .filter((segment) => segment !== '')
      .map(encodeURIComponent)
      .join('/');
    return `${this._backend.database.url}/${encoded}.json?ns=${encodeURIComponent(settings.databaseNamespace)}`;
  }
}
