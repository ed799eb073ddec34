/*
 * Holds the state behind the splash night's movement and answers, for a given instant, how far the
 * phase and the flying star have come. Turning animation on stores the start instant and arms a
 * timer; that timer begins a flight, and the flight's end arms the next wait, until animation is
 * turned off or the object is disposed. Listeners hear of starts, stops and flights but not of the
 * progress between them, so whoever draws has to ask again at each frame.
 */
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import type { Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import type { ScheduledTask, Scheduler } from '#/shared/time/scheduler';
import { LivingNightDraws } from './living-night-random';
import { LivingNightShootingStar } from './living-night-shooting-star';

const phaseMicros = 24_000_000;
const flightMs = 1600;
const shootingSeed = 53;
const minGapMs = 45_000;
const gapSpreadMs = 45_000;

/**
 * The splash night's motion: the 24-second ambient phase and one shooting star at a time, every
 * 45 to 90 seconds from the background's own generator. The phase is read from the clock at
 * each frame; timers only start and end a star's flight.
 */
export class SplashBackgroundLife extends ChangeNotifier {
  /**
   * The seed is fixed, so each instance draws the same sequence; stopping and starting does not
   * rewind it.
   */
  private readonly _draws = new LivingNightDraws(shootingSeed);
  private _loopStartedAt: Instant | null = null;
  private _star: LivingNightShootingStar | null = null;
  private _flightStartedAt: Instant | null = null;
  private _starTimer: ScheduledTask | null = null;
  private _flightEnd: ScheduledTask | null = null;

  constructor(
    private readonly _clock: Clock,
    private readonly _scheduler: Scheduler,
  ) {
    super();
  }

  /** Whether the phase runs, i.e. whether frames need drawing. */
  get isTicking(): boolean {
    return this._loopStartedAt !== null;
  }

  /** Moves while `animated`; otherwise stands at phase 0 with no star pending or in flight. */
  setAnimated(animated: boolean): void {
    if (this.isDisposed) return;
    if (animated) {
      // A repeated `true` would otherwise restart the phase and arm a second star timer.
      if (this._loopStartedAt !== null) return;
      this._loopStartedAt = this._clock.now();
      this._scheduleStar();
    } else {
      if (this._loopStartedAt === null) return;
      this._loopStartedAt = null;
      this._cancelStar();
    }
    this.notifyListeners();
  }

  phaseAt(now: Instant): number {
    if (this._loopStartedAt === null) return 0;
    const elapsed = now.epochMicroseconds - this._loopStartedAt.epochMicroseconds;
    // After 30 s, 30,000,000 % 24,000,000 leaves 6,000,000, a phase of 0.25. An instant before the
    // start counts as 0, since `%` would keep its minus sign.
    return (Math.max(0, elapsed) % phaseMicros) / phaseMicros;
  }

  shootingStarAt(now: Instant): LivingNightShootingStar | null {
    if (this._star === null || this._flightStartedAt === null) return null;
    const elapsedMs = (now.epochMicroseconds - this._flightStartedAt.epochMicroseconds) / 1000;
    // 800 ms in gives 0.5. If the end timer fires late, progress stays at 1 until the star is
    // cleared.
    const progress = Math.min(1, Math.max(0, elapsedMs / flightMs));
    return Object.freeze({ ...this._star, progress });
  }

  private _scheduleStar(): void {
    // `below` excludes its bound, so the added 1 makes a gap of 90,000 ms reachable.
    const gapMs = minGapMs + this._draws.below(gapSpreadMs + 1);
    this._starTimer = this._scheduler.schedule(Duration.milliseconds(gapMs), () => {
      this._starTimer = null;
      this._beginStar();
    });
  }

  private _beginStar(): void {
    if (this.isDisposed || this._loopStartedAt === null) return;
    // The order of these four draws is part of the result, as they share one sequence with the
    // gaps. Start x runs from 0.05 to 0.59 and start y to 0.39; the deltas run from 0.28 to 0.45
    // and from 0.1 to 0.21.
    const startX = this._draws.below(55) / 100 + 0.05;
    const startY = this._draws.below(35) / 100 + 0.05;
    const deltaX = this._draws.below(18) / 100 + 0.28;
    const deltaY = this._draws.below(12) / 100 + 0.1;
    this._star = LivingNightShootingStar.of(startX, startY, deltaX, deltaY, 0);
    this._flightStartedAt = this._clock.now();
    this._flightEnd = this._scheduler.schedule(Duration.milliseconds(flightMs), () => {
      this._flightEnd = null;
      if (this.isDisposed) return;
      this._star = null;
      this._flightStartedAt = null;
      this.notifyListeners();
      // Asked after notifying, because a listener may have stopped the animation, and then no new
      // wait may begin.
      if (this._loopStartedAt !== null) this._scheduleStar();
    });
    this.notifyListeners();
  }

  private _cancelStar(): void {
    this._starTimer?.cancel();
    this._starTimer = null;
    this._flightEnd?.cancel();
    this._flightEnd = null;
    this._star = null;
    this._flightStartedAt = null;
  }

  protected override onDispose(): void {
    this._loopStartedAt = null;
    this._cancelStar();
  }
}
