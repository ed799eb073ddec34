/**
 * What the database benches share: rooms of two participants, the message record the client
 * writes, worker threads for the SDK clients, and percentiles.
 */
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { administrator } from '../backend/database/database-caller';
import { parseDatabasePath } from '../backend/database/database-path';
import type { NamespaceStore } from '../backend/database/namespace-store';
import { withDeadline } from './bench-arguments';

export const benchText = 'A message of ordinary length, about as long as people write in a chat.';

export type Side = 'a' | 'b';

export const roomToken = (index: number) => `bench-room-${index}`;
export const uidOf = (index: number, side: Side) => `${side}-${index}`;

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

// Workers do not inherit the TypeScript loader: each registers it, then loads the bench.
const workerBoot = `
  const { workerData } = require('node:worker_threads');
  import(workerData.loader).then((api) => { api.register(); return import(workerData.entry); });
`;

/**
 * Worker threads running `entry` (a bench file's URL), one per task. Each posts one message
 * when its clients are in place, waits for "go", and posts its result.
 */
export async function runBenchWorkers<Task, Result>(
  entry: string,
  tasks: readonly Task[],
  deadlineMs: number,
): Promise<{
  readonly results: Result[];
  readonly elapsedMs: number;
  /** The share of the run this thread (the server's) was busy. */
  readonly serverBusy: number;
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
          new Promise<Result>((resolve, reject) => {
            worker.once('error', reject);
            worker.once('message', (result: Result) => resolve(result));
          }),
      );
      return { worker, ready, done };
    });
    await withDeadline(
      Promise.all(reports.map((report) => report.ready)),
      'Connecting the clients',
      deadlineMs,
    );
    const began = performance.now();
    const loop = performance.eventLoopUtilization();
    for (const report of reports) report.worker.postMessage('go');
    const results = await withDeadline(
      Promise.all(reports.map((report) => report.done)),
      'The run',
      deadlineMs,
    );
    return {
      results,
      elapsedMs: performance.now() - began,
      serverBusy: performance.eventLoopUtilization(loop).utilization,
    };
  } finally {
    await Promise.all(spawned.map((worker) => worker.terminate()));
  }
}
