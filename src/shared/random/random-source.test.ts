/*
 * Checks that a seed fixes the whole sequence of draws and that bounded integers stay inside their
 * range.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors/errors';
import { SeededRandom } from './random-source';

describe('SeededRandom', () => {
  it('repeats for a seed, differs between seeds, and stays in range', () => {
    const draw = (seed: number) => {
      const random = new SeededRandom(seed);
      return Array.from({ length: 50 }, () => random.nextInt(10));
    };
    expect(draw(42)).toEqual(draw(42));
    expect(draw(42)).not.toEqual(draw(43));
    expect(draw(7).every((n) => Number.isInteger(n) && n >= 0 && n < 10)).toBe(true);
    // Guards against a generator stuck on a few values, which would pass the checks above.
    expect(new Set(draw(7)).size).toBeGreaterThan(5);
  });

  // Zero and -1 fail the positive test; 1.5 and NaN fail the integer test.
  it.each([0, -1, 1.5, Number.NaN])('refuses the bound %s', (bound) => {
    expect(() => new SeededRandom(1).nextInt(bound)).toThrow(ArgumentError);
  });
});
