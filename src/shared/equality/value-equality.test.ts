/*
 * Pins the equality rules for plain values and for values that may be absent. Each table row is
 * one case, with its name, two operands and the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../time/instant';
import { optionalEquals, valueEquals } from './value-equality';

describe('valueEquals', () => {
  // An extra key counts even when its value is undefined, because the key counts 1 and 2 differ.
  // The sets of objects hold separate instances, so has() misses and only the item-by-item scan
  // finds the match.
  it.each<[string, unknown, unknown, boolean]>([
    ['NaN', Number.NaN, Number.NaN, true],
    ['nested objects', { a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    ['extra key', { a: 1 }, { a: 1, b: undefined }, false],
    ['sets regardless of order', new Set(['a', 'b']), new Set(['b', 'a']), true],
    ['sets of values', new Set([{ a: 1 }]), new Set([{ a: 1 }]), true],
    ['maps', new Map([['k', [1]]]), new Map([['k', [1]]]), true],
    ['own equals', Instant.fromEpochMilliseconds(1), Instant.fromEpochMilliseconds(1), true],
    [
      'own equals differs',
      Instant.fromEpochMilliseconds(1),
      Instant.fromEpochMilliseconds(2),
      false,
    ],
    ['array vs object', [1], { 0: 1 }, false],
    ['null vs object', null, {}, false],
  ])('%s', (_name, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });
});

describe('optionalEquals', () => {
  const one = Instant.fromEpochMilliseconds(1);
  // Two absent values are equal, while one absent value is unequal on either side, without equals
  // being called on null.
  it.each<[string, Instant | null, Instant | null, boolean]>([
    ['both absent', null, null, true],
    ['absent and present', null, one, false],
    ['present and absent', one, null, false],
    ['equal by their own equality', one, Instant.fromEpochMilliseconds(1), true],
    ['different', one, Instant.fromEpochMilliseconds(2), false],
  ])('%s', (_name, a, b, expected) => {
    expect(optionalEquals(a, b)).toBe(expected);
  });
});
