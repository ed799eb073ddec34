/*
 * Turns catalogue ids, counts, thresholds and option labels into English or Turkish text, without
 * keeping any state. English titles and labels come from the domain catalogue's own records, while
 * their Turkish counterparts stand in tables here under the same ids. A lookup by id first finds
 * the catalogue entry, or throws, and only then chooses the language, so an unknown id fails alike
 * in both. Counters and threshold messages share one function each and differ by the texts and
 * limits passed in.
 */
import type { OnboardingNameValidationReason } from '#/features/profile/domain/draft/onboarding-name-validator';
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';
import { assertNever, ArgumentError } from '#/shared/errors/errors';
import { OnboardingSelection } from '../../domain/onboarding-selection';
import { SecondFlowCatalogue } from '../../domain/second-flow-catalogue';
import type { OnboardingSelectionThreshold } from '../../domain/onboarding-selection-threshold';

/**
 * Shared by both counters. The texts below spell out the number 3, so they must be edited together
 * with this limit.
 */
const MINIMUM_SELECTION = OnboardingSelection.minimum;

type TitleAndDescription = readonly [title: string, description: string];

/**
 * Keys are the catalogue's stable ids. A new intent needs a row here as well: the type allows any
 * string as key, so the compiler does not report a missing one.
 */
const turkishIntents: Readonly<Record<string, TitleAndDescription>> = {
  meaningful_connection: [
    'Anlamlı bağlantı',
    'Daha derin bir şeye dönüşebilecek düşünceli sohbetler.',
  ],
  new_friendships: [
    'Yeni arkadaşlıklar',
    'Hayatında gerçekten keyif alabileceğin insanlarla tanış.',
  ],
  casual_conversation: ['Rahat sohbet', 'Baskı veya beklenti olmadan rahat sohbetler.'],
  shared_interests: [
    'Ortak ilgi alanları',
    'Hobiler, fikirler ve birlikte sevdiğiniz şeyler üzerinden bağ kur.',
  ],
};

const turkishCategories: Readonly<Record<string, string>> = {
  everyday_life: 'Gündelik hayat',
  culture_creativity: 'Kültür ve yaratıcılık',
  experiences: 'Deneyimler',
  active_life: 'Aktif yaşam',
  curiosity_ideas: 'Merak ve fikirler',
  social_play: 'Sosyal ve oyun',
};

/**
 * Labels only, as interests have no description; the lookup returns the value itself and not a
 * place in a pair.
 */
const turkishInterests: Readonly<Record<string, string>> = {
  coffee: 'Kahve',
  cooking: 'Yemek yapmak',
  food: 'Yemek',
  walking: 'Yürüyüş',
  pets: 'Evcil hayvanlar',
  gardening: 'Bahçecilik',
  music: 'Müzik',
  movies: 'Filmler',
  books: 'Kitaplar',
  photography: 'Fotoğrafçılık',
  art: 'Sanat',
  design: 'Tasarım',
  writing: 'Yazı',
  travel: 'Seyahat',
  nature: 'Doğa',
  camping: 'Kamp',
  road_trips: 'Yolculuklar',
  beaches: 'Plajlar',
  city_life: 'Şehir hayatı',
  fitness: 'Kondisyon',
  running: 'Koşu',
  cycling: 'Bisiklet',
  swimming: 'Yüzme',
  yoga: 'Yoga pratiği',
  dancing: 'Dans',
  hiking: 'Doğa yürüyüşü',
  technology: 'Teknoloji',
  science: 'Bilim',
  history: 'Tarih',
  psychology: 'Psikoloji',
  philosophy: 'Felsefe',
  languages: 'Diller',
  space: 'Uzay',
  gaming: 'Oyun',
  board_games: 'Kutu oyunları',
  football: 'Futbol',
  basketball: 'Basketbol',
  volunteering: 'Gönüllülük',
  live_events: 'Canlı etkinlikler',
};

/**
 * Title first, description second; the lookups pick them by position 0 and 1.
 */
const turkishTraits: Readonly<Record<string, TitleAndDescription>> = {
  ask_questions: ['Soru sormak', 'Merak göstermeyi ve başkalarını öğrenmeyi severim.'],
  good_listener: ['İyi dinleyici', 'İnsanlara kendilerini ifade edecek alan vermeyi severim.'],
  deep_conversations: ['Derin sohbetler', 'Anlamlı düşünceleri ve fikirleri keşfetmeyi severim.'],
  humor: ['Mizah', 'Oyunbazlık, şakalar ve ortak kahkahalarla bağ kurarım.'],
  relaxed_chats: ['Rahat sohbetler', 'Baskısız, kolay giden sohbetleri tercih ederim.'],
  honest: ['Dürüst', 'Açıklığa ve gerçekten düşündüğümü söylemeye değer veririm.'],
  curious: ['Meraklı', 'Yeni bakış açıları ve deneyimler keşfetmeyi severim.'],
  storyteller: ['Hikâye anlatıcı', 'Deneyimleri hikâyeler ve ayrıntılarla paylaşmayı severim.'],
  comfortable_silence: ['Rahat sessizlik', 'Her sessiz anı doldurma ihtiyacı hissetmem.'],
  spontaneous: ['Kendiliğinden', 'Doğal ve beklenmedik ilerleyen sohbetleri severim.'],
};

const turkishPreferences: Readonly<Record<string, TitleAndDescription>> = {
  around_my_age: ['Yaşıma yakın', 'Yaşına yakın insanlara nazik bir tercih.'],
  wider_age_range: ['Daha geniş yaş aralığı', 'Daha geniş bir yaş aralığında sohbetlere açık ol.'],
  any_adult_age: [
    'Herhangi bir yetişkin yaş',
    'Yaş, kimi tanıyacağın üzerinde çok az etkili olsun.',
  ],
  surprise_me: ['Şaşırt beni', 'Sohbet potansiyeli yol göstersin.'],
};

/**
 * Tests the class, not the locale name, so any localizations object outside AppLocalizationsTr and
 * its subclasses gets English.
 */
const isTurkish = (localizations: AppLocalizations) => localizations instanceof AppLocalizationsTr;

// Exact, in table order; the steps pass only catalogue ids, so a miss is a programming fault.
function entryOf<T extends { readonly id: string }>(
  entries: readonly T[],
  id: string,
  argumentName: string,
  message: string,
): T {
  // Searching the list with strict equality, not indexing an object by id, is what makes names
  // such as `toString` a miss and not an inherited member. No trimming or case folding takes
  // place, so 'Humor' does not match `humor`.
  const entry = entries.find((candidate) => candidate.id === id);
  // The error carries the name of the argument and the id as received, which lets the caller see
  // which value was refused.
  if (entry === undefined) throw new ArgumentError(argumentName, id, message);
  return entry;
}

// The Turkish tables are complete for their catalogues (a test holds this), so the lookup after
// a catalogue match always finds its text.
const turkishOf = <T>(table: Readonly<Record<string, T>>, id: string): T => table[id] as T;

/**
 * These three helpers tie a catalogue to its error texts, so the title and the description lookup
 * of one kind refuse an id in the same way.
 */
const intent = (id: string) =>
  entryOf(SecondFlowCatalogue.intents, id, 'stableId', 'Unknown intent id');
const trait = (id: string) =>
  entryOf(SecondFlowCatalogue.communicationDna, id, 'stableId', 'Unknown DNA id');
const preference = (id: string) =>
  entryOf(SecondFlowCatalogue.connectionPreferences, id, 'stableId', 'Unknown preference id');

/**
 * What sets one counter apart from the other. The number in each text must agree with `maximum`,
 * because the text is fixed and not built from it.
 */
interface CounterTexts {
  readonly maximum: number;
  readonly englishAtMaximum: string;
  readonly turkishAtMaximum: string;
}

/**
 * The checks run from the lowest band upwards, and each relies on the earlier ones having
 * returned. With the interest maximum of 15, a count of 4 is neither below 3 nor equal to 3 but is
 * below 15, so it gives "4 selected · Looking good".
 */
function counterMessage(
  localizations: AppLocalizations,
  count: number,
  { maximum, englishAtMaximum, turkishAtMaximum }: CounterTexts,
): string {
  const turkish = isTurkish(localizations);
  // Every band gives one text in all its forms, so only the band and the count show.
  const band = (counted: number, text: string, zero?: string) =>
    localizations.selectPlural(
      counted,
      zero === undefined ? { one: text, other: text } : { zero, other: text },
    );
  // Negative counts land here too and are shown as they are.
  if (count < MINIMUM_SELECTION) {
    // The zero form is passed only in this band, the one that 0 can fall in; its wording equals
    // what the template gives for 0.
    return turkish
      ? band(count, `${count} seçildi · En az 3 seç`, '0 seçildi · En az 3 seç')
      : band(count, `${count} selected · Choose at least 3`, '0 selected · Choose at least 3');
  }
  if (count === MINIMUM_SELECTION) {
    return band(
      MINIMUM_SELECTION,
      turkish ? '3 seçildi · Devam etmeye hazırsın' : "3 selected · You're ready to continue",
    );
  }
  if (count < maximum) {
    return band(
      count,
      turkish ? `${count} seçildi · Güzel gidiyor` : `${count} selected · Looking good`,
    );
  }
  // Counts above the maximum end here as well. The maximum, not the count, goes into the plural
  // choice and stands in the text, so 16 interests read "15 selected".
  return band(maximum, turkish ? turkishAtMaximum : englishAtMaximum);
}

const interestCounter: CounterTexts = {
  maximum: OnboardingSelection.maximumInterests,
  englishAtMaximum: "15 selected · That's plenty to work with",
  turkishAtMaximum: '15 seçildi · Bu kadar yeterli',
};

const traitCounter: CounterTexts = {
  maximum: OnboardingSelection.maximumTraits,
  englishAtMaximum: '5 selected · That feels like a good picture of you',
  turkishAtMaximum: '5 seçildi · Bu seni iyi yansıtıyor',
};

/**
 * The ready text is shared, while the text for the maximum comes from the caller as a pair,
 * English first.
 */
function thresholdMessage(
  localizations: AppLocalizations,
  threshold: OnboardingSelectionThreshold | null,
  maxReached: readonly [english: string, turkish: string],
): string | null {
  // Null means that there is nothing to announce, and it is passed on as null so that the caller
  // can tell it from a text.
  if (threshold === null) return null;
  const turkish = isTurkish(localizations);
  switch (threshold) {
    case 'readyToContinue':
      return turkish ? 'Devam etmeye hazırsın' : "You're ready to continue";
    case 'maxReached':
      return turkish ? maxReached[1] : maxReached[0];
    default:
      // By this point the type has no values left, so a threshold added to the union without a
      // case above becomes a compile error.
      return assertNever(threshold, 'selection threshold');
  }
}

/**
 * The second onboarding flow's words: catalogue texts by stable id, the selection counters and
 * announcements, the options' accessibility texts and the name message. Turkish for the Turkish
 * localizations, English for any other; nothing is kept between calls.
 */
export const OnboardingBatch2L10n = Object.freeze({
  intentTitle(localizations: AppLocalizations, stableId: string): string {
    const entry = intent(stableId);
    // The Turkish table is read with the id of the entry just found, never with the raw argument,
    // so the lookup runs only for ids that the catalogue holds.
    return isTurkish(localizations) ? turkishOf(turkishIntents, entry.id)[0] : entry.title;
  },

  intentDescription(localizations: AppLocalizations, stableId: string): string {
    const entry = intent(stableId);
    return isTurkish(localizations) ? turkishOf(turkishIntents, entry.id)[1] : entry.description;
  },

  interestCategoryTitle(localizations: AppLocalizations, categoryId: string): string {
    // Calls the search directly because its argument is named `categoryId` and not `stableId`, and
    // the error has to report that name.
    const entry = entryOf(
      SecondFlowCatalogue.interestCategories,
      categoryId,
      'categoryId',
      'Unknown category',
    );
    return isTurkish(localizations) ? turkishOf(turkishCategories, entry.id) : entry.title;
  },

  interestLabel(localizations: AppLocalizations, interestId: string): string {
    // Searches the flat list of interests, so the caller need not know the category.
    const entry = entryOf(
      SecondFlowCatalogue.interests,
      interestId,
      'interestId',
      'Unknown interest',
    );
    return isTurkish(localizations) ? turkishOf(turkishInterests, entry.id) : entry.label;
  },

  dnaTitle(localizations: AppLocalizations, stableId: string): string {
    const entry = trait(stableId);
    return isTurkish(localizations) ? turkishOf(turkishTraits, entry.id)[0] : entry.title;
  },

  dnaDescription(localizations: AppLocalizations, stableId: string): string {
    const entry = trait(stableId);
    return isTurkish(localizations) ? turkishOf(turkishTraits, entry.id)[1] : entry.description;
  },

  preferenceTitle(localizations: AppLocalizations, stableId: string): string {
    const entry = preference(stableId);
    return isTurkish(localizations) ? turkishOf(turkishPreferences, entry.id)[0] : entry.title;
  },

  preferenceDescription(localizations: AppLocalizations, stableId: string): string {
    const entry = preference(stableId);
    return isTurkish(localizations)
      ? turkishOf(turkishPreferences, entry.id)[1]
      : entry.description;
  },

  interestCounterMessage(localizations: AppLocalizations, count: number): string {
    // Only the limits and the closing text differ from the trait counter; the bands below the
    // maximum read the same.
    return counterMessage(localizations, count, interestCounter);
  },

  dnaCounterMessage(localizations: AppLocalizations, count: number): string {
    return counterMessage(localizations, count, traitCounter);
  },

  interestThresholdMessage(
    localizations: AppLocalizations,
    threshold: OnboardingSelectionThreshold | null,
  ): string | null {
    // These phrases repeat the second half of the counter's text at the maximum, so a change of
    // wording has to be made in both places.
    return thresholdMessage(localizations, threshold, [
      "That's plenty to work with",
      'Bu kadar yeterli',
    ]);
  },

  dnaThresholdMessage(
    localizations: AppLocalizations,
    threshold: OnboardingSelectionThreshold | null,
  ): string | null {
    return thresholdMessage(localizations, threshold, [
      'That feels like a good picture of you',
      'Bu seni iyi yansıtıyor',
    ]);
  },

  nameValidationMessage(
    localizations: AppLocalizations,
    reason: OnboardingNameValidationReason,
  ): string {
    // The reason is expected to come from the name validator; nothing is measured here. The bounds
    // 2 and 20 are plain wording and have to follow the validator's rule by hand.
    switch (reason) {
      case 'none':
        return '';
      case 'invalidLengthOrLetters':
        return isTurkish(localizations)
          ? 'Lütfen 2 ile 20 karakter arasında bir ad gir.'
          : 'Please enter a name between 2 and 20 characters.';
      default:
        return assertNever(reason, 'name validation reason');
    }
  },

  // The option hints and labels insert `label` unchanged and do not translate it, so the caller
  // must pass one already in the same language. With 'Kahve' and Turkish the result is "Kahve
  // seç".
  optionSelectHint(localizations: AppLocalizations, label: string): string {
    return isTurkish(localizations) ? `${label} seç` : `Select ${label}`;
  },

  optionDeselectHint(localizations: AppLocalizations, label: string): string {
    return isTurkish(localizations) ? `${label} seçimini kaldır` : `Deselect ${label}`;
  },

  // Describes an option that was chosen before, unlike `optionSelectedHint`, whose Turkish form
  // says that it has just been chosen.
  optionAlreadySelectedHint(localizations: AppLocalizations, label: string): string {
    return isTurkish(localizations) ? `${label} seçili` : `Selected ${label}`;
  },

  optionSelectedHint(localizations: AppLocalizations, label: string): string {
    return isTurkish(localizations) ? `${label} seçildi` : `${label} selected`;
  },

  optionSelectedLabel(localizations: AppLocalizations, label: string): string {
    return isTurkish(localizations) ? `${label}, seçili` : `${label}, selected`;
  },

  optionUnavailableLabel(localizations: AppLocalizations, label: string): string {
    return isTurkish(localizations) ? `${label}, kullanılamıyor` : `${label}, unavailable`;
  },

  optionSelectedWithDescription(
    localizations: AppLocalizations,
    label: string,
    description: string,
  ): string {
    // The full stop after the state separates it from the description, which is added as it is and
    // must bring its own closing punctuation.
    return isTurkish(localizations)
      ? `${label}, seçili. ${description}`
      : `${label}, selected. ${description}`;
  },

  optionUnselectedWithDescription(
    _localizations: AppLocalizations,
    label: string,
    description: string,
  ): string {
    // Only punctuation is added here, so the result does not depend on the language. The parameter
    // keeps the call the same as for the selected and unavailable forms.
    return `${label}. ${description}`;
  },

  optionUnavailableMax(
    localizations: AppLocalizations,
    label: string,
    description: string,
  ): string {
    // Gives the reason as well as the state, unlike `optionUnavailableLabel`, so it fits only an
    // option blocked because the maximum is reached.
    return isTurkish(localizations)
      ? `${label}, kullanılamıyor, en fazla seçime ulaşıldı. ${description}`
      : `${label}, unavailable, maximum selections reached. ${description}`;
  },
});
