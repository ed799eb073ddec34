/** A unit cubic Bézier easing from (0,0) to (1,1) through (a,b) and (c,d). */
export type NightCurve = (t: number) => number;

function evaluate(p1: number, p2: number, m: number): number {
  return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
}

/** Solves x(m) = t by bisection to within 0.001, then answers y(m); 0 and 1 are exact. */
export function cubicBezier(a: number, b: number, c: number, d: number): NightCurve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    for (;;) {
      const midpoint = (start + end) / 2;
      const estimate = evaluate(a, c, midpoint);
      if (Math.abs(t - estimate) < 0.001) return evaluate(b, d, midpoint);
      if (estimate < t) start = midpoint;
      else end = midpoint;
    }
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
export const easeInOutCubic = cubicBezier(0.645, 0.045, 0.355, 1);
export const easeInOutSine = cubicBezier(0.445, 0.05, 0.55, 0.95);
export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
export const linearCurve: NightCurve = (t) => t;

/** The curve applied to `t` seen through [begin, end]: 0 before it, 1 after it. */
export function nightInterval(
  t: number,
  begin: number,
  end: number,
  curve: NightCurve = linearCurve,
): number {
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return curve((t - begin) / (end - begin));
}

export function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}
