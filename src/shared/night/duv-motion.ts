import type { Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import type { ScheduledTask, Scheduler } from '#/shared/time/scheduler';
import { easeInOutSine } from './night-easing';

const breathMs = 3600;
const blinkMs = 140;

export interface DuvPose {
  /** The breath, 0 … 1 and back. */
  readonly idle: number;
  /** The blink's progress, 0 … 1. */
  readonly blink: number;
}

/** A 2D affine map x' = a·x + e, y' = d·y + f in the avatar box (no rotation, no skew). */
export interface DuvTransform {
  readonly a: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

/**
 * The avatar's breath and blink in its box: a vertical squash by the blink, anchored 0.15 of the
 * half-height above the centre, inside a uniform breath scale about the centre.
 */
export function duvTransform(pose: DuvPose, size: number): DuvTransform {
  const b = pose.blink < 0.5 ? pose.blink * 2 : 2 * (1 - pose.blink);
  const squash = 1 - b * 0.08;
  const breath = 1 + 0.018 * easeInOutSine(pose.idle);
  const centre = size / 2;
  const anchorY = centre - 0.15 * centre;
  // y → anchor + (y − anchor)·squash, then → centre + (· − centre)·breath.
  return {
    a: breath,
    d: squash * breath,
    e: centre * (1 - breath),
    f: centre + (anchorY + (0 - anchorY) * squash - centre) * breath,
  };
}

/**
 * DUV's idle motion: breathing up for 3.6 s and down for 3.6 s without end, and one blink at the
 * top of every breath. Values are read from the clock; timers mark the tops and the blink's end.
 */
export class DuvMotion {
  private _startedAt: Instant | null = null;
  private _blinkStartedAt: Instant | null = null;
  private _blinking = false;
  private _topTimer: ScheduledTask | null = null;
  private _blinkTimer: ScheduledTask | null = null;
  private _disposed = false;

  constructor(
    private readonly _clock: Clock,
    private readonly _scheduler: Scheduler,
  ) {}

  get isMoving(): boolean {
    return this._startedAt !== null;
  }

  get isBlinking(): boolean {
    return this._blinking;
  }

  /** Moves while `animated` (the caller's flag, motion allowed and tickers on); else rests at 0. */
  sync(animated: boolean): void {
    if (this._disposed) return;
    if (animated) {
      if (this._startedAt !== null) return;
      this._startedAt = this._clock.now();
      this._scheduleTop(breathMs);
    } else {
      this._stop();
    }
  }

  poseAt(now: Instant): DuvPose {
    if (this._startedAt === null) return { idle: 0, blink: 0 };
    const elapsedMs = (now.epochMicroseconds - this._startedAt.epochMicroseconds) / 1000;
    const inCycle = elapsedMs % (2 * breathMs);
    const idle = inCycle <= breathMs ? inCycle / breathMs : 2 - inCycle / breathMs;
    let blink = 0;
    if (this._blinkStartedAt !== null) {
      const blinkElapsed = (now.epochMicroseconds - this._blinkStartedAt.epochMicroseconds) / 1000;
      blink = Math.min(1, Math.max(0, blinkElapsed / blinkMs));
    }
    return { idle: Math.min(1, Math.max(0, idle)), blink };
  }

  dispose(): void {
    this._stop();
    this._disposed = true;
  }

  private _scheduleTop(delayMs: number): void {
    this._topTimer = this._scheduler.schedule(Duration.milliseconds(delayMs), () => {
      this._maybeBlink();
      this._scheduleTop(2 * breathMs);
    });
  }

  private _maybeBlink(): void {
    if (this._disposed || this._blinking) return;
    if (this.poseAt(this._clock.now()).idle < 0.92) return;
    this._blinking = true;
    this._blinkStartedAt = this._clock.now();
    this._blinkTimer = this._scheduler.schedule(Duration.milliseconds(blinkMs), () => {
      this._blinkTimer = null;
      this._blinking = false;
    });
  }

  private _stop(): void {
    this._topTimer?.cancel();
    this._topTimer = null;
    this._blinkTimer?.cancel();
    this._blinkTimer = null;
    this._startedAt = null;
    this._blinkStartedAt = null;
    this._blinking = false;
  }
}
