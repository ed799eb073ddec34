import { ArgumentError } from '../errors/errors';

/** A source of uniform random numbers; seeded implementations are repeatable. */
export interface RandomSource {
  /** A number in [0, 1). */
  nextDouble(): number;
  /** An integer in [0, max). */
  nextInt(max: number): number;
}

/**
 * A repeatable generator (mulberry32: 32-bit state, full period 2^32) for anything that must show
 * the same choices for the same seed.
 */
export class SeededRandom implements RandomSource {
  private _state: number;

  constructor(seed: number) {
    if (!Number.isFinite(seed))
      throw new ArgumentError('seed', seed, 'Seed must be a finite number.');
    this._state = Math.trunc(seed) >>> 0;
  }

  nextUint32(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  nextDouble(): number {
    return this.nextUint32() / 4_294_967_296;
  }

  nextInt(max: number): number {
    return checkedIntBelow(max, this.nextDouble());
  }
}

/** The platform's generator, for choices that need not repeat. */
export const systemRandom: RandomSource = Object.freeze({
  nextDouble: () => Math.random(),
  nextInt: (max: number) => checkedIntBelow(max, Math.random()),
});

function checkedIntBelow(max: number, unit: number): number {
  if (!Number.isSafeInteger(max) || max <= 0) {
    throw new ArgumentError('max', max, 'Upper bound must be a positive integer.');
  }
  return Math.floor(unit * max);
}
