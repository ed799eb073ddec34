/**
 * Many rooms of two clients exchanging messages through the local database
 * (real SDK, loopback only), next to a bare websocket relay measured in the
 * same run, and the cost of the security rules per message write.
 *
 * The server runs in this thread; the clients run in worker threads, so the
 * figures are the server's and not the cost of many SDK instances sharing
 * one thread with it.
 *
 *   npx tsx bench/database-fan-out.ts [rooms=40] [messages=25] [workers=4]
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
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { WebSocket, WebSocketServer } from 'ws';
import { idTokenKeyOf, signIdToken, type IdTokenKey } from '../backend/auth/id-token';
import { administrator, callerFromClaims } from '../backend/database/database-caller';
import { parseDatabasePath } from '../backend/database/database-path';
import { DatabaseSdkClients } from '../backend/database/database-sdk-clients';
import { DatabaseService } from '../backend/database/database-service';
import { NamespaceStore } from '../backend/database/namespace-store';
import { projectRulesFile, SecurityRules } from '../backend/database/security-rules';
import { testBackendSettings } from '../backend/settings';
import { argument, withDeadline as withBenchDeadline } from './bench-arguments';

const text = 'A message of ordinary length, about as long as people write in a chat.';
const deadlineMs = 120_000;

interface WorkerTask {
  readonly kind: 'database' | 'relay';
  readonly port: number;
  readonly rooms: readonly number[];
  readonly messagesPerRoom: number;
  readonly namespace: string;
  readonly projectId: string;
  readonly tokenKey: IdTokenKey;
}

type WorkerReport =
  { readonly kind: 'ready' } | { readonly kind: 'done'; readonly latencies: number[] };

const roomToken = (index: number) => `bench-room-${index}`;
const uidOf = (index: number, side: 'a' | 'b') => `${side}-${index}`;

// ---- clients (worker threads) ----

async function runDatabaseClients(
  task: WorkerTask,
  latencies: number[],
): Promise<() => Promise<void>> {
  const clients = new DatabaseSdkClients(
    { projectId: task.projectId, port: task.port, namespace: task.namespace },
    'bench',
  );
  const sentAt = new Map<string, number>();
  const client = async (uid: string): Promise<Database> =>
    clients.open(await signIdToken(task.tokenKey, uid, Date.now()));
  const finished: Promise<void>[] = [];
  const ready: Promise<unknown>[] = [];
  const openers: (() => Promise<void>)[] = [];
  for (const index of task.rooms) {
    const token = roomToken(index);
    const databases = {
      a: await client(uidOf(index, 'a')),
      b: await client(uidOf(index, 'b')),
    };
    const counts = { a: 0, b: 0 };
    const send = (side: 'a' | 'b'): Promise<void> => {
      const sequence = counts[side];
      counts[side] += 1;
      // The client's id form, the room's index standing in for its hash.
      const messageId = `${index + 1}-0-${side}-${sequence + 1}`;
      sentAt.set(messageId, performance.now());
      return set(ref(databases[side], `conversationRooms/${token}/messages/${messageId}`), {
        messageId,
        authorSide: side,
        text,
        createdAt: Date.now(),
        elapsedMilliseconds: 0,
        generation: 0,
        sequence,
        schemaVersion: 1,
      });
    };
    finished.push(
      new Promise<void>((done, fail) => {
        let exchanged = 0;
        for (const side of ['a', 'b'] as const) {
          const messages = query(
            ref(databases[side], `conversationRooms/${token}/messages`),
            orderByChild('sequence'),
            startAt(0),
          );
          onChildAdded(messages, (snapshot) => {
            const record = snapshot.val() as { authorSide: string; messageId: string };
            if (record.authorSide === side) return;
            const started = sentAt.get(record.messageId);
            if (started !== undefined) latencies.push(performance.now() - started);
            exchanged += 1;
            if (exchanged >= task.messagesPerRoom) done();
            else send(side).catch(fail);
          });
        }
      }),
    );
    // Answered after the listens sent before them: both clients are then in place.
    for (const side of ['a', 'b'] as const) {
      ready.push(get(ref(databases[side], `conversationRooms/${token}/metadata`)));
    }
    openers.push(() => send('a'));
  }
  await Promise.all(ready);
  return async () => {
    await Promise.all(openers.map((open) => open()));
    await Promise.all(finished);
    await clients.close();
  };
}

async function runRelayClients(
  task: WorkerTask,
  latencies: number[],
): Promise<() => Promise<void>> {
  const sockets: WebSocket[] = [];
  const finished: Promise<void>[] = [];
  const starts: (() => void)[] = [];
  for (const index of task.rooms) {
    const pair = await Promise.all(
      ['a', 'b'].map(
        () =>
          new Promise<WebSocket>((resolve, reject) => {
            const socket = new WebSocket(`ws://127.0.0.1:${task.port}/?room=${index}`);
            sockets.push(socket);
            socket.once('open', () => resolve(socket));
            socket.once('error', reject);
          }),
      ),
    );
    const send = (socket: WebSocket) =>
      socket.send(JSON.stringify({ sentAt: performance.now(), text }));
    finished.push(
      new Promise<void>((resolve) => {
        let exchanged = 0;
        for (const socket of pair) {
          socket.on('message', (data: Buffer) => {
            const message = JSON.parse(data.toString()) as { sentAt: number };
            latencies.push(performance.now() - message.sentAt);
            exchanged += 1;
            if (exchanged >= task.messagesPerRoom) resolve();
            else send(socket);
          });
        }
      }),
    );
    const first = pair[0];
    if (first !== undefined) starts.push(() => send(first));
  }
  return async () => {
    for (const start of starts) start();
    await Promise.all(finished);
    for (const socket of sockets) socket.terminate();
  };
}

async function workerMain(): Promise<void> {
  const task = workerData as WorkerTask;
  const port = parentPort;
  if (port === null) return;
  const latencies: number[] = [];
  const run =
    task.kind === 'database'
      ? await runDatabaseClients(task, latencies)
      : await runRelayClients(task, latencies);
  port.postMessage({ kind: 'ready' } satisfies WorkerReport);
  port.once('message', () => {
    run().then(
      () => port.postMessage({ kind: 'done', latencies } satisfies WorkerReport),
      (error: unknown) => {
        throw error;
      },
    );
  });
}

// ---- servers and figures (main thread) ----

interface Figures {
  readonly latencies: number[];
  readonly elapsedMs: number;
}

function withDeadline<T>(work: Promise<T>, what: string): Promise<T> {
  return withBenchDeadline(work, what, deadlineMs);
}

// Workers do not inherit the TypeScript loader: each registers it, then loads this file.
const workerBoot = `
  const { workerData } = require('node:worker_threads');
  import(workerData.loader).then((api) => { api.register(); return import(workerData.entry); });
`;

/** Spreads the rooms over workers, starts them together and times them to the last answer. */
async function runWorkers(
  base: Omit<WorkerTask, 'rooms'>,
  rooms: number,
  workers: number,
): Promise<Figures> {
  const spawned: Worker[] = [];
  try {
    const reports = Array.from({ length: workers }, (_unused, workerIndex) => {
      const mine = Array.from({ length: rooms }, (_room, index) => index).filter(
        (index) => index % workers === workerIndex,
      );
      const worker = new Worker(workerBoot, {
        eval: true,
        workerData: {
          ...base,
          rooms: mine,
          loader: import.meta.resolve('tsx/esm/api'),
          entry: import.meta.url,
        },
      });
      spawned.push(worker);
      const ready = new Promise<void>((resolve, reject) => {
        worker.once('error', reject);
        worker.once('message', () => resolve());
      });
      const done = ready.then(
        () =>
          new Promise<number[]>((resolve, reject) => {
            worker.once('error', reject);
            worker.once('message', (report: WorkerReport) => {
              resolve(report.kind === 'done' ? report.latencies : []);
            });
          }),
      );
      return { worker, ready, done };
    });
    await withDeadline(
      Promise.all(reports.map((report) => report.ready)),
      'Connecting the clients',
    );
    const began = performance.now();
    for (const report of reports) report.worker.postMessage('go');
    const latencies = (
      await withDeadline(Promise.all(reports.map((report) => report.done)), 'The run')
    ).flat();
    return { latencies, elapsedMs: performance.now() - began };
  } finally {
    await Promise.all(spawned.map((worker) => worker.terminate()));
  }
}

async function measureDatabase(
  rooms: number,
  messagesPerRoom: number,
  workers: number,
): Promise<Figures> {
  const settings = testBackendSettings();
  const service = new DatabaseService(settings, { log: () => undefined });
  await service.start();
  try {
    const store = service.namespace();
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
    return await runWorkers(
      {
        kind: 'database',
        port: service.port,
        messagesPerRoom,
        namespace: settings.databaseNamespace,
        projectId: settings.projectId,
        tokenKey: idTokenKeyOf(settings),
      },
      rooms,
      workers,
    );
  } finally {
    await service.close();
  }
}

async function measureRelay(
  rooms: number,
  messagesPerRoom: number,
  workers: number,
): Promise<Figures> {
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
    // Pass each message to the other member, as the database passes it to the partner.
    socket.on('message', (data: Buffer) => {
      for (const member of room) if (member !== socket) member.send(data.toString('utf8'));
    });
  });
  try {
    return await runWorkers(
      {
        kind: 'relay',
        port: address.port,
        messagesPerRoom,
        namespace: '',
        projectId: '',
        tokenKey: { secret: 'unused', projectId: '' },
      },
      rooms,
      workers,
    );
  } finally {
    for (const client of server.clients) client.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** Microseconds per message write with and without the rules, on a store of many rooms. */
function measureRules(): { readonly withRules: number; readonly withoutRules: number } {
  const rules = SecurityRules.fromFile(projectRulesFile);
  const timeWrites = (asParticipant: boolean): number => {
    const store = new NamespaceStore('bench', rules, Date.now);
    const roomCount = 200;
    const callers = Array.from({ length: roomCount }, (_unused, index) => {
      store.set(
        parseDatabasePath(`conversationRooms/r${index}`),
        {
          metadata: { active: true, createdAt: 1, schemaVersion: 1 },
          participants: { [`u${index}`]: { side: 'a', joinedAt: 1, schemaVersion: 1 } },
        },
        administrator,
      );
      return asParticipant
        ? callerFromClaims({
            uid: `u${index}`,
            issuedAtSeconds: 0,
            expiresAtSeconds: 4_000_000_000,
            projectId: 'bench',
            signInProvider: 'anonymous',
          })
        : administrator;
    });
    const writes = 20_000;
    const began = performance.now();
    for (let index = 0; index < writes; index += 1) {
      const roomIndex = index % roomCount;
      const messageId = `${roomIndex + 1}-0-a-${index + 1}`;
      const result = store.set(
        parseDatabasePath(`conversationRooms/r${roomIndex}/messages/${messageId}`),
        {
          messageId,
          authorSide: 'a',
          text,
          createdAt: 1,
          elapsedMilliseconds: 0,
          generation: 0,
          sequence: index,
          schemaVersion: 1,
        },
        callers[roomIndex] ?? administrator,
      );
      if (result.kind !== 'success') throw new Error('A benchmark write was refused.');
    }
    return ((performance.now() - began) * 1000) / writes;
  };
  timeWrites(true);
  return { withRules: timeWrites(true), withoutRules: timeWrites(false) };
}

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * (sorted.length - 1)))] ?? NaN;
}

function row(name: string, figures: Figures): string {
  const sorted = [...figures.latencies].sort((left, right) => left - right);
  return [
    name.padEnd(26),
    String(sorted.length).padStart(7),
    percentile(sorted, 0.5).toFixed(2).padStart(9),
    percentile(sorted, 0.99).toFixed(2).padStart(9),
    ((sorted.length / figures.elapsedMs) * 1000).toFixed(0).padStart(10),
  ].join(' ');
}

async function main(): Promise<void> {
  const rooms = argument('rooms', 40, 200);
  const messagesPerRoom = argument('messages', 25, 500);
  const workers = argument('workers', 4, 16);
  const rulesCost = measureRules();
  const relay = await measureRelay(rooms, messagesPerRoom, workers);
  const database = await measureDatabase(rooms, messagesPerRoom, workers);
  console.log(
    `${rooms} rooms x 2 clients in ${workers} worker threads, ${messagesPerRoom} messages per room, ping-pong over loopback`,
  );
  console.log(
    [
      'run'.padEnd(26),
      'msgs'.padStart(7),
      'p50 ms'.padStart(9),
      'p99 ms'.padStart(9),
      'msgs/s'.padStart(10),
    ].join(' '),
  );
  console.log(row('bare websocket relay', relay));
  console.log(row('database (SDK, rules)', database));
  console.log(
    `rules per message write: ${(rulesCost.withRules - rulesCost.withoutRules).toFixed(1)} us ` +
      `(a write ${rulesCost.withRules.toFixed(1)} us with rules, ${rulesCost.withoutRules.toFixed(1)} us as administrator)`,
  );
}

if (isMainThread) await main();
else await workerMain();
