/*
 * Holds the match-ready texts as two frozen objects of the same shape and picks one from the
 * active localizations. The screen reads its words from here and does no language check itself.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';

/** The words before an anonymous conversation, in one language. */
export interface MatchReadyLocalizedCopy {
  readonly title: string;
  readonly subline: string;
  readonly cardHeading: string;
  /**
   * Exactly three, fixed by the tuple type, so a language with a bullet too few or too many does
   * not compile.
   */
  readonly bullets: readonly [string, string, string];
  readonly startAction: string;
  readonly note: string;
}

/**
 * Object.freeze is shallow, so the bullets array needs a freeze of its own. The const assertion
 * keeps it a tuple of three instead of a plain string array.
 */
const english: MatchReadyLocalizedCopy = Object.freeze({
  title: 'You can continue when you feel ready.',
  subline: 'No rush.',
  cardHeading: 'What happens next?',
  bullets: Object.freeze([
    'Profiles stay private for now.',
    'Enjoy a genuine conversation.',
    'Later, both of you can decide whether to reveal.',
  ] as const),
  startAction: 'Start Anonymous Conversation',
  note: 'A lovely conversation is waiting for you.',
});

const turkish: MatchReadyLocalizedCopy = Object.freeze({
  title: 'Hazır hissettiğinde devam edebilirsin.',
  subline: 'Acele yok.',
  cardHeading: 'Sırada ne var?',
  bullets: Object.freeze([
    'Profiller şimdilik gizli kalır.',
    'Samimi bir sohbetin tadını çıkar.',
    'Daha sonra ikiniz de paylaşımı seçebilirsiniz.',
  ] as const),
  startAction: 'Anonim sohbete başla',
  note: 'Güzel bir sohbet seni bekliyor.',
});

export const MatchReadyCopy = Object.freeze({
  english,
  turkish,

  /** Turkish for the Turkish localizations, English for any other. */
  forLocalizations(localizations: AppLocalizations): MatchReadyLocalizedCopy {
    // Tests the class, not a locale code, so a subclass of the Turkish localizations gets Turkish
    // too.
    return localizations instanceof AppLocalizationsTr ? turkish : english;
  },
});
