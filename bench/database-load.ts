/**
 * The local database under a steady load: rooms of two clients (real SDK, loopback only),
 * every client sending at a fixed rate whatever the answers, for a fixed time. Prints the
 * p50, p99 and largest time from a write to the partner's copy, the server's busy share and
 * CPU time per message, and whether every message written reached the partner. The database
 * keeps every write in a data file before it answers it, as `npm start` runs it, and the line
 * after its figures says how many writes each commit to disk carried. The same load
 * through a bare websocket relay, in the same run, shows what the machine itself allows.
 *
 * Then the database again with the two callables the live room makes for every message, as it
 * makes them: the author "acknowledgeConversationMessage" once its write is confirmed, the
 * partner "markLiveRoomSeen" once the message arrives. Their round trips are printed beside the
 * messages', and the server's CPU a message there counts every thread of the backend (database,
 * callables, disk), each also printed apart. The callables run as the backend runs them: their
 * host and handlers on a thread of their own, the reactions to writes beside the database.
 * `calls=0` leaves that run out.
 *
 * The database runs in this thread; the clients run in worker threads.
 *
 * `connections=` and `inflight=` set the admin connections per handler thread and the calls each
 * runs at a time (the backend's own choice unless given; `connections=1 inflight=10000` is one app
 * a thread with nothing queued ahead of it), `handlers=` the handler threads.
 *
 *   npx tsx bench/database-load.ts [clients=500] [rate=8] [seconds=10] [workers=8] [calls=1]
 */
import {
  get,
  onChildAdded,
  orderByChild,
  query,
  ref,
  set,
  startAt,
  type Database,
} from 'firebase/database';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { idTokenKeyOf, signIdToken, type IdTokenKey } from '../backend/auth/id-token';
import { DatabaseSdkClients } from '../backend/database/database-sdk-clients';
import { parseDatabasePath } from '../backend/database/tree/database-path';
import { administrator } from '../backend/database/database-caller';
import { callableRegion } from '../backend/functions/callable-host';
import { startBackendCallables } from '../backend/functions/callable-thread';
import { testBackendSettings } from '../backend/settings';
import { argument } from './bench-arguments';
import {
  benchText,
  messageRecord,
  percentile,
  ranWithServerOptions,
  roomsOfWorker,
  roomToken,
  runBenchWorkers,
  seedRooms,
  serveBenchWorker,
  startBenchDatabase,
  startRelay,
  threadsCpuMs,
  withServerThreads,
  uidOf,
  type Side,
} from './database-bench-rooms';

/** Threads whose CPU is printed together, per message. */
interface ThreadGroup {
  readonly name: string;
  readonly threads: readonly number[];
}

// After the last send, how long the partners have to receive what is still on its way.
const drainMs = 5_000;

interface WorkerTask {
  readonly kind: 'database' | 'relay';
  readonly port: number;
  /** Where the callables answer ("http://host:port/project/region"), or null for none. */
  readonly callables: string | null;
  readonly rooms: readonly number[];
  readonly ratePerSecond: number;
  readonly seconds: number;
  readonly namespace: string;
  readonly projectId: string;
  readonly tokenKey: IdTokenKey;
}

interface WorkerResult {
  readonly latencies: number[];
  readonly sent: number;
  readonly received: number;
  /** Writes the server refused or never confirmed. */
  readonly failed: number;
  /** Round trips of the callables that were answered, in ms. */
  readonly calls: number[];
  /** Calls made, and those that failed or were never answered. */
  readonly callsMade: number;
  readonly callsFailed: number;
}

// ---- clients (worker threads) ----

/** Calls `send` every interval from a random phase until `stopAt`; a late send does not delay the next. */
async function onSchedule(
  intervalMs: number,
  stopAt: number,
  send: (sequence: number) => void,
): Promise<void> {
  let next = performance.now() + Math.random() * intervalMs;
  for (let sequence = 0; ; sequence += 1) {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
    if (performance.now() >= stopAt) return;
    send(sequence);
    next += intervalMs;
  }
}

/** Waits until nothing sent is still on its way, or the drain time is over. */
async function drain(pending: () => number): Promise<void> {
  const drainUntil = performance.now() + drainMs;
  while (pending() > 0 && performance.now() < drainUntil) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function runDatabaseClients(task: WorkerTask): Promise<() => Promise<WorkerResult>> {
  const clients = new DatabaseSdkClients(
    { projectId: task.projectId, port: task.port, namespace: task.namespace },
    'load',
  );
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  let sent = 0;
  let failed = 0;
  const calls: number[] = [];
  let callsMade = 0;
  let callsFailed = 0;
  const pendingCalls = new Set<Promise<void>>();
  /** A callable as the SDK posts it: the data under "data", the ID token as a bearer. */
  const call = (idToken: string, name: string, data: unknown) => {
    if (task.callables === null) return;
    callsMade += 1;
    const began = performance.now();
    const made = fetch(`${task.callables}/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ data }),
    })
      .then(async (response) => {
        const body = (await response.json()) as { result?: unknown };
        if (!response.ok || body.result === undefined) throw new Error(String(response.status));
        calls.push(performance.now() - began);
      })
      .catch(() => {
        callsFailed += 1;
      })
      .finally(() => pendingCalls.delete(made));
    pendingCalls.add(made);
  };
  const ready: Promise<unknown>[] = [];
  const senders: ((stopAt: number) => Promise<void>)[] = [];
  const intervalMs = 1000 / task.ratePerSecond;
  for (const index of task.rooms) {
    const token = roomToken(index);
    for (const side of ['a', 'b'] as const satisfies readonly Side[]) {
      const idToken = await signIdToken(task.tokenKey, uidOf(index, side), Date.now());
      const database: Database = clients.open(idToken);
      const messages = query(
        ref(database, `conversationRooms/${token}/messages`),
        orderByChild('sequence'),
        startAt(0),
      );
      onChildAdded(messages, (snapshot) => {
        const record = snapshot.val() as { authorSide: string; messageId: string };
        if (record.authorSide === side) return;
        call(idToken, 'markLiveRoomSeen', { roomToken: token });
        const started = sentAt.get(record.messageId);
        if (started === undefined) return;
        sentAt.delete(record.messageId);
        latencies.push(performance.now() - started);
      });
      ready.push(get(ref(database, `conversationRooms/${token}/metadata`)));
      senders.push(async (stopAt) => {
        const writes: Promise<void>[] = [];
        await onSchedule(intervalMs, stopAt, (sequence) => {
          const { messageId, record } = messageRecord(index, side, sequence);
          sentAt.set(messageId, performance.now());
          sent += 1;
          writes.push(
            set(ref(database, `conversationRooms/${token}/messages/${messageId}`), record).then(
              () =>
                call(idToken, 'acknowledgeConversationMessage', { roomToken: token, messageId }),
              () => {
                failed += 1;
              },
            ),
          );
        });
        await Promise.all(writes);
      });
    }
  }
  await Promise.all(ready);
  return async () => {
    const stopAt = performance.now() + task.seconds * 1000;
    await Promise.all(senders.map((send) => send(stopAt)));
    await drain(() => sentAt.size + pendingCalls.size);
    await clients.close();
    callsFailed += pendingCalls.size;
    return {
      latencies,
      sent,
      received: latencies.length,
      failed,
      calls,
      callsMade,
      callsFailed,
    };
  };
}

async function runRelayClients(task: WorkerTask): Promise<() => Promise<WorkerResult>> {
  const sockets: WebSocket[] = [];
  const latencies: number[] = [];
  let sent = 0;
  for (const index of task.rooms) {
    for (let member = 0; member < 2; member += 1) {
      const socket = new WebSocket(`ws://127.0.0.1:${task.port}/?room=${index}`);
      await new Promise<void>((resolve, reject) => {
        socket.once('open', () => resolve());
        socket.once('error', reject);
      });
      socket.on('message', (data: Buffer) => {
        const message = JSON.parse(data.toString()) as { sentAt: number };
        latencies.push(performance.now() - message.sentAt);
      });
      sockets.push(socket);
    }
  }
  const intervalMs = 1000 / task.ratePerSecond;
  return async () => {
    const stopAt = performance.now() + task.seconds * 1000;
    await Promise.all(
      sockets.map((socket) =>
        onSchedule(intervalMs, stopAt, (sequence) => {
          sent += 1;
          socket.send(JSON.stringify({ sentAt: performance.now(), sequence, text: benchText }));
        }),
      ),
    );
    await drain(() => sent - latencies.length);
    for (const socket of sockets) socket.terminate();
    return {
      latencies,
      sent,
      received: latencies.length,
      failed: 0,
      calls: [],
      callsMade: 0,
      callsFailed: 0,
    };
  };
}

async function workerMain(): Promise<void> {
  const task = (workerData as { readonly task: WorkerTask }).task;
  const port = parentPort;
  if (port === null) return;
  const run =
    task.kind === 'database' ? await runDatabaseClients(task) : await runRelayClients(task);
  serveBenchWorker(port, run);
}

// ---- server and figures (main thread) ----

interface LoadFigures {
  readonly latencies: number[];
  readonly sent: number;
  readonly failed: number;
  readonly serverBusy: number;
  readonly serverCpuMs: number | null;
  readonly clientsBusy: number;
  readonly clientsCpuMs: number | null;
  /** Every thread of the process but the clients': the database's, the disk's, the callables'. */
  readonly backendCpuMs: number | null;
  readonly calls: number[];
  readonly callsMade: number;
  readonly callsFailed: number;
}

async function measure(
  kind: WorkerTask['kind'],
  port: number,
  load: Omit<WorkerTask, 'kind' | 'port' | 'rooms' | 'callables'> & { readonly rooms: number },
  workers: number,
  serverThreads: readonly number[],
  callables: string | null = null,
  around?: (moment: 'before' | 'after') => Promise<void>,
): Promise<LoadFigures> {
  const tasks = Array.from({ length: workers }, (_unused, workerIndex) => ({
    ...load,
    kind,
    port,
    callables,
    rooms: roomsOfWorker(load.rooms, workers, workerIndex),
  }));
  const { results, serverBusy, serverCpuMs, clientsBusy, clientsCpuMs, processCpuMs } =
    await runBenchWorkers<WorkerTask, WorkerResult>(
      import.meta.url,
      tasks,
      (load.seconds + 60) * 1000 + drainMs,
      serverThreads,
      around,
    );
  return {
    latencies: results.flatMap((result) => result.latencies).sort((a, b) => a - b),
    sent: results.reduce((total, result) => total + result.sent, 0),
    failed: results.reduce((total, result) => total + result.failed, 0),
    serverBusy,
    serverCpuMs,
    clientsBusy: Math.max(...clientsBusy),
    clientsCpuMs,
    backendCpuMs: clientsCpuMs === null ? null : processCpuMs - clientsCpuMs,
    calls: results.flatMap((result) => result.calls).sort((a, b) => a - b),
    callsMade: results.reduce((total, result) => total + result.callsMade, 0),
    callsFailed: results.reduce((total, result) => total + result.callsFailed, 0),
  };
}

function report(name: string, figures: LoadFigures, seconds: number): number {
  const { latencies, sent } = figures;
  const p99 = percentile(latencies, 0.99);
  const perMessage = (cpuMs: number | null, whose: string) =>
    cpuMs === null ? '' : `, ${whose} CPU ${((cpuMs * 1000) / sent).toFixed(0)} µs a message`;
  const cpu =
    perMessage(figures.serverCpuMs, 'server (all its threads)') +
    (figures.callsMade > 0 ? perMessage(figures.backendCpuMs, 'backend (every thread)') : '');
  console.log(
    `${name}: sent ${sent}, received by the partner ${latencies.length} ` +
      `(${(sent / seconds).toFixed(0)} a second), server busy ${(figures.serverBusy * 100).toFixed(0)} %${cpu}, ` +
      `busiest client thread ${(figures.clientsBusy * 100).toFixed(0)} %` +
      perMessage(figures.clientsCpuMs, 'clients'),
  );
  console.log(
    `  write to partner: p50 ${percentile(latencies, 0.5).toFixed(2)} ms, ` +
      `p99 ${p99.toFixed(2)} ms, max ${(latencies[latencies.length - 1] ?? NaN).toFixed(2)} ms`,
  );
  if (figures.callsMade > 0) {
    const { calls } = figures;
    console.log(
      `  callables: ${figures.callsMade} made, ${calls.length} answered, ${figures.callsFailed} failed or unanswered; ` +
        `round trip p50 ${percentile(calls, 0.5).toFixed(2)} ms, p99 ${percentile(calls, 0.99).toFixed(2)} ms, ` +
        `max ${(calls[calls.length - 1] ?? NaN).toFixed(2)} ms`,
    );
  }
  return p99;
}

/** Both users' live-room index entries, as a new room has them: the calls count on them. */
function seedLiveRooms(store: Parameters<typeof seedRooms>[0], rooms: number): void {
  for (let index = 0; index < rooms; index += 1) {
    for (const side of ['a', 'b'] as const) {
      store.set(
        parseDatabasePath(`alphaLiveRooms/${uidOf(index, side)}/${roomToken(index)}`),
        { roomToken: roomToken(index), unreadCount: 0, schemaVersion: 1 },
        administrator,
      );
    }
  }
}

/** The callables' threads as the command line sets them, each left to the backend unless given. */
function callableThreadArguments(): {
  handlerThreads?: number;
  connectionsPerThread?: number;
  callsInFlightPerConnection?: number;
} {
  const given = (name: string, max: number) =>
    process.argv.some((entry) => entry.startsWith(`${name}=`)) ? argument(name, 1, max) : undefined;
  const handlerThreads = given('handlers', 16);
  const connectionsPerThread = given('connections', 64);
  const callsInFlightPerConnection = given('inflight', 10_000);
  return {
    ...(handlerThreads === undefined ? {} : { handlerThreads }),
    ...(connectionsPerThread === undefined ? {} : { connectionsPerThread }),
    ...(callsInFlightPerConnection === undefined ? {} : { callsInFlightPerConnection }),
  };
}

/** The database under the load, fresh, with or without the callables beside it. */
async function measureDatabase(
  settings: ReturnType<typeof testBackendSettings>,
  load: Parameters<typeof measure>[2],
  workers: number,
  withCalls: boolean,
): Promise<void> {
  const { server: bench, threads } = await withServerThreads(() => startBenchDatabase(settings));
  const { service } = bench;
  // As the backend runs them: the handlers on their own thread, the reactions to writes here.
  const callables = withCalls
    ? await withServerThreads(() =>
        startBackendCallables(settings, service, {
          invitationGate: 'enforced',
          accounts: { deleteAccount: () => Promise.resolve() },
          log: () => undefined,
          ...callableThreadArguments(),
        }),
      )
    : null;
  const host = callables?.server ?? null;
  const groups: readonly ThreadGroup[] = [
    { name: 'data thread', threads: [process.pid] },
    { name: "database's edge and journal threads", threads: threads.slice(1) },
    ...(callables === null
      ? []
      : callables.threads.slice(1).map((thread, index, all) => ({
          // Started in that order: the handler threads (and any pool thread they start), then the
          // front that needs their ports.
          name: index === all.length - 1 ? "callables' front" : `callables' thread ${index + 1}`,
          threads: [thread],
        }))),
  ];
  try {
    seedRooms(service.namespace(), load.rooms);
    seedLiveRooms(service.namespace(), load.rooms);
    const before = await bench.journalFigures();
    const address = host === null ? null : `${host.url}/${settings.projectId}/${callableRegion}`;
    const cpu = new Map<string, number | null>();
    const database = await measure(
      'database',
      service.port,
      load,
      workers,
      groups.flatMap((group) => group.threads),
      address,
      (moment) => {
        for (const group of groups) {
          const used = threadsCpuMs(group.threads);
          const before = cpu.get(group.name);
          cpu.set(
            group.name,
            moment === 'before' || used === null || before === null || before === undefined
              ? used
              : used - before,
          );
        }
        return Promise.resolve();
      },
    );
    const after = await bench.journalFigures();
    const p99 = report(
      `database (SDK, rules, kept on disk)${withCalls ? ", with each message's two calls" : ', no calls'}`,
      database,
      load.seconds,
    );
    const commits = after.commits - before.commits;
    const entries = after.entries - before.entries;
    const journalCpu =
      after.cpuMs === null || before.cpuMs === null
        ? ''
        : `, of it the journal thread's CPU ${(((after.cpuMs - before.cpuMs) * 1000) / database.sent).toFixed(0)} µs a message`;
    console.log(
      `  CPU a message by thread: ${groups
        .map((group) => {
          const used = cpu.get(group.name);
          return `${group.name} ${used === null || used === undefined ? '?' : ((used * 1000) / database.sent).toFixed(0)} µs`;
        })
        .join(', ')}`,
    );
    console.log(
      `  kept on disk: ${entries} writes in ${commits} commits (${(entries / Math.max(1, commits)).toFixed(1)} a commit)${journalCpu}`,
    );
    const callsP99 = percentile(database.calls, 0.99);
    console.log(
      `  p99 against the aim of under 20 ms: ${p99 < 20 ? 'met' : 'missed'}` +
        (withCalls
          ? `; the calls' p99 against under 50 ms: ${callsP99 < 50 ? 'met' : 'missed'}`
          : ''),
    );
    const lost = database.sent - database.latencies.length;
    console.log(
      lost === 0 && database.failed === 0 && database.callsFailed === 0
        ? `  nothing lost: every message written reached the partner${withCalls ? ', every call was answered' : ''}`
        : `  LOST: ${lost} messages never reached the partner, ${database.failed} writes failed, ${database.callsFailed} calls failed or went unanswered`,
    );
  } finally {
    await host?.close();
    await bench.close();
  }
}

async function main(): Promise<void> {
  const clients = argument('clients', 500, 2_000);
  const ratePerSecond = argument('rate', 8, 100);
  const seconds = argument('seconds', 10, 120);
  const workers = argument('workers', 8, 32);
  const withCalls = !process.argv.includes('calls=0');
  if (clients % 2 !== 0) throw new Error('clients must be even: two to a room.');
  const settings = testBackendSettings();
  const load = {
    rooms: clients / 2,
    ratePerSecond,
    seconds,
    namespace: settings.databaseNamespace,
    projectId: settings.projectId,
    tokenKey: idTokenKeyOf(settings),
  };
  console.log(
    `${clients} clients (${load.rooms} rooms) in ${workers} worker threads, ${ratePerSecond} messages a second each for ${seconds} s, over loopback`,
  );
  const { server: relay, threads: relayThreads } = await withServerThreads(startRelay);
  try {
    report(
      'bare websocket relay',
      await measure('relay', relay.port, load, workers, relayThreads),
      seconds,
    );
  } finally {
    await relay.close();
  }
  await measureDatabase(settings, load, workers, false);
  if (withCalls) await measureDatabase(settings, load, workers, true);
}

if (isMainThread) {
  if (!(await ranWithServerOptions())) await main();
} else await workerMain();
