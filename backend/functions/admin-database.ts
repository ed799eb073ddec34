import { createRequire } from 'node:module';
import type * as AdminApp from 'firebase-admin/app';
import type * as AdminDatabaseModule from 'firebase-admin/database';
import { originOf } from '../http/http-exchange';
import { BackendSettingsError, type BackendSettings } from '../settings';

/** The credential the admin SDK sends to a database emulator; it sends no other. */
export const adminSdkEmulatorCredential = 'owner';

export interface AdminDatabase {
  readonly app: AdminApp.App;
  readonly database: AdminDatabaseModule.Database;
  close(): Promise<void>;
}

let appCount = 0;

interface AdminSdk {
  readonly app: typeof AdminApp;
  readonly database: typeof AdminDatabaseModule;
}

let adminSdk: AdminSdk | undefined;

/**
 * The admin SDK costs a noticeable part of the backend's start, and only callables use it, so it
 * is loaded when the first admin app is made. Synchronously, so that handlers keep reaching the
 * database through a plain getter.
 */
function loadAdminSdk(): AdminSdk {
  if (adminSdk === undefined) {
    const require = createRequire(import.meta.url);
    adminSdk = Object.freeze({
      app: require('firebase-admin/app') as AdminSdk['app'],
      database: require('firebase-admin/database') as AdminSdk['database'],
    });
  }
  return adminSdk;
}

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
  const sdk = loadAdminSdk();
  appCount += 1;
  const app = sdk.app.initializeApp(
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
  const database = sdk.database.getDatabase(app);
  let closing: Promise<void> | undefined;
  return {
    app,
    database,
    close: () => (closing ??= sdk.app.deleteApp(app)),
  };
}
