/**
 * The cost of one administrator write into trees of 20, 2,000 and 20,000
 * rooms. A write should cost its path and what it writes, not the number of
 * rooms beside it, so the figures should differ by less than a factor of 2.
 *
 * Then the same with 2,000 connections each listening to one room's messages by a query, as
 * the live room does: a set of one message, and a root-level multi-path update of the four
 * paths an acknowledged message writes. Either should cost its paths, not the listens.
 *
 *   npx tsx bench/database-write-cost.ts [writes=20000]
 */
import { performance } from 'node:perf_hooks';
import { administrator } from '../backend/database/database-caller';
import { parseDatabasePath } from '../backend/database/tree/database-path';
import { NamespaceStore } from '../backend/database/namespace-store';
import { projectRulesFile, SecurityRules } from '../backend/database/rules/security-rules';
import { FrameOutbox } from '../backend/database/protocol/frame-outbox';
import { RealtimeConnection } from '../backend/database/protocol/realtime-connection';
import type { RealtimeTransportEvents } from '../backend/database/protocol/realtime-transport';
import { idTokenKeyOf } from '../backend/auth/id-token';
import { testBackendSettings } from '../backend/settings';

const text = 'A message of ordinary length, about as long as people write in a chat.';
const roomCounts = [20, 2_000, 20_000] as const;
// Writes are timed in small batches: one write is too short for the clock.
const batch = 10;
// Sizes take turns over several rounds, so a pause of the machine does not land on one of them.
const rounds = 5;

function room(index: number): unknown {
  return {
    metadata: { active: true, createdAt: 1, schemaVersion: 1 },
    participants: { [`u${index}`]: { side: 'a', joinedAt: 1, schemaVersion: 1 } },
  };
}

/** Median microseconds per write into a store of `roomCount` rooms. */
function costPerWrite(rules: SecurityRules, roomCount: number, writes: number): number {
  const store = new NamespaceStore('bench', rules, Date.now);
  const rooms: Record<string, unknown> = {};
  for (let index = 0; index < roomCount; index += 1) rooms[`r${index}`] = room(index);
  store.set(parseDatabasePath('conversationRooms'), rooms, administrator);
  // Paths parsed beforehand, so the figure is the tree's and not the parser's.
  const paths = Array.from({ length: writes }, (_unused, index) => {
    const roomIndex = (index * 7919) % roomCount;
    return parseDatabasePath(`conversationRooms/r${roomIndex}/messages/m${index}`);
  });
  const samples: number[] = [];
  for (let start = 0; start + batch <= writes; start += batch) {
    const began = performance.now();
    for (let index = start; index < start + batch; index += 1) {
      const result = store.set(
        paths[index] ?? [],
        {
          authorSide: 'a',
          text,
          createdAt: 1,
          elapsedMilliseconds: 0,
          generation: 0,
          sequence: index,
          schemaVersion: 1,
        },
        administrator,
      );
      if (result.kind !== 'success') throw new Error('A benchmark write was refused.');
    }
    samples.push(((performance.now() - began) * 1000) / batch);
  }
  samples.sort((left, right) => left - right);
  return samples[Math.floor(samples.length / 2)] ?? NaN;
}

const listenedRooms = 2_000;
const messagesPerRoom = 20;
const benchCredential = 'bench-administrator';

/** A store with `listenedRooms` rooms of messages, each listened to by a query on a connection of its own. */
async function listenedStore(rules: SecurityRules): Promise<NamespaceStore> {
  const store = new NamespaceStore('bench', rules, Date.now);
  const rooms: Record<string, unknown> = {};
  for (let index = 0; index < listenedRooms; index += 1) {
    const messages: Record<string, unknown> = {};
    for (let sequence = 0; sequence < messagesPerRoom; sequence += 1) {
      messages[`m${sequence}`] = { authorSide: 'a', text, sequence, schemaVersion: 1 };
    }
    rooms[`r${index}`] = { ...(room(index) as object), messages };
  }
  store.set(parseDatabasePath('conversationRooms'), rooms, administrator);
  const outbox = new FrameOutbox((error) => {
    throw error;
  });
  const settings = testBackendSettings();
  for (let index = 0; index < listenedRooms; index += 1) {
    let events: RealtimeTransportEvents | null = null;
    const connection = new RealtimeConnection(
      { send: () => undefined, terminate: () => undefined, listen: (given) => (events = given) },
      store,
      {
        adminCredential: benchCredential,
        bounds: null,
        tokenKey: idTokenKeyOf(settings),
        bodyLimitBytes: settings.bodyLimitBytes,
        host: '127.0.0.1',
        now: Date.now,
        log: () => undefined,
      },
      outbox,
      () => undefined,
    );
    connection.start();
    const frames = [
      { r: 1, a: 'gauth', b: { cred: benchCredential } },
      {
        r: 2,
        a: 'q',
        b: {
          p: `/conversationRooms/r${index}/messages`,
          q: { sp: 0, sin: true, i: 'sequence' },
          t: 1,
          h: '',
        },
      },
    ];
    for (const frame of frames) {
      (events as RealtimeTransportEvents | null)?.message(
        JSON.stringify({ t: 'd', d: frame }),
        false,
      );
    }
  }
  await new Promise((resolve) => setImmediate(resolve));
  return store;
}

/** Median microseconds of one write that `writeAt(index)` makes, the connections' output drained between batches. */
async function costWithListens(
  store: NamespaceStore,
  writes: number,
  writeAt: (index: number) => void,
): Promise<number> {
  const samples: number[] = [];
  for (let start = 0; start + batch <= writes; start += batch) {
    const began = performance.now();
    for (let index = start; index < start + batch; index += 1) writeAt(index);
    samples.push(((performance.now() - began) * 1000) / batch);
    await new Promise((resolve) => setImmediate(resolve));
  }
  samples.sort((left, right) => left - right);
  return samples[Math.floor(samples.length / 2)] ?? NaN;
}

async function listenedRows(rules: SecurityRules, writes: number): Promise<void> {
  const store = await listenedStore(rules);
  const roomOf = (index: number) => `r${(index * 7919) % listenedRooms}`;
  const check = (result: { readonly kind: string }) => {
    if (result.kind !== 'success') throw new Error('A benchmark write was refused.');
  };
  const rows: [string, (index: number) => void][] = [
    [
      'set of one message',
      (index) =>
        check(
          store.set(
            parseDatabasePath(`conversationRooms/${roomOf(index)}/messages/n${index}`),
            { authorSide: 'a', text, sequence: messagesPerRoom + index, schemaVersion: 1 },
            administrator,
          ),
        ),
    ],
    [
      'root-level update of 4 paths',
      (index) =>
        check(
          store.merge(
            [],
            {
              [`conversationRooms/${roomOf(index)}/messages/u${index}/delivered`]: true,
              [`alphaLiveRooms/b-${roomOf(index)}/${roomOf(index)}/unreadCount`]: index,
              [`zeltoServer/acknowledgements/${roomOf(index)}/u${index}`]: {
                acknowledgedAt: index,
              },
              [`zeltoServer/pushOutbox/p${index}`]: { recipientUid: 'b', queuedAt: index },
            },
            administrator,
          ),
        ),
    ],
  ];
  const figures = rows.map((): number[] => []);
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, [, writeAt]] of rows.entries()) {
      figures[index]?.push(await costWithListens(store, Math.min(writes, 5_000), writeAt));
    }
  }
  console.log(
    `with ${listenedRooms} query listens open, one per room of ${messagesPerRoom} messages, min/median/max of ${rounds} rounds`,
  );
  for (const [index, [name]] of rows.entries()) {
    const sorted = [...(figures[index] ?? [])].sort((left, right) => left - right);
    const [low, middle, high] = [sorted[0], sorted[Math.floor(sorted.length / 2)], sorted.at(-1)];
    console.log(
      `${name.padEnd(30)} ${[low, middle, high]
        .map((figure) => (figure ?? NaN).toFixed(2))
        .join(' / ')
        .padStart(22)} µs/write`,
    );
  }
}

async function main(): Promise<void> {
  const argument = Number(process.argv[2] ?? '20000');
  const writes = Number.isInteger(argument) && argument >= batch ? argument : 20_000;
  const rules = SecurityRules.fromFile(projectRulesFile);
  // A warm-up, so the first figure does not carry the compiler's work.
  costPerWrite(rules, roomCounts[0], writes);
  const perRound = roomCounts.map((): number[] => []);
  for (let round = 0; round < rounds; round += 1) {
    roomCounts.forEach((count, index) => perRound[index]?.push(costPerWrite(rules, count, writes)));
  }
  const figures = roomCounts.map((count, index) => {
    const sorted = [...(perRound[index] ?? [])].sort((left, right) => left - right);
    return { count, micros: sorted[Math.floor(sorted.length / 2)] ?? NaN };
  });
  console.log(
    `administrator writes, median of ${Math.floor(writes / batch)} batches of ${batch}, median of ${rounds} rounds`,
  );
  console.log(['rooms'.padStart(8), 'µs/write'.padStart(10)].join(' '));
  for (const { count, micros } of figures) {
    console.log([String(count).padStart(8), micros.toFixed(2).padStart(10)].join(' '));
  }
  const smallest = figures[0]?.micros ?? NaN;
  const largest = figures[figures.length - 1]?.micros ?? NaN;
  const ratio = largest / smallest;
  console.log(
    `ratio ${roomCounts[roomCounts.length - 1]} / ${roomCounts[0]} rooms: ${ratio.toFixed(2)} (${ratio < 2 ? 'within' : 'beyond'} the factor of 2)`,
  );
  await listenedRows(rules, writes);
}

await main();
