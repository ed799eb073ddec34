import { Duration } from './duration';
import { Instant } from './instant';
import type { Clock } from './clock';
import type { ScheduledTask, Scheduler } from './scheduler';

interface PendingTimer {
  readonly id: number;
  due: number;
  readonly interval: number | null;
  readonly callback: () => void;
  active: boolean;
}

/**
 * A clock and scheduler on one fake time line for tests. Time moves only through `advance`
 * (or `setNow`), which fires due timers in due order, each with the clock set to its due time.
 */
export class FakeTime implements Clock, Scheduler {
  private _now: number;
  private _nextId = 1;
  private readonly _timers: PendingTimer[] = [];

  constructor(start: Instant = Instant.fromEpochMilliseconds(Date.UTC(2026, 0, 1))) {
    this._now = start.epochMicroseconds;
  }

  now(): Instant {
    return Instant.fromEpochMicroseconds(this._now);
  }

  get pendingTimerCount(): number {
    return this._timers.filter((t) => t.active).length;
  }

  schedule(delay: Duration, callback: () => void): ScheduledTask {
    return this._add(Math.max(0, delay.inMicroseconds), null, callback);
  }

  periodic(interval: Duration, callback: () => void): ScheduledTask {
    const step = Math.max(1, interval.inMicroseconds);
    return this._add(step, step, callback);
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  advance(by: Duration): void {
    const target = this._now + Math.max(0, by.inMicroseconds);
    for (;;) {
      const next = this._nextDue(target);
      if (next === null) break;
      this._now = next.due;
      if (next.interval === null) {
        next.active = false;
      } else {
        next.due += next.interval;
      }
      next.callback();
      this._prune();
    }
    this._now = target;
  }

  /** Jumps the clock without firing timers, as a device does when it sleeps and wakes. */
  setNow(instant: Instant): void {
    this._now = instant.epochMicroseconds;
  }

  /** Fires timers that are already due (delay zero) without moving time. */
  flush(): void {
    this.advance(Duration.zero);
  }

  private _add(delay: number, interval: number | null, callback: () => void): ScheduledTask {
    const timer: PendingTimer = {
      id: this._nextId++,
      due: this._now + delay,
      interval,
      callback,
      active: true,
    };
    this._timers.push(timer);
    return {
      cancel: () => {
        timer.active = false;
        this._prune();
      },
      get isActive() {
        return timer.active;
      },
    };
  }

  private _nextDue(limit: number): PendingTimer | null {
    let best: PendingTimer | null = null;
    for (const timer of this._timers) {
      if (!timer.active || timer.due > limit) continue;
      if (best === null || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) {
        best = timer;
      }
    }
    return best;
  }

  private _prune(): void {
    for (let i = this._timers.length - 1; i >= 0; i -= 1) {
      if (!this._timers[i]!.active) this._timers.splice(i, 1);
    }
  }
}
