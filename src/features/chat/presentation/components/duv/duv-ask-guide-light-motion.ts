import { cubicBezier, easeInOutCubic } from '#/shared/night/night-easing';

export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19);

export function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export interface DuvAskGuideLightFade {
  /** How long the light stays fully visible after it arrives, as a share of the moment. */
  readonly holdAfterTravel?: number;
  /** How long it then takes to fade out, as a share of the moment. */
  readonly fadeTail?: number;
}

/** Where the guide light is on its way and how visible it is, for a moment's progress t. */
export const DuvAskGuideLightMotion = Object.freeze({
  /** 0 before the start, 1 from the end on, ease-in-out cubic between. */
  progress(t: number, travelStart: number, travelEnd: number): number {
    if (t < travelStart) return 0;
    if (t >= travelEnd) return 1;
    return easeInOutCubic((t - travelStart) / (travelEnd - travelStart));
  },

  /** Eases in up to full visibility, holds past the arrival, then fades out linearly. */
  opacity(
    t: number,
    travelStart: number,
    fullVisibility: number,
    travelEnd: number,
    { holdAfterTravel = 0.08, fadeTail = 0.12 }: DuvAskGuideLightFade = {},
  ): number {
    if (t < travelStart) return 0;
    if (t < fullVisibility) return easeOut((t - travelStart) / (fullVisibility - travelStart));
    const holdEnd = travelEnd + holdAfterTravel;
    if (t <= holdEnd) return 1;
    return clampUnit(1 - (t - holdEnd) / fadeTail);
  },
});
