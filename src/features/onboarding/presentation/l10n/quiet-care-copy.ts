/*
 * Supplies a greeting and a button text as one frozen record per language, chosen by whether the
 * localizations object is an AppLocalizationsTr, with English as the fallback for everything else.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';

/** Quiet care's two texts. */
export interface QuietCareLocalizedCopy {
  readonly greeting: string;
  readonly action: string;
}

const english: QuietCareLocalizedCopy = Object.freeze({
  greeting: 'Come on in!',
  action: 'Continue',
});

const turkish: QuietCareLocalizedCopy = Object.freeze({
  greeting: 'Hadi içeri gel!',
  action: 'İlerle',
});

export const QuietCareCopy = Object.freeze({
  forLocalizations(localizations: AppLocalizations): QuietCareLocalizedCopy {
    return localizations instanceof AppLocalizationsTr ? turkish : english;
  },
});
