/**
 * Many rooms of two clients exchanging messages through the local database
 * (loopback only), next to a bare websocket relay measured in the same run,
 * at 40 rooms and at 200: p50 and p99 of each and the database's ratio to the
 * relay. Then the cost of the security rules per message write.
 *
 * The server runs in this thread; the clients run in worker threads. The
 * database is measured twice: with SDK clients, the product's own client and
 * the headline, and with clients that send the SDK's frames themselves, which
 * cost what the relay's clients cost and so measure the server alone. Server
 * CPU counts every thread the server runs on (the database's data thread, its
 * network edge and its journal; the relay's one), beside the latency, so the
 * two servers compare by work and not only by queueing.
 *
 * The database keeps every write in a data file before it answers it, as `npm start` runs it.
 *
 * Each figure is the median of a few rounds of the three runs (`rounds=`).
 *
 * The server's CPU a message depends on the clients' pace as well as on what they send: SDK
 * clients spend about a millisecond of CPU a message, so the server serves fewer messages a
 * turn and pays its per-turn costs (thread hand-offs, socket writes, colder caches) on fewer.
 * `wireWork=` (µs) makes each wire client spend that long on each message it receives, so the
 * server alone can be measured at the SDK clients' pace.
 *
 *   npx tsx bench/database-fan-out.ts [messages=200] [workers=8] [rounds=3] [wireWork=0]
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
import { administrator, callerFromClaims } from '../backend/database/database-caller';
import { parseDatabasePath } from '../backend/database/tree/database-path';
import { DatabaseSdkClients } from '../backend/database/database-sdk-clients';
import type { EdgeFigures } from '../backend/database/edge/edge-messages';
import { NamespaceStore } from '../backend/database/namespace-store';
import { projectRulesFile, SecurityRules } from '../backend/database/rules/security-rules';
import {
  timeWritePath,
  writePathTimes,
  type WritePathTimes,
} from '../backend/database/write-path-timing';
import { testBackendSettings } from '../backend/settings';
import { argument } from './bench-arguments';
import {
  benchText as text,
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
  uidOf,
  withServerThreads,
  type BenchDatabase,
  type Side,
} from './database-bench-rooms';
import { DatabaseWireClient } from './database-wire-client';

const roomCounts = [40, 200] as const;
const warmUpMessages = 20;
const deadlineMs = 120_000;

/** SDK clients, clients speaking the database's protocol themselves, or the relay's clients. */
type ClientKind = 'sdk' | 'wire' | 'relay';

interface WorkerTask {
  readonly kind: ClientKind;
  readonly port: number;
  readonly rooms: readonly number[];
  readonly messagesPerRoom: number;
  readonly namespace: string;
  readonly projectId: string;
  readonly tokenKey: IdTokenKey;
  /** CPU µs a wire client spends on each message it receives (0: none). */
  readonly wireWorkUs: number;
}

// ---- clients (worker threads) ----

async function runSdkClients(task: WorkerTask, latencies: number[]): Promise<() => Promise<void>> {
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
      const { messageId, record } = messageRecord(index, side, counts[side]);
      counts[side] += 1;
      sentAt.set(messageId, performance.now());
      return set(ref(databases[side], `conversationRooms/${token}/messages/${messageId}`), record);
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

/** The SDK clients' exchange, each client speaking the protocol itself. */
async function runWireClients(task: WorkerTask, latencies: number[]): Promise<() => Promise<void>> {
  const sentAt = new Map<string, number>();
  const everyone: DatabaseWireClient[] = [];
  const finished: Promise<void>[] = [];
  const openers: (() => void)[] = [];
  for (const index of task.rooms) {
    const path = `/conversationRooms/${roomToken(index)}/messages`;
    const open = async (side: Side) =>
      DatabaseWireClient.open(
        task.port,
        task.namespace,
        await signIdToken(task.tokenKey, uidOf(index, side), Date.now()),
        { path, index: 'sequence' },
      );
    const clients = { a: await open('a'), b: await open('b') };
    everyone.push(clients.a, clients.b);
    const counts = { a: 0, b: 0 };
    const send = (side: Side) => {
      const { messageId, record } = messageRecord(index, side, counts[side]);
      counts[side] += 1;
      sentAt.set(messageId, performance.now());
      clients[side].put(`${path}/${messageId}`, record);
    };
    finished.push(
      new Promise<void>((done) => {
        let exchanged = 0;
        for (const side of ['a', 'b'] as const) {
          clients[side].onListenedChildren((children) => {
            for (const child of Object.values(children)) {
              const record = child as { authorSide: string; messageId: string } | null;
              if (record === null || record.authorSide === side) continue;
              if (task.wireWorkUs > 0) spin(task.wireWorkUs);
              const started = sentAt.get(record.messageId);
              if (started !== undefined) latencies.push(performance.now() - started);
              exchanged += 1;
              if (exchanged >= task.messagesPerRoom) done();
              else send(side);
            }
          });
        }
      }),
    );
    openers.push(() => send('a'));
  }
  return async () => {
    for (const open of openers) open();
    await Promise.all(finished);
    for (const client of everyone) client.close();
  };
}

/** Keeps the thread busy for `microseconds`, as a client's own work on a message would. */
function spin(microseconds: number): void {
  const until = performance.now() + microseconds / 1000;
  while (performance.now() < until);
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
  const task = (workerData as { readonly task: WorkerTask }).task;
  const port = parentPort;
  if (port === null) return;
  const latencies: number[] = [];
  const run =
    task.kind === 'sdk'
      ? await runSdkClients(task, latencies)
      : task.kind === 'wire'
        ? await runWireClients(task, latencies)
        : await runRelayClients(task, latencies);
  serveBenchWorker(port, () => run().then(() => latencies));
}

// ---- servers and figures (main thread) ----

interface Figures {
  readonly latencies: number[];
  readonly elapsedMs: number;
  readonly serverBusy: number;
  readonly serverCpuMs: number | null;
  readonly clientsBusy: readonly number[];
  readonly clientsCpuMs: number | null;
  /** The database's threads apart (null for the relay). */
  readonly threads: DatabaseThreads | null;
}

/** What each of the database's threads did during a run. */
interface DatabaseThreads {
  readonly dataCpuMs: number | null;
  readonly edgeCpuMs: number | null;
  readonly journalCpuMs: number | null;
  /** The edge's writes on the peers' sockets, and the frames they carried. */
  readonly writes: number;
  readonly frames: number;
  /** The data thread's time in the stages of a write (see write-path-timing.ts). */
  readonly stages: WritePathTimes | null;
}

/** Reads the database's threads' figures before and after a run; `threads` is their difference. */
function databaseThreadsProbe(bench: BenchDatabase): {
  readonly around: (moment: 'before' | 'after') => Promise<void>;
  readonly threads: () => DatabaseThreads | null;
} {
  type Reading = {
    readonly data: number | null;
    readonly edge: EdgeFigures;
    readonly journal: number | null;
  };
  const readings: Reading[] = [];
  let stages: WritePathTimes | null = null;
  const minus = (after: number | null, before: number | null) =>
    after === null || before === null ? null : after - before;
  return {
    around: async (moment) => {
      if (moment === 'after') {
        stages = writePathTimes();
        timeWritePath(false);
      }
      const [edge, journal] = await Promise.all([bench.edgeFigures(), bench.journalFigures()]);
      readings.push({ data: threadsCpuMs([process.pid]), edge, journal: journal.cpuMs });
      if (moment === 'before') timeWritePath(true);
    },
    threads: () => {
      const [before, after] = readings;
      if (before === undefined || after === undefined) return null;
      return {
        dataCpuMs: minus(after.data, before.data),
        edgeCpuMs: minus(after.edge.cpuMs, before.edge.cpuMs),
        journalCpuMs: minus(after.journal, before.journal),
        writes: after.edge.writes - before.edge.writes,
        frames: after.edge.frames - before.edge.frames,
        stages,
      };
    },
  };
}

/** Spreads the rooms over workers, starts them together and times them to the last answer. */
async function runWorkers(
  base: Omit<WorkerTask, 'rooms'>,
  rooms: number,
  workers: number,
  serverThreads: readonly number[],
  bench: BenchDatabase | null = null,
): Promise<Figures> {
  const tasks = Array.from({ length: workers }, (_unused, workerIndex) => ({
    ...base,
    rooms: roomsOfWorker(rooms, workers, workerIndex),
  }));
  const probe = bench === null ? null : databaseThreadsProbe(bench);
  const { results, ...run } = await runBenchWorkers<WorkerTask, number[]>(
    import.meta.url,
    tasks,
    deadlineMs,
    serverThreads,
    probe?.around,
  );
  return { latencies: results.flat(), ...run, threads: probe?.threads() ?? null };
}

async function measureDatabase(
  kind: 'sdk' | 'wire',
  rooms: number,
  messagesPerRoom: number,
  workers: number,
): Promise<Figures> {
  const settings = testBackendSettings();
  const { server: bench, threads } = await withServerThreads(() => startBenchDatabase(settings));
  const { service } = bench;
  try {
    seedRooms(service.namespace(), rooms);
    return await runWorkers(
      {
        kind,
        port: service.port,
        messagesPerRoom,
        namespace: settings.databaseNamespace,
        projectId: settings.projectId,
        tokenKey: idTokenKeyOf(settings),
        wireWorkUs: kind === 'wire' ? wireWorkUs() : 0,
      },
      rooms,
      workers,
      threads,
      bench,
    );
  } finally {
    await bench.close();
  }
}

async function measureRelay(
  rooms: number,
  messagesPerRoom: number,
  workers: number,
): Promise<Figures> {
  const { server: relay, threads } = await withServerThreads(startRelay);
  try {
    return await runWorkers(
      {
        kind: 'relay',
        port: relay.port,
        messagesPerRoom,
        namespace: '',
        projectId: '',
        tokenKey: { secret: 'unused', projectId: '' },
        wireWorkUs: 0,
      },
      rooms,
      workers,
      threads,
    );
  } finally {
    await relay.close();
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

interface Summary {
  readonly count: number;
  readonly p50: number;
  readonly p99: number;
  readonly perSecond: number;
  readonly serverBusy: number;
  /** Server CPU µs per message delivered. */
  readonly cpuPerMessage: number | null;
  /** The busiest client thread's busy share: near 1, the clients set the pace, not the server. */
  readonly clientsBusy: number;
  /** CPU µs all client threads together spent per message delivered. */
  readonly clientsCpuPerMessage: number | null;
  /** Per message delivered, on the database's threads apart: CPU µs, and the edge's writes. */
  readonly dataCpuPerMessage: number | null;
  readonly edgeCpuPerMessage: number | null;
  readonly journalCpuPerMessage: number | null;
  readonly writesPerMessage: number | null;
  readonly framesPerWrite: number | null;
  /** The data thread's µs a message in each stage of the write path, and outside them. */
  readonly rulesPerMessage: number | null;
  readonly commitPerMessage: number | null;
  readonly treePerMessage: number | null;
  readonly journalPerMessage: number | null;
  readonly deliveryPerMessage: number | null;
  readonly handOffPerMessage: number | null;
  readonly restPerMessage: number | null;
}

/** Each figure's median over the rounds: one slow or fast round of a shared machine moves none. */
function medianOf(rounds: readonly Summary[]): Summary {
  const of = (pick: (round: Summary) => number) =>
    percentile(
      rounds.map(pick).sort((left, right) => left - right),
      0.5,
    );
  const known = (pick: (round: Summary) => number | null) =>
    rounds.every((round) => pick(round) !== null) ? of((round) => pick(round) ?? 0) : null;
  return {
    count: of((round) => round.count),
    p50: of((round) => round.p50),
    p99: of((round) => round.p99),
    perSecond: of((round) => round.perSecond),
    serverBusy: of((round) => round.serverBusy),
    cpuPerMessage: known((round) => round.cpuPerMessage),
    clientsBusy: of((round) => round.clientsBusy),
    clientsCpuPerMessage: known((round) => round.clientsCpuPerMessage),
    dataCpuPerMessage: known((round) => round.dataCpuPerMessage),
    edgeCpuPerMessage: known((round) => round.edgeCpuPerMessage),
    journalCpuPerMessage: known((round) => round.journalCpuPerMessage),
    writesPerMessage: known((round) => round.writesPerMessage),
    framesPerWrite: known((round) => round.framesPerWrite),
    rulesPerMessage: known((round) => round.rulesPerMessage),
    commitPerMessage: known((round) => round.commitPerMessage),
    treePerMessage: known((round) => round.treePerMessage),
    journalPerMessage: known((round) => round.journalPerMessage),
    deliveryPerMessage: known((round) => round.deliveryPerMessage),
    handOffPerMessage: known((round) => round.handOffPerMessage),
    restPerMessage: known((round) => round.restPerMessage),
  };
}

function summary(figures: Figures): Summary {
  const sorted = [...figures.latencies].sort((left, right) => left - right);
  const { threads } = figures;
  const perMessage = (cpuMs: number | null | undefined) =>
    cpuMs === null || cpuMs === undefined ? null : (cpuMs * 1000) / sorted.length;
  const stages = threads?.stages ?? null;
  const staged =
    stages === null
      ? null
      : stages.rulesMs + stages.treeMs + stages.journalMs + stages.deliveryMs + stages.handOffMs;
  return {
    rulesPerMessage: perMessage(stages?.rulesMs),
    commitPerMessage: stages === null ? null : perMessage(stages.treeMs + stages.journalMs),
    treePerMessage: perMessage(stages?.treeMs),
    journalPerMessage: perMessage(stages?.journalMs),
    deliveryPerMessage: perMessage(stages?.deliveryMs),
    handOffPerMessage: perMessage(stages?.handOffMs),
    // Reading and parsing requests, answers, the outbox, collections: the data thread's CPU less the stages.
    restPerMessage:
      staged === null || threads?.dataCpuMs === null || threads?.dataCpuMs === undefined
        ? null
        : perMessage(threads.dataCpuMs - staged),
    dataCpuPerMessage: perMessage(threads?.dataCpuMs),
    edgeCpuPerMessage: perMessage(threads?.edgeCpuMs),
    journalCpuPerMessage: perMessage(threads?.journalCpuMs),
    writesPerMessage: threads === null ? null : threads.writes / sorted.length,
    framesPerWrite: threads === null ? null : threads.frames / Math.max(1, threads.writes),
    count: sorted.length,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    perSecond: (sorted.length / figures.elapsedMs) * 1000,
    serverBusy: figures.serverBusy,
    cpuPerMessage:
      figures.serverCpuMs === null ? null : (figures.serverCpuMs * 1000) / sorted.length,
    clientsBusy: Math.max(...figures.clientsBusy),
    clientsCpuPerMessage:
      figures.clientsCpuMs === null ? null : (figures.clientsCpuMs * 1000) / sorted.length,
  };
}

const columns = (cells: readonly string[]) =>
  cells
    .map((cell, index) => (index === 0 ? cell.padEnd(26) : cell.padStart(index >= 5 ? 12 : 9)))
    .join(' ');

/** `wireWork=`, 0 when not given. */
const wireWorkUs = () =>
  process.argv.some((entry) => entry.startsWith('wireWork=')) ? argument('wireWork', 0, 5_000) : 0;

const microseconds = (value: number | null) => (value === null ? '-' : value.toFixed(0));

async function main(): Promise<void> {
  // Enough messages that a p99 rests on dozens of samples, not on the first exchanges' warm-up.
  const messagesPerRoom = argument('messages', 200, 1_000);
  const workers = argument('workers', 8, 16);
  const rounds = argument('rounds', 3, 9);
  console.log(
    `2 clients a room in ${workers} worker threads, ${messagesPerRoom} messages per room, ping-pong over loopback; ` +
      `each figure the median of ${rounds} rounds of the three runs; "main busy" is the ` +
      `server's main (data) thread, "srv µs/msg" the server's CPU on all its threads` +
      (wireWorkUs() > 0
        ? `; each wire client spends ${wireWorkUs()} µs on each message it receives`
        : ''),
  );
  console.log(
    columns([
      'run',
      'msgs',
      'p50 ms',
      'p99 ms',
      'msgs/s',
      'main busy',
      'srv µs/msg',
      'clients busy',
      'clients µs/msg',
    ]),
  );
  // Untimed: the first rooms through a fresh process would measure the compiler, not the server.
  await measureRelay(roomCounts[0], warmUpMessages, workers);
  await measureDatabase('sdk', roomCounts[0], warmUpMessages, workers);
  await measureDatabase('wire', roomCounts[0], warmUpMessages, workers);
  const verdicts: string[] = [];
  for (const rooms of roomCounts) {
    const measured: Record<ClientKind, Summary[]> = { relay: [], sdk: [], wire: [] };
    // Rounds rather than runs back to back, so the machine's load falls on all three alike.
    for (let round = 0; round < rounds; round += 1) {
      measured.relay.push(summary(await measureRelay(rooms, messagesPerRoom, workers)));
      measured.sdk.push(summary(await measureDatabase('sdk', rooms, messagesPerRoom, workers)));
      measured.wire.push(summary(await measureDatabase('wire', rooms, messagesPerRoom, workers)));
    }
    const relay = medianOf(measured.relay);
    const sdk = medianOf(measured.sdk);
    const wire = medianOf(measured.wire);
    const figure = (value: number) => value.toFixed(2);
    console.log(`${rooms} rooms`);
    for (const [name, run] of [
      ['  database, SDK clients', sdk],
      ['  bare websocket relay', relay],
      ['  database, wire clients', wire],
    ] as const) {
      console.log(
        columns([
          name,
          String(run.count),
          figure(run.p50),
          figure(run.p99),
          run.perSecond.toFixed(0),
          `${(run.serverBusy * 100).toFixed(0)} %`,
          microseconds(run.cpuPerMessage),
          `${(run.clientsBusy * 100).toFixed(0)} %`,
          microseconds(run.clientsCpuPerMessage),
        ]),
      );
    }
    for (const [name, run] of [
      ['SDK clients', sdk],
      ['wire clients', wire],
    ] as const) {
      console.log(
        `  database, ${name}, a message on each thread: data ${microseconds(run.dataCpuPerMessage)} µs, ` +
          `edge ${microseconds(run.edgeCpuPerMessage)} µs, journal ${microseconds(run.journalCpuPerMessage)} µs; ` +
          `the edge's socket writes ${run.writesPerMessage?.toFixed(2) ?? '-'} a message, ` +
          `${run.framesPerWrite?.toFixed(2) ?? '-'} frames a write`,
      );
      console.log(
        `  database, ${name}, the data thread's ${microseconds(run.dataCpuPerMessage)} µs a message: ` +
          `rules ${microseconds(run.rulesPerMessage)}, commit ${microseconds(run.commitPerMessage)} ` +
          `(tree ${microseconds(run.treePerMessage)}, journal's copy and hand-off ${microseconds(run.journalPerMessage)}), delivery ${microseconds(run.deliveryPerMessage)} (listens, frames), ` +
          `hand-off to the edge ${microseconds(run.handOffPerMessage)}, the rest ${microseconds(run.restPerMessage)} ` +
          `(reading requests, answers, collections)`,
      );
    }
    // Each round's ratio pairs runs made back to back, so the spread shows the machine's noise.
    const spread = (ratios: readonly number[]) => {
      const sorted = [...ratios].sort((left, right) => left - right);
      return `${figure(sorted[0]!)} / ${figure(percentile(sorted, 0.5))} / ${figure(sorted[sorted.length - 1]!)}`;
    };
    for (const [name, runs, clients] of [
      ['SDK clients / relay', measured.sdk, 'SDK clients'],
      ['wire clients / relay (the server alone)', measured.wire, 'wire clients'],
    ] as const) {
      const p99Ratios = runs.map((run, round) => run.p99 / measured.relay[round]!.p99);
      const cpuRatios = runs.flatMap((run, round) => {
        const relayCpu = measured.relay[round]!.cpuPerMessage;
        return run.cpuPerMessage === null || relayCpu === null
          ? []
          : [run.cpuPerMessage / relayCpu];
      });
      console.log(
        `  ${name}: p99 ${spread(p99Ratios)}x` +
          (cpuRatios.length === 0 ? '' : `, server cpu a message ${spread(cpuRatios)}x`) +
          ' (min / median / max of the rounds)',
      );
      const p99Ratio = percentile(
        [...p99Ratios].sort((left, right) => left - right),
        0.5,
      );
      verdicts.push(
        `${rooms} rooms, ${clients} ${figure(p99Ratio)} (${p99Ratio <= 2 ? 'within' : 'beyond'})`,
      );
    }
  }
  console.log(`p99 ratio against the aim of at most 2: ${verdicts.join(', ')}`);
  const rulesCost = measureRules();
  console.log(
    `rules per message write: ${(rulesCost.withRules - rulesCost.withoutRules).toFixed(1)} us ` +
      `(a write ${rulesCost.withRules.toFixed(1)} us with rules, ${rulesCost.withoutRules.toFixed(1)} us as administrator)`,
  );
}

if (isMainThread) {
  if (!(await ranWithServerOptions())) await main();
} else await workerMain();
