import { Instant } from './instant';

/** The source of "now". Every component that reads time takes one, so tests control it. */
export interface Clock {
  now(): Instant;
}

// The wall clock's millisecond and the monotonic clock's fraction do not tick over together, so
// their sum can step back by up to a millisecond; such a step is held at the last reading. A
// larger step back is the wall clock being set and passes through.
const jitterMicroseconds = 1_000;
let lastMicroseconds = Number.NEGATIVE_INFINITY;

export function systemMicroseconds(
  wallMilliseconds: number,
  monotonicMilliseconds: number,
): number {
  const subMillisecond = Math.trunc((monotonicMilliseconds % 1) * 1_000);
  const candidate = wallMilliseconds * 1_000 + subMillisecond;
  const held = candidate < lastMicroseconds && lastMicroseconds - candidate <= jitterMicroseconds;
  lastMicroseconds = held ? lastMicroseconds : candidate;
  return lastMicroseconds;
}

export const systemClock: Clock = Object.freeze({
  // Wall-clock milliseconds, with the sub-millisecond digits of the monotonic clock so that two
  // readings within one millisecond rarely collide.
  now: () => Instant.fromEpochMicroseconds(systemMicroseconds(Date.now(), performance.now())),
});
