/*
 * Picks starters by flattening the pools of the current language into a fresh list, shuffling it
 * and returning the first `count` entries, frozen. The language is asked for at each draw, so a
 * change takes effect on the next call.
 */
import { ArgumentError } from '#/shared/errors/errors';
import type { RandomSource } from '#/shared/random/random-source';
import type { ConversationStarterLocale } from './conversation-starter-locale';
import {
  englishConversationStarterPools,
  turkishConversationStarterPools,
} from './conversation-starter-pools';
import type { ConversationStarterPools } from './conversation-starter-pools';

/** Draws a few distinct conversation starters in the interface language. */
export class ConversationStarterEngine {
  constructor(
    private readonly _random: RandomSource,
    private readonly _locale: ConversationStarterLocale,
  ) {}

  get activeStarterPools(): ConversationStarterPools {
    return this._locale.isTurkish()
      ? turkishConversationStarterPools
      : englishConversationStarterPools;
  }

  /** Each call shuffles anew from the same random source, so successive draws differ. */
  suggestionsForNewRoom(options: { readonly count?: number } = {}): readonly string[] {
    const count = options.count ?? 3;
    if (!Number.isSafeInteger(count) || count < 0) {
      throw new ArgumentError('count', count, 'must be a non-negative integer');
    }
    // `flat` builds a new array, so the swaps below never touch the shared pools.
    const starters = [...this.activeStarterPools.values()].flat();
    if (starters.length < count) {
      throw new ArgumentError('count', count, 'exceeds available starters');
    }
    // Fisher-Yates from the end: `j` must lie in 0 to `i`, so an entry may stay put. The whole
    // list is shuffled whatever the count, so 19 starters take 18 random numbers even for one
    // suggestion.
    for (let i = starters.length - 1; i > 0; i -= 1) {
      const j = this._random.nextInt(i + 1);
      [starters[i], starters[j]] = [starters[j]!, starters[i]!];
    }
    return Object.freeze(starters.slice(0, count));
  }
}
