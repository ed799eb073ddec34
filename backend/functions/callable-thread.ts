import { availableParallelism } from 'node:os';
import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import type { AccountDirectory } from '../auth/account-directory';
import type { DevelopmentClock } from '../development-clock';
import { logLine, originOf, type BackendLog, type ListeningService } from '../http/http-exchange';
import type { BackendSettings } from '../settings';
import { typeScriptWorker } from '../worker-thread';
import type {
  CallableThreadCommand,
  CallableThreadData,
  CallableThreadEvent,
} from './callable-thread-messages';
import type { InvitationGate } from './handlers/callable-module';
import type { DatabaseService } from '../database/index';
import { createAdminDatabase, type AdminDatabase } from './admin-database';
import type { CallableBackend, StoredDatabase } from './callable-backend';
import { startZeltoBackendReactions, zeltoCallableServices } from './zelto-callables';

export interface CallableThreadOptions {
  readonly administratorPort: number;
  readonly invitationGate: InvitationGate;
  readonly accounts: AccountDirectory;
  readonly log: BackendLog;
  readonly developmentClock?: DevelopmentClock;
  /** How many handler threads share the calls; a share of the machine's cores unless told. */
  readonly handlerThreads?: number;
  /** How many admin connections each handler thread spreads its calls over. */
  readonly connectionsPerThread?: number;
  /** How many calls one connection runs at a time; the rest queue ahead of it. */
  readonly callsInFlightPerConnection?: number;
}

/** The callable host on threads of its own, and how to tell it that writes are no longer kept. */
export interface CallableThread extends ListeningService {
  /** From now on every call answers "unavailable". */
  markUnavailable(): void;
}

/** A quarter of the cores, from 1 to 4: the database's threads and its clients need the rest. */
const defaultHandlerThreads = () =>
  Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

/** Measured with the load bench (docs/backend.md, "Each message's two calls"). */
const defaultConnectionsPerThread = 4;
const defaultCallsInFlight = 8;

/**
 * Starts the callables on worker threads of this process: a front (HTTP host, token checks)
 * and handler threads (the handlers and their admin SDK), so that a call costs the database's
 * own thread only the database requests it makes. The sign-in accounts and the development
 * clock stay here; the threads ask for them.
 */
export async function startCallableThread(
  settings: BackendSettings,
  options: CallableThreadOptions,
): Promise<CallableThread> {
  const unavailable = new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT);
  const clockOffset = options.developmentClock?.sharedOffset ?? null;
  const entry = new URL('./callable-thread-worker.ts', import.meta.url);
  const channels = Array.from(
    { length: options.handlerThreads ?? defaultHandlerThreads() },
    () => new MessageChannel(),
  );
  const handlerData: CallableThreadData[] = channels.map(({ port2 }) => ({
    role: 'handlers',
    settings,
    administratorPort: options.administratorPort,
    invitationGate: options.invitationGate,
    clockOffset,
    connections: options.connectionsPerThread ?? defaultConnectionsPerThread,
    callsInFlight: options.callsInFlightPerConnection ?? defaultCallsInFlight,
    calls: port2,
  }));
  const workers = [
    ...handlerData.map((data) =>
      typeScriptWorker(entry, data, [(data as { calls: MessagePort }).calls]),
    ),
  ];
  const started: Promise<number | null>[] = workers.map((worker) => serve(worker));
  const handlersReady = Promise.all(started);
  let front: Worker | undefined;
  const port = await handlersReady
    .then(() => {
      const frontData: CallableThreadData = {
        role: 'front',
        settings,
        handlerPorts: channels.map(({ port1 }) => port1),
        clockOffset,
        unavailable,
      };
      front = typeScriptWorker(entry, frontData, [...frontData.handlerPorts]);
      workers.push(front);
      return serve(front);
    })
    .catch(async (error: unknown) => {
      await Promise.all(workers.map((worker) => worker.terminate()));
      throw error;
    });

  /** Answers what a thread asks and resolves once it is ready (with its port, for the front). */
  function serve(worker: Worker): Promise<number | null> {
    const command = (message: CallableThreadCommand) => worker.postMessage(message);
    const answer = (id: number, work: Promise<number | null>) =>
      work.then(
        (value) => command({ kind: 'answer', id, value }),
        (error: unknown) =>
          command({
            kind: 'refuse',
            id,
            message: error instanceof Error ? error.message : String(error),
          }),
      );
    return new Promise<number | null>((resolve, reject) => {
      worker.on('error', (error) => {
        // Its calls go unanswered from now on; the backend's other services keep serving.
        logLine(options.log, 'CALLABLE_THREAD_FAILED', { error: error.name });
        reject(error);
      });
      worker.on('message', (event: CallableThreadEvent) => {
        switch (event.kind) {
          case 'listening':
            resolve(event.port);
            return;
          case 'ready':
            resolve(null);
            return;
          case 'startFailed':
            reject(new Error(event.message));
            return;
          case 'log':
            options.log(event.line);
            return;
          case 'deleteAccount':
            void answer(
              event.id,
              options.accounts.deleteAccount(event.uid).then(() => null),
            );
            return;
          case 'advanceClock': {
            const clock = options.developmentClock;
            void answer(
              event.id,
              clock === undefined ? Promise.resolve(null) : clock.advance(event.ms),
            );
            return;
          }
          case 'closed':
            return;
        }
      });
    });
  }

  const stopThread = async (worker: Worker) => {
    const closed = new Promise<void>((resolve) => {
      worker.once('exit', () => resolve());
      worker.on('message', (event: CallableThreadEvent) => {
        if (event.kind === 'closed') resolve();
      });
    });
    worker.postMessage({ kind: 'close' } satisfies CallableThreadCommand);
    await closed;
    await worker.terminate();
  };
  let closing: Promise<void> | undefined;
  return {
    url: originOf(settings.host, port ?? 0),
    port: port ?? 0,
    markUnavailable: () => Atomics.store(new Int32Array(unavailable), 0, 1),
    // The front first, so no call reaches a handler thread that has gone.
    close: () =>
      (closing ??= (async () => {
        if (front !== undefined) await stopThread(front);
        await Promise.all(workers.filter((worker) => worker !== front).map(stopThread));
      })()),
  };
}

export interface BackendCallablesOptions extends Omit<CallableThreadOptions, 'administratorPort'> {
  /** The database as stored, mended before the first call (see `CallableBackend.atStart`). */
  readonly atStart?: StoredDatabase;
}

/**
 * The callables as the local backend runs them beside its database: the handlers on their own
 * thread, and on this one, next to the writes they observe, the reactions a hosted backend runs
 * as triggers (through an admin app of their own, made when first needed).
 */
export async function startBackendCallables(
  settings: BackendSettings,
  database: DatabaseService,
  options: BackendCallablesOptions,
): Promise<CallableThread> {
  let admin: AdminDatabase | undefined;
  const adminDatabase = () => {
    admin ??= createAdminDatabase(settings, database.administratorPort);
    return admin.database;
  };
  const stops: (() => void)[] = [];
  const backend: CallableBackend = {
    accounts: options.accounts,
    observeCommittedWrites: (observer) => database.observeCommittedWrites(observer),
    whenClosing: (stop) => stops.push(stop),
    ...(options.atStart === undefined ? {} : { atStart: options.atStart }),
  };
  const clock = options.developmentClock;
  startZeltoBackendReactions(
    zeltoCallableServices(
      {
        invitationGate: options.invitationGate,
        ...(clock === undefined ? {} : { now: clock.now }),
      },
      adminDatabase,
      backend,
    ),
    backend,
    clock?.advances ?? null,
  );
  const stopReactions = async () => {
    for (const stop of stops.splice(0)) stop();
    await admin?.close();
  };
  const thread = await startCallableThread(settings, {
    ...options,
    administratorPort: database.administratorPort,
  }).catch(async (error: unknown) => {
    await stopReactions();
    throw error;
  });
  return {
    ...thread,
    // The handlers stop first, then what reacts to their writes.
    close: async () => {
      await thread.close();
      await stopReactions();
    },
  };
}
