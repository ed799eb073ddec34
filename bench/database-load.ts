/**
 * The local database under a steady load: rooms of two clients (real SDK, loopback only),
 * every client sending at a fixed rate whatever the answers, for a fixed time. Prints the
 * p50, p99 and largest time from a write to the partner's copy, the server's busy share, and
 * whether every message written reached the partner.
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
import { idTokenKeyOf, signIdToken, type IdTokenKey } from '../backend/auth/id-token';
import { DatabaseSdkClients } from '../backend/database/database-sdk-clients';
import { DatabaseService } from '../backend/database/database-service';
import { testBackendSettings } from '../backend/settings';
import { argument } from './bench-arguments';
import {
  messageRecord,
  percentile,
  roomsOfWorker,
  roomToken,
  runBenchWorkers,
  seedRooms,
  uidOf,
  type Side,
} from './database-bench-rooms';

// After the last send, how long the partners have to receive what is still on its way.
const drainMs = 5_000;

interface WorkerTask {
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

async function runClients(task: WorkerTask): Promise<() => Promise<WorkerResult>> {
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
        // Clients start spread over one interval, as independent people would.
        let next = performance.now() + Math.random() * intervalMs;
        for (let sequence = 0; ; sequence += 1) {
          await new Promise((resolve) =>
            setTimeout(resolve, Math.max(0, next - performance.now())),
          );
          if (performance.now() >= stopAt) break;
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
          // A fixed schedule: a late send does not push the later ones back.
          next += intervalMs;
        }
        await Promise.all(writes);
      });
    }
  }
  await Promise.all(ready);
  return async () => {
    const stopAt = performance.now() + task.seconds * 1000;
    await Promise.all(senders.map((send) => send(stopAt)));
    const drainUntil = performance.now() + drainMs;
    while (sentAt.size > 0 && performance.now() < drainUntil) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await clients.close();
    return { latencies, sent, received: latencies.length, failed };
  };
}

async function workerMain(): Promise<void> {
  const task = (workerData as { readonly task: WorkerTask }).task;
  const port = parentPort;
  if (port === null) return;
  const run = await runClients(task);
  port.postMessage('ready');
  port.once('message', () => {
    run().then(
      (result) => port.postMessage(result),
      (error: unknown) => {
        throw error;
      },
    );
  });
}

// ---- server and figures (main thread) ----

async function main(): Promise<void> {
  const clients = argument('clients', 500, 2_000);
  const ratePerSecond = argument('rate', 8, 100);
  const seconds = argument('seconds', 10, 120);
  const workers = argument('workers', 8, 32);
  if (clients % 2 !== 0) throw new Error('clients must be even: two to a room.');
  const rooms = clients / 2;
  const settings = testBackendSettings();
  const service = new DatabaseService(settings, { log: () => undefined });
  await service.start();
  try {
    seedRooms(service.namespace(), rooms);
    const tasks = Array.from({ length: workers }, (_unused, workerIndex) => ({
      port: service.port,
      rooms: roomsOfWorker(rooms, workers, workerIndex),
      ratePerSecond,
      seconds,
      namespace: settings.databaseNamespace,
      projectId: settings.projectId,
      tokenKey: idTokenKeyOf(settings),
    }));
    const { results, serverBusy } = await runBenchWorkers<WorkerTask, WorkerResult>(
      import.meta.url,
      tasks,
      (seconds + 60) * 1000 + drainMs,
    );
    const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
    const sent = results.reduce((total, result) => total + result.sent, 0);
    const failed = results.reduce((total, result) => total + result.failed, 0);
    const lost = sent - latencies.length;
    const p99 = percentile(latencies, 0.99);
    console.log(
      `${clients} clients (${rooms} rooms) in ${workers} worker threads, ${ratePerSecond} messages a second each for ${seconds} s, over loopback`,
    );
    console.log(
      `sent ${sent}, received by the partner ${latencies.length}, ` +
        `${(sent / seconds).toFixed(0)} messages a second, server busy ${(serverBusy * 100).toFixed(0)} %`,
    );
    console.log(
      `write to partner: p50 ${percentile(latencies, 0.5).toFixed(2)} ms, ` +
        `p99 ${p99.toFixed(2)} ms, max ${(latencies[latencies.length - 1] ?? NaN).toFixed(2)} ms ` +
        `(aim: p99 under 20 ms, ${p99 < 20 ? 'met' : 'missed'})`,
    );
    console.log(
      lost === 0 && failed === 0
        ? 'nothing lost: every message written reached the partner'
        : `LOST: ${lost} messages never reached the partner, ${failed} writes failed`,
    );
  } finally {
    await service.close();
  }
}

if (isMainThread) await main();
else await workerMain();
