/*
 * Checks that the clock absorbs small backward jitter yet accepts large steps back; readings build
 * on the last one, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { systemClock, systemMicroseconds } from './clock';

describe('systemClock', () => {
  it('never steps back within a millisecond, but follows a wall clock that was set back', () => {
    // The monotonic fraction wraps to .125 while the wall clock still says 1001: the sum would
    // step back from 1001.75 to 1001.125.
    const readings = [
      systemMicroseconds(1_000, 5.5),
      systemMicroseconds(1_001, 6.25),
      systemMicroseconds(1_001, 6.75),
      systemMicroseconds(1_001, 7.125),
      systemMicroseconds(1_002, 7.375),
      systemMicroseconds(500, 7.5),
    ];
    // The fourth sum, 1_001_125, is 625 µs behind the last reading and is held at 1_001_750. The
    // sixth is about half a second behind, far past the 1,000 µs limit, and passes.
    expect(readings).toEqual([1_000_500, 1_001_250, 1_001_750, 1_001_750, 1_002_375, 500_500]);
  });

  it('gives readings that never decrease', () => {
    let last = systemClock.now().epochMicroseconds;
    for (let i = 0; i < 200_000; i++) {
      const next = systemClock.now().epochMicroseconds;
      expect(next >= last).toBe(true);
      last = next;
    }
  });
});
