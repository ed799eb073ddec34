/** A colour with real-valued channels 0 … 255, alpha included, so interpolation keeps fractions. */
export interface NightColor {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** From a 32-bit ARGB literal such as 0xFF0B1020. */
export function argb(value: number): NightColor {
  return Object.freeze({
    a: (value >>> 24) & 0xff,
    r: (value >>> 16) & 0xff,
    g: (value >>> 8) & 0xff,
    b: value & 0xff,
  });
}

/** Channel by channel, alpha included. */
export function lerpNightColor(from: NightColor, to: NightColor, t: number): NightColor {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return Object.freeze({
    a: mix(from.a, to.a),
    r: mix(from.r, to.r),
    g: mix(from.g, to.g),
    b: mix(from.b, to.b),
  });
}

/** White at an opacity 0 … 1. */
export function whiteAt(opacity: number): NightColor {
  return Object.freeze({ a: opacity * 255, r: 255, g: 255, b: 255 });
}

export function nightColorCss(color: NightColor): string {
  const channel = (v: number) => Math.min(255, Math.max(0, v));
  const alpha = Math.min(1, Math.max(0, color.a / 255));
  return `rgba(${channel(color.r)}, ${channel(color.g)}, ${channel(color.b)}, ${alpha})`;
}
