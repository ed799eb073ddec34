import { Duration } from '#/shared/time/duration';

/** A shooting star's flight: start and travel as fractions of the width and of 0.48 of the height. */
export class LivingNightShootingStar {
  constructor(
    readonly startX: number,
    readonly startY: number,
    readonly deltaX: number,
    readonly deltaY: number,
    readonly progress: number,
  ) {
    Object.freeze(this);
  }

  copyWith(progress: number): LivingNightShootingStar {
    return new LivingNightShootingStar(
      this.startX,
      this.startY,
      this.deltaX,
      this.deltaY,
      progress,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LivingNightShootingStar &&
      Object.is(other.startX, this.startX) &&
      Object.is(other.startY, this.startY) &&
      Object.is(other.deltaX, this.deltaX) &&
      Object.is(other.deltaY, this.deltaY) &&
      Object.is(other.progress, this.progress)
    );
  }
}

export const LivingNight = Object.freeze({
  shootingStarMinGap: Duration.seconds(45),
  shootingStarMaxGap: Duration.seconds(90),
});
