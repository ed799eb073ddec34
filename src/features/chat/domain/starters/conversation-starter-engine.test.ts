/*
 * Checks the starter engine against the real text pools, using seeded random sources so that each
 * run sees the same draws. The first group runs once per language with the expected pool size; the
 * second covers repeatability, a language change between draws, refused counts and the contents of
 * the pools.
 */
import { describe, expect, it } from 'vitest';
import { thrownArgumentError } from '#/shared/errors/argument-error.test-support';
import { SeededRandom } from '#/shared/random/random-source';
import { ConversationStarterEngine } from './conversation-starter-engine';
import type { ConversationStarterLocale } from './conversation-starter-locale';
import {
  englishConversationStarterPools,
  turkishConversationStarterPools,
} from './conversation-starter-pools';

const turkish: ConversationStarterLocale = { isTurkish: () => true };
const english: ConversationStarterLocale = { isTurkish: () => false };
/**
 * Flattening follows the insertion order of the map, which the check on the last English text
 * relies on.
 */
const all = (pools: ReadonlyMap<string, readonly string[]>) => [...pools.values()].flat();

// The sizes 19 and 18 are written out rather than computed, so adding or removing a starter means
// changing the number here too.
describe.each([
  ['Turkish', turkish, turkishConversationStarterPools, 19],
  ['English', english, englishConversationStarterPools, 18],
] as const)('ConversationStarterEngine in %s', (_language, locale, pools, size) => {
  const engine = (seed = 7) => new ConversationStarterEngine(new SeededRandom(seed), locale);

  it('draws three distinct starters of the active pool by default', () => {
    const drawn = engine().suggestionsForNewRoom();
    expect(drawn).toHaveLength(3);
    expect(new Set(drawn).size).toBe(3);
    for (const text of drawn) expect(all(pools)).toContain(text);
    expect(Object.isFrozen(drawn)).toBe(true);
  });

  it('gives the whole pool at its size and refuses one more', () => {
    // Drawing the full size gives a permutation of the pool, so both sides are sorted before
    // comparing. The drawn list is frozen and `sort` works in place, hence the copy.
    expect([...engine().suggestionsForNewRoom({ count: size })].sort()).toEqual(
      [...all(pools)].sort(),
    );
    const error = thrownArgumentError(() => engine().suggestionsForNewRoom({ count: size + 1 }));
    expect([error.argumentName, error.invalidValue, error.message]).toEqual([
      'count',
      size + 1,
      'exceeds available starters',
    ]);
    expect(engine().suggestionsForNewRoom({ count: 0 })).toEqual([]);
  });

  it('lets every starter come first', () => {
    const source = engine(11);
    const first = new Set<string>();
    // With 19 starters, 2,000 draws put each one first about 105 times on average, and the fixed
    // seed keeps the outcome the same from run to run.
    for (let i = 0; i < 2_000; i += 1) first.add(source.suggestionsForNewRoom({ count: 1 })[0]!);
    expect(first.size).toBe(size);
  });
});

describe('ConversationStarterEngine draws', () => {
  it('repeats the same sequence of draws for the same seed, each call drawing anew', () => {
    const draws = (seed: number) => {
      const engine = new ConversationStarterEngine(new SeededRandom(seed), english);
      // The three draws share one engine, so they advance one random source; calling `draws` again
      // starts over from the seed.
      return [1, 2, 3].map(() => engine.suggestionsForNewRoom({ count: 5 }));
    };
    expect(draws(42)).toEqual(draws(42));
    const [first, second] = draws(42);
    expect(first).not.toEqual(second);
    expect(draws(43)).not.toEqual(draws(42));
  });

  it('follows the interface language at every draw and falls back to English', () => {
    let isTurkish = false;
    const engine = new ConversationStarterEngine(new SeededRandom(1), {
      isTurkish: () => isTurkish,
    });
    expect(all(englishConversationStarterPools)).toContain(engine.suggestionsForNewRoom()[0]);
    // The engine is kept and only the captured flag changes, which shows that the language is read
    // at each draw and not at construction.
    isTurkish = true;
    expect(all(turkishConversationStarterPools)).toContain(engine.suggestionsForNewRoom()[0]);
  });

  // 1.5 and NaN fail as non-integers, while -1 is an integer and fails on its sign.
  it.each([-1, 1.5, Number.NaN])('refuses the count %s', (count) => {
    expect(
      thrownArgumentError(() =>
        new ConversationStarterEngine(new SeededRandom(1), english).suggestionsForNewRoom({
          count,
        }),
      ).argumentName,
    ).toBe('count');
  });

  it('keeps the pools distinct, in category order, with the emoji variation selector', () => {
    for (const pools of [turkishConversationStarterPools, englishConversationStarterPools]) {
      expect(new Set(all(pools)).size).toBe(all(pools).length);
      // Both symbols take a single UTF-16 unit, so index 1 is where the variation selector must
      // stand.
      for (const text of all(pools).filter((t) => /^[☀✈]/u.test(t))) {
        expect(text.codePointAt(1)).toBe(0xfe0f);
      }
    }
    expect([...turkishConversationStarterPools.keys()]).toEqual([
      'Gündelik',
      'Film & Dizi',
      'Müzik',
      'Hafta Sonu',
      'Seyahat',
    ]);
    expect(all(englishConversationStarterPools).at(-1)).toBe('🌊 Sea or mountains?');
  });
});
