/*
 * Turns a routing error into a notice page in the app's language. A location that was not found
 * gets a title alone, while the other case also prints the redirect chain. Both offer the same way
 * back, through the navigator found in the page scope.
 */
import { useOptionalAppLocalizations } from '#/l10n/app-localizations-scope';
import { ZeltoNavigationCopy } from './pages/zelto-navigation-copy';
import { ZeltoNoticePage } from './pages/zelto-notice-page';
import { useZeltoNavigator } from './zelto-page-scope';
import type { ZeltoRoutingError } from './zelto-route';

/** The navigator's own page for a location it cannot show, with the way back to the start. */
export function ZeltoNavigatorErrorPage({ error }: { readonly error: ZeltoRoutingError }) {
  const copy = ZeltoNavigationCopy.forLocalizations(useOptionalAppLocalizations());
  const navigator = useZeltoNavigator();
  // Without a navigator in scope the notice page gets null instead of a handler.
  const onBack = navigator === null ? null : () => navigator.go('/');
  if (error.kind === 'notFound') {
    return (
      <ZeltoNoticePage
        title={copy.notFoundTitle}
        dataKey="zelto-navigator-error"
        backLabel={copy.backToStart}
        onBack={onBack}
      />
    );
  }
  // Reached for any kind but `notFound`; a chain of "/a", "/b", "/a" reads "/a → /b → /a".
  return (
    <ZeltoNoticePage
      title={copy.routingErrorTitle}
      dataKey="zelto-navigator-error"
      backLabel={copy.backToStart}
      onBack={onBack}
    >
      <p style={{ margin: 0, fontSize: 15, overflowWrap: 'anywhere' }}>
        {`Too many redirects: ${error.chain.join(' → ')}`}
      </p>
    </ZeltoNoticePage>
  );
}
