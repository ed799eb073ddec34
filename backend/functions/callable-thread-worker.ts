/**
 * The callables' threads, off the thread that owns the database. The front serves HTTP and
 * checks ID tokens, and hands each call to one of the handler threads, each with an admin SDK
 * of its own: one SDK client carries the calls of one thread at most, so several of them use
 * several cores. What only the main thread holds (the sign-in accounts, the development
 * clock's movers) is asked for by message; the clock's time and whether the backend can still
 * keep its writes are read from shared memory.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { developmentClockReading } from '../development-clock';
import type { ListeningService } from '../http/http-exchange';
import { createAdminDatabase, type AdminDatabase } from './admin-database';
import { CallableError } from './callable-error';
import { startCallableHost, type CallableHandler } from './callable-host';
import type {
  CallableThreadCommand,
  CallableThreadData,
  CallableThreadEvent,
  HandlerCall,
  HandlerOutcome,
} from './callable-thread-messages';
import { callableHandlersOf } from './handlers/callable-module';
import { zeltoCallableModules, zeltoCallableServices } from './zelto-callables';

const main = parentPort;
if (main === null) throw new Error('The callables run here on a worker thread.');
const data = workerData as CallableThreadData;
const post = (event: CallableThreadEvent) => main.postMessage(event);
const now = data.clockOffset === null ? Date.now : developmentClockReading(data.clockOffset);

let asked = 0;
const waiting = new Map<number, { resolve(value: number | null): void; reject(e: Error): void }>();
/** Asks the main thread, and resolves with its answer. */
function ask(event: (id: number) => CallableThreadEvent): Promise<number | null> {
  asked += 1;
  const id = asked;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    post(event(id));
  });
}

let stop: () => Promise<void> = () => Promise.resolve();
main.on('message', (command: CallableThreadCommand) => {
  switch (command.kind) {
    case 'answer':
    case 'refuse': {
      const waiter = waiting.get(command.id);
      waiting.delete(command.id);
      if (command.kind === 'answer') waiter?.resolve(command.value);
      else waiter?.reject(new Error(command.message));
      return;
    }
    case 'close':
      void stop().finally(() => {
        post({ kind: 'closed' });
        main.close();
      });
      return;
  }
});

const failedToStart = (error: unknown) => {
  post({ kind: 'startFailed', message: error instanceof Error ? error.message : String(error) });
  main.close();
};

/**
 * The handler thread that takes a call: one room's (or else one caller's) calls go to one, so
 * its decisions on the room's nodes queue in one SDK instead of outrunning each other.
 */
function handlerIndexOf(call: { uid: string | null; data: unknown }, threads: number): number {
  const room =
    typeof call.data === 'object' && call.data !== null
      ? (call.data as { roomToken?: unknown }).roomToken
      : undefined;
  const key = typeof room === 'string' ? room : (call.uid ?? '');
  let hash = 0;
  for (let index = 0; index < key.length; index += 1) {
    hash = (Math.imul(hash, 31) + key.charCodeAt(index)) | 0;
  }
  return Math.abs(hash) % threads;
}

function startFront(front: Extract<CallableThreadData, { role: 'front' }>): void {
  const unavailable = new Int32Array(front.unavailable);
  let called = 0;
  const pending = new Map<number, { resolve(value: unknown): void; reject(e: Error): void }>();
  for (const port of front.handlerPorts) {
    port.on('message', (outcome: HandlerOutcome) => {
      const waiter = pending.get(outcome.id);
      pending.delete(outcome.id);
      if (waiter === undefined) return;
      if (outcome.kind === 'result') waiter.resolve(outcome.result);
      else if (outcome.kind === 'callableError') {
        waiter.reject(new CallableError(outcome.status, outcome.message, outcome.details));
      } else {
        const error = new Error('The handler failed.');
        error.name = outcome.name;
        waiter.reject(error);
      }
    });
  }
  const handOn =
    (name: string): CallableHandler =>
    ({ uid, data: request }) =>
      new Promise((resolve, reject) => {
        called += 1;
        const call: HandlerCall = { id: called, name, uid, data: request };
        pending.set(call.id, { resolve, reject });
        const threads = front.handlerPorts.length;
        front.handlerPorts[handlerIndexOf(call, threads)]?.postMessage(call);
      });
  let host: ListeningService | undefined;
  stop = async () => {
    await host?.close().catch(() => undefined);
    for (const port of front.handlerPorts) port.close();
  };
  startCallableHost(front.settings, {
    handlers: Object.fromEntries(
      zeltoCallableModules.map((module) => [module.name, handOn(module.name)]),
    ),
    now,
    log: (line) => post({ kind: 'log', line }),
    available: () => Atomics.load(unavailable, 0) === 0,
    ...(front.clockOffset === null
      ? {}
      : {
          developmentClock: {
            advance: async (ms: number) =>
              (await ask((id) => ({ kind: 'advanceClock', id, ms }))) ?? now(),
          },
        }),
  }).then((started) => {
    host = started;
    post({ kind: 'listening', port: started.port });
  }, failedToStart);
}

function startHandlers(own: Extract<CallableThreadData, { role: 'handlers' }>): void {
  let admin: AdminDatabase | undefined;
  const adminDatabase = () => {
    admin ??= createAdminDatabase(own.settings, own.administratorPort);
    return admin.database;
  };
  const services = zeltoCallableServices(
    { now, invitationGate: own.invitationGate },
    adminDatabase,
    {
      accounts: {
        deleteAccount: async (uid) => {
          await ask((id) => ({ kind: 'deleteAccount', id, uid }));
        },
      },
      // Reactions to writes run beside the database, on the main thread.
      observeCommittedWrites: () => () => undefined,
    },
  );
  const handlers = new Map(Object.entries(callableHandlersOf(zeltoCallableModules, services)));
  const answer = (outcome: HandlerOutcome) => {
    try {
      own.calls.postMessage(outcome);
    } catch {
      // A result or details that cannot be passed on (a function, a cycle the clone refuses).
      own.calls.postMessage({ id: outcome.id, kind: 'failed', name: 'DataCloneError' });
    }
  };
  own.calls.on('message', (call: HandlerCall) => {
    const handler = handlers.get(call.name);
    if (handler === undefined) {
      answer({ id: call.id, kind: 'failed', name: 'UnknownCallable' });
      return;
    }
    handler({ uid: call.uid, data: call.data }).then(
      (result) => answer({ id: call.id, kind: 'result', result }),
      (error: unknown) =>
        answer(
          error instanceof CallableError
            ? {
                id: call.id,
                kind: 'callableError',
                status: error.status,
                message: error.message,
                ...(error.details === undefined ? {} : { details: error.details }),
              }
            : {
                id: call.id,
                kind: 'failed',
                name: error instanceof Error ? error.name : typeof error,
              },
        ),
    );
  });
  stop = async () => {
    own.calls.close();
    await admin?.close().catch(() => undefined);
  };
  post({ kind: 'ready' });
}

try {
  if (data.role === 'front') startFront(data);
  else startHandlers(data);
} catch (error) {
  failedToStart(error);
}
