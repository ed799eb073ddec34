/**
 * Durability under kill -9: `npm run backend` on a data file, SDK clients writing as fast as
 * their answers come, the backend SIGKILLed at a random moment and started again on the same
 * file, round after round. Prints, per round and in all, the writes acknowledged before a kill
 * and how many of them the restarted backend holds; any lost is a fault.
 *
 *   npx tsx bench/database-crash.ts [rounds=10] [writers=50] [inFlight=2] [maxMs=3000]
 */
import { runCrashRounds } from './crash-rounds';
import { argument } from './bench-arguments';

const rounds = argument('rounds', 10, 100);
const writers = argument('writers', 50, 500);
const inFlight = argument('inFlight', 2, 32);
const maxMs = argument('maxMs', 3000, 60_000);
console.log(
  `${rounds} rounds, ${writers} SDK clients with ${inFlight} writes each on their way, killed after 200 to ${maxMs} ms`,
);
const figures = await runCrashRounds({
  rounds,
  writers,
  inFlight,
  writeMs: [Math.min(200, maxMs), maxMs],
  log: (line) => console.log(`  ${line}`),
});
console.log(
  `acknowledged ${figures.acknowledged}, present ${figures.present}, lost ${figures.lost}`,
);
if (figures.lost > 0) process.exitCode = 1;
