import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';

/**
 * The client's brake on code attempts: at most 8 within any 900 seconds. Kept in memory only;
 * one limiter serves the whole process, whichever validator currently holds it.
 */
export class InvitationAttemptLimiter {
  static readonly maximumAttempts = 8;
  static readonly window = Duration.seconds(900);

  private _attempts: Instant[] = [];

  get attemptCount(): number {
    return this._attempts.length;
  }

  isLimitedAt(now: Instant): boolean {
    this._pruneAt(now);
    return this._attempts.length >= InvitationAttemptLimiter.maximumAttempts;
  }

  recordAttempt(now: Instant): void {
    this._pruneAt(now);
    this._attempts.push(now);
  }

  reset(): void {
    this._attempts = [];
  }

  // An attempt exactly one window old still counts.
  private _pruneAt(now: Instant): void {
    const boundary = now.minus(InvitationAttemptLimiter.window);
    this._attempts = this._attempts.filter((attempt) => !attempt.isBefore(boundary));
  }
}
