import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StateError } from '#/shared/errors/errors';
import { ZeltoUiLocale, type ZeltoLocale } from './zelto-ui-locale';
import { appLocalizationsDelegate, type AppLocalizations } from './app-localizations';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** Installs the localizations for the views below it; without `locale`, the device's. */
export function AppLocalizationsScope({
  locale,
  children,
}: {
  readonly locale?: ZeltoLocale;
  readonly children: ReactNode;
}) {
  const resolved = locale ?? ZeltoUiLocale.resolve();
  const localizations = useMemo(() => appLocalizationsDelegate.load(resolved), [resolved]);
  return (
    <AppLocalizationsContext.Provider value={localizations}>
      {children}
    </AppLocalizationsContext.Provider>
  );
}

/** The localizations installed for this view. Missing ones are a wiring mistake, so this throws. */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(AppLocalizationsContext);
  if (localizations === null) {
    throw new StateError('No AppLocalizations are installed above this view.');
  }
  return localizations;
}

/** The localizations installed for this view, or null where none are (shared components). */
export function useOptionalAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}
