import { ArgumentError } from '../errors/errors';

const hex2 = (value: number) => value.toString(16).padStart(2, '0');

/** An sRGB colour with an opacity between 0 and 1, written in ARGB like the design tokens. */
export class ZeltoColor {
  private constructor(
    readonly red: number,
    readonly green: number,
    readonly blue: number,
    readonly alpha: number,
  ) {}

  /** From a 32-bit ARGB value such as 0xff8b7cff. */
  static fromArgb(argb: number): ZeltoColor {
    if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
      throw new ArgumentError('argb', argb, 'A colour is a 32-bit ARGB value.');
    }
    return new ZeltoColor(
      (argb >>> 16) & 0xff,
      (argb >>> 8) & 0xff,
      argb & 0xff,
      (argb >>> 24) / 255,
    );
  }

  static fromRgb(red: number, green: number, blue: number): ZeltoColor {
    for (const [name, value] of [
      ['red', red],
      ['green', green],
      ['blue', blue],
    ] as const) {
      if (!Number.isInteger(value) || value < 0 || value > 255) {
        throw new ArgumentError(name, value, 'A colour channel is a whole number from 0 to 255.');
      }
    }
    return new ZeltoColor(red, green, blue, 1);
  }

  /** The same colour with its opacity replaced (not multiplied). */
  withAlpha(alpha: number): ZeltoColor {
    if (!(alpha >= 0 && alpha <= 1)) {
      throw new ArgumentError('alpha', alpha, 'An opacity lies between 0 and 1.');
    }
    return new ZeltoColor(this.red, this.green, this.blue, alpha);
  }

  /** "#AARRGGBB" in upper case, the opacity rounded to a byte. */
  get argbHex(): string {
    return `#${[Math.round(this.alpha * 255), this.red, this.green, this.blue].map(hex2).join('')}`.toUpperCase();
  }

  /** A CSS colour; an opacity that is no whole byte keeps its exact value. */
  toCss(): string {
    const rgb = `${hex2(this.red)}${hex2(this.green)}${hex2(this.blue)}`;
    if (this.alpha === 1) return `#${rgb}`;
    const byte = this.alpha * 255;
    if (Number.isInteger(byte)) return `#${rgb}${hex2(byte)}`;
    return `rgb(${this.red} ${this.green} ${this.blue} / ${this.alpha})`;
  }

  equals(other: ZeltoColor): boolean {
    return (
      this.red === other.red &&
      this.green === other.green &&
      this.blue === other.blue &&
      this.alpha === other.alpha
    );
  }
}
