/*
 * Swaps the global navigator for each row, builds a real engine over the device locale and
 * compares pools by identity: Turkish matches by language, whatever its case or region, and the
 * other rows get English.
 */
import { describe, expect, it, vi } from 'vitest';
import { SeededRandom } from '#/shared/random/random-source';
import { ConversationStarterEngine } from '#/features/chat/domain/starters/conversation-starter-engine';
import {
  englishConversationStarterPools,
  turkishConversationStarterPools,
} from '#/features/chat/domain/starters/conversation-starter-pools';
import { deviceConversationStarterLocale } from './device-conversation-starter-locale';

describe('deviceConversationStarterLocale', () => {
  it.each([
    ['tr-TR', turkishConversationStarterPools],
    ['TR', turkishConversationStarterPools],
    ['de-DE', englishConversationStarterPools],
    ['en-US', englishConversationStarterPools],
    [undefined, englishConversationStarterPools],
  ])('follows the device language %j ', (language, pools) => {
    // The undefined row removes navigator itself, not just its language.
    vi.stubGlobal('navigator', language === undefined ? undefined : { language });
    try {
      expect(
        new ConversationStarterEngine(new SeededRandom(1), deviceConversationStarterLocale)
          .activeStarterPools,
      ).toBe(pools);
    } finally {
      // Runs even when the expectation throws, so no stub leaks into the next row.
      vi.unstubAllGlobals();
    }
  });
});
