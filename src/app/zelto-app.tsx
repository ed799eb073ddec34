import { useEffect, useState } from 'react';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import { ZeltoUiLocale, type ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { ZeltoOverlayHost } from '#/shared/components/overlay/zelto-overlay';
import { ZeltoRootOverlayHost } from '#/shared/components/overlay/zelto-root-overlay';
import { ZeltoSystemBackScope } from '#/shared/components/system-back';
import { AppTheme } from '#/shared/theme/app-theme';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { AppRouter } from './router/app-router';
import { ZeltoBrowserHistory, type ZeltoHistoryWindow } from './router/zelto-browser-history';
import { ZeltoNavigatorView } from './router/zelto-navigator-view';
import { deviceZeltoServices, type ZeltoServices } from './zelto-services';
import { ZeltoServicesProvider } from './zelto-services-provider';
import { ZeltoCrossRoomInAppBannerHost } from './notifications/banner/zelto-cross-room-in-app-banner-host';

export interface ZeltoAppProps {
  /** The process's router unless given. */
  readonly router?: AppRouter;
  readonly services?: ZeltoServices;
  /** The browser's window unless given; tests hand in one in memory. */
  readonly historyWindow?: ZeltoHistoryWindow;
  /** The device's language unless given. */
  readonly locale?: ZeltoLocale;
}

/**
 * The application's root view: the router's navigator in the phone-shaped frame, inside the
 * cross-room banner host and under the overlay, in the dark theme and the device's language. The
 * browser's back closes the top overlay before it leaves a page, and a screen that takes the back
 * handles it instead.
 */
export function ZeltoApp({
  router = AppRouter.current,
  services = deviceZeltoServices,
  historyWindow,
  locale,
}: ZeltoAppProps) {
  // Made once for the app's lifetime; the history outlives a development double mount.
  const [history] = useState(() => new ZeltoBrowserHistory(router.router, historyWindow ?? window));
  useEffect(() => history.attach(), [history]);
  const resolved = locale ?? ZeltoUiLocale.resolve();
  useEffect(() => {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = resolved;
    document.title = 'Zelto';
  }, [resolved]);

  return (
    <ZeltoServicesProvider services={services}>
      <ZeltoThemeScope theme={AppTheme.darkTheme}>
        <AppLocalizationsScope locale={resolved}>
          <ZeltoOverlayHost back={history}>
            <ZeltoSystemBackScope port={history}>
              <div
                data-key="zelto-app-frame"
                style={{
                  position: 'relative',
                  height: '100dvh',
                  maxWidth: 430,
                  margin: '0 auto',
                  overflow: 'hidden',
                  background: 'var(--zelto-scaffold-background)',
                }}
              >
                {/* Every page is hosted by the one cross-room banner host, above the root overlay. */}
                <ZeltoCrossRoomInAppBannerHost
                  child={
                    <ZeltoRootOverlayHost>
                      <ZeltoNavigatorView navigator={router.router} />
                    </ZeltoRootOverlayHost>
                  }
                  lookupSenderName={(roomToken) =>
                    router.lookupCrossRoomBannerSenderName(roomToken)
                  }
                  onOpen={(roomToken) => router.openCrossRoomInAppBanner(roomToken)}
                />
              </div>
            </ZeltoSystemBackScope>
          </ZeltoOverlayHost>
        </AppLocalizationsScope>
      </ZeltoThemeScope>
    </ZeltoServicesProvider>
  );
}
