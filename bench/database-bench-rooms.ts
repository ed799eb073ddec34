/**
 * What the database benches share: rooms of two participants, the message record the client
 * writes, worker threads for the SDK clients, and percentiles.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Session } from 'node:inspector/promises';
import { performance } from 'node:perf_hooks';
import { Worker, type MessagePort } from 'node:worker_threads';
import { WebSocketServer, type WebSocket } from 'ws';
import { backendNodeOptions } from '../backend/backend-command';
import { administrator } from '../backend/database/database-caller';
import { parseDatabasePath } from '../backend/database/tree/database-path';
import { DatabaseService } from '../backend/database/database-service';
import type { EdgeFigures } from '../backend/database/edge/edge-messages';
import type { NamespaceStore } from '../backend/database/namespace-store';
import { openBackendData } from '../backend/persistence/backend-data-file';
import type { DurableJournal } from '../backend/persistence/durable-journal';
import type { BackendSettings } from '../backend/settings';
import { statCpuMs, threadCpuMs } from '../backend/thread-cpu';
import { withDeadline } from './bench-arguments';

export const benchText = 'A message of ordinary length, about as long as people write in a chat.';

export type Side = 'a' | 'b';

export const roomToken = (index: number) => `bench-room-${index}`;
export const uidOf = (index: number, side: Side) => `${side}-${index}`;

/**
 * The database runs in the bench's own thread, so the bench runs with the Node options the
 * backend's process has (its young generation sets how long the data thread's collections
 * pause), and with `--expose-gc`, so that each measured run starts on a collected heap instead
 * of collecting what the run before it left. Started without them, the bench runs itself again
 * with them and resolves true once that run has ended, its exit code taken over.
 */
export async function ranWithServerOptions(): Promise<boolean> {
  const missing = [...backendNodeOptions(), '--expose-gc'].filter(
    (option) => !process.execArgv.includes(option),
  );
  if (missing.length === 0) return false;
  const child = spawn(
    process.execPath,
    [...process.execArgv, ...missing, ...process.argv.slice(1)],
    {
      stdio: 'inherit',
    },
  );
  process.exitCode = await new Promise<number>((resolve) =>
    child.on('exit', (code) => resolve(code ?? 1)),
  );
  return true;
}

/** A database under bench, as `npm start` runs it: every write kept in a data file before it is answered. */
export interface BenchDatabase {
  readonly service: DatabaseService;
  /** What keeping the writes cost: commits, writes and the journal thread's CPU time. */
  journalFigures(): Promise<{ commits: number; entries: number; cpuMs: number | null }>;
  /** The network edge's socket writes and its thread's CPU time. */
  edgeFigures(): Promise<EdgeFigures>;
  close(): Promise<void>;
}

/** Starts the database on a fresh data file in a folder of its own, removed on close. */
export async function startBenchDatabase(settings: BackendSettings): Promise<BenchDatabase> {
  const folder = await mkdtemp(join(tmpdir(), 'zelto-bench-'));
  const quiet = () => undefined;
  const data = await openBackendData(join(folder, 'data.sqlite'), settings.tokenSigningKey, quiet);
  const journal: DurableJournal = data.journal;
  const service = new DatabaseService(settings, { log: quiet, journal });
  await service.start();
  return {
    service,
    journalFigures: () => journal.figures(),
    edgeFigures: () => service.edgeFigures(),
    close: async () => {
      await service.close();
      await journal.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** Rooms with both participants in place, written as the backend writes them. */
export function seedRooms(store: NamespaceStore, rooms: number): void {
  for (let index = 0; index < rooms; index += 1) {
    store.set(
      parseDatabasePath(`conversationRooms/${roomToken(index)}`),
      {
        metadata: { active: true, createdAt: Date.now(), schemaVersion: 1 },
        participants: {
          [uidOf(index, 'a')]: { side: 'a', joinedAt: 1, schemaVersion: 1 },
          [uidOf(index, 'b')]: { side: 'b', joinedAt: 1, schemaVersion: 1 },
        },
      },
      administrator,
    );
  }
}

/** The client's message record and its id, the room's index standing in for its hash. */
export function messageRecord(
  roomIndex: number,
  side: Side,
  sequence: number,
): { readonly messageId: string; readonly record: Record<string, unknown> } {
  const messageId = `${roomIndex + 1}-0-${side}-${sequence + 1}`;
  return {
    messageId,
    record: {
      messageId,
      authorSide: side,
      text: benchText,
      createdAt: Date.now(),
      elapsedMilliseconds: 0,
      generation: 0,
      sequence,
      schemaVersion: 1,
    },
  };
}

export function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * (sorted.length - 1)))] ?? NaN;
}

/** The rooms a worker of `workers` takes: every `workers`-th one. */
export function roomsOfWorker(rooms: number, workers: number, workerIndex: number): number[] {
  return Array.from({ length: rooms }, (_room, index) => index).filter(
    (index) => index % workers === workerIndex,
  );
}

/** The ids of this process's threads (empty where Linux does not tell them). */
export function processThreadIds(): ReadonlySet<number> {
  try {
    return new Set(readdirSync('/proc/self/task').map(Number));
  } catch {
    return new Set();
  }
}

/**
 * The threads a server runs on: this one (the bench's main thread, whose id is the process's)
 * and every thread that appeared while `start` ran (the database's network edge and journal),
 * so that its CPU is counted on all of them and not on the thread that owns the data alone.
 */
export async function withServerThreads<Server>(
  start: () => Promise<Server>,
): Promise<{ readonly server: Server; readonly threads: readonly number[] }> {
  const before = processThreadIds();
  const server = await start();
  const started = [...processThreadIds()].filter((id) => !before.has(id));
  return { server, threads: [process.pid, ...started] };
}

/** CPU time the given threads of this process have used, in ms (null where unknown). */
export function threadsCpuMs(threads: readonly number[]): number | null {
  let total = 0;
  for (const thread of threads) {
    try {
      const cpu = statCpuMs(readFileSync(`/proc/self/task/${thread}/stat`, 'utf8'));
      if (cpu === null) return null;
      total += cpu;
    } catch {
      // A thread that has ended since: its time is no longer readable.
      return null;
    }
  }
  return total;
}

// Workers do not inherit the TypeScript loader: each registers it, then loads the bench.
const workerBoot = `
  const { workerData } = require('node:worker_threads');
  import(workerData.loader).then((api) => { api.register(); return import(workerData.entry); });
`;

/**
 * With BENCH_CPU_PROFILE=<prefix>, the server thread's CPU profile of each measured run is
 * written to <prefix>-<n>.cpuprofile (for DevTools), covering the run and nothing before it.
 */
async function startProfile(): Promise<(() => Promise<void>) | null> {
  const prefix = process.env['BENCH_CPU_PROFILE'];
  if (prefix === undefined || prefix === '') return null;
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  return async () => {
    const { profile } = await session.post('Profiler.stop');
    profileCount += 1;
    writeFileSync(`${prefix}-${profileCount}.cpuprofile`, JSON.stringify(profile));
    session.disconnect();
  };
}
let profileCount = 0;

/** What a client worker posts at the end: its result, and what running its clients cost it. */
interface WorkerReport<Result> {
  readonly result: Result;
  /** This worker's event-loop busy share over its run. */
  readonly busy: number;
  /** CPU time this worker used over its run, when known. */
  readonly cpuMs: number | null;
}

/**
 * The worker's side of `runBenchWorkers`: says "ready" once its clients are in place, runs
 * them on "go", and posts the result with its own busy share and CPU time, measured in the
 * worker itself (a worker's loop figures read from the main thread are not dependable).
 */
export function serveBenchWorker<Result>(port: MessagePort, run: () => Promise<Result>): void {
  port.postMessage('ready');
  port.once('message', () => {
    const loop = performance.eventLoopUtilization();
    const cpuBefore = threadCpuMs();
    run().then(
      (result) => {
        const cpuAfter = threadCpuMs();
        const report: WorkerReport<Result> = {
          result,
          busy: performance.eventLoopUtilization(loop).utilization,
          cpuMs: cpuBefore === null || cpuAfter === null ? null : cpuAfter - cpuBefore,
        };
        port.postMessage(report);
      },
      (error: unknown) => {
        throw error;
      },
    );
  });
}

/**
 * Worker threads running `entry` (a bench file's URL, whose worker side calls
 * `serveBenchWorker`), one per task, started together and timed to the last result.
 */
export async function runBenchWorkers<Task, Result>(
  entry: string,
  tasks: readonly Task[],
  deadlineMs: number,
  serverThreads: readonly number[] = [process.pid],
  /** Runs right before the clients go and right after the last is done, to read figures of its own. */
  around: (moment: 'before' | 'after') => Promise<void> = () => Promise.resolve(),
): Promise<{
  readonly results: Result[];
  readonly elapsedMs: number;
  /** The share of the run this thread (the server's) was busy. */
  readonly serverBusy: number;
  /** CPU time the server's threads used during the run, when known. */
  readonly serverCpuMs: number | null;
  /** Each worker's busy share: near 1, the clients and not the server are the limit. */
  readonly clientsBusy: number[];
  /** CPU time all client workers used during the run, when known. */
  readonly clientsCpuMs: number | null;
  /** CPU time of every thread of this process during the run: the server's, the clients'. */
  readonly processCpuMs: number;
}> {
  const spawned: Worker[] = [];
  try {
    const reports = tasks.map((task) => {
      const worker = new Worker(workerBoot, {
        eval: true,
        workerData: { task, loader: import.meta.resolve('tsx/esm/api'), entry },
      });
      spawned.push(worker);
      const ready = new Promise<void>((resolve, reject) => {
        worker.once('error', reject);
        worker.once('message', () => resolve());
      });
      const done = ready.then(
        () =>
          new Promise<WorkerReport<Result>>((resolve, reject) => {
            worker.once('error', reject);
            worker.once('message', (report: WorkerReport<Result>) => resolve(report));
          }),
      );
      return { worker, ready, done };
    });
    await withDeadline(
      Promise.all(reports.map((report) => report.ready)),
      'Connecting the clients',
      deadlineMs,
    );
    // With --expose-gc: the last run's garbage is not this run's to collect.
    (globalThis as { gc?: () => void }).gc?.();
    await around('before');
    const stopProfile = await startProfile();
    const began = performance.now();
    const loop = performance.eventLoopUtilization();
    const cpuBefore = threadsCpuMs(serverThreads);
    const processBefore = process.cpuUsage();
    for (const report of reports) report.worker.postMessage('go');
    const finished = await withDeadline(
      Promise.all(reports.map((report) => report.done)),
      'The run',
      deadlineMs,
    );
    const cpuAfter = threadsCpuMs(serverThreads);
    const processUsed = process.cpuUsage(processBefore);
    const elapsedMs = performance.now() - began;
    const serverBusy = performance.eventLoopUtilization(loop).utilization;
    await stopProfile?.();
    await around('after');
    const clientsCpu = finished.map((report) => report.cpuMs);
    return {
      results: finished.map((report) => report.result),
      elapsedMs,
      serverBusy,
      serverCpuMs: cpuBefore === null || cpuAfter === null ? null : cpuAfter - cpuBefore,
      clientsBusy: finished.map((report) => report.busy),
      clientsCpuMs: clientsCpu.every((cpu) => cpu !== null)
        ? clientsCpu.reduce<number>((total, cpu) => total + cpu, 0)
        : null,
      processCpuMs: (processUsed.user + processUsed.system) / 1000,
    };
  } finally {
    await Promise.all(spawned.map((worker) => worker.terminate()));
  }
}

/**
 * The bare websocket relay the database is measured against: each client names its room in
 * the URL ("/?room=N"), and each message is passed to the room's other member, as the database
 * passes a message to the partner.
 */
export async function startRelay(): Promise<{
  readonly port: number;
  close(): Promise<void>;
}> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The relay has no port.');
  const members = new Map<string, WebSocket[]>();
  server.on('connection', (socket, request) => {
    const name = new URL(request.url ?? '/', 'http://relay.invalid').searchParams.get('room') ?? '';
    const room = members.get(name) ?? [];
    room.push(socket);
    members.set(name, room);
    socket.on('message', (data: Buffer) => {
      for (const member of room) if (member !== socket) member.send(data.toString('utf8'));
    });
  });
  return {
    port: address.port,
    close: async () => {
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
