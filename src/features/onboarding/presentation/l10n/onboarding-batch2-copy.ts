/*
 * Holds the fixed wording of the onboarding steps as two constants, one English and one Turkish,
 * frozen at every level, and picks between them by the class of the localizations object it is
 * given. Both constants share one interface, so a screen reads the same field whichever language
 * it got. They are built once when the module loads, and a lookup hands back one of these shared
 * objects, not a copy. The greeting is the one text that depends on input, so it is a function.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';

/** The fixed texts of one selection step: the screen's label, the guide's two lines, the header. */
export interface SelectionStepCopy {
  readonly screenLabel: string;
  readonly bubbleTitle: string;
  readonly bubbleDetail: string;
  readonly heading: string;
  readonly subtitles: readonly string[];
}

/**
 * The caller picks one of the two bubble texts by the validity of the name; nothing here checks or
 * trims it.
 */
export interface NameStepCopy {
  readonly screenLabel: string;
  /** The bubble while the name is not valid. */
  readonly privacyBubble: string;
  /** The bubble once the name is valid, around the trimmed name. */
  readonly greeting: (trimmedName: string) => string;
  readonly fieldHint: string;
}

/** The fixed texts of the second onboarding flow's five steps in one language. */
export interface OnboardingBatch2LocalizedCopy {
  readonly name: NameStepCopy;
  readonly intent: SelectionStepCopy;
  readonly interests: SelectionStepCopy;
  readonly communicationDna: SelectionStepCopy;
  /**
   * The extra label is added by intersection, so code that takes a SelectionStepCopy accepts this
   * step as well.
   */
  readonly connectionPreferences: SelectionStepCopy & { readonly optionsGroupLabel: string };
}

/**
 * Object.freeze is shallow, so the subtitles are frozen apart from the record around them. Without
 * the inner call the shared array could still be changed at run time, as `readonly` holds only at
 * compile time. The spreads make copies, so the object passed in stays unfrozen.
 */
const step = (copy: SelectionStepCopy): SelectionStepCopy =>
  Object.freeze({ ...copy, subtitles: Object.freeze([...copy.subtitles]) });

/**
 * The outer freeze does not reach nested objects, which is why each step is frozen on its own. The
 * connection step needs one more freeze: spreading the result of `step` makes a new, unfrozen
 * object, although its subtitles remain the frozen array.
 */
const english: OnboardingBatch2LocalizedCopy = Object.freeze({
  name: Object.freeze({
    screenLabel: 'Membership identity onboarding step',
    privacyBubble: 'Your real name stays private until you both choose to share.',
    greeting: (trimmedName: string) => `Nice to meet you, ${trimmedName}.`,
    fieldHint: 'Real name (private)',
  }),
  intent: step({
    screenLabel: 'Intent onboarding step',
    bubbleTitle: "There's no wrong answer.",
    bubbleDetail: 'Choose what feels right for you today.',
    heading: 'What brings you here today?',
    subtitles: ['Choose what feels closest right now.', 'You can change this later.'],
  }),
  interests: step({
    screenLabel: 'Interests onboarding step',
    bubbleTitle: 'Choose what feels like you.',
    bubbleDetail: "There's no perfect list.",
    heading: "Let's get to know you a little.",
    subtitles: [
      'Choose at least 3 things you enjoy.',
      'Pick what you genuinely enjoy talking about.',
    ],
  }),
  communicationDna: step({
    screenLabel: 'Communication DNA onboarding step',
    bubbleTitle: "There's no ideal way to communicate.",
    bubbleDetail: 'Just choose what feels natural.',
    heading: 'How do you usually connect with people?',
    subtitles: ['Choose 3 to 5 styles that feel most like you.'],
  }),
  connectionPreferences: Object.freeze({
    ...step({
      screenLabel: 'Connection preferences onboarding step',
      bubbleTitle: 'Great conversations can happen between very different people.',
      bubbleDetail: 'These preferences simply help me know where to begin.',
      heading: 'Who would you enjoy talking with?',
      subtitles: [
        'These are gentle preferences, not strict rules.',
        'You can change them anytime.',
      ],
    }),
    optionsGroupLabel: 'Connection preference options',
  }),
});

/**
 * The interface makes a missing field a compile error, but not a missing subtitle. The limits 3
 * and 5 are written into the texts of both languages, so a change of limit means editing them here
 * too.
 */
const turkish: OnboardingBatch2LocalizedCopy = Object.freeze({
  name: Object.freeze({
    screenLabel: 'Üyelik kimliği tanışma adımı',
    privacyBubble: 'Gerçek adın, ikiniz de paylaşana kadar özel kalır.',
    greeting: (trimmedName: string) => `Tanıştığıma memnun oldum, ${trimmedName}.`,
    fieldHint: 'Gerçek ad (özel)',
  }),
  intent: step({
    screenLabel: 'Niyet tanışma adımı',
    bubbleTitle: 'Yanlış cevap yok.',
    bubbleDetail: 'Bugün sana doğru gelen seçeneği seç.',
    heading: 'Bugün seni buraya ne getirdi?',
    subtitles: ['Şu anda sana en yakın gelen seçeneği seç.', 'Bunu daha sonra değiştirebilirsin.'],
  }),
  interests: step({
    screenLabel: 'İlgi alanları tanışma adımı',
    bubbleTitle: 'Sana benzeyenleri seç.',
    bubbleDetail: 'Mükemmel bir liste yok.',
    heading: 'Seni biraz tanıyalım.',
    subtitles: ['En az 3 sevdiğin şeyi seç.', 'Gerçekten konuşmayı sevdiğin şeyleri seç.'],
  }),
  communicationDna: step({
    screenLabel: "İletişim DNA'sı tanışma adımı",
    bubbleTitle: 'İdeal bir iletişim yolu yok.',
    bubbleDetail: 'Sadece doğal gelenleri seç.',
    heading: 'İnsanlarla genellikle nasıl bağ kurarsın?',
    subtitles: ['Sana en çok benzeyen 3 ila 5 stili seç.'],
  }),
  connectionPreferences: Object.freeze({
    ...step({
      screenLabel: 'Bağlantı tercihleri tanışma adımı',
      bubbleTitle: 'Harika sohbetler çok farklı insanlar arasında da olabilir.',
      bubbleDetail: 'Bu tercihler yalnızca nereden başlayacağımı bilmeme yardımcı olur.',
      heading: 'Kimlerle konuşmaktan keyif alırsın?',
      subtitles: [
        'Bunlar katı kurallar değil, yumuşak tercihler.',
        'İstediğin zaman değiştirebilirsin.',
      ],
    }),
    optionsGroupLabel: 'Bağlantı tercihi seçenekleri',
  }),
});

export const OnboardingBatch2Copy = Object.freeze({
  english,
  turkish,

  /** Turkish for the Turkish localizations, English for any other. */
  forLocalizations(localizations: AppLocalizations): OnboardingBatch2LocalizedCopy {
    // The class decides, not `localeName`: a subclass of AppLocalizationsTr gets Turkish too.
    return localizations instanceof AppLocalizationsTr ? turkish : english;
  },
});
