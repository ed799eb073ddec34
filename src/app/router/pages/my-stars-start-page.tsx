/*
 * Draws the lobby with a single button at its bottom edge and hands the tap to the caller together
 * with this route's context. The page does no navigation itself, so where a discovery leads is
 * decided by whoever supplies the callback.
 */
import { AppLocalizationsTr } from '#/l10n/app-localizations';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { PrimaryButton } from '#/shared/components/primary-button';
import { zeltoFontStack } from '#/shared/theme/zelto-text-style';
import { useZeltoRouteContext, type ZeltoRouteContext } from '../zelto-page-scope';

/** The stars home until the sky is drawn: the way to a new discovery. */
export function MyStarsStartPage({
  onBeginConversation,
}: {
  readonly onBeginConversation: (context: ZeltoRouteContext) => void;
}) {
  // The language follows from the class of the localizations object; anything but the Turkish
  // class gets the English captions, for the landmark label and the button alike.
  const turkish = useAppLocalizations() instanceof AppLocalizationsTr;
  const context = useZeltoRouteContext();
  return (
    <main
      aria-label={turkish ? 'Yıldızlarım' : 'My Stars'}
      data-key="my_stars_lobby"
      style={{
        boxSizing: 'border-box',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        padding:
          'calc(24px + env(safe-area-inset-top, 0px)) 16px calc(24px + env(safe-area-inset-bottom, 0px))',
        color: 'var(--zelto-color-on-surface)',
        background: 'var(--zelto-scaffold-background)',
        fontFamily: zeltoFontStack,
      }}
    >
      <PrimaryButton
        label={turkish ? 'Yeni keşif' : 'New discovery'}
        dataKey="my_stars_find_star_action"
        onPressed={() => onBeginConversation(context)}
      />
    </main>
  );
}
