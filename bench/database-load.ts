/**
 * The local database under a steady load: rooms of two clients (real SDK, loopback only),
 * every client sending at a fixed rate whatever the answers, for a fixed time. Prints the
 * p50, p99 and largest time from a write to the partner's copy, the server's busy share and
 * CPU time per message, and whether every message written reached the partner. The database
 * keeps every write in a data file before it answers it, as `npm start` runs it, and the line
 * after its figures says how many writes each commit to disk carried. The same load
 * through a bare websocket relay, in the same run, shows what the machine itself allows.
 *
 * The server runs in this thread; the clients run in worker threads.
 *
 *   npx tsx bench/database-load.ts [clients=500] [rate=8] [seconds=10] [workers=8]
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
  withServerThreads,
  uidOf,
  type Side,
} from './database-bench-rooms';

// After the last send, how long the partners have to receive what is still on its way.
const drainMs = 5_000;

interface WorkerTask {
  readonly kind: 'database' | 'relay';
  readonly port: number;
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
  const ready: Promise<unknown>[] = [];
  const senders: ((stopAt: number) => Promise<void>)[] = [];
  const intervalMs = 1000 / task.ratePerSecond;
  for (const index of task.rooms) {
    const token = roomToken(index);
    for (const side of ['a', 'b'] as const satisfies readonly Side[]) {
      const database: Database = clients.open(
        await signIdToken(task.tokenKey, uidOf(index, side), Date.now()),
      );
      const messages = query(
        ref(database, `conversationRooms/${token}/messages`),
        orderByChild('sequence'),
        startAt(0),
      );
      onChildAdded(messages, (snapshot) => {
        const record = snapshot.val() as { authorSide: string; messageId: string };
        if (record.authorSide === side) return;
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
            set(ref(database, `conversationRooms/${token}/messages/${messageId}`), record).catch(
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
    await drain(() => sentAt.size);
    await clients.close();
    return { latencies, sent, received: latencies.length, failed };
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
    return { latencies, sent, received: latencies.length, failed: 0 };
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
}

async function measure(
  kind: WorkerTask['kind'],
  port: number,
  load: Omit<WorkerTask, 'kind' | 'port' | 'rooms'> & { readonly rooms: number },
  workers: number,
  serverThreads: readonly number[],
): Promise<LoadFigures> {
  const tasks = Array.from({ length: workers }, (_unused, workerIndex) => ({
    ...load,
    kind,
    port,
    rooms: roomsOfWorker(load.rooms, workers, workerIndex),
  }));
  const { results, serverBusy, serverCpuMs, clientsBusy, clientsCpuMs } = await runBenchWorkers<
    WorkerTask,
    WorkerResult
  >(import.meta.url, tasks, (load.seconds + 60) * 1000 + drainMs, serverThreads);
  return {
    latencies: results.flatMap((result) => result.latencies).sort((a, b) => a - b),
    sent: results.reduce((total, result) => total + result.sent, 0),
    failed: results.reduce((total, result) => total + result.failed, 0),
    serverBusy,
    serverCpuMs,
    clientsBusy: Math.max(...clientsBusy),
    clientsCpuMs,
  };
}

function report(name: string, figures: LoadFigures, seconds: number): number {
  const { latencies, sent } = figures;
  const p99 = percentile(latencies, 0.99);
  const perMessage = (cpuMs: number | null, whose: string) =>
    cpuMs === null ? '' : `, ${whose} CPU ${((cpuMs * 1000) / sent).toFixed(0)} µs a message`;
  const cpu = perMessage(figures.serverCpuMs, 'server (all its threads)');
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
  return p99;
}

async function main(): Promise<void> {
  const clients = argument('clients', 500, 2_000);
  const ratePerSecond = argument('rate', 8, 100);
  const seconds = argument('seconds', 10, 120);
  const workers = argument('workers', 8, 32);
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
  const { server: bench, threads } = await withServerThreads(() => startBenchDatabase(settings));
  const { service } = bench;
  try {
    seedRooms(service.namespace(), load.rooms);
    const before = await bench.journalFigures();
    const database = await measure('database', service.port, load, workers, threads);
    const after = await bench.journalFigures();
    const p99 = report('database (SDK, rules, kept on disk)', database, seconds);
    const commits = after.commits - before.commits;
    const entries = after.entries - before.entries;
    const journalCpu =
      after.cpuMs === null || before.cpuMs === null
        ? ''
        : `, of it the journal thread's CPU ${(((after.cpuMs - before.cpuMs) * 1000) / database.sent).toFixed(0)} µs a message`;
    console.log(
      `  kept on disk: ${entries} writes in ${commits} commits (${(entries / Math.max(1, commits)).toFixed(1)} a commit)${journalCpu}`,
    );
    console.log(`p99 against the aim of under 20 ms: ${p99 < 20 ? 'met' : 'missed'}`);
    const lost = database.sent - database.latencies.length;
    console.log(
      lost === 0 && database.failed === 0
        ? 'nothing lost: every message written reached the partner'
        : `LOST: ${lost} messages never reached the partner, ${database.failed} writes failed`,
    );
  } finally {
    await bench.close();
  }
}

if (isMainThread) {
  if (!(await ranWithServerOptions())) await main();
} else await workerMain();
