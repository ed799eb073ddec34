/**
 * The cost of one administrator write into trees of 20, 2,000 and 20,000
 * rooms. A write should cost its path and what it writes, not the number of
 * rooms beside it, so the figures should differ by less than a factor of 2.
 *
 *   npx tsx bench/database-write-cost.ts [writes=20000]
 */
import { performance } from 'node:perf_hooks';
import { administrator } from '../backend/database/database-caller';
import { parseDatabasePath } from '../backend/database/database-path';
import { NamespaceStore } from '../backend/database/namespace-store';
import { projectRulesFile, SecurityRules } from '../backend/database/security-rules';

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

function main(): void {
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
}

main();
