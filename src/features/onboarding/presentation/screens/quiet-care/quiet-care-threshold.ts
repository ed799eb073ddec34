import {
  clampUnit,
  easeInOutCubic,
  easeInOutSine,
  easeOut,
  easeOutCubic,
  nightInterval,
} from '#/shared/night/night-easing';

/** The door drawing's five inputs, each 0 … 1. */
export interface QuietCareDoor {
  readonly opening: number;
  readonly light: number;
  readonly presence: number;
  readonly wash: number;
  readonly bloom: number;
}

/** How the guide stands on the stage: tilt in radians (clockwise on screen), shifts in pixels. */
export interface QuietCareGuidePose {
  readonly opacity: number;
  readonly scale: number;
  readonly tilt: number;
  readonly shiftX: number;
  readonly shiftY: number;
}

export interface QuietCareStagePose {
  readonly door: QuietCareDoor;
  readonly guide: QuietCareGuidePose;
  /** The whole stage's scale about its centre. */
  readonly scale: number;
}

export const quietCareClosedDoor: QuietCareDoor = Object.freeze({
  opening: 0,
  light: 0,
  presence: 1,
  wash: 0,
  bloom: 0,
});

const restingGuide: QuietCareGuidePose = Object.freeze({
  opacity: 1,
  scale: 1,
  tilt: 0,
  shiftX: 0,
  shiftY: 0,
});

/** The threshold's share that hands off to the next page, while the mist is almost full. */
export const quietCareHandoffAt = 0.86;

/** The stage at threshold value `value`; `reduced` when animations are disabled now. */
export function quietCareStagePose(
  value: number,
  reduced: boolean,
  doorWidth: number,
): QuietCareStagePose {
  const v = clampUnit(value);
  if (reduced) {
    return {
      door: {
        opening: 0.55 * easeOut(v),
        light: easeOut(v),
        presence: 1,
        wash: 0.65 * v,
        bloom: 0.5 * v,
      },
      guide: { ...restingGuide, opacity: 1 - 0.1 * v },
      scale: 1,
    };
  }
  const z = nightInterval(v, 0.52, 0.82, easeInOutCubic);
  const p = nightInterval(v, 0.12, 0.4, easeOutCubic);
  const turn = nightInterval(v, 0.08, 0.26, easeInOutCubic);
  return {
    door: {
      opening: nightInterval(v, 0.22, 0.4, easeInOutCubic),
      light: nightInterval(v, 0.16, 0.38, easeOutCubic),
      presence: 1 - 0.55 * z,
      wash: nightInterval(v, 0.34, 0.56, easeOutCubic),
      bloom: nightInterval(v, 0.3, 0.52, easeInOutSine),
    },
    guide: {
      opacity: 1,
      scale: 1 - 0.05 * nightInterval(v, 0.18, 0.4, easeOutCubic) - 0.14 * z,
      tilt: turn === 0 ? 0 : -0.09 * turn,
      shiftX: 0.22 * doorWidth * p,
      shiftY: doorWidth * (0.012 * p - 0.008 * Math.sin(Math.PI * p)),
    },
    scale: 1 + 0.42 * z,
  };
}

/** The greeting's and the action's opacity: gone at 28 % of the threshold. */
export function quietCareFade(value: number, reduced: boolean): number {
  const v = clampUnit(value);
  if (reduced) return clampUnit(1 - 0.85 * easeOut(v));
  return clampUnit(1 - nightInterval(v, 0.08, 0.28, easeOutCubic));
}

/** How much mist covers the screen during the threshold. */
export function quietCareMistAmount(value: number, reduced: boolean): number {
  const v = clampUnit(value);
  if (reduced) return easeOut(v);
  return nightInterval(v, 0.5, 0.88, easeInOutCubic);
}

/** The clearing veil over the next page: its mist's amount and clearing at its value. */
export function quietCareClearing(value: number): {
  readonly amount: number;
  readonly clearing: number;
} {
  const t = nightInterval(clampUnit(value), 0.1, 1, easeOutCubic);
  return { amount: clampUnit(1 - t), clearing: t };
}

/** The guide's settling breath before Continue: a little smaller and fainter at its end. */
export function quietCareBreath(value: number): {
  readonly scale: number;
  readonly opacity: number;
} {
  const b = nightInterval(clampUnit(value), 0.48, 1, easeInOutSine);
  return { scale: 1 - 0.03 * b, opacity: 1 - 0.08 * b };
}
