import { createRequire } from 'node:module';
import type * as AdminApp from 'firebase-admin/app';
import type * as AdminDatabaseModule from 'firebase-admin/database';
import { originOf } from '../http/http-exchange';
import { adminSdkCredential, type BackendSettings } from '../settings';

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
 * environment, so several backends can run in one process. In that mode it
 * presents a fixed credential, which only the database's administrator
 * listener takes: `administratorPort` is that listener's.
 */
export function createAdminDatabase(
  settings: BackendSettings,
  administratorPort: number,
): AdminDatabase {
  const sdk = loadAdminSdk();
  appCount += 1;
  const app = sdk.app.initializeApp(
    {
      projectId: settings.projectId,
      databaseURL: `${originOf('127.0.0.1', administratorPort)}?ns=${encodeURIComponent(settings.databaseNamespace)}`,
      // Never look for machine credentials: nothing here leaves the loopback.
      credential: {
        getAccessToken: () =>
          Promise.resolve({ access_token: adminSdkCredential, expires_in: 3600 }),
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
