/*
 * Pins the pool of celestial names and the way a room's token and generation choose two of them.
 * The seeds are compared with a fixed number and with a separate BigInt calculation, because
 * clients must agree on each bit.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '#/shared/errors/errors';
import { CelestialIdentity } from './celestial-identity';
import { CelestialIdentityAssigner, celestialIdentityPairs } from './celestial-identity-assigner';
import { CelestialIdentityPool } from './celestial-identity-pool';

const names = (pair: readonly CelestialIdentity[]) => pair.map((identity) => identity.name);

describe('CelestialIdentityPool', () => {
  it.each([
    ['  Vega  ', 'Vega'],
    ['Vega\u0085', 'Vega'],
    ['Aphelion', 'Aphelion'],
    ['vega', null],
    ['', null],
    ['Pluto', null],
    [null, null],
    [undefined, null],
  ])('parses %j as %j', (text, expected) => {
    expect(CelestialIdentityPool.tryParse(text)?.name ?? null).toBe(expected);
  });

  it('holds 82 distinct names and every assignable pair is made of two of them', () => {
    expect(new Set(CelestialIdentityPool.names).size).toBe(82);
    // The seed is reduced modulo the table's length, so adding or removing a pair changes which
    // names existing rooms get.
    expect(celestialIdentityPairs).toHaveLength(24);
    for (const [first, second] of celestialIdentityPairs) {
      expect(CelestialIdentityPool.contains(first) && CelestialIdentityPool.contains(second)).toBe(
        true,
      );
      expect(first).not.toBe(second);
    }
  });

  it('compares identities by name and prints them', () => {
    expect(new CelestialIdentity('Vega').equals(CelestialIdentityPool.tryParse(' Vega'))).toBe(
      true,
    );
    expect(new CelestialIdentity('Vega').equals(new CelestialIdentity('Spica'))).toBe(false);
    expect(String(new CelestialIdentity('Vega'))).toBe('CelestialIdentity(Vega)');
  });
});

describe('CelestialIdentityAssigner', () => {
  it('seeds "abc" at generation 3 exactly and swaps the odd pair', () => {
    expect(CelestialIdentityAssigner.roomSeed(3, 'abc')).toBe(569076369);
    // 569076369 % 24 is 9, the Titan and Ganymede row, and the odd seed reverses it.
    expect(names(CelestialIdentityAssigner.assignForRoom(3, 'abc'))).toEqual(['Ganymede', 'Titan']);
  });

  it('ignores surrounding spaces of the token but not the generation', () => {
    const seed = CelestialIdentityAssigner.roomSeed(3, 'abc');
    expect(CelestialIdentityAssigner.roomSeed(3, '  abc \n')).toBe(seed);
    expect(CelestialIdentityAssigner.roomSeed(3, 'abc\u0085')).toBe(seed);
    expect(CelestialIdentityAssigner.roomSeed(4, 'abc')).not.toBe(seed);
  });

  it('stays within 31 bits and agrees with the wide-integer hash, code unit by code unit', () => {
    // BigInt keeps the whole product. A plain number would round it, as a 32-bit value times the
    // prime can pass 2 ** 53.
    const wide = (text: string) => {
      let h = 0x811c9dc5n;
      for (let i = 0; i < text.length; i += 1) {
        h = ((h ^ BigInt(text.charCodeAt(i))) * 16777619n) & 0x7fffffffn;
      }
      return Number(h);
    };
    // Surrogate halves are hashed one code unit at a time. `wide` does not trim, so these tokens
    // must have no surrounding whitespace.
    for (const token of ['room-🌙-x', 'z'.repeat(500), '\uffff\ud83d', 'Ş']) {
      for (const generation of [0, 7, 2 ** 40]) {
        const seed = CelestialIdentityAssigner.roomSeed(generation, token);
        expect(seed).toBe(wide(`${token}#${generation}`));
        expect(seed).toBeGreaterThanOrEqual(0);
        expect(seed).toBeLessThan(2 ** 31);
      }
    }
  });

  it('gives an even seed its pair in table order', () => {
    // The prime and the starting value are odd, so the seed's lowest bit depends on how many code
    // units are odd. "a#0" has two and gives an odd seed; "b#0" has one, so "b" is picked.
    const token = ['a', 'b', 'c', 'd', 'e', 'f'].find(
      (t) => CelestialIdentityAssigner.roomSeed(0, t) % 2 === 0,
    )!;
    const seed = CelestialIdentityAssigner.roomSeed(0, token);
    expect(names(CelestialIdentityAssigner.assignForRoom(0, token))).toEqual(
      celestialIdentityPairs[seed % 24],
    );
  });

  it('refuses a negative generation', () => {
    expect(() => CelestialIdentityAssigner.roomSeed(-1, 'abc')).toThrow(ArgumentError);
  });
});
