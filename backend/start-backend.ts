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
import { DatabaseService } from './database/index';
import { BackendDataFileError, openBackendData } from './persistence/backend-data-file';
import { emulatorRedemptionSeeder, storedDatabaseOf } from './persistence/backend-seeds';
import { createAdminDatabase, type AdminDatabase } from './functions/admin-database';
import type { CallableBackend } from './functions/callable-backend';
import { startCallableHost, type CallableHandlers } from './functions/callable-host';
import { startBackendCallables } from './functions/callable-thread';
import type { InvitationGate } from './functions/handlers/callable-module';
import type { DevelopmentClock } from './development-clock';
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
  /**
   * Serves every callable from a thread of its own instead of `callables`, as `npm start` does:
   * the reactions to writes stay on this thread, beside the database they observe.
   */
  readonly callableThread?: { readonly invitationGate: InvitationGate };
  /**
   * Told when the data file can no longer be written: from then on writes answer
   * "unavailable", and whoever started the backend should stop it.
   */
  readonly onFailure?: (error: Error) => void;
  /**
   * A clock that can be moved ahead, served at "/__development/clock" to whoever holds the
   * administrator credential; its time replaces `now`. Only for browser tests.
   */
  readonly developmentClock?: DevelopmentClock;
}

export interface LocalBackend {
  /** The settings with the ports actually bound (port 0 resolved). */
  readonly settings: BackendSettings;
  readonly auth: AnonymousSignInService;
  readonly database: DatabaseService;
  readonly functions: ListeningService;
  close(): Promise<void>;
}

/**
 * Starts the database, sign-in and callable services. When one cannot start,
 * the ones already up are closed again before the error is passed on. With a
 * data file, what it holds is loaded first (the file's signing key replaces
 * the settings' one) and every change is kept in it before it is answered; a
 * damaged file or a folder that cannot be written stops the start before
 * anything is served.
 */
export async function startLocalBackend(
  givenSettings: BackendSettings,
  options: LocalBackendOptions = {},
): Promise<LocalBackend> {
  const log = options.log ?? consoleBackendLog;
  const dataFile = givenSettings.dataFile;
  const data =
    dataFile === null ? null : await openBackendData(dataFile, givenSettings.tokenSigningKey, log);
  const settings: BackendSettings =
    data === null
      ? givenSettings
      : Object.freeze({ ...givenSettings, tokenSigningKey: data.tokenSigningKey });
  const accounts =
    data === null ? new AnonymousAccountStore() : AnonymousAccountStore.fromSnapshot(data.accounts);
  const journal = data?.journal;
  const now = options.developmentClock?.now ?? options.now;
  const clock = now === undefined ? {} : { now };
  const started: { close(): Promise<void> }[] = [];
  if (journal !== undefined) {
    accounts.observe((change) => journal.recordAccount(change));
    if (options.onFailure !== undefined) journal.onFailure(options.onFailure);
    // Closed last, so that it keeps what the other services wrote as they stopped.
    started.push(journal);
  }
  // Last started first, so callables stop before the database under them.
  const closeStarted = async () => {
    for (let service = started.pop(); service !== undefined; service = started.pop()) {
      await service.close().catch(() => logLine(log, 'BACKEND_CLOSE_FAILED', {}));
    }
  };
  try {
    const database = new DatabaseService(settings, {
      closedUntilOpened: true,
      ...clock,
      log,
      ...(journal === undefined ? {} : { journal }),
    });
    if (data !== null && dataFile !== null) {
      for (const [namespace, tree] of data.trees) {
        const store = database.stores.getOrCreate(namespace);
        if (store === null) {
          throw new BackendDataFileError(
            dataFile,
            `the namespace "${namespace.slice(0, 100)}" cannot be loaded`,
          );
        }
        store.load(tree);
      }
    }
    await database.start();
    started.push(database);

    const auth = await startAnonymousSignInService(settings, {
      ...clock,
      log,
      accounts,
      ...(journal === undefined ? {} : { durable: () => journal.kept() }),
      ...(settings.emulatorRules
        ? {
            onReturningAccount: emulatorRedemptionSeeder(database.namespace(), now ?? Date.now),
          }
        : {}),
    });
    started.push(auth);

    let admin: AdminDatabase | undefined;
    const adminDatabase = () => {
      admin ??= createAdminDatabase(settings, database.administratorPort);
      return admin.database;
    };
    started.push({ close: async () => admin?.close() });
    const closing: (() => void)[] = [];
    // Server-side work that waits stops before the admin database it writes through.
    started.push({
      close: () => {
        for (const stop of closing) stop();
        return Promise.resolve();
      },
    });
    const backend: CallableBackend = {
      accounts: localAccountDirectory(auth.accounts),
      observeCommittedWrites: (observer) => database.observeCommittedWrites(observer),
      whenClosing: (stop) => closing.push(stop),
      atStart: storedDatabaseOf(database.namespace()),
    };
    let functions: ListeningService;
    if (options.callableThread !== undefined) {
      const thread = await startBackendCallables(settings, database, {
        invitationGate: options.callableThread.invitationGate,
        accounts: backend.accounts,
        log,
        ...(backend.atStart === undefined ? {} : { atStart: backend.atStart }),
        ...(options.developmentClock === undefined
          ? {}
          : { developmentClock: options.developmentClock }),
      });
      if (journal !== undefined) {
        if (journal.failed) thread.markUnavailable();
        journal.onFailure(() => thread.markUnavailable());
      }
      functions = thread;
    } else {
      functions = await startCallableHost(settings, {
        handlers: options.callables?.(adminDatabase, backend) ?? {},
        ...clock,
        ...(options.developmentClock === undefined
          ? {}
          : { developmentClock: options.developmentClock }),
        log,
        ...(journal === undefined ? {} : { available: () => !journal.failed }),
      });
    }
    started.push(functions);
    database.openToPublic();

    let closed: Promise<void> | undefined;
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
      close: () => (closed ??= closeStarted()),
    };
  } catch (error) {
    await closeStarted();
    throw error;
  }
}
