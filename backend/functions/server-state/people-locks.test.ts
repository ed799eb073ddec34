/*
 * Tests runHolding and decideAmong without a database, using two fakes. One records which keys are
 * held together, the other scripts what successive reads of the people return. Comparing the
 * recorded takes with the scripted reads shows when leases are given back and taken anew.
 */
import { describe, expect, it } from 'vitest';
import { CallableError } from '../callable-error';
import type { Locks } from './database-locks';
import { decideAmong, runHolding } from './people-locks';

/** Locks that record the keys each run holds, in the order they were taken. */
function recordingLocks(): Locks & { readonly takes: string[][] } {
  const takes: string[][] = [];
  let depth = 0;
  return {
    takes,
    async run<T>(key: string, work: () => Promise<T>): Promise<T> {
      // Keys taken inside one another belong to one take; only a run entered with nothing held
      // starts a new list.
      if (depth === 0) takes.push([]);
      takes.at(-1)!.push(key);
      depth += 1;
      try {
        return await work();
      } finally {
        depth -= 1;
      }
    },
  };
}

/** People read in turn from `reads`; the last one stands from then on. */
function peopleFrom(reads: readonly (readonly string[])[]) {
  let index = 0;
  // Each call moves one read on, and decideAmong reads twice per take: before the leases and again
  // under them.
  return () => Promise.resolve(reads[Math.min(index++, reads.length - 1)]!);
}

describe('holding the leases of the people a decision touches', () => {
  it('takes each key once, in sorted order, whatever order they are named in', async () => {
    const locks = recordingLocks();
    await runHolding(locks, ['room:r1', 'person:zed', 'person:amy', 'person:zed'], () =>
      Promise.resolve(),
    );
    expect(locks.takes).toEqual([['person:amy', 'person:zed', 'room:r1']]);
  });

  // In the last case, take one holds amy and then finds cat under the lease, so it ends undecided;
  // take two reads amy and cat both times and decides.
  it.each([
    {
      case: 'the same people on both reads',
      reads: [
        ['bob', 'amy'],
        ['amy', 'bob'],
      ],
      takes: [['person:amy', 'person:bob']],
    },
    {
      case: 'fewer people under the leases than before',
      reads: [['amy', 'bob'], ['amy']],
      takes: [['person:amy', 'person:bob']],
    },
    {
      case: 'someone new under the leases: taken again with them',
      reads: [['amy'], ['amy', 'cat'], ['amy', 'cat']],
      takes: [['person:amy'], ['person:amy', 'person:cat']],
    },
  ])('decides once on $case', async ({ reads, takes }) => {
    const locks = recordingLocks();
    let decided = 0;
    const answer = await decideAmong(locks, { people: peopleFrom(reads) }, () => {
      decided += 1;
      return Promise.resolve('done');
    });
    expect(answer).toBe('done');
    expect(decided).toBe(1);
    expect(locks.takes).toEqual(takes);
  });

  it('answers "unavailable" without deciding when the people keep changing', async () => {
    const locks = recordingLocks();
    let read = 0;
    let decided = false;
    // Every read names someone new: person1 is held, person2 turns up, and so on until the takes
    // run out.
    const changing = () => Promise.resolve([`person${(read += 1)}`]);
    const attempt = decideAmong(locks, { people: changing }, () => {
      decided = true;
      return Promise.resolve();
    });
    await expect(attempt).rejects.toBeInstanceOf(CallableError);
    await expect(attempt).rejects.toMatchObject({ status: 'unavailable' });
    expect(decided).toBe(false);
    expect(locks.takes.length).toBeGreaterThan(1);
  });
});
