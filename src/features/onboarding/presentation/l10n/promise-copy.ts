/*
 * Keeps the texts of two promise screens, welcome and privacy, each as an English and a Turkish
 * record. Each screen has its own interface and its own chooser, and both choosers apply the same
 * class check, so the two screens agree on the language for the same localizations object. The
 * records are frozen and shared between calls.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';

/** The welcome promise's texts: a title, a lead and three promises. */
export interface WelcomePromiseLocalizedCopy {
  readonly title: string;
  readonly lead: string;
  /**
   * A tuple of exactly three, so adding or dropping a promise in one language fails type checking
   * instead of leaving the layouts uneven.
   */
  readonly promises: readonly [string, string, string];
  readonly action: string;
}

/** The privacy promise's texts: the guide's bubble and three cards. */
export interface PrivacyPromiseLocalizedCopy {
  readonly bubbleTitle: string;
  readonly bubbleDetail: string;
  readonly cards: readonly [string, string, string];
  readonly action: string;
}

/**
 * The as const keeps the promises a three-element tuple; a plain string array has no fixed length
 * and would not fit the interface. The array has its own freeze because the outer one does not
 * reach into it.
 */
const welcomeEnglish: WelcomePromiseLocalizedCopy = Object.freeze({
  title: 'Welcome to Zelto.',
  lead: 'Here, people talk before profiles.',
  promises: Object.freeze([
    'Your profile stays hidden while you talk.',
    'Profiles open only when both of you choose.',
    'There is no swiping or public browsing.',
  ] as const),
  action: 'Understood',
});

const welcomeTurkish: WelcomePromiseLocalizedCopy = Object.freeze({
  title: "Zelto'ya hoş geldin.",
  lead: 'Burada insanlar profillerinden önce konuşur.',
  promises: Object.freeze([
    'Konuşurken profilin gizli kalır.',
    'Profiller yalnız ikiniz de seçince açılır.',
    'Kaydırma veya herkese açık profil yok.',
  ] as const),
  action: 'Anladım',
});

// Each screen keeps its own wording of the same promises.
const privacyEnglish: PrivacyPromiseLocalizedCopy = Object.freeze({
  bubbleTitle: 'As we begin...',
  bubbleDetail: 'Here, conversations come before profiles.',
  cards: Object.freeze([
    'Your profile stays hidden while you talk.',
    'Profiles open only when both of you choose.',
    'There is no swiping or public profile browsing.',
  ] as const),
  action: 'Understood',
});

const privacyTurkish: PrivacyPromiseLocalizedCopy = Object.freeze({
  bubbleTitle: 'Başlarken...',
  bubbleDetail: 'Burada, sohbetler profillerden önce gelir.',
  cards: Object.freeze([
    'Konuşurken profilin gizli kalır.',
    'Profiller yalnızca ikiniz de seçerseniz açılır.',
    'Kaydırma veya herkese açık profil gezintisi yoktur.',
  ] as const),
  action: 'Anladım',
});

export const WelcomePromiseCopy = Object.freeze({
  forLocalizations(localizations: AppLocalizations): WelcomePromiseLocalizedCopy {
    // Any localizations object that is not an AppLocalizationsTr, whatever its language, ends up
    // with the English record.
    return localizations instanceof AppLocalizationsTr ? welcomeTurkish : welcomeEnglish;
  },
});

export const PrivacyPromiseCopy = Object.freeze({
  forLocalizations(localizations: AppLocalizations): PrivacyPromiseLocalizedCopy {
    return localizations instanceof AppLocalizationsTr ? privacyTurkish : privacyEnglish;
  },
});
