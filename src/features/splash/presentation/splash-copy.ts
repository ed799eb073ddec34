import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';

/** The splash's texts in the language of the localizations it was made for. */
export interface SplashLocalizedCopy {
  readonly beginAction: string;
  /** The brand logo's label, the same in every language. */
  readonly logoLabel: string;
  readonly guideLabel: string;
}

export const SplashCopy = Object.freeze({
  forLocalizations(localizations: AppLocalizations): SplashLocalizedCopy {
    const turkish = localizations instanceof AppLocalizationsTr;
    return Object.freeze({
      beginAction: turkish ? 'Başlayalım' : "Let's Begin",
      logoLabel: 'Zelto',
      guideLabel: localizations.accessibilityDuvGuide,
    });
  },
});
