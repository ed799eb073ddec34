import { CallableError } from '../callable-error';
import type { Locks } from './database-locks';

/**
 * The lease of one person's stars, Knock Knock requests, blocks, "Let me know" registration and
 * live-room index: a decision holds it for everyone whose records it reads and writes, so
 * decisions about unrelated people run side by side.
 */
export const personLockKey = (uid: string): string => `person:${uid}`;

/** Takes of the leases before a decision whose people keep changing is given up. */
const mostTakes = 5;

/**
 * Runs `work` holding every key, taken one after another in sorted order: two callers holding
 * some keys never each wait for one the other holds.
 */
export function runHolding<T>(
  locks: Locks,
  keys: Iterable<string>,
  work: () => Promise<T>,
): Promise<T> {
  const ordered = [...new Set(keys)].sort();
  const from = (index: number): Promise<T> =>
    index === ordered.length ? work() : locks.run(ordered[index]!, () => from(index + 1));
  return from(0);
}

export interface Involved {
  /** Everyone the decision reads or writes records of, found by reading. */
  readonly people: () => Promise<Iterable<string>>;
  /** Further keys held with theirs (a room's). */
  readonly also?: readonly string[];
}

/**
 * Runs a decision holding the leases of the people it touches. Who they are is read before the
 * leases are held, so it is read again under them: when someone not held turned up meanwhile,
 * the leases go back and the people are read and taken anew, a few times at most.
 */
export async function decideAmong<T>(
  locks: Locks,
  involved: Involved,
  work: () => Promise<T>,
): Promise<T> {
  for (let take = 0; take < mostTakes; take += 1) {
    const held = new Set(await involved.people());
    const keys = [...[...held].map(personLockKey), ...(involved.also ?? [])];
    const outcome = await runHolding(locks, keys, async () => {
      for (const uid of await involved.people()) if (!held.has(uid)) return null;
      return { value: await work() };
    });
    if (outcome !== null) return outcome.value;
  }
  throw new CallableError('unavailable', 'Those involved kept changing; try again.');
}
