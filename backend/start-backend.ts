import type { Database } from 'firebase-admin/database';
import {
  startAnonymousSignInService,
  type AnonymousSignInService,
} from './auth/anonymous-sign-in-service';
import {
  consoleBackendLog,
  logLine,
  type BackendLog,
  type ListeningService,
} from './http/http-exchange';
import { localAccountDirectory } from './auth/account-directory';
import { AnonymousAccountStore } from './auth/anonymous-account-store';
import { startDatabaseService } from './database/index';
import {
  loadNamespaces,
  readBackendData,
  startDataFileSaver,
} from './persistence/backend-data-file';
import { emulatorRedemptionSeeder } from './persistence/backend-seeds';
import { createAdminDatabase, type AdminDatabase } from './functions/admin-database';
import type { CallableBackend } from './functions/callable-backend';
import { startCallableHost, type CallableHandlers } from './functions/callable-host';
import type { BackendSettings } from './settings';

export interface LocalBackendOptions {
  readonly now?: () => number;
  readonly log?: BackendLog;
  /**
   * The callables to serve. They receive the admin database of this backend,
   * made on first use, as hosted functions reach theirs, and its accounts and
   * committed writes.
   */
  readonly callables?: (
    adminDatabase: () => Database,
    backend: CallableBackend,
  ) => CallableHandlers;
}

export interface LocalBackend {
  /** The settings with the ports actually bound (port 0 resolved). */
  readonly settings: BackendSettings;
  readonly auth: AnonymousSignInService;
  readonly database: Awaited<ReturnType<typeof startDatabaseService>>;
  readonly functions: ListeningService;
  close(): Promise<void>;
}

/**
 * Starts the database, sign-in and callable services. When one cannot start,
 * the ones already up are closed again before the error is passed on. With a
 * data file, what it holds is loaded first (the file's signing key replaces
 * the settings' one) and every change is written back to it; a damaged file
 * stops the start before anything is served.
 */
export async function startLocalBackend(
  givenSettings: BackendSettings,
  options: LocalBackendOptions = {},
): Promise<LocalBackend> {
  const dataFile = givenSettings.dataFile;
  const data = dataFile === null ? null : await readBackendData(dataFile);
  const settings: BackendSettings =
    data === null
      ? givenSettings
      : Object.freeze({ ...givenSettings, tokenSigningKey: data.tokenSigningKey });
  const accounts =
    data === null ? new AnonymousAccountStore() : AnonymousAccountStore.fromSnapshot(data.accounts);
  const log = options.log ?? consoleBackendLog;
  const clock = options.now === undefined ? {} : { now: options.now };
  const started: { close(): Promise<void> }[] = [];
  // Last started first, so callables stop before the database under them.
  const closeStarted = async () => {
    for (let service = started.pop(); service !== undefined; service = started.pop()) {
      await service.close().catch(() => logLine(log, 'BACKEND_CLOSE_FAILED', {}));
    }
  };
  try {
    const database = await startDatabaseService(settings, { ...clock, log });
    started.push(database);
    if (data !== null && dataFile !== null) {
      loadNamespaces(dataFile, database.stores, data.namespaces);
    }
    if (dataFile !== null) {
      const saver = startDataFileSaver(
        dataFile,
        settings.tokenSigningKey,
        accounts,
        database.stores,
        () => logLine(log, 'BACKEND_DATA_FILE_WRITE_FAILED', {}),
      );
      // Closed last, so that it writes what the other services left behind.
      started.unshift(saver);
    }

    const auth = await startAnonymousSignInService(settings, {
      ...clock,
      log,
      accounts,
      ...(settings.emulatorRules
        ? {
            onReturningAccount: emulatorRedemptionSeeder(
              database.namespace(),
              options.now ?? Date.now,
            ),
          }
        : {}),
    });
    started.push(auth);

    let admin: AdminDatabase | undefined;
    const adminDatabase = () => {
      admin ??= createAdminDatabase(settings, database.port);
      return admin.database;
    };
    started.push({ close: async () => admin?.close() });
    const functions = await startCallableHost(settings, {
      handlers:
        options.callables?.(adminDatabase, {
          accounts: localAccountDirectory(auth.accounts),
          observeCommittedWrites: (observer) => database.observeCommittedWrites(observer),
        }) ?? {},
      ...clock,
      log,
    });
    started.push(functions);

    let closing: Promise<void> | undefined;
    return {
      settings: Object.freeze({
        ...settings,
        authPort: auth.port,
        databasePort: database.port,
        functionsPort: functions.port,
      }),
      auth,
      database,
      functions,
      close: () => (closing ??= closeStarted()),
    };
  } catch (error) {
    await closeStarted();
    throw error;
  }
}
