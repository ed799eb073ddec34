import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { systemClock, type Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import { systemScheduler, type ScheduledTask, type Scheduler } from '#/shared/time/scheduler';

/** The extended anonymous phase lasts at most one hour. */
export const extendedAnonymousPhaseDuration = Duration.seconds(3600);

/** What the router and the current-session evidence read of the extended hour. */
export interface ExtendedAnonymousLifecycleSnapshot {
  readonly activatedAt: Instant | null;
  readonly isActive: boolean;
  readonly isCompleted: boolean;
  readonly isSafetyTerminated: boolean;
  readonly isDisposed: boolean;
}

/**
 * The clock of the extended anonymous hour of one room: it knows when the hour began, completes
 * it once 3600 s have passed, and records whether it was cut short for safety. It decides nothing
 * else. After dispose every operation does nothing.
 */
export class ExtendedAnonymousLifecycleController extends ChangeNotifier {
  private _activatedAt: Instant | null = null;
  private _completionTimer: ScheduledTask | null = null;
  private _isActive = false;
  private _isCompleted = false;
  private _isSafetyTerminated = false;
  private _snapshot: ExtendedAnonymousLifecycleSnapshot | null = null;

  constructor(
    private readonly _clock: Clock = systemClock,
    private readonly _scheduler: Scheduler = systemScheduler,
  ) {
    super();
  }

  get snapshot(): ExtendedAnonymousLifecycleSnapshot {
    this._snapshot ??= Object.freeze({
      activatedAt: this._activatedAt,
      isActive: this._isActive,
      isCompleted: this._isCompleted,
      isSafetyTerminated: this._isSafetyTerminated,
      isDisposed: this.isDisposed,
    });
    return this._snapshot;
  }

  readonly readSnapshot = (): ExtendedAnonymousLifecycleSnapshot => this.snapshot;

  get activatedAt(): Instant | null {
    return this._activatedAt;
  }

  get isActive(): boolean {
    return this._isActive;
  }

  get isCompleted(): boolean {
    return this._isCompleted;
  }

  get isSafetyTerminated(): boolean {
    return this._isSafetyTerminated;
  }

  /** The hour began at `startedAt`, which may lie in the past: it counts from the real start. */
  activate(startedAt: Instant): void {
    if (this.isDisposed || this._isCompleted || this._isSafetyTerminated || this._isActive) return;
    this._isActive = true;
    this._activatedAt = startedAt;
    this._changed();
    this._scheduleCompletion();
    this.notifyListeners();
  }

  /** Completes the phase when the hour has passed; true exactly when this call completed it. */
  tryCompleteFromClock(): boolean {
    if (!this._isActive || this._isCompleted || this.isDisposed || this._activatedAt === null) {
      return false;
    }
    const elapsed = this._clock.now().difference(this._activatedAt);
    if (elapsed.compareTo(extendedAnonymousPhaseDuration) < 0) return false;
    this._cancelTimer();
    this._isCompleted = true;
    this._isActive = false;
    this._changed();
    this.notifyListeners();
    return true;
  }

  /** What is left of the hour; more than an hour when it was activated with a future start. */
  remaining(): Duration {
    if (!this._isActive || this._isCompleted || this._activatedAt === null) return Duration.zero;
    const left = extendedAnonymousPhaseDuration.minus(
      this._clock.now().difference(this._activatedAt),
    );
    return left.inMicroseconds > 0 ? left : Duration.zero;
  }

  /** A leave, a block or a removed star ends the hour; it cannot begin again in this room. */
  markSafetyTerminated(): void {
    if (this.isDisposed) return;
    this._isSafetyTerminated = true;
    this._isActive = false;
    this._cancelTimer();
    this._changed();
    this.notifyListeners();
  }

  resetForFreshRoom(): void {
    if (this.isDisposed) return;
    this._cancelTimer();
    this._activatedAt = null;
    this._isActive = false;
    this._isCompleted = false;
    this._isSafetyTerminated = false;
    this._changed();
    this.notifyListeners();
  }

  protected override onDispose(): void {
    this._cancelTimer();
    this._changed();
  }

  private _scheduleCompletion(): void {
    this._cancelTimer();
    if (!this._isActive || this._isCompleted || this.isDisposed || this._activatedAt === null) {
      return;
    }
    const remaining = this.remaining();
    if (remaining.inMicroseconds > 0) {
      this._completionTimer = this._scheduler.schedule(remaining, () => {
        this._completionTimer = null;
        this.tryCompleteFromClock();
      });
    } else {
      this.tryCompleteFromClock();
    }
  }

  private _cancelTimer(): void {
    this._completionTimer?.cancel();
    this._completionTimer = null;
  }

  private _changed(): void {
    this._snapshot = null;
  }
}
