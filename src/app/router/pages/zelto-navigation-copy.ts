import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';

export interface ZeltoNavigationLocalizedCopy {
  readonly notFoundTitle: string;
  readonly notOpenYetTitle: string;
  readonly backToStart: string;
  readonly routingErrorTitle: string;
}

const english: ZeltoNavigationLocalizedCopy = Object.freeze({
  notFoundTitle: 'Page not found',
  notOpenYetTitle: 'Not open yet',
  backToStart: 'Back to the start',
  routingErrorTitle: 'Routing error',
});

const turkish: ZeltoNavigationLocalizedCopy = Object.freeze({
  notFoundTitle: 'Sayfa bulunamadı',
  notOpenYetTitle: 'Henüz açık değil',
  backToStart: 'Başa dön',
  routingErrorTitle: 'Yönlendirme hatası',
});

/** The navigator's own pages: a location nobody can show, and a screen not open yet. */
export const ZeltoNavigationCopy = Object.freeze({
  /** English where no localizations are installed. */
  forLocalizations(localizations: AppLocalizations | null): ZeltoNavigationLocalizedCopy {
    return localizations instanceof AppLocalizationsTr ? turkish : english;
  },
});
