/*
 * Checks the fake clock and scheduler by scheduling callbacks, advancing or cancelling, and
 * comparing what was recorded.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from './duration';
import { FakeTime } from './fake-time.test-support';

describe('FakeTime', () => {
  it('fires timers in due order with the clock at each due time', () => {
    const time = new FakeTime();
    const start = time.now();
    const seen: string[] = [];
    time.schedule(Duration.seconds(2), () =>
      seen.push(`b@${time.now().difference(start).inSeconds}`),
    );
    time.schedule(Duration.seconds(1), () =>
      seen.push(`a@${time.now().difference(start).inSeconds}`),
    );
    const tick = time.periodic(Duration.milliseconds(1500), () => seen.push('tick'));
    time.advance(Duration.seconds(3));
    // The tick falls due at 1.5 s and 3 s. A timer due exactly at the end of the advance still
    // fires, hence the second tick.
    expect(seen).toEqual(['a@1', 'tick', 'b@2', 'tick']);
    tick.cancel();
    time.advance(Duration.seconds(10));
    expect(seen).toHaveLength(4);
    // 3 s plus 10 s: the clock reaches the target even when no timer is left to fire.
    expect(time.now().difference(start).inSeconds).toBe(13);
  });

  it('runs timers scheduled by a firing timer when they fall inside the advance', () => {
    const time = new FakeTime();
    const seen: number[] = [];
    time.schedule(Duration.seconds(1), () => {
      seen.push(1);
      time.schedule(Duration.seconds(1), () => seen.push(2));
    });
    // The inner timer falls due at 1 s + 1 s, since the clock stands at the outer timer's due time
    // when it is added.
    time.advance(Duration.seconds(2));
    expect(seen).toEqual([1, 2]);
  });

  it('does not fire a cancelled timer and reports it inactive', () => {
    const time = new FakeTime();
    let fired = false;
    const task = time.schedule(Duration.seconds(1), () => (fired = true));
    task.cancel();
    // A second cancel has no further effect.
    task.cancel();
    time.advance(Duration.seconds(5));
    expect(fired).toBe(false);
    expect(task.isActive).toBe(false);
    expect(time.pendingTimerCount).toBe(0);
  });
});
