/*
 * Keeps two frozen sets of fixed texts, English and Turkish, and returns one of them by the class
 * of the localizations object passed in. The shared interface makes the type check fail when a set
 * lacks a text.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';

/** The texts of the quiet wait in one language. */
export interface WaitingExperienceLocalizedCopy {
  readonly screenSemanticLabel: string;
  readonly duvHostLine: string;
  /**
   * Goes to the leave button as its description, while the visible label stays the button's name.
   */
  readonly leaveSemanticHint: string;
  readonly leaveAction: string;
}

const english: WaitingExperienceLocalizedCopy = Object.freeze({
  screenSemanticLabel: 'Quiet waiting',
  duvHostLine: 'Beautiful things take time...',
  leaveSemanticHint: 'Leave waiting. No pressure.',
  leaveAction: 'Leave for now',
});

const turkish: WaitingExperienceLocalizedCopy = Object.freeze({
  screenSemanticLabel: 'Sakin bekleme',
  duvHostLine: 'Güzel şeyler zaman ister...',
  leaveSemanticHint: 'Beklemeyi bırak. Baskı yok.',
  leaveAction: 'Şimdilik ayrıl',
});

export const WaitingExperienceCopy = Object.freeze({
  english,
  turkish,

  /** Turkish for the Turkish localizations, English for any other. */
  forLocalizations(localizations: AppLocalizations): WaitingExperienceLocalizedCopy {
    return localizations instanceof AppLocalizationsTr ? turkish : english;
  },
});
