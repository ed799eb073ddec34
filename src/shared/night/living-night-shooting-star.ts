import { Duration } from '#/shared/time/duration';

/** A shooting star's flight: start and travel as fractions of the width and of 0.48 of the height. */
export interface LivingNightShootingStar {
  readonly startX: number;
  readonly startY: number;
  readonly deltaX: number;
  readonly deltaY: number;
  readonly progress: number;
}

export const LivingNightShootingStar = Object.freeze({
  of(
    startX: number,
    startY: number,
    deltaX: number,
    deltaY: number,
    progress: number,
  ): LivingNightShootingStar {
    return Object.freeze({ startX, startY, deltaX, deltaY, progress });
  },
});

export const LivingNight = Object.freeze({
  shootingStarMinGap: Duration.seconds(45),
  shootingStarMaxGap: Duration.seconds(90),
});
