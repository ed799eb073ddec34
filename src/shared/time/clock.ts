import { Instant } from './instant';

/** The source of "now". Every component that reads time takes one, so tests control it. */
export interface Clock {
  now(): Instant;
}

export const systemClock: Clock = Object.freeze({
  now: () => {
    // Wall-clock milliseconds, with the sub-millisecond digits of the monotonic clock so that
    // two readings within one millisecond rarely collide.
    const subMillisecond = Math.trunc((performance.now() % 1) * 1_000);
    return Instant.fromEpochMicroseconds(Date.now() * 1_000 + subMillisecond);
  },
});
