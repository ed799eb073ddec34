import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';

export interface LocalDatabaseTarget {
  readonly projectId: string;
  readonly port: number;
  readonly namespace: string;
}

let appCount = 0;

/** Real SDK clients of a local database, each its own app as each phone is. */
export class DatabaseSdkClients {
  private readonly apps: FirebaseApp[] = [];

  constructor(
    private readonly target: LocalDatabaseTarget,
    private readonly appNamePrefix: string,
  ) {}

  /** A client holding `token` (given the SDK's emulator way), or signed out when null. */
  open(token: string | null): Database {
    const { projectId, port, namespace } = this.target;
    appCount += 1;
    const app = initializeApp(
      { projectId, databaseURL: `http://127.0.0.1:${port}?ns=${namespace}` },
      `${this.appNamePrefix}-${appCount}`,
    );
    this.apps.push(app);
    const database = getDatabase(app);
    connectDatabaseEmulator(
      database,
      '127.0.0.1',
      port,
      token === null ? {} : { mockUserToken: token },
    );
    return database;
  }

  async close(): Promise<void> {
    for (const app of this.apps) goOffline(getDatabase(app));
    await Promise.all(this.apps.splice(0).map((app) => deleteApp(app)));
  }
}
