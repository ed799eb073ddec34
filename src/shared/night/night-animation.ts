import { ChangeNotifier } from '#/shared/observable/change-notifier';
import type { Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import type { ScheduledTask, Scheduler } from '#/shared/time/scheduler';
import { clampUnit, nightInterval, type NightCurve } from './night-easing';

/**
 * A value that entrances and ambient motion follow, read from the clock at each frame. Between
 * its starts and stops nothing is told: a view that shows it asks for frames while it moves.
 */
export interface NightAnimation {
  valueAt(now: Instant): number;
  /** Whether the value changes with time, i.e. whether frames need drawing. */
  readonly isMoving: boolean;
  /** Calls back when the animation starts, stops, completes or jumps. */
  subscribe(listener: () => void): () => void;
}

const nobody = () => () => {};

function still(value: number): NightAnimation {
  return Object.freeze({ valueAt: () => value, isMoving: false, subscribe: nobody });
}

export const NightAnimation = Object.freeze({
  /** A value that stands: what a screen without an entrance passes. */
  still,
  /** Standing at its end, fully entered. */
  complete: still(1),
  /** The parent seen through [begin, end] with a curve, as a staged entrance's element sees it. */
  interval(parent: NightAnimation, begin: number, end: number, curve?: NightCurve): NightAnimation {
    return Object.freeze({
      valueAt: (now: Instant) => nightInterval(parent.valueAt(now), begin, end, curve),
      get isMoving() {
        return parent.isMoving;
      },
      subscribe: (listener: () => void) => parent.subscribe(listener),
    });
  },
});

type NightRun =
  | {
      readonly kind: 'forward';
      readonly startedAt: Instant;
      readonly from: number;
      readonly micros: number;
      readonly done: ScheduledTask;
    }
  | {
      readonly kind: 'repeat';
      readonly startedAt: Instant;
      readonly from: number;
      readonly reverse: boolean;
      readonly periodMicros: number;
    };

export interface NightAnimationControllerOptions {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** One pass from 0 to 1 (each way when repeating in reverse). */
  readonly duration: Duration;
}

/**
 * A 0 … 1 animation on an injected clock: it runs forward once (its end is a timer) or repeats
 * without end (nothing but the clock). Listeners hear starts, stops, jumps and the completion.
 */
export class NightAnimationController extends ChangeNotifier implements NightAnimation {
  private readonly _clock: Clock;
  private readonly _scheduler: Scheduler;
  private _duration: Duration;
  private _value = 0;
  private _run: NightRun | null = null;
  private _completed = false;

  constructor(options: NightAnimationControllerOptions) {
    super();
    this._clock = options.clock;
    this._scheduler = options.scheduler;
    this._duration = options.duration;
  }

  get duration(): Duration {
    return this._duration;
  }

  /** Takes effect at the next run. */
  setDuration(duration: Duration): void {
    this._duration = duration;
  }

  get isMoving(): boolean {
    return this._run !== null;
  }

  /** Whether the last forward run reached its end (or the value was set to 1). */
  get isCompleted(): boolean {
    return this._completed;
  }

  get value(): number {
    return this.valueAt(this._clock.now());
  }

  /** Stops any run and stands at `value`. */
  jumpTo(value: number): void {
    if (this.isDisposed) return;
    this._cancel();
    this._value = clampUnit(value);
    this._completed = this._value >= 1;
    this.notifyListeners();
  }

  valueAt(now: Instant): number {
    const run = this._run;
    if (run === null) return this._value;
    const elapsed = Math.max(0, now.epochMicroseconds - run.startedAt.epochMicroseconds);
    if (run.kind === 'forward') {
      return run.micros <= 0 ? 1 : Math.min(1, run.from + (1 - run.from) * (elapsed / run.micros));
    }
    const period = Math.max(1, run.periodMicros);
    if (!run.reverse) return (run.from + elapsed / period) % 1;
    // Up then down; the start value is a point on the way up.
    const cycle = (run.from * period + elapsed) % (2 * period);
    return cycle <= period ? cycle / period : 2 - cycle / period;
  }

  /** Runs from the current value (or `from`) to 1 in the share of the duration left. */
  forward({ from }: { readonly from?: number } = {}): void {
    if (this.isDisposed) return;
    const start = clampUnit(from ?? this.value);
    this._cancel();
    this._completed = false;
    const micros = Math.round(this._duration.inMicroseconds * (1 - start));
    if (micros <= 0) {
      this._value = 1;
      this._completed = true;
      this.notifyListeners();
      return;
    }
    const done = this._scheduler.schedule(Duration.microseconds(micros), () => {
      if (this.isDisposed || this._run?.kind !== 'forward' || this._run.done !== done) return;
      this._run = null;
      this._value = 1;
      this._completed = true;
      this.notifyListeners();
    });
    this._run = { kind: 'forward', startedAt: this._clock.now(), from: start, micros, done };
    this.notifyListeners();
  }

  /** Repeats from the current value without end: 0 → 1 again and again, or up and back down. */
  repeat({ reverse = false }: { readonly reverse?: boolean } = {}): void {
    if (this.isDisposed) return;
    const from = this.value;
    this._cancel();
    this._completed = false;
    this._run = {
      kind: 'repeat',
      startedAt: this._clock.now(),
      from,
      reverse,
      periodMicros: this._duration.inMicroseconds,
    };
    this.notifyListeners();
  }

  /** Stands where it is now. */
  stop(): void {
    if (this.isDisposed || this._run === null) return;
    this._value = this.value;
    this._cancel();
    this.notifyListeners();
  }

  private _cancel(): void {
    if (this._run?.kind === 'forward') this._run.done.cancel();
    this._run = null;
  }

  protected override onDispose(): void {
    this._cancel();
  }
}
