/*
 * Keeps the words of both promise screens, leaving and quiet hold, in one frozen object per
 * language. Each screen asks forLocalizations for its set and then picks the fields it needs, so
 * which line appears in which situation is decided in the screens.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';

/** The texts of the promise screens in one language. */
export interface PromiseLocalizedCopy {
  /**
   * The primary and secondary lines belong together as heading and paragraph. This pair is the
   * default for every leave source except noOpeningLeave.
   */
  readonly vowLinePrimary: string;
  readonly vowLineSecondary: string;
  /**
   * Replaces the pair above when the source is noOpeningLeave.
   */
  readonly noOpeningVowLinePrimary: string;
  readonly noOpeningVowLineSecondary: string;
  /**
   * Labels the answer that reports duvMayKeepWaiting as true; leaveContinueAction labels the one
   * that reports false.
   */
  readonly consentLabel: string;
  readonly leaveContinueAction: string;
  /**
   * Becomes the accessible name of the page and is not drawn as text, like quietHoldSemanticLabel
   * for the other screen.
   */
  readonly leaveScreenSemanticLabel: string;
  /**
   * Shown for an inactive promise as well, despite its name; only the avatar's mood tells the two
   * apart.
   */
  readonly quietHoldTitleActive: string;
  readonly quietHoldSemanticLabel: string;
  /** The incoming Knock Knock card's words, the same as the Knock Knock screens use. */
  readonly incomingKnockTitle: string;
  readonly incomingKnockBody: string;
  readonly incomingKnockReadyAction: string;
  /** The quiet hold's way to the stars lobby. */
  readonly starsEntryAction: string;
}

/**
 * All values are plain strings, so this one shallow freeze covers the whole object.
 */
const english: PromiseLocalizedCopy = Object.freeze({
  vowLinePrimary: "You don't need to wait",
  vowLineSecondary: 'If you like, I can knock when I find a conversation that fits you.',
  noOpeningVowLinePrimary: 'Finding a conversation that fits you is taking a little time.',
  noOpeningVowLineSecondary: 'Would you like me to knock when I find one?',
  consentLabel: 'Let me know',
  leaveContinueAction: "I'm leaving for now",
  leaveScreenSemanticLabel: 'Leaving quietly',
  quietHoldTitleActive: "I'll be here when you're ready.",
  quietHoldSemanticLabel: 'Quiet hold',
  incomingKnockTitle: 'Knock! Knock! 🚪',
  incomingKnockBody: 'Are you free to talk?',
  incomingKnockReadyAction: "Yes, I'm available",
  starsEntryAction: 'Lobby',
});

/**
 * The knock title and the lobby label are the same as in English, and the tests expect them so.
 */
const turkish: PromiseLocalizedCopy = Object.freeze({
  vowLinePrimary: 'Beklemene gerek yok',
  vowLineSecondary: 'Senin için uygun bir sohbet bulduğumda kapını çalayım mı?',
  noOpeningVowLinePrimary: 'Senin için uygun sohbeti bulmam biraz zaman alıyor...',
  noOpeningVowLineSecondary: 'Uygun sohbet bulduğumda kapını çalmamı ister misin?',
  consentLabel: 'Bana haber ver',
  leaveContinueAction: 'Şimdilik ayrılıyorum',
  leaveScreenSemanticLabel: 'Sakin ayrılış',
  quietHoldTitleActive: 'Hazır olduğunda burada olacağım.',
  quietHoldSemanticLabel: 'Sakin durak',
  incomingKnockTitle: 'Knock! Knock! 🚪',
  incomingKnockBody: 'Sohbet için müsait misin?',
  incomingKnockReadyAction: 'Evet, müsaitim',
  starsEntryAction: 'Lobby',
});

export const PromiseCopy = Object.freeze({
  english,
  turkish,

  /** Turkish for the Turkish localizations, English for any other. */
  forLocalizations(localizations: AppLocalizations): PromiseLocalizedCopy {
    // A class check, so any localizations other than the Turkish class and its subclasses fall
    // through to English.
    return localizations instanceof AppLocalizationsTr ? turkish : english;
  },
});
