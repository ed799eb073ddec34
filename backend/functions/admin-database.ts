import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';
import { originOf } from '../http/http-exchange';
import { BackendSettingsError, type BackendSettings } from '../settings';

/** The credential the admin SDK sends to a database emulator; it sends no other. */
export const adminSdkEmulatorCredential = 'owner';

export interface AdminDatabase {
  readonly app: App;
  readonly database: Database;
  close(): Promise<void>;
}

let appCount = 0;

/**
 * An admin app for the callables, reaching the local database the way hosted
 * functions reach theirs: the admin SDK, as administrator. A plain http URL
 * with "?ns=" puts the SDK in emulator mode without touching the process
 * environment, so several backends can run in one process.
 */
export function createAdminDatabase(
  settings: BackendSettings,
  databasePort: number = settings.databasePort,
): AdminDatabase {
  if (settings.adminCredential !== adminSdkEmulatorCredential) {
    throw new BackendSettingsError(
      `The admin SDK presents the credential "${adminSdkEmulatorCredential}" to a local database; ` +
        'callables cannot reach a database that expects another one.',
    );
  }
  appCount += 1;
  const app = initializeApp(
    {
      projectId: settings.projectId,
      databaseURL: `${originOf(settings.host, databasePort)}?ns=${encodeURIComponent(settings.databaseNamespace)}`,
      // Never look for machine credentials: nothing here leaves the loopback.
      credential: {
        getAccessToken: () =>
          Promise.resolve({ access_token: adminSdkEmulatorCredential, expires_in: 3600 }),
      },
    },
    `zelto-backend-admin-${appCount}`,
  );
  const database = getDatabase(app);
  let closing: Promise<void> | undefined;
  return {
    app,
    database,
    close: () => (closing ??= deleteApp(app)),
  };
}
