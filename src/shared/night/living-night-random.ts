/**
 * The 31-bit linear congruential step of every night generator:
 * s → (s × 1103515245 + 12345) mod 2^31, on 32-bit integers so that it is exact.
 */
export function livingNightNext(state: number): number {
  return (Math.imul(state, 1103515245) + 12345) & 0x7fffffff;
}

/** An integer reduced into 0 … 2^31 − 1, the range every generator's state lives in. */
export function livingNightSeed(value: number): number {
  return Math.trunc(value) & 0x7fffffff;
}

/** A generator's running state with its draws; one per owner, nothing shared. */
export class LivingNightDraws {
  constructor(private _state: number) {}

  get state(): number {
    return this._state;
  }

  /** Takes a step and answers the new state. */
  step(): number {
    this._state = livingNightNext(this._state);
    return this._state;
  }

  /** Takes a step and answers the new state mod `n` (n > 0). */
  below(n: number): number {
    return this.step() % n;
  }

  /** A whole number of milliseconds from `a` to `b`, both reachable. */
  durationMs(a: number, b: number): number {
    return a + this.below(b - a + 1);
  }
}
