import { ArgumentError } from '../errors/errors';
import { Duration } from './duration';

/**
 * A point in time: whole microseconds since 1970-01-01T00:00:00Z. Always UTC. The wire carries
 * integer milliseconds, so conversions to and from milliseconds are explicit.
 */
export class Instant {
  private constructor(readonly epochMicroseconds: number) {}

  static fromEpochMicroseconds(value: number): Instant {
    if (!Number.isSafeInteger(value)) {
      throw new ArgumentError(
        'epochMicroseconds',
        value,
        'Instant must be a whole number of microseconds.',
      );
    }
    return new Instant(value);
  }

  static fromEpochMilliseconds(value: number): Instant {
    if (!Number.isSafeInteger(value)) {
      throw new ArgumentError(
        'epochMilliseconds',
        value,
        'Instant must be a whole number of milliseconds.',
      );
    }
    return Instant.fromEpochMicroseconds(value * 1_000);
  }

  /**
   * Milliseconds from the wire, or null when they are not an integer inside the range a
   * JavaScript date can show (±8.64e15 ms).
   */
  static tryFromEpochMilliseconds(value: unknown): Instant | null {
    if (typeof value !== 'number' || !Number.isInteger(value)) return null;
    if (Math.abs(value) > MAX_DATE_MILLISECONDS) return null;
    return new Instant(value * 1_000);
  }

  static fromDate(date: Date): Instant {
    return Instant.fromEpochMilliseconds(date.getTime());
  }

  /** Whole milliseconds, rounded down (towards the past). */
  get epochMilliseconds(): number {
    return Math.floor(this.epochMicroseconds / 1_000);
  }

  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  plus(duration: Duration): Instant {
    return Instant.fromEpochMicroseconds(this.epochMicroseconds + duration.inMicroseconds);
  }

  minus(duration: Duration): Instant {
    return Instant.fromEpochMicroseconds(this.epochMicroseconds - duration.inMicroseconds);
  }

  /** `this - other`. */
  difference(other: Instant): Duration {
    return Duration.microseconds(this.epochMicroseconds - other.epochMicroseconds);
  }

  isBefore(other: Instant): boolean {
    return this.epochMicroseconds < other.epochMicroseconds;
  }

  isAfter(other: Instant): boolean {
    return this.epochMicroseconds > other.epochMicroseconds;
  }

  isAtSameMomentAs(other: Instant): boolean {
    return this.epochMicroseconds === other.epochMicroseconds;
  }

  compareTo(other: Instant): number {
    return Math.sign(this.epochMicroseconds - other.epochMicroseconds);
  }

  equals(other: unknown): boolean {
    return other instanceof Instant && other.epochMicroseconds === this.epochMicroseconds;
  }

  static later(a: Instant, b: Instant): Instant {
    return b.isAfter(a) ? b : a;
  }

  static earlier(a: Instant, b: Instant): Instant {
    return b.isBefore(a) ? b : a;
  }

  /** ISO-8601 in UTC with microseconds, e.g. "2026-01-02T03:04:05.678901Z". */
  toIsoString(): string {
    const millis = this.epochMilliseconds;
    const micros = this.epochMicroseconds - millis * 1_000;
    const iso = new Date(millis).toISOString();
    return `${iso.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }
}

export const MAX_DATE_MILLISECONDS = 8.64e15;
