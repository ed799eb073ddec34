/*
 * Covers the two halves of call placement: the queue of a single lane, and the choice of thread
 * and lane from a call's key. The lane tests use calls that stay open until told to finish, so the
 * number running and the starting order can be checked step by step. The placement tests compare
 * keys and count how evenly many of them spread.
 */
import { describe, expect, it } from 'vitest';
import { CallLane, callKeyOf, laneIndexOf, threadIndexOf } from './call-lanes';

/** A call that ends when told to, and says when it started. */
function heldCall(started: string[], name: string) {
  let finish: (outcome: 'ok' | 'fail') => void = () => undefined;
  const call = () => {
    started.push(name);
    return new Promise<string>((resolve, reject) => {
      finish = (outcome) => (outcome === 'ok' ? resolve(name) : reject(new Error(name)));
    });
  };
  // Wrapped rather than returned directly: `finish` is replaced when the call starts, and a direct
  // reference would stay the initial function that does nothing.
  return { call, finish: (outcome: 'ok' | 'fail') => finish(outcome) };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so by then a finished call has freed
 * its place and the next one has started.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('CallLane', () => {
  it('runs at most its limit at once, starts the rest in the order they came, and frees a place whatever a call ends with', async () => {
    const lane = new CallLane(2);
    const started: string[] = [];
    const calls = ['a', 'b', 'c', 'd', 'e'].map((name) => heldCall(started, name));
    // Failures are turned into values, so that b's rejection does not end the `Promise.all` below
    // early.
    const outcomes = calls.map(({ call }) =>
      lane.run(call).then(
        (value) => `ok ${value}`,
        (error: Error) => `failed ${error.message}`,
      ),
    );
    await settle();
    expect(started).toEqual(['a', 'b']);
    expect(lane.load).toEqual({ running: 2, waiting: 3 });

    calls[1]?.finish('fail');
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    calls[0]?.finish('ok');
    await settle();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    expect(lane.load).toEqual({ running: 2, waiting: 1 });

    // Here c and d run while e waits. Finishing c starts e, and the pause lets that happen before
    // the loop reaches e; finishing it sooner would do nothing and leave its promise open.
    for (const { finish } of calls.slice(2)) {
      finish('ok');
      await settle();
    }
    expect(await Promise.all(outcomes)).toEqual(['ok a', 'failed b', 'ok c', 'ok d', 'ok e']);
    expect(lane.load).toEqual({ running: 0, waiting: 0 });
  });

  // With a limit of one, a place lost to the throwing call would leave the next call waiting
  // forever.
  it('takes a call that throws before it returns as a failed call, and goes on', async () => {
    const lane = new CallLane(1);
    const thrown = lane.run(() => {
      throw new Error('at once');
    });
    await expect(thrown).rejects.toThrow('at once');
    await expect(lane.run(() => Promise.resolve('next'))).resolves.toBe('next');
    expect(lane.load).toEqual({ running: 0, waiting: 0 });
  });

  // Long enough to reach the lane's trimming of its queue. One call starts and 2999 wait; the
  // taken part is dropped at 1500, since 2 × 1500 exceeds 2999, and again after 1025 of the
  // remaining 1499. A slip in resetting the head would skip or repeat calls here.
  it('keeps the order through a long queue', async () => {
    const lane = new CallLane(1);
    const started: number[] = [];
    await Promise.all(
      Array.from({ length: 3000 }, (_unused, index) =>
        lane.run(async () => {
          started.push(index);
          await Promise.resolve();
        }),
      ),
    );
    expect(started).toEqual(Array.from({ length: 3000 }, (_unused, index) => index));
  });
});

describe('where a call runs', () => {
  it("gives one room's calls, whoever makes them, one thread and one lane", () => {
    const keys = [
      callKeyOf({ uid: 'a-1', data: { roomToken: 'room-7', messageId: 'm1' } }),
      callKeyOf({ uid: 'b-1', data: { roomToken: 'room-7' } }),
    ];
    expect(keys).toEqual(['room-7', 'room-7']);
    expect(callKeyOf({ uid: 'a-1', data: { requestId: 'r' } })).toBe('a-1');
    expect(callKeyOf({ uid: null, data: null })).toBe('');
  });

  // Thread and lane counts with common factors are the hard case. With 2 threads, thread 0 gets
  // the even hashes, and a plain remainder by 4 would fill just lanes 0 and 2.
  it.each([
    [1, 4],
    [2, 4],
    [3, 3],
    [4, 4],
  ])('spreads the keys of each of %i threads over all of its %i lanes', (threads, lanes) => {
    const keys = Array.from({ length: 1200 }, (_unused, index) => `bench-room-${index}`);
    // For 2 threads of 4 lanes this is 1200 / 2 / 4 = 150 keys, so each lane must get more than
    // 75.
    const share = keys.length / threads / lanes;
    for (let thread = 0; thread < threads; thread += 1) {
      const counts = new Array<number>(lanes).fill(0);
      for (const key of keys.filter((each) => threadIndexOf(each, threads) === thread)) {
        const lane = laneIndexOf(key, lanes);
        counts[lane] = (counts[lane] ?? 0) + 1;
      }
      // Near an even share each, never a lane left idle.
      for (const count of counts) expect(count).toBeGreaterThan(share / 2);
    }
  });
});
