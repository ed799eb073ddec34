/*
 * Holds a length of time as one whole number and converts it to and from larger units. The unit
 * factories scale and truncate, then meet in `microseconds`, which checks the value. Sums and
 * differences go through it too, so an overflow throws instead of losing precision.
 */
import { ArgumentError } from '../errors/errors';

const MICROS_PER_MILLISECOND = 1_000;
const MICROS_PER_SECOND = 1_000_000;

/** A span of time in whole microseconds; may be negative (a difference of two instants). */
export class Duration {
  static readonly zero = new Duration(0);

  private constructor(readonly inMicroseconds: number) {}

  static microseconds(value: number): Duration {
    // Refuses fractions, NaN, infinities and anything beyond 2^53 - 1, where neighbouring integers
    // can no longer be told apart.
    if (!Number.isSafeInteger(value)) {
      throw new ArgumentError(
        'microseconds',
        value,
        'Duration must be a whole number of microseconds.',
      );
    }
    return new Duration(value);
  }

  /**
   * Digits below a microsecond are cut towards zero: 1.5 gives 1500 and 0.0004 gives 0.
   */
  static milliseconds(value: number): Duration {
    return Duration.microseconds(Math.trunc(value * MICROS_PER_MILLISECOND));
  }

  static seconds(value: number): Duration {
    return Duration.microseconds(Math.trunc(value * MICROS_PER_SECOND));
  }

  /**
   * 1.5 minutes become 90 seconds, then 90_000_000 µs; fractions are cut only in that last step.
   */
  static minutes(value: number): Duration {
    return Duration.seconds(value * 60);
  }

  static hours(value: number): Duration {
    return Duration.seconds(value * 3600);
  }

  /** Whole milliseconds, truncated towards zero. */
  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / MICROS_PER_MILLISECOND);
  }

  /** Whole seconds, truncated towards zero. */
  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / MICROS_PER_SECOND);
  }

  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }

  plus(other: Duration): Duration {
    return Duration.microseconds(this.inMicroseconds + other.inMicroseconds);
  }

  minus(other: Duration): Duration {
    return Duration.microseconds(this.inMicroseconds - other.inMicroseconds);
  }

  compareTo(other: Duration): number {
    return Math.sign(this.inMicroseconds - other.inMicroseconds);
  }

  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }

  toString(): string {
    return `${this.inMicroseconds}µs`;
  }
}
