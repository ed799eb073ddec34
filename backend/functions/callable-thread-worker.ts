/**
 * The callables' threads, off the thread that owns the database. The front serves HTTP and
 * checks ID tokens, and hands each call to one of the handler threads, each with admin SDK apps
 * of its own: one SDK client carries the calls of one thread at most, so several of them use
 * several cores. Within a thread the calls are spread over a few apps, each running a few at a
 * time, since what the SDK spends on a write grows with the writes it has pending. What only the
 * main thread holds (the sign-in accounts, the development clock's movers) is asked for by
 * message; the clock's time and whether the backend can still keep its writes are read from
 * shared memory.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { developmentClockReading } from '../development-clock';
import type { ListeningService } from '../http/http-exchange';
import { createAdminDatabase, type AdminDatabase } from './admin-database';
import { CallLane, callKeyOf, laneIndexOf, threadIndexOf } from './call-lanes';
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
        front.handlerPorts[threadIndexOf(callKeyOf(call), threads)]?.postMessage(call);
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
  const admins: AdminDatabase[] = [];
  /** A connection of its own, with the handlers over it, and the calls it runs at a time. */
  const laneOf = () => {
    let admin: AdminDatabase | undefined;
    const adminDatabase = () => {
      if (admin === undefined) {
        admin = createAdminDatabase(own.settings, own.administratorPort);
        admins.push(admin);
      }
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
    return {
      handlers: new Map(Object.entries(callableHandlersOf(zeltoCallableModules, services))),
      calls: new CallLane(own.callsInFlight),
    };
  };
  const lanes = Array.from({ length: own.connections }, laneOf);
  const answer = (outcome: HandlerOutcome) => {
    try {
      own.calls.postMessage(outcome);
    } catch {
      // A result or details that cannot be passed on (a function, a cycle the clone refuses).
      own.calls.postMessage({ id: outcome.id, kind: 'failed', name: 'DataCloneError' });
    }
  };
  own.calls.on('message', (call: HandlerCall) => {
    const lane = lanes[laneIndexOf(callKeyOf(call), lanes.length)];
    const handler = lane?.handlers.get(call.name);
    if (lane === undefined || handler === undefined) {
      answer({ id: call.id, kind: 'failed', name: 'UnknownCallable' });
      return;
    }
    lane.calls
      .run(() => handler({ uid: call.uid, data: call.data }))
      .then(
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
    await Promise.all(admins.map((admin) => admin.close().catch(() => undefined)));
  };
  post({ kind: 'ready' });
}

try {
  if (data.role === 'front') startFront(data);
  else startHandlers(data);
} catch (error) {
  failedToStart(error);
}
