/*
 * Checks the second onboarding flow's texts in both languages against tables written out here by
 * hand. The tables serve twice: first they fix the ids and order of the domain catalogues, then
 * each row becomes a test case for the lookups by id. Later groups cover refused ids, the counter
 * texts on both sides of each limit, the threshold and name messages, the accessibility strings
 * and the greeting. The three localizations objects are shared by all tests, which only read them.
 */
import { describe, expect, it } from 'vitest';
import { OnboardingConnectionPreferences } from '#/features/onboarding/domain/onboarding-connection-preferences';
import { AppLocalizations, AppLocalizationsEn, AppLocalizationsTr } from '#/l10n/app-localizations';
import { ArgumentError } from '#/shared/errors/errors';
import type { JoinIntent } from '../../domain/join-intent';
import { SecondFlowCatalogue } from '../../domain/second-flow-catalogue';
import { OnboardingBatch2Copy } from './onboarding-batch2-copy';
import { OnboardingBatch2L10n as L10n } from './onboarding-batch2-l10n';

/**
 * The lookups choose the language by the class of this object, so real instances are needed; a
 * plain object with the same fields would count as not Turkish.
 */
const en = new AppLocalizationsEn();
const tr = new AppLocalizationsTr();

/** Localizations of a language the flow has no texts for. */
class AppLocalizationsDe extends AppLocalizations {
  /**
   * The class extends the base and not AppLocalizationsTr, so the language check fails for it and
   * English is chosen, whatever `localeName` says. It defines no plural rule of its own, so the
   * counter test below runs on the one it inherits.
   */
  readonly localeName = 'de';
  readonly commonContinue = 'Weiter';
  readonly accessibilityDuvGuide = 'DUV';
}
const de = new AppLocalizationsDe();

// The catalogues as the product defines them: id, (intent or category,) English, Turkish.
const intents: readonly (readonly [string, JoinIntent, string, string, string, string])[] = [
  [
    'meaningful_connection',
    'meaningfulConnection',
    'Meaningful connection',
    'Anlamlı bağlantı',
    'Thoughtful conversations that may grow into something deeper.',
    'Daha derin bir şeye dönüşebilecek düşünceli sohbetler.',
  ],
  [
    'new_friendships',
    'newFriendships',
    'New friendships',
    'Yeni arkadaşlıklar',
    'Meet people you may genuinely enjoy having in your life.',
    'Hayatında gerçekten keyif alabileceğin insanlarla tanış.',
  ],
  [
    'casual_conversation',
    'casualConversation',
    'Casual conversation',
    'Rahat sohbet',
    'Relaxed chats without pressure or expectations.',
    'Baskı veya beklenti olmadan rahat sohbetler.',
  ],
  [
    'shared_interests',
    'sharedInterests',
    'Shared interests',
    'Ortak ilgi alanları',
    'Connect through hobbies, ideas and things you both enjoy.',
    'Hobiler, fikirler ve birlikte sevdiğiniz şeyler üzerinden bağ kur.',
  ],
];
/**
 * Row order matters: the catalogue test compares it with the order of the categories in the
 * domain.
 */
const categories: readonly (readonly [string, string, string])[] = [
  ['everyday_life', 'Everyday Life', 'Gündelik hayat'],
  ['culture_creativity', 'Culture & Creativity', 'Kültür ve yaratıcılık'],
  ['experiences', 'Experiences', 'Deneyimler'],
  ['active_life', 'Active Life', 'Aktif yaşam'],
  ['curiosity_ideas', 'Curiosity & Ideas', 'Merak ve fikirler'],
  ['social_play', 'Social & Play', 'Sosyal ve oyun'],
];
/**
 * The second column must repeat an id from `categories`. The grouping test filters on it, so a
 * misspelt category would drop the interest from its expected group and fail the comparison. In
 * each row the Turkish label differs from the English one, even for yoga, so an English answer to
 * a Turkish lookup cannot pass.
 */
const interests: readonly (readonly [string, string, string, string])[] = [
  ['coffee', 'everyday_life', 'Coffee', 'Kahve'],
  ['cooking', 'everyday_life', 'Cooking', 'Yemek yapmak'],
  ['food', 'everyday_life', 'Food', 'Yemek'],
  ['walking', 'everyday_life', 'Walking', 'Yürüyüş'],
  ['pets', 'everyday_life', 'Pets', 'Evcil hayvanlar'],
  ['gardening', 'everyday_life', 'Gardening', 'Bahçecilik'],
  ['music', 'culture_creativity', 'Music', 'Müzik'],
  ['movies', 'culture_creativity', 'Movies', 'Filmler'],
  ['books', 'culture_creativity', 'Books', 'Kitaplar'],
  ['photography', 'culture_creativity', 'Photography', 'Fotoğrafçılık'],
  ['art', 'culture_creativity', 'Art', 'Sanat'],
  ['design', 'culture_creativity', 'Design', 'Tasarım'],
  ['writing', 'culture_creativity', 'Writing', 'Yazı'],
  ['travel', 'experiences', 'Travel', 'Seyahat'],
  ['nature', 'experiences', 'Nature', 'Doğa'],
  ['camping', 'experiences', 'Camping', 'Kamp'],
  ['road_trips', 'experiences', 'Road trips', 'Yolculuklar'],
  ['beaches', 'experiences', 'Beaches', 'Plajlar'],
  ['city_life', 'experiences', 'City life', 'Şehir hayatı'],
  ['fitness', 'active_life', 'Fitness', 'Kondisyon'],
  ['running', 'active_life', 'Running', 'Koşu'],
  ['cycling', 'active_life', 'Cycling', 'Bisiklet'],
  ['swimming', 'active_life', 'Swimming', 'Yüzme'],
  ['yoga', 'active_life', 'Yoga', 'Yoga pratiği'],
  ['dancing', 'active_life', 'Dancing', 'Dans'],
  ['hiking', 'active_life', 'Hiking', 'Doğa yürüyüşü'],
  ['technology', 'curiosity_ideas', 'Technology', 'Teknoloji'],
  ['science', 'curiosity_ideas', 'Science', 'Bilim'],
  ['history', 'curiosity_ideas', 'History', 'Tarih'],
  ['psychology', 'curiosity_ideas', 'Psychology', 'Psikoloji'],
  ['philosophy', 'curiosity_ideas', 'Philosophy', 'Felsefe'],
  ['languages', 'curiosity_ideas', 'Languages', 'Diller'],
  ['space', 'curiosity_ideas', 'Space', 'Uzay'],
  ['gaming', 'social_play', 'Gaming', 'Oyun'],
  ['board_games', 'social_play', 'Board games', 'Kutu oyunları'],
  ['football', 'social_play', 'Football', 'Futbol'],
  ['basketball', 'social_play', 'Basketball', 'Basketbol'],
  ['volunteering', 'social_play', 'Volunteering', 'Gönüllülük'],
  ['live_events', 'social_play', 'Live events', 'Canlı etkinlikler'],
];
/**
 * There is no category or intent column here, so the titles start at the second place and not the
 * third as in `intents`. All columns are plain strings, so the compiler does not notice two that
 * are swapped.
 */
const traits: readonly (readonly [string, string, string, string, string])[] = [
  [
    'ask_questions',
    'Ask questions',
    'Soru sormak',
    'I enjoy showing curiosity and learning about others.',
    'Merak göstermeyi ve başkalarını öğrenmeyi severim.',
  ],
  [
    'good_listener',
    'Good listener',
    'İyi dinleyici',
    'I like giving people space to express themselves.',
    'İnsanlara kendilerini ifade edecek alan vermeyi severim.',
  ],
  [
    'deep_conversations',
    'Deep conversations',
    'Derin sohbetler',
    'I enjoy exploring meaningful thoughts and ideas.',
    'Anlamlı düşünceleri ve fikirleri keşfetmeyi severim.',
  ],
  [
    'humor',
    'Humor',
    'Mizah',
    'I connect through playfulness, jokes and shared laughter.',
    'Oyunbazlık, şakalar ve ortak kahkahalarla bağ kurarım.',
  ],
  [
    'relaxed_chats',
    'Relaxed chats',
    'Rahat sohbetler',
    'I prefer easygoing conversations without pressure.',
    'Baskısız, kolay giden sohbetleri tercih ederim.',
  ],
  [
    'honest',
    'Honest',
    'Dürüst',
    'I value openness and saying what I genuinely think.',
    'Açıklığa ve gerçekten düşündüğümü söylemeye değer veririm.',
  ],
  [
    'curious',
    'Curious',
    'Meraklı',
    'I enjoy discovering new perspectives and experiences.',
    'Yeni bakış açıları ve deneyimler keşfetmeyi severim.',
  ],
  [
    'storyteller',
    'Storyteller',
    'Hikâye anlatıcı',
    'I like sharing experiences through stories and details.',
    'Deneyimleri hikâyeler ve ayrıntılarla paylaşmayı severim.',
  ],
  [
    'comfortable_silence',
    'Comfortable silence',
    'Rahat sessizlik',
    "I don't feel the need to fill every quiet moment.",
    'Her sessiz anı doldurma ihtiyacı hissetmem.',
  ],
  [
    'spontaneous',
    'Spontaneous',
    'Kendiliğinden',
    'I enjoy conversations that move naturally and unexpectedly.',
    'Doğal ve beklenmedik ilerleyen sohbetleri severim.',
  ],
];
/**
 * Same columns as `traits`. The ids must also equal the set of stable ids that the domain keeps
 * for connection preferences, which the first catalogue test checks.
 */
const preferences: readonly (readonly [string, string, string, string, string])[] = [
  [
    'around_my_age',
    'Around my age',
    'Yaşıma yakın',
    'A gentle preference for people close to your age.',
    'Yaşına yakın insanlara nazik bir tercih.',
  ],
  [
    'wider_age_range',
    'Wider age range',
    'Daha geniş yaş aralığı',
    'Be open to conversations across a broader age range.',
    'Daha geniş bir yaş aralığında sohbetlere açık ol.',
  ],
  [
    'any_adult_age',
    'Any adult age',
    'Herhangi bir yetişkin yaş',
    'Age should have very little influence on who you meet.',
    'Yaş, kimi tanıyacağın üzerinde çok az etkili olsun.',
  ],
  [
    'surprise_me',
    'Surprise me',
    'Şaşırt beni',
    'Let conversation potential lead the way.',
    'Sohbet potansiyeli yol göstersin.',
  ],
];

describe('the second flow catalogues', () => {
  it('list every entry once, in order, each interest under its category', () => {
    // Comparing whole arrays checks content, order and length at once, so a missing, extra or
    // repeated entry fails. The id and the intent are both compared because they are spelt
    // differently, as in `new_friendships` and `newFriendships`.
    expect(SecondFlowCatalogue.intents.map((entry) => [entry.id, entry.intent])).toEqual(
      intents.map(([id, intent]) => [id, intent]),
    );
    // The expected nesting is rebuilt from the two flat tables: for each category id, the
    // interests whose second column matches, in table order. For `everyday_life` that gives
    // coffee, cooking, food, walking, pets and gardening.
    expect(
      SecondFlowCatalogue.interestCategories.map((category) => [
        category.id,
        category.interests.map((interest) => interest.id),
      ]),
    ).toEqual(
      categories.map(([id]) => [
        id,
        interests.filter(([, category]) => category === id).map(([interestId]) => interestId),
      ]),
    );
    // The flat list is checked apart from the nested one, as the catalogue offers both. Together
    // the two checks require the flat list to run through the categories in their order.
    expect(SecondFlowCatalogue.interests.map((entry) => entry.id)).toEqual(
      interests.map(([id]) => id),
    );
    expect(SecondFlowCatalogue.communicationDna.map((entry) => entry.id)).toEqual(
      traits.map(([id]) => id),
    );
    expect(SecondFlowCatalogue.connectionPreferences.map((entry) => entry.id)).toEqual(
      preferences.map(([id]) => id),
    );
    // Sets compare without regard to order, so this asks only that the catalogue and the domain
    // know the same ids. A repeated id would vanish in the set; the array comparison just above is
    // what catches it.
    expect(new Set(SecondFlowCatalogue.connectionPreferences.map((entry) => entry.id))).toEqual(
      OnboardingConnectionPreferences.stableIds,
    );
  });

  // The English lookups search by id and answer from the first record that matches. Going through
  // the records themselves therefore shows that each id leads back to its own texts; two records
  // with one id but different titles would fail here.
  it('keep in their records the texts the English lookups give', () => {
    for (const entry of SecondFlowCatalogue.intents) {
      expect([entry.title, entry.description]).toEqual([
        L10n.intentTitle(en, entry.id),
        L10n.intentDescription(en, entry.id),
      ]);
    }
    for (const category of SecondFlowCatalogue.interestCategories) {
      expect(category.title).toBe(L10n.interestCategoryTitle(en, category.id));
      // Walks the interests nested in the category while the lookup searches the flat list, so the
      // two must agree on each label.
      for (const interest of category.interests) {
        expect(interest.label).toBe(L10n.interestLabel(en, interest.id));
      }
    }
    for (const entry of SecondFlowCatalogue.communicationDna) {
      expect([entry.title, entry.description]).toEqual([
        L10n.dnaTitle(en, entry.id),
        L10n.dnaDescription(en, entry.id),
      ]);
    }
    for (const entry of SecondFlowCatalogue.connectionPreferences) {
      expect([entry.title, entry.description]).toEqual([
        L10n.preferenceTitle(en, entry.id),
        L10n.preferenceDescription(en, entry.id),
      ]);
    }
  });
});

// Each row of a table becomes one test, its columns spread over the parameters in order. A
// parameter with a leading underscore only holds the place of a column that the test does not
// need.
describe('OnboardingBatch2L10n catalogue lookups', () => {
  it.each(intents)('intent %s', (id, _intent, enTitle, trTitle, enDescription, trDescription) => {
    expect([L10n.intentTitle(en, id), L10n.intentDescription(en, id)]).toEqual([
      enTitle,
      enDescription,
    ]);
    // The same id is used for both languages; only the localizations object changes.
    expect([L10n.intentTitle(tr, id), L10n.intentDescription(tr, id)]).toEqual([
      trTitle,
      trDescription,
    ]);
  });

  it.each(categories)('category %s', (id, enTitle, trTitle) => {
    // English first, then Turkish, the order of the table's columns.
    expect([L10n.interestCategoryTitle(en, id), L10n.interestCategoryTitle(tr, id)]).toEqual([
      enTitle,
      trTitle,
    ]);
  });

  it.each(interests)('interest %s', (id, _category, enLabel, trLabel) => {
    expect([L10n.interestLabel(en, id), L10n.interestLabel(tr, id)]).toEqual([enLabel, trLabel]);
  });

  // Title and description come from two separate calls that pick different places of one pair, so
  // comparing both in one array also catches a swap of the two.
  it.each(traits)('trait %s', (id, enTitle, trTitle, enDescription, trDescription) => {
    expect([L10n.dnaTitle(en, id), L10n.dnaDescription(en, id)]).toEqual([enTitle, enDescription]);
    expect([L10n.dnaTitle(tr, id), L10n.dnaDescription(tr, id)]).toEqual([trTitle, trDescription]);
  });

  it.each(preferences)('preference %s', (id, enTitle, trTitle, enDescription, trDescription) => {
    expect([L10n.preferenceTitle(en, id), L10n.preferenceDescription(en, id)]).toEqual([
      enTitle,
      enDescription,
    ]);
    expect([L10n.preferenceTitle(tr, id), L10n.preferenceDescription(tr, id)]).toEqual([
      trTitle,
      trDescription,
    ]);
  });

  // One lookup from each kind of text is enough here: a catalogue label, a catalogue title, a
  // counter, an accessibility hint and the fixed copy.
  it('answers English for localizations of any other language', () => {
    expect(L10n.interestLabel(de, 'coffee')).toBe('Coffee');
    expect(L10n.dnaTitle(de, 'storyteller')).toBe('Storyteller');
    // 4 lies above the minimum of 3 and below the maximum of 15, so it falls in the band between
    // the two.
    expect(L10n.interestCounterMessage(de, 4)).toBe('4 selected · Looking good');
    expect(L10n.optionSelectHint(de, 'Coffee')).toBe('Select Coffee');
    // `toBe` asks for the same object, not an equal one: the shared constant is handed out without
    // copying.
    expect(OnboardingBatch2Copy.forLocalizations(de)).toBe(OnboardingBatch2Copy.english);
  });

  // Exact ids only: a label, another case, white space, another catalogue's id or an object key.
  it.each<
    [string, (localizations: AppLocalizations, id: string) => string, string, string, string]
  >([
    ['interestLabel', L10n.interestLabel, 'Coffee', 'interestId', 'Unknown interest'],
    ['interestLabel', L10n.interestLabel, ' coffee', 'interestId', 'Unknown interest'],
    ['interestLabel', L10n.interestLabel, 'constructor', 'interestId', 'Unknown interest'],
    [
      'interestCategoryTitle',
      L10n.interestCategoryTitle,
      'coffee',
      'categoryId',
      'Unknown category',
    ],
    ['dnaTitle', L10n.dnaTitle, 'Humor', 'stableId', 'Unknown DNA id'],
    ['dnaDescription', L10n.dnaDescription, 'toString', 'stableId', 'Unknown DNA id'],
    ['intentTitle', L10n.intentTitle, 'newFriendships', 'stableId', 'Unknown intent id'],
    ['intentDescription', L10n.intentDescription, '', 'stableId', 'Unknown intent id'],
    ['preferenceTitle', L10n.preferenceTitle, 'AROUND_MY_AGE', 'stableId', 'Unknown preference id'],
    [
      'preferenceDescription',
      L10n.preferenceDescription,
      'humor',
      'stableId',
      'Unknown preference id',
    ],
  ])('%s refuses %j', (_operation, lookup, id, argumentName, message) => {
    // Both languages must refuse the id, as the catalogue is searched before the language is
    // looked at. Were the Turkish table read directly, `constructor` would find a member inherited
    // from Object.prototype instead of failing.
    for (const localizations of [en, tr]) {
      // Stays undefined when the lookup returns normally, and then the instance check below fails;
      // a lookup that wrongly accepts an id cannot slip through.
      let thrown: unknown;
      try {
        // The lookup is called here as a bare function, detached from its object. That works
        // because the methods do not use `this`, and it would break for one that began to.
        lookup(localizations, id);
      } catch (error) {
        // The error is kept so that its class and its fields can be checked on one and the same
        // throw.
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(ArgumentError);
      // `invalidValue` must be the id exactly as passed, so for ' coffee' the leading space has to
      // survive in the error.
      expect(thrown).toMatchObject({ argumentName, invalidValue: id, message });
    }
  });
});

describe('OnboardingBatch2L10n counters and announcements', () => {
  // Gives 0 to 16. That covers each band and goes one past the interest maximum of 15, and well
  // past the trait maximum of 5, to show that the text stops changing there.
  const counts = Array.from({ length: 17 }, (_, count) => count);

  // The limits are written as plain numbers and not read from OnboardingSelection, so a changed
  // limit in the domain shows up as a failing test. The order of the checks matters: each one
  // relies on the smaller counts having returned already.
  function interestLine(count: number, turkish: boolean): string {
    if (count < 3)
      return turkish ? `${count} seçildi · En az 3 seç` : `${count} selected · Choose at least 3`;
    if (count === 3)
      return turkish
        ? '3 seçildi · Devam etmeye hazırsın'
        : "3 selected · You're ready to continue";
    if (count < 15)
      return turkish ? `${count} seçildi · Güzel gidiyor` : `${count} selected · Looking good`;
    // Reached for 15 and 16 alike. The text names 15 in both cases, so a count above the maximum
    // is never shown.
    return turkish ? '15 seçildi · Bu kadar yeterli' : "15 selected · That's plenty to work with";
  }

  function traitLine(count: number, turkish: boolean): string {
    if (count < 3)
      return turkish ? `${count} seçildi · En az 3 seç` : `${count} selected · Choose at least 3`;
    if (count === 3)
      return turkish
        ? '3 seçildi · Devam etmeye hazırsın'
        : "3 selected · You're ready to continue";
    // With 3 handled above and the maximum at 5, the only whole number left for this band is 4.
    if (count < 5)
      return turkish ? `${count} seçildi · Güzel gidiyor` : `${count} selected · Looking good`;
    // From 5 up to 16 the same line is expected, naming 5 each time.
    return turkish
      ? '5 seçildi · Bu seni iyi yansıtıyor'
      : '5 selected · That feels like a good picture of you';
  }

  it.each(counts)('%i chosen', (count) => {
    // Both counters are tested with the same count because their bands part only above 4: at 5 the
    // interests still read "Looking good" while the traits are already at their maximum text.
    expect(L10n.interestCounterMessage(en, count)).toBe(interestLine(count, false));
    expect(L10n.interestCounterMessage(tr, count)).toBe(interestLine(count, true));
    expect(L10n.dnaCounterMessage(en, count)).toBe(traitLine(count, false));
    expect(L10n.dnaCounterMessage(tr, count)).toBe(traitLine(count, true));
  });

  // A negative count is not raised to 0. It falls in the lowest band, where the text is built from
  // the count itself, so -1 gives "-1 selected".
  it('names a negative count as it is, below the minimum', () => {
    expect(L10n.interestCounterMessage(en, -1)).toBe('-1 selected · Choose at least 3');
    expect(L10n.dnaCounterMessage(tr, -2)).toBe('-2 seçildi · En az 3 seç');
  });

  // `as const` keeps the first column as literal types, which the threshold parameter needs; as
  // plain strings the rows would not compile. The null row stands for no announcement and expects
  // null from each of the four calls.
  it.each([
    [null, null, null, null, null],
    [
      'readyToContinue',
      "You're ready to continue",
      'Devam etmeye hazırsın',
      "You're ready to continue",
      'Devam etmeye hazırsın',
    ],
    [
      'maxReached',
      "That's plenty to work with",
      'Bu kadar yeterli',
      'That feels like a good picture of you',
      'Bu seni iyi yansıtıyor',
    ],
  ] as const)('threshold %s', (threshold, interestsEn, interestsTr, traitsEn, traitsTr) => {
    // The ready message is the same for interests and traits, so only the `maxReached` row can
    // tell whether the two functions use their own texts.
    expect([
      L10n.interestThresholdMessage(en, threshold),
      L10n.interestThresholdMessage(tr, threshold),
      L10n.dnaThresholdMessage(en, threshold),
      L10n.dnaThresholdMessage(tr, threshold),
    ]).toEqual([interestsEn, interestsTr, traitsEn, traitsTr]);
  });

  it('gives the name message only for an invalid name', () => {
    // A valid name yields a string in both languages, not null as the threshold messages do for a
    // null threshold.
    expect([
      L10n.nameValidationMessage(en, 'none'),
      L10n.nameValidationMessage(tr, 'none'),
    ]).toEqual(['', '']);
    // The bounds 2 and 20 are part of the sentence, so this test pins them as wording and not as
    // the validator's rule.
    expect(L10n.nameValidationMessage(en, 'invalidLengthOrLetters')).toBe(
      'Please enter a name between 2 and 20 characters.',
    );
    expect(L10n.nameValidationMessage(tr, 'invalidLengthOrLetters')).toBe(
      'Lütfen 2 ile 20 karakter arasında bir ad gir.',
    );
  });
});

describe('OnboardingBatch2L10n accessibility texts', () => {
  // The descriptions are kept in constants because each is both an argument and part of the
  // expected result.
  const humor = 'I connect through playfulness, jokes and shared laughter.';
  const mizah = 'Oyunbazlık, şakalar ve ortak kahkahalarla bağ kurarım.';

  // The calls stand inside the table, so they run while the tests are being collected, and the
  // test body only compares finished strings. An exception in one of them would stop the whole
  // file and not just its own case. In the row without selection the Turkish call gets English
  // words on purpose of showing that this form adds only punctuation.
  it.each([
    [
      'optionSelectHint',
      L10n.optionSelectHint(en, 'Coffee'),
      'Select Coffee',
      L10n.optionSelectHint(tr, 'Kahve'),
      'Kahve seç',
    ],
    [
      'optionDeselectHint',
      L10n.optionDeselectHint(en, 'Coffee'),
      'Deselect Coffee',
      L10n.optionDeselectHint(tr, 'Kahve'),
      'Kahve seçimini kaldır',
    ],
    [
      'optionAlreadySelectedHint',
      L10n.optionAlreadySelectedHint(en, 'Surprise me'),
      'Selected Surprise me',
      L10n.optionAlreadySelectedHint(tr, 'Şaşırt beni'),
      'Şaşırt beni seçili',
    ],
    [
      'optionSelectedHint',
      L10n.optionSelectedHint(en, 'New friendships'),
      'New friendships selected',
      L10n.optionSelectedHint(tr, 'Yeni arkadaşlıklar'),
      'Yeni arkadaşlıklar seçildi',
    ],
    [
      'optionSelectedLabel',
      L10n.optionSelectedLabel(en, 'Coffee'),
      'Coffee, selected',
      L10n.optionSelectedLabel(tr, 'Kahve'),
      'Kahve, seçili',
    ],
    [
      'optionUnavailableLabel',
      L10n.optionUnavailableLabel(en, 'Coffee'),
      'Coffee, unavailable',
      L10n.optionUnavailableLabel(tr, 'Kahve'),
      'Kahve, kullanılamıyor',
    ],
    [
      'optionSelectedWithDescription',
      L10n.optionSelectedWithDescription(en, 'Humor', humor),
      `Humor, selected. ${humor}`,
      L10n.optionSelectedWithDescription(tr, 'Mizah', mizah),
      `Mizah, seçili. ${mizah}`,
    ],
    [
      'optionUnselectedWithDescription',
      L10n.optionUnselectedWithDescription(en, 'Humor', humor),
      `Humor. ${humor}`,
      L10n.optionUnselectedWithDescription(tr, 'Humor', humor),
      `Humor. ${humor}`,
    ],
    [
      'optionUnavailableMax',
      L10n.optionUnavailableMax(en, 'Humor', humor),
      `Humor, unavailable, maximum selections reached. ${humor}`,
      L10n.optionUnavailableMax(tr, 'Mizah', mizah),
      `Mizah, kullanılamıyor, en fazla seçime ulaşıldı. ${mizah}`,
    ],
  ])('%s', (_operation, english, englishExpected, turkish, turkishExpected) => {
    // Comparing the pair at once shows both languages in a single failure message.
    expect([english, turkish]).toEqual([englishExpected, turkishExpected]);
  });
});

describe('OnboardingBatch2Copy', () => {
  // The greeting is reached through the language choice, so this also checks that each
  // localizations object leads to its own copy.
  it('greets the name it is given in either language', () => {
    expect(OnboardingBatch2Copy.forLocalizations(en).name.greeting('Al')).toBe(
      'Nice to meet you, Al.',
    );
    expect(OnboardingBatch2Copy.forLocalizations(tr).name.greeting('Al')).toBe(
      'Tanıştığıma memnun oldum, Al.',
    );
  });
});
