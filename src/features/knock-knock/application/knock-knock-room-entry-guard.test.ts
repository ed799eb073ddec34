/*
 * Drives the room entry guard with attempts that count their runs, so each test can tell a shared
 * or skipped entry from a new one. Promises settled by hand keep an attempt in flight while
 * further calls arrive. The stillEntered callback given to each call decides whether an earlier
 * success still counts.
 */
import { describe, expect, it } from 'vitest';
import { KnockKnockRoomEntryGuard } from './knock-knock-room-entry-guard';

function deferred() {
  // The Promise constructor runs its executor synchronously, so both functions are assigned before
  // deferred returns.
  let resolve!: (value: boolean) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<boolean>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('KnockKnockRoomEntryGuard', () => {
  it.each<[string, string, string | null]>([
    [' r1 ', ' room-2 ', 'r1|room-2'],
    ['r1', ' ', null],
    ['', 'room-2', null],
  ])('keys %j and %j as %j', (requestId, roomToken, key) => {
    expect(KnockKnockRoomEntryGuard.keyFor(requestId, roomToken)).toBe(key);
  });

  it('answers false at once for a blank room without running the attempt', async () => {
    const guard = new KnockKnockRoomEntryGuard();
    let runs = 0;
    const attempt = () => {
      runs += 1;
      return Promise.resolve(true);
    };
    expect(await guard.runExclusive(attempt, 'r1', ' ', () => true)).toBe(false);
    expect(runs).toBe(0);
  });

  it('shares one attempt between two entries of the same request and room', async () => {
    const guard = new KnockKnockRoomEntryGuard();
    const entry = deferred();
    let runs = 0;
    const attempt = () => {
      runs += 1;
      return entry.promise;
    };
    const first = guard.runExclusive(attempt, 'r1', 'room-2', () => true);
    // Trimming gives both calls the key "r1|room-2", so this one gets the promise already in
    // flight.
    const second = guard.runExclusive(attempt, ' r1', 'room-2 ', () => true);
    entry.resolve(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(runs).toBe(1);
  });

  it('answers true without running while the entered room stays entered, and runs once it is not', async () => {
    const guard = new KnockKnockRoomEntryGuard();
    let runs = 0;
    let stillEntered = true;
    const attempt = () => {
      runs += 1;
      return Promise.resolve(true);
    };
    await guard.runExclusive(attempt, 'r1', 'room-2', () => stillEntered);
    expect(await guard.runExclusive(attempt, 'r1', 'room-2', () => stillEntered)).toBe(true);
    expect(runs).toBe(1);
    // The guard now forgets its remembered success and falls through to a new attempt.
    stillEntered = false;
    expect(await guard.runExclusive(attempt, 'r1', 'room-2', () => stillEntered)).toBe(true);
    expect(runs).toBe(2);
  });

  it('runs again after a failed or refused attempt and passes its error on', async () => {
    const guard = new KnockKnockRoomEntryGuard();
    await expect(
      guard.runExclusive(
        () => Promise.reject(new Error('no room')),
        'r1',
        'room-2',
        () => true,
      ),
    ).rejects.toThrow('no room');
    // Only an answer of true is remembered as a success, so the call after this one still runs
    // although stillEntered says true.
    expect(
      await guard.runExclusive(
        () => Promise.resolve(false),
        'r1',
        'room-2',
        () => true,
      ),
    ).toBe(false);
    expect(
      await guard.runExclusive(
        () => Promise.resolve(true),
        'r1',
        'room-2',
        () => true,
      ),
    ).toBe(true);
  });

  it('lets a replaced attempt run on without clearing the one that replaced it', async () => {
    const guard = new KnockKnockRoomEntryGuard();
    const a1 = deferred();
    const b = deferred();
    const a2 = deferred();
    let runs = 0;
    const counted = (promise: Promise<boolean>) => () => {
      runs += 1;
      return promise;
    };
    const first = guard.runExclusive(counted(a1.promise), 'r1', 'room-a', () => false);
    // The guard holds one attempt in flight: "r2|room-b" takes the place of "r1|room-a", so the
    // next call for r1 finds no match and starts its own attempt.
    void guard.runExclusive(counted(b.promise), 'r2', 'room-b', () => false);
    const again = guard.runExclusive(counted(a2.promise), 'r1', 'room-a', () => false);
    a1.resolve(false);
    // Waiting here lets the cleanup of the first attempt run. It finds a2 in flight instead of
    // itself and clears nothing.
    await first;
    // The first attempt of r1 ended, but the second one is still in flight and is shared.
    const shared = guard.runExclusive(counted(Promise.resolve(true)), 'r1', 'room-a', () => false);
    a2.resolve(true);
    b.resolve(false);
    expect(await Promise.all([again, shared])).toEqual([true, true]);
    // The three runs are a1, b and a2; the attempt passed with the shared call is not started, or
    // this would be 4.
    expect(runs).toBe(3);
  });
});
