import { useOptionalAppLocalizations } from '#/l10n/app-localizations-scope';
import { useZeltoNavigator } from '../zelto-page-scope';
import { ZeltoNavigationCopy } from './zelto-navigation-copy';
import { ZeltoNoticePage } from './zelto-notice-page';

/** A screen that is not open yet: the notice and the way back to the start. */
export function ZeltoInterimPage({ routeName }: { readonly routeName: string }) {
  const copy = ZeltoNavigationCopy.forLocalizations(useOptionalAppLocalizations());
  const navigator = useZeltoNavigator();
  return (
    <ZeltoNoticePage
      title={copy.notOpenYetTitle}
      dataKey={`zelto-interim-${routeName}`}
      backLabel={copy.backToStart}
      onBack={navigator === null ? null : () => navigator.go('/')}
    />
  );
}
