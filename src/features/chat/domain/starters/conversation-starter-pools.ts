/** Starter texts by category title, in order; the titles are never shown. */
export type ConversationStarterPools = ReadonlyMap<string, readonly string[]>;

/**
 * Builds a pool map from title and text pairs, keeping their order. The order matters beyond
 * looks: the engine flattens the lists in it before shuffling, so moving a text changes what a
 * given seed draws.
 */
function starterPools(
  entries: readonly (readonly [string, readonly string[]])[],
): ConversationStarterPools {
  // Each list is copied and then frozen, so it cannot be changed at run time, while the map itself
  // is read-only by its type. Titles must be unique within a language, since a repeated one would
  // replace the earlier list. `as const` keeps each pair a tuple, as the `Map` constructor
  // expects.
  return new Map(entries.map(([title, texts]) => [title, Object.freeze([...texts])] as const));
}

// The sun and aeroplane carry the emoji variation selector (U+FE0F); keep it when editing.

export const turkishConversationStarterPools: ConversationStarterPools = starterPools([
  [
    'Gündelik',
    [
      '🍂 En sevdiğin mevsim hangisi?',
      '🎨 En sevdiğin renk hangisi?',
      '☕ Kahve mi çay mı?',
      '🌙 Sabah insanı mısın, gece insanı mı?',
      '🌙 Gece insanı mısın?',
      '🍕 Pizza mı makarna mı?',
      '🐶 Evcil hayvanın var mı?',
      '🏡 Evde vakit geçirmek mi dışarı çıkmak mı?',
    ],
  ],
  [
    'Film & Dizi',
    [
      '🎬 En son izlediğin güzel film neydi?',
      '🚀 Bilim kurgu mu komedi mi?',
      '🎬 Tekrar tekrar izlediğin bir film var mı?',
    ],
  ],
  [
    'Müzik',
    [
      '🎵 Gün içinde müzik dinler misin?',
      '🎧 En çok hangi müzik türünü açarsın?',
      '🎵 Sessizlik mi müzik mi?',
    ],
  ],
  [
    'Hafta Sonu',
    ['☀️ Hafta sonunu nasıl geçirmeyi seversin?', '🥐 Sabah erken kahvaltı mı, geç uyanmak mı?'],
  ],
  [
    'Seyahat',
    [
      '🌊 Deniz tatili mi doğa tatili mi?',
      '🌊 Deniz mi dağ mı?',
      '✈️ Gitmek istediğin bir ülke var mı?',
    ],
  ],
]);

/**
 * The two languages are independent lists, not translations matched by position: the everyday
 * group has 7 texts here and 8 in Turkish, for totals of 18 and 19. The engine tests fix both
 * totals and expect the sea or mountains question to stay last.
 */
export const englishConversationStarterPools: ConversationStarterPools = starterPools([
  [
    'Everyday',
    [
      "🍂 What's your favorite season?",
      "🎨 What's your favorite color?",
      '☕ Coffee or tea?',
      '🌙 Morning person or night person?',
      '🍕 Sweet or savory?',
      '🏡 Stay in or go out?',
      '🐶 Do you have a pet?',
    ],
  ],
  [
    'Movies & Series',
    [
      "🎬 What's the last good movie you watched?",
      '🚀 Sci-fi or comedy?',
      '🎬 Is there a movie you watch again and again?',
    ],
  ],
  [
    'Music',
    [
      '🎵 Do you listen to music during the day?',
      '🎧 What kind of music do you put on most?',
      '🎵 Silence or music?',
    ],
  ],
  ['Weekend', ['☀️ How do you like to spend the weekend?', '🥐 Early breakfast or sleeping in?']],
  [
    'Travel',
    [
      '🌊 Beach holiday or nature holiday?',
      '✈️ Is there a country you want to visit?',
      '🌊 Sea or mountains?',
    ],
  ],
]);
