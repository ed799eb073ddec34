/*
 * Builds frozen catalogues of entries with an id, an emoji and two labels, and judges
 * multiple-choice selections against them. One factory makes the three catalogues, so lookup and
 * selection rules are the same for each, and only the entries differ. The lookup and the selection
 * check close over the same frozen list, which means a selection is valid only for the catalogue
 * that is asked.
 */
import type { BilingualLabels } from './localized-label';

/** One entry of a multiple-choice catalogue. */
export interface ProfileCatalogueEntry extends BilingualLabels {
  readonly id: string;
  readonly emoji: string;
}

export interface ProfileCatalogue<E extends ProfileCatalogueEntry> {
  readonly all: readonly E[];
  /**
   * Exact match on the id; null, undefined and an unknown id all give null.
   */
  byId(id: string | null | undefined): E | null;
  /** 3 to 5 ids, every one of them in the catalogue; nothing is dropped or repaired. */
  isValidSelection(ids: Iterable<string>): boolean;
}

/**
 * Both limits are inclusive, apply to every catalogue built here, and count distinct ids rather
 * than items passed in.
 */
export const profileSelectionMinimum = 3;
export const profileSelectionMaximum = 5;

export function profileCatalogue<E extends ProfileCatalogueEntry>(
  entries: readonly E[],
): ProfileCatalogue<E> {
  // Each entry is copied before freezing, so the caller's objects stay unfrozen and later changes
  // to them do not reach the catalogue.
  const all = Object.freeze(entries.map((entry) => Object.freeze({ ...entry })));
  // `find` returns the first match, so ids have to be unique within a catalogue; a second entry
  // with the same id could never be found.
  const byId = (id: string | null | undefined): E | null =>
    id === null || id === undefined ? null : (all.find((entry) => entry.id === id) ?? null);
  return Object.freeze({
    all,
    byId,
    isValidSelection(ids: Iterable<string>): boolean {
      // The Set drops repeats before counting: 'music', 'music', 'books' has size 2 and fails the
      // minimum. It also reads the iterable just once, so a generator works although the ids are
      // needed for both the count and the lookup.
      const selection = new Set(ids);
      if (selection.size < profileSelectionMinimum || selection.size > profileSelectionMaximum) {
        return false;
      }
      // The size alone is not enough: 'music', 'books', 'food', 'hiking' passes the count with 4
      // and fails here on 'hiking'.
      for (const id of selection) if (byId(id) === null) return false;
      return true;
    },
  });
}

/**
 * Both labels are plain strings, so the compiler does not notice if the English and Turkish
 * arguments are swapped.
 */
const entry = (id: string, emoji: string, englishLabel: string, turkishLabel: string) => ({
  id,
  emoji,
  englishLabel,
  turkishLabel,
});

/**
 * These three names are aliases of one type; the compiler does not keep an entry of one catalogue
 * out of another.
 */
export type ProfileInterestOption = ProfileCatalogueEntry;
export type ProfileLifeMoment = ProfileCatalogueEntry;
export type ProfileConversationStyle = ProfileCatalogueEntry;

/**
 * The travel emoji is two code points: U+FE0F asks for the emoji form of U+2708, and dropping it
 * can change how the sign is drawn.
 */
export const ProfileInterestOptions: ProfileCatalogue<ProfileInterestOption> = profileCatalogue([
  entry('movies', '\u{1F3AC}', 'Movies', 'Film'),
  entry('music', '\u{1F3A7}', 'Music', 'Müzik'),
  entry('books', '\u{1F4DA}', 'Books', 'Kitap'),
  entry('food', '\u{1F373}', 'Food', 'Yemek'),
  entry('travel', '\u{2708}\u{FE0F}', 'Travel', 'Seyahat'),
  entry('nature', '\u{1F33F}', 'Nature', 'Doğa'),
  entry('photography', '\u{1F4F7}', 'Photography', 'Fotoğraf'),
  entry('games', '\u{1F3AE}', 'Games', 'Oyun'),
  entry('sports', '\u{26BD}', 'Sports', 'Spor'),
  entry('coffee', '\u{2615}', 'Coffee', 'Kahve'),
]);

export const ProfileLifeMoments: ProfileCatalogue<ProfileLifeMoment> = profileCatalogue([
  entry(
    'morning_coffee_ritual',
    '\u{2615}',
    'Morning coffee is my small ritual.',
    'Sabah kahvesi benim küçük ritüelim.',
  ),
  entry('night_thinker', '\u{1F319}', 'I think more clearly at night.', 'Gece daha iyi düşünürüm.'),
  entry(
    'sea_pause',
    '\u{1F30A}',
    'A pause by the water settles me.',
    'Deniz kenarında biraz durunca iyi hissederim.',
  ),
  entry(
    'autumn_feeling',
    '\u{1F342}',
    'Autumn has its own kind of feeling.',
    'Sonbaharın ayrı bir hissi var.',
  ),
  entry(
    'film_rearrange',
    '\u{1F3AC}',
    'A good film can rearrange my plans.',
    'Güzel bir film için planımı değiştirebilirim.',
  ),
  entry(
    'music_over_silence',
    '\u{1F3A7}',
    'I choose music over silence.',
    'Sessizlik yerine müziği seçerim.',
  ),
  entry(
    'animals_ease',
    '\u{1F436}',
    'Time with animals softens my day.',
    'Hayvanlarla vakit geçirmek bana iyi geliyor.',
  ),
  entry('new_tastes', '\u{1F355}', 'I like trying new tastes.', 'Yeni tatlar denemeyi severim.'),
  entry(
    'quiet_over_crowd',
    '\u{1F33F}',
    'I choose quiet places over crowds.',
    'Kalabalık yerine sakin yerleri seçerim.',
  ),
  entry(
    'lost_in_book',
    '\u{1F4DA}',
    'Sometimes I disappear into a book.',
    'Bazen bir kitabın içinde kaybolurum.',
  ),
]);

export const ProfileConversationStyles: ProfileCatalogue<ProfileConversationStyle> =
  profileCatalogue([
    entry('listen_first', '\u{1F60A}', 'I like to listen first.', 'Önce dinlemeyi severim.'),
    entry('starts_topics', '\u{1F4AC}', 'I like starting topics.', 'Konu açmayı severim.'),
    entry('humor_helps', '\u{1F602}', 'Humor feels good to me.', 'Mizah bana iyi gelir.'),
    entry('thinks_before', '\u{1F914}', 'I answer after thinking.', 'Düşünerek cevap veririm.'),
    entry(
      'silence_ok',
      '\u{1F331}',
      'Silence does not bother me.',
      'Sessizlik beni rahatsız etmez.',
    ),
    entry(
      'genuinely_curious',
      '\u{2728}',
      'I am genuinely curious about the other person.',
      'Karşımdakini gerçekten merak ederim.',
    ),
    entry('calm_talks', '\u{1F33F}', 'I like calm conversations.', 'Sakin sohbetleri severim.'),
    entry(
      'energetic_talks',
      '\u{1F389}',
      'I enjoy energetic conversations.',
      'Enerjik sohbetlerden hoşlanırım.',
    ),
  ]);
