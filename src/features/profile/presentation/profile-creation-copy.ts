/*
 * Holds the wording of the profile-creation steps in two languages and exposes it as an object of
 * string properties. When the module loads, each row of the table becomes a property whose getter
 * picks one text of the pair by ZeltoUiLocale.isTurkish, so callers read
 * ProfileCreationCopy.doneAction without passing a language. A string kept in a constant stays in
 * the language it was read in. Adding a text takes one new row, since the property and its type
 * both follow from the table.
 */
import { ZeltoUiLocale } from '#/l10n/zelto-ui-locale';

/**
 * The order inside a pair matters: the getters unpack it as English first, Turkish second. Both
 * are plain strings to the compiler, so a swapped pair still compiles and shows each text to the
 * wrong readers.
 */
type Texts = readonly [english: string, turkish: string];

/**
 * The satisfies clause checks that each row is a pair of strings while keeping the exact names. A
 * plain Record<string, Texts> annotation would widen the keys to string, and a mistyped name would
 * then compile. The texts are returned as written, with no placeholders filled in, so emoji and
 * punctuation belong to the wording. The two texts of a row have to differ, because the test
 * compares them for each name, and the word Reveal stays untranslated in the Turkish photo texts.
 */
const texts = {
  basicsGreeting: ['Hi.', 'Merhaba.'],
  screenSemanticsBasics: ['Quiet hello: identity and preference', 'Kısa tanışma: kimlik ve tercih'],
  nextActionBasics: ["😊 Nice, let's keep going.", '😊 Güzel, devam edelim.'],
  firstNamePrompt: ['What should I call you?', 'Sana nasıl hitap edeyim?'],
  firstNameHint: ['Just your first name is enough', 'Sadece adın yeterli'],
  agePrompt: ['And how old are you?', 'Bir de yaşını söyleyebilir misin?'],
  agePreferenceTitle: [
    'Do you have an age preference for who you talk with?',
    'Sohbet etmek istediğin kişiler için bir yaş tercihin var mı?',
  ],
  agePreferenceAround: ['Around my age', 'Bana yakın yaşlarda'],
  agePreferenceWider: ['A wider age range', 'Daha geniş bir yaş aralığı'],
  agePreferenceFlexible: ["Age doesn't matter", 'Yaş önemli değil'],
  agePreferenceSurprise: ['Surprise me', 'Beni şaşırt'],
  genderPrompt: ['🤍 How do you describe yourself?', '🤍 Kendini nasıl tanımlarsın?'],
  preferenceTitle: [
    'Who would you like to talk with today?',
    'Bugün kimlerle sohbet etmek istersin?',
  ],
  preferenceNote: [
    'This only helps me find conversations that feel right for you.',
    'Bu seçim yalnızca sana uygun sohbetleri bulmama yardımcı olur.',
  ],
  purposeTitle: ['✨ What do you hope to find on Zelto?', "✨ Zelto'da neyi bulmayı umuyorsun?"],
  screenSemanticsPurpose: ['Quiet hello: purpose and place', 'Kısa tanışma: amaç ve yer'],
  nextActionPurpose: ['This feels right', 'İlerleyelim'],
  placeTitle: ['Where in the world are you from?', 'Dünyanın neresindensin?'],
  countryPrompt: ['Your country', 'Ülken'],
  pickCountryHint: ['Tell me your country', 'Ülkeni söyle'],
  cityPrompt: ['Your city', 'Şehrin'],
  pickCityHint: ['Tell me your city', 'Şehrini söyle'],
  languagePrompt: ['Which language feels natural?', 'Hangi dilde konuşmak istersin?'],
  pickLanguageHint: ['Tell me your language', 'Dilini söyle'],
  interestsTitle: [
    "Let's notice a few things that feel good.",
    'Sana iyi gelen birkaç şeyi seçelim.',
  ],
  screenSemanticsInterests: ['Quiet hello: interests', 'Kısa tanışma: ilgiler'],
  momentsTitle: ["Let's leave a few small traces.", 'Senden birkaç küçük iz bırakalım.'],
  screenSemanticsMoments: ['Quiet hello: lifestyle fingerprints', 'Kısa tanışma: günlük izler'],
  nextActionMoments: ['🌿 One more step.', '🌿 Bir adım daha.'],
  styleTitle: [
    '💬 Which of these describe you best in conversation?',
    '💬 Sohbette seni en iyi hangileri tanımlıyor?',
  ],
  screenSemanticsStyle: ['Quiet hello: conversation style', 'Kısa tanışma: sohbet tarzı'],
  nextActionStyle: ['This way', 'İlerle'],
  photoTitle: ['You can add a photo too, if you like.', 'İstersen bir fotoğraf da ekleyebilirsin.'],
  photoSoftLine: [
    'It stays unseen until you both choose Reveal.',
    'İkiniz de Reveal demeden görünmez.',
  ],
  photoBody: [
    'This photo stays hidden until both of you choose Reveal.',
    'Bu fotoğraf, ikiniz de Reveal demeden gizli kalır.',
  ],
  screenSemanticsPhoto: ['Quiet hello: photo', 'Kısa tanışma: fotoğraf'],
  photoAddAction: ['Add a photo', 'Bir fotoğraf ekle'],
  photoChangeAction: ['Use a different one', 'Başka birini koy'],
  photoSelectedLabel: ["Alright, it's here.", 'Tamam, duruyor burada.'],
  photoPickFailed: [
    "That photo couldn't be added. You can skip it for now.",
    'Fotoğraf eklenemedi. İstersen şimdilik geçebilirsin.',
  ],
  photoContinueWithout: ["Let's skip for now", 'Şimdilik geçelim'],
  doneAction: ["☕ That's enough for now.", '☕ Şimdilik bu kadar.'],
  photoGalleryAction: ['Choose photo', 'Fotoğraf seç'],
  photoCameraAction: ['Take photo', 'Fotoğraf çek'],
  photoRemoveAction: ['Remove photo', 'Fotoğrafı kaldır'],
  photoSaveFailed: [
    "That photo couldn't be saved. Your draft is still here — try again.",
    'Fotoğraf kaydedilemedi. Taslağın duruyor; tekrar deneyebilirsin.',
  ],
  bridgeTitle: ['Wonderful.', 'Harika.'],
  screenSemanticsBridge: ['Quiet hello: into conversation', 'Kısa tanışma: sohbete geçiş'],
  bridgeAction: ["When you're ready, let's begin.", 'Hazırsan başlayalım.'],
} as const satisfies Record<string, Texts>;

/**
 * The names come from the table itself, so removing a row turns its remaining uses into compile
 * errors. The cast on ProfileCreationCopy needs this type, as building the object through
 * Object.fromEntries loses the individual names.
 */
export type ProfileCreationCopyText = keyof typeof texts;

/**
 * The texts of the profile-creation steps and of the editor that shares them. Each getter asks
 * the device language when it is read, not the installed localizations, so a rebuild after the
 * language changed shows the other language.
 */
export const ProfileCreationCopy = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      Object.entries(texts).map(([name, [english, turkish]]) => [
        name,
        { enumerable: true, get: () => (ZeltoUiLocale.isTurkish ? turkish : english) },
      ]),
    ),
  ) as { readonly [K in ProfileCreationCopyText]: string },
);
