/*
 * Runs the starfield as a set of timers around values computed from the clock. Switching animation
 * on starts the sky clock, at once or after a delay, and arms one timer for the next shooting star
 * and one for each rooftop star; a timer that fires begins a flight, and the flight's end arms the
 * next wait. Switching it off cancels every timer and clears the state before listeners are told,
 * so they read a still frame. Frames are then asked for by instant, and reading one changes
 * nothing.
 */
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import type { Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import type { ScheduledTask, Scheduler } from '#/shared/time/scheduler';
import { LivingNightGeometry, type LivingNightStar } from './living-night-geometry';
import { LivingNightDraws } from './living-night-random';
import { LivingNightShootingStar } from './living-night-shooting-star';
import type { LivingNightSkyFrame } from './living-night-sky-painter';

const skyLoopMicros = 48_000_000;
/**
 * A moving sky begins here, while a still one reads 0.
 */
const skyStartValue = 0.42;
const shootingFlightMs = 1600;
const rooftopSeed = 70;
const randomStart = 533;
const maxFlares = 2;

/**
 * One running flare or shooting star. The task that ends it is kept so that a switch-off can
 * cancel it.
 */
interface Flight {
  readonly startedAt: Instant;
  readonly durationMs: number;
  readonly done: ScheduledTask;
}

export interface StarfieldLifeOptions {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** Wait before the sky first moves; zero unless the page asks for one. */
  readonly lifeDelay?: Duration;
}

/**
 * The starfield's animation: the 48-second sky clock, the rooftop flares and the shooting
 * stars. Animation values are read from the clock at each frame; timers only start and end
 * flights. Listeners hear when life starts or stops and when a flight begins or ends.
 */
export class StarfieldLife extends ChangeNotifier {
  readonly stars: readonly LivingNightStar[] = LivingNightGeometry.stars();
  readonly rooftopStars: readonly LivingNightStar[] = LivingNightGeometry.rooftopStars(rooftopSeed);
  /**
   * One generator serves every draw, so adding, removing or reordering a draw changes all later
   * times and places. It is not reset when life stops: a restart carries on in the sequence.
   */
  private readonly _draws = new LivingNightDraws(randomStart);
  private readonly _clock: Clock;
  private readonly _scheduler: Scheduler;
  private readonly _lifeDelay: Duration;
  private _skyStartedAt: Instant | null = null;
  private _shootingStar: LivingNightShootingStar | null = null;
  private _shootingFlight: Flight | null = null;
  /**
   * A rooftop star is either flaring here or waiting in the timers below, not both.
   */
  private readonly _flares = new Map<number, Flight>();
  private readonly _flareTimers = new Map<number, ScheduledTask>();
  private _startTimer: ScheduledTask | null = null;
  private _shootingTimer: ScheduledTask | null = null;
  /**
   * True from the moment a start is asked for, the delay included, so that a repeated
   * setAnimated(true) neither restarts the wait nor arms everything twice.
   */
  private _lifeStarted = false;
  private _animated = false;

  constructor(options: StarfieldLifeOptions) {
    super();
    this._clock = options.clock;
    this._scheduler = options.scheduler;
    this._lifeDelay = options.lifeDelay ?? Duration.zero;
  }

  /** Whether the sky clock runs, i.e. whether frames need drawing. */
  get isTicking(): boolean {
    return this._skyStartedAt !== null;
  }

  /** The environment step: `animated` is false under reduced motion or while tickers are off. */
  setAnimated(animated: boolean): void {
    if (this.isDisposed) return;
    this._animated = animated;
    if (!animated) {
      this._cancelLife();
      this._skyStartedAt = null;
      this._endShootingFlight();
      this._shootingStar = null;
      this._endFlares();
      // Lets the next switch-on begin afresh, with the full delay and the sky back at 0.42.
      this._lifeStarted = false;
      this.notifyListeners();
    } else if (!this._lifeStarted) {
      this._lifeStarted = true;
      this._scheduleLife(this._lifeDelay);
    }
  }

  /** What the sky painter draws at `now`. */
  frameAt(now: Instant): LivingNightSkyFrame {
    const value = this._skyValue(now);
    const flares = new Map<number, number>();
    for (const [index, flight] of this._flares) flares.set(index, progressOf(flight, now));
    // The stored star keeps progress 0; each frame gets a frozen copy with the progress of its own
    // instant.
    const star =
      this._shootingStar === null || this._shootingFlight === null
        ? this._shootingStar
        : Object.freeze({ ...this._shootingStar, progress: progressOf(this._shootingFlight, now) });
    return {
      stars: this.stars,
      phase: value % 1,
      time: value,
      shootingStar: star,
      rooftopStars: this.rooftopStars,
      rooftopFlares: flares,
    };
  }

  private _skyValue(now: Instant): number {
    if (this._skyStartedAt === null) return 0;
    // After 24 s this is 0.42 + 0.5 = 0.92; after 48 s, 1.42 wraps to 0.42.
    const elapsed = now.epochMicroseconds - this._skyStartedAt.epochMicroseconds;
    return (skyStartValue + elapsed / skyLoopMicros) % 1;
  }

  private get _moving(): boolean {
    return !this.isDisposed && this._animated;
  }

  /**
   * Without a delay life starts inside this call, so the sky is already ticking when setAnimated
   * returns.
   */
  private _scheduleLife(delay: Duration): void {
    if (delay.inMicroseconds > 0) {
      this._startTimer?.cancel();
      this._startTimer = this._scheduler.schedule(delay, () => {
        this._startTimer = null;
        if (this._moving) this._startLife();
      });
    } else {
      this._startLife();
    }
  }

  private _startLife(): void {
    if (this._skyStartedAt === null) this._skyStartedAt = this._clock.now();
    // Must come before the rooftop loop: both draw from the same generator, and the order fixes
    // the seeded times.
    this._scheduleNextShootingStar();
    for (let i = 0; i < this.rooftopStars.length; i += 1) this._armRooftopTwinkle(i, true);
    this.notifyListeners();
  }

  private _armRooftopTwinkle(index: number, initial = false): void {
    // Replaces any earlier wait, so a star has at most one timer.
    this._flareTimers.get(index)?.cancel();
    this._flareTimers.delete(index);
    if (this.isDisposed) return;
    let delayMs = this._draws.durationMs(8000, 20000);
    // The first wait is shorter: from 8000 / 2 + 0 = 4000 ms to 20,000 / 2 + 4999 = 14,999 ms.
    if (initial) delayMs = Math.trunc(delayMs / 2) + this._draws.below(5000);
    this._flareTimers.set(
      index,
      this._scheduler.schedule(Duration.milliseconds(delayMs), () => {
        this._flareTimers.delete(index);
        this._beginRooftopTwinkle(index);
      }),
    );
  }

  private _beginRooftopTwinkle(index: number): void {
    if (!this._moving) return;
    // A star whose turn comes while two others flare is not queued; it draws a whole new wait of 8
    // to 20 s.
    if (this._flares.size >= maxFlares || this._flares.has(index)) {
      this._armRooftopTwinkle(index);
      return;
    }
    const durationMs = this._draws.durationMs(300, 600);
    const done = this._scheduler.schedule(Duration.milliseconds(durationMs), () => {
      if (this.isDisposed) return;
      this._flares.delete(index);
      this.notifyListeners();
      // The next wait counts from the end of the flare, not from its start.
      this._armRooftopTwinkle(index);
    });
    this._flares.set(index, { startedAt: this._clock.now(), durationMs, done });
    this.notifyListeners();
  }

  private _scheduleNextShootingStar(): void {
    this._shootingTimer?.cancel();
    this._shootingTimer = null;
    if (this.isDisposed) return;
    // The draw is 0 to 45,000, giving a gap of 45 to 90 s with both ends possible.
    const gapMs = 45_000 + this._draws.below(45_001);
    this._shootingTimer = this._scheduler.schedule(Duration.milliseconds(gapMs), () => {
      this._shootingTimer = null;
      this._beginShootingStar();
    });
  }

  private _beginShootingStar(): void {
    if (!this._moving) return;
    // Fractions of the sky in steps of 0.01: the start lies at 0.05 to 0.59 across and 0.05 to
    // 0.39 down, and the path runs 0.28 to 0.45 across and 0.1 to 0.21 down.
    const startX = this._draws.below(55) / 100 + 0.05;
    const startY = this._draws.below(35) / 100 + 0.05;
    const deltaX = this._draws.below(18) / 100 + 0.28;
    const deltaY = this._draws.below(12) / 100 + 0.1;
    // Cancels the end task of any earlier flight, which would otherwise remove the new star too
    // soon.
    this._endShootingFlight();
    this._shootingStar = LivingNightShootingStar.of(startX, startY, deltaX, deltaY, 0);
    const done = this._scheduler.schedule(Duration.milliseconds(shootingFlightMs), () => {
      if (this.isDisposed) return;
      this._shootingFlight = null;
      this._shootingStar = null;
      this.notifyListeners();
      this._scheduleNextShootingStar();
    });
    this._shootingFlight = { startedAt: this._clock.now(), durationMs: shootingFlightMs, done };
    this.notifyListeners();
  }

  private _endShootingFlight(): void {
    this._shootingFlight?.done.cancel();
    this._shootingFlight = null;
  }

  private _endFlares(): void {
    // The end tasks must go as well, since each would arm a new wait after life has stopped.
    for (const flight of this._flares.values()) flight.done.cancel();
    this._flares.clear();
  }

  /**
   * Stops the waits only; flights already under way are ended by the two methods above.
   */
  private _cancelLife(): void {
    this._startTimer?.cancel();
    this._startTimer = null;
    this._shootingTimer?.cancel();
    this._shootingTimer = null;
    for (const timer of this._flareTimers.values()) timer.cancel();
    this._flareTimers.clear();
  }

  protected override onDispose(): void {
    this._cancelLife();
    this._skyStartedAt = null;
    this._endShootingFlight();
    this._endFlares();
  }
}

function progressOf(flight: Flight, now: Instant): number {
  // Microseconds become milliseconds to match the duration: 800 ms into a 1600 ms flight gives
  // 0.5. The clamp holds 1 for a frame read after the end and 0 for an instant before the start.
  const elapsedMs = (now.epochMicroseconds - flight.startedAt.epochMicroseconds) / 1000;
  return Math.min(1, Math.max(0, elapsedMs / flight.durationMs));
}
