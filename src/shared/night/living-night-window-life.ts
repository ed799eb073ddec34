/*
 * Switches the lights of living windows one by one on random timers, at most two at a time. Each
 * living window waits, tries to fade, and waits again once the fade ends. Settled lights are kept
 * in one frozen list, while a running fade is kept apart as a start time and a duration, and its
 * light is worked out when windowsAt is called. Listeners hear only when a fade starts, ends or is
 * stopped, so a view must ask for frames itself while isFading is true.
 */
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import type { Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import type { ScheduledTask, Scheduler } from '#/shared/time/scheduler';
import {
  LivingNightGeometry,
  LivingNightWindowLife,
  type LivingNightWindow,
} from './living-night-geometry';
import { LivingNightDraws, livingNightSeed } from './living-night-random';
import { easeInOut } from './night-easing';

const litLight = 0.92;
const darkLight = 0.04;
const maxFades = 2;

interface Fade {
  readonly from: number;
  readonly to: number;
  readonly startedAt: Instant;
  readonly durationMs: number;
  readonly done: ScheduledTask;
}

export interface LivingNightWindowLifeOptions {
  readonly seed: number;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
}

/**
 * The living windows of the city band: now and then one of them slowly switches its light,
 * never more than two at once. Lights in a fade are read from the clock at each frame.
 */
export class LivingNightWindowLifeController extends ChangeNotifier {
  /** The windows as laid out: every frame's windows are these, in this order, lit anew. */
  readonly layout: readonly LivingNightWindow[];
  /**
   * Settled lights only: a fading window keeps its starting light here until the fade ends or is
   * stopped.
   */
  private _windows: readonly LivingNightWindow[];
  private readonly _draws: LivingNightDraws;
  private readonly _clock: Clock;
  private readonly _scheduler: Scheduler;
  private readonly _timers = new Map<number, ScheduledTask>();
  private readonly _fades = new Map<number, Fade>();
  private _running = false;
  private _animated = false;

  constructor(options: LivingNightWindowLifeOptions) {
    super();
    this.layout = LivingNightGeometry.windows(options.seed);
    this._windows = this.layout;
    // For seed 41 this is 41 * 31 + 7 = 1278. Math.imul keeps the product within 32 bits for large
    // seeds.
    this._draws = new LivingNightDraws(livingNightSeed(Math.imul(options.seed, 31) + 7));
    this._clock = options.clock;
    this._scheduler = options.scheduler;
  }

  get isRunning(): boolean {
    return this._running;
  }

  /** Whether a light is changing, i.e. whether frames need drawing. */
  get isFading(): boolean {
    return this._fades.size > 0;
  }

  /** The windows at `now`; the same list object until a light changes. */
  windowsAt(now: Instant): readonly LivingNightWindow[] {
    // Without a fade the stored list itself is returned, so callers can compare by identity.
    // During a fade each call builds new lists.
    if (this._fades.size === 0) return this._windows;
    let windows = this._windows;
    for (const [index, fade] of this._fades)
      windows = withLight(windows, index, lightOf(fade, now));
    return windows;
  }

  /** The environment step: `animated` is false under reduced motion or while tickers are off. */
  setAnimated(animated: boolean): void {
    // Repeated calls with true leave the running waits alone; only the change from stopped to
    // running arms the windows.
    if (this.isDisposed) return;
    this._animated = animated;
    if (!animated) {
      this._stopLife();
      this._running = false;
    } else if (!this._running) {
      this._running = true;
      this._windows.forEach((_, i) => this._armWindow(i, true));
    }
  }

  private get _active(): boolean {
    return !this.isDisposed;
  }

  private _armWindow(index: number, initial = false): void {
    // Cancelling first keeps one waiting timer per window.
    this._timers.get(index)?.cancel();
    this._timers.delete(index);
    if (!this._active) return;
    const window = this._windows[index];
    // Windows of another life leave before a random draw is taken, so they do not shift the
    // sequence for the others.
    if (window === undefined || window.life !== LivingNightWindowLife.living) return;
    let delayMs =
      window.light > 0.5
        ? this._draws.durationMs(8000, 20000)
        : this._draws.durationMs(6000, 15000);
    // First waits are shorter and more spread out: a draw of 9000 with an extra 1000 gives 3000 +
    // 1000 = 4000 ms.
    if (initial) delayMs = Math.trunc(delayMs / 3) + this._draws.below(4000);
    this._startTimer(index, delayMs);
  }

  private _startTimer(index: number, delayMs: number): void {
    this._timers.set(
      index,
      this._scheduler.schedule(Duration.milliseconds(delayMs), () => {
        // Removed before the try, which may store a new timer under the same index; removing it
        // afterwards would lose that one.
        this._timers.delete(index);
        this._tryFadeWindow(index);
      }),
    );
  }

  private _tryFadeWindow(index: number): void {
    if (!this._active || !this._animated) return;
    if (this._fades.has(index)) {
      this._armWindow(index);
    } else if (this._fades.size < maxFades) {
      this._fadeWindow(index, this._windows[index]!.light <= 0.5);
    } else {
      // Both places are taken, so the window retries soon instead of waiting a full round.
      this._startTimer(index, 1200 + this._draws.below(1800));
    }
  }

  private _fadeWindow(index: number, towardsLit: boolean): void {
    if (this._fades.has(index) || this._fades.size >= maxFades) {
      this._armWindow(index);
      return;
    }
    const from = this._windows[index]!.light;
    const to = towardsLit ? litLight : darkLight;
    // Already on the wanted side of 0.5, so there is nothing to fade and the window just waits
    // again.
    if (towardsLit ? from > 0.5 : from <= 0.5) {
      this._armWindow(index);
      return;
    }
    const durationMs = this._draws.durationMs(2000, 3000);
    // The end is a timer, so a fade finishes even if no frame is drawn. The exact target is stored
    // before re-arming because _armWindow picks the next delay from the stored light.
    const done = this._scheduler.schedule(Duration.milliseconds(durationMs), () => {
      this._fades.delete(index);
      if (!this._active) return;
      this._windows = withLight(this._windows, index, to);
      this.notifyListeners();
      this._armWindow(index);
    });
    this._fades.set(index, { from, to, startedAt: this._clock.now(), durationMs, done });
    this.notifyListeners();
  }

  /**
   * The reached lights must be stored before the fades are cleared, since windowsAt reads them
   * from there. A window stopped at 0.3 counts as dark and next fades up from 0.3.
   */
  private _stopLife(): void {
    for (const timer of this._timers.values()) timer.cancel();
    this._timers.clear();
    if (this._fades.size === 0) return;
    // A stopped fade keeps the light it had reached.
    this._windows = this.windowsAt(this._clock.now());
    for (const fade of this._fades.values()) fade.done.cancel();
    this._fades.clear();
    this.notifyListeners();
  }

  /**
   * Unlike _stopLife, this neither stores the reached lights nor notifies.
   */
  protected override onDispose(): void {
    for (const timer of this._timers.values()) timer.cancel();
    this._timers.clear();
    for (const fade of this._fades.values()) fade.done.cancel();
    this._fades.clear();
  }
}

/**
 * Progress is clamped, so a clock read before the start gives the old light and one past the end
 * gives the new. From 0.04 to 0.92, an eased share of 0.5 gives 0.48.
 */
function lightOf(fade: Fade, now: Instant): number {
  const elapsedMs = (now.epochMicroseconds - fade.startedAt.epochMicroseconds) / 1000;
  const t = Math.min(1, Math.max(0, elapsedMs / fade.durationMs));
  return fade.from + (fade.to - fade.from) * easeInOut(t);
}

/**
 * Copies the list and the one window and freezes both; the list passed in, such as the layout,
 * stays untouched and the other windows are shared.
 */
function withLight(
  windows: readonly LivingNightWindow[],
  index: number,
  light: number,
): readonly LivingNightWindow[] {
  const next = windows.slice();
  next[index] = Object.freeze({ ...windows[index]!, light });
  return Object.freeze(next);
}
