import type { Duration } from './duration';

/** A timer that can be cancelled; cancelling twice, or after it fired, does nothing. */
export interface ScheduledTask {
  cancel(): void;
  readonly isActive: boolean;
}

/** Timers go through this so that tests can run them on fake time. */
export interface Scheduler {
  /** Runs `callback` once after `delay` (a negative delay counts as zero). */
  schedule(delay: Duration, callback: () => void): ScheduledTask;
  /** Runs `callback` every `interval` until cancelled. */
  periodic(interval: Duration, callback: () => void): ScheduledTask;
}

class BrowserTask implements ScheduledTask {
  private _active = true;

  constructor(private readonly _clear: () => void) {}

  get isActive(): boolean {
    return this._active;
  }

  markDone(): void {
    this._active = false;
  }

  cancel(): void {
    if (!this._active) return;
    this._active = false;
    this._clear();
  }
}

export const systemScheduler: Scheduler = Object.freeze({
  schedule(delay: Duration, callback: () => void): ScheduledTask {
    const ms = Math.max(0, delay.inMilliseconds);
    // eslint-disable-next-line prefer-const -- assigned after the task exists
    let handle: ReturnType<typeof setTimeout>;
    const task = new BrowserTask(() => clearTimeout(handle));
    handle = setTimeout(() => {
      task.markDone();
      callback();
    }, ms);
    return task;
  },
  periodic(interval: Duration, callback: () => void): ScheduledTask {
    const ms = Math.max(1, interval.inMilliseconds);
    const handle = setInterval(callback, ms);
    return new BrowserTask(() => clearInterval(handle));
  },
});
