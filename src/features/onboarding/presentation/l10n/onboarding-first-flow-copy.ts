/*
 * Holds the wording of the first onboarding steps as two frozen records, one per language, and
 * picks between them. A caller hands its localizations object to forLocalizations and gets back a
 * whole record, so one lookup never mixes languages. The shared interface makes the fields
 * required in both records, so a text added to one language fails type checking until the other
 * has it too. Nothing is built per call: the same two module-level objects are returned again and
 * again.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';

/** The texts of the first onboarding flow's steps in one language. */
export interface OnboardingFirstFlowLocalizedCopy {
  readonly back: string;
  readonly nameTitle: string;
  readonly nameSubtitle: string;
  readonly nameFieldLabel: string;
  /**
   * The minimum of 2 is written into the sentence of each language, so a changed limit means
   * editing both texts by hand.
   */
  readonly nameValidation: string;
  readonly ageTitle: string;
  readonly ageSubtitle: string;
  /** The age wheel's spoken name, the same in both languages. */
  readonly ageWheel: string;
  readonly homeTitle: string;
  readonly homeSubtitle: string;
  readonly countryLabel: string;
  readonly countryPlaceholder: string;
  readonly cityLabel: string;
  readonly cityPlaceholder: string;
  readonly genderTitle: string;
  readonly preferenceTitle: string;
  readonly agePreferenceTitle: string;
  /** By stable id: around_my_age, wider_age_range, any_adult_age, surprise_me. */
  readonly agePreferenceChoices: Readonly<Record<string, string>>;
  readonly languageTitle: string;
  readonly languageSubtitle: string;
  /** By language code; only Turkish and English are offered. */
  readonly languageChoices: Readonly<Record<'tr' | 'en', string>>;
  readonly readyTitle: string;
  readonly readySubtitle: string;
  readonly readyAction: string;
}

/**
 * Object.freeze is shallow, which is why agePreferenceChoices and languageChoices are frozen by
 * calls of their own. Without those inner calls a caller could overwrite a label in this shared
 * object and change it for every later reader.
 */
const english: OnboardingFirstFlowLocalizedCopy = Object.freeze({
  back: 'Back',
  nameTitle: 'What should we call you?',
  nameSubtitle: 'Only Zelto keeps this. Strangers see a star, not your name.',
  nameFieldLabel: 'Your name',
  nameValidation: 'Please enter a name with at least 2 characters.',
  ageTitle: 'How old are you?',
  ageSubtitle: 'You need to be 18 or older.',
  ageWheel: 'Age',
  homeTitle: 'Where do you usually live?',
  homeSubtitle: 'City and country only — never exact location.',
  countryLabel: 'Country',
  countryPlaceholder: 'Choose a country',
  cityLabel: 'City',
  cityPlaceholder: 'Choose a city',
  genderTitle: 'How do you describe yourself?',
  preferenceTitle: 'Who would you like to talk with?',
  agePreferenceTitle: 'Any age preference?',
  agePreferenceChoices: Object.freeze({
    around_my_age: 'Around my age',
    wider_age_range: 'A wider age range',
    any_adult_age: "Age doesn't matter",
    surprise_me: 'Surprise me',
  }),
  languageTitle: 'Which language should we talk in?',
  languageSubtitle: 'This is for conversations, not the app language.',
  languageChoices: Object.freeze({ tr: 'Turkish', en: 'English' }),
  readyTitle: "You're ready.",
  readySubtitle: 'You can begin meeting someone now.',
  readyAction: 'Enter Zelto',
});

/**
 * The keys inside the choice maps are ids and stay untranslated; only the values change.
 * languageChoices is typed by 'tr' and 'en', so a missing entry there is a type error, while
 * agePreferenceChoices accepts any string key, so a misspelt id compiles and its lookup gives
 * undefined.
 */
const turkish: OnboardingFirstFlowLocalizedCopy = Object.freeze({
  back: 'Geri',
  nameTitle: 'Sana nasıl hitap edelim?',
  nameSubtitle: 'Bunu yalnız Zelto bilir. Yabancılar yıldızını görür, adını değil.',
  nameFieldLabel: 'Adın',
  nameValidation: 'Lütfen en az 2 karakterlik bir ad gir.',
  ageTitle: 'Kaç yaşındasın?',
  ageSubtitle: '18 yaşından büyük olmalısın.',
  ageWheel: 'Age',
  homeTitle: 'Genelde nerede yaşıyorsun?',
  homeSubtitle: 'Yalnız şehir ve ülke — kesin konum yok.',
  countryLabel: 'Ülke',
  countryPlaceholder: 'Ülke seç',
  cityLabel: 'Şehir',
  cityPlaceholder: 'Şehir seç',
  genderTitle: 'Kendini nasıl tanımlarsın?',
  preferenceTitle: 'Kimlerle konuşmaya açıksın?',
  agePreferenceTitle: 'Yaş konusunda bir tercihin var mı?',
  agePreferenceChoices: Object.freeze({
    around_my_age: 'Bana yakın yaşlarda',
    wider_age_range: 'Daha geniş bir yaş aralığı',
    any_adult_age: 'Yaş önemli değil',
    surprise_me: 'Beni şaşırt',
  }),
  languageTitle: 'Hangi dilde konuşmak istersin?',
  languageSubtitle: 'Bu sohbet dili içindir; uygulama dili değildir.',
  languageChoices: Object.freeze({ tr: 'Türkçe', en: 'İngilizce' }),
  readyTitle: 'Hazırsın.',
  readySubtitle: 'Şimdi birini tanımaya başlayabilirsin.',
  readyAction: "Zelto'ya gir",
});

export const OnboardingFirstFlowCopy = Object.freeze({
  english,
  turkish,

  /** Turkish for the Turkish localizations, English for any other. */
  forLocalizations(localizations: AppLocalizations): OnboardingFirstFlowLocalizedCopy {
    // The class decides, not a locale string: an instance of a subclass of AppLocalizationsTr also
    // gets Turkish, and a third language would fall back to English without an error.
    return localizations instanceof AppLocalizationsTr ? turkish : english;
  },
});
