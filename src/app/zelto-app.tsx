import { useEffect, useState } from 'react';
import { AnonymousChatSessionCoordinator } from '#/features/chat/application/practice/anonymous-chat-session-coordinator';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { ZeltoOverlayHost } from '#/shared/components/overlay/zelto-overlay';
import { AppTheme } from '#/shared/theme/app-theme';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { systemClock } from '#/shared/time/clock';
import { systemScheduler } from '#/shared/time/scheduler';
import type { ConversationEntryRouteDependencies } from './router/conversation-entry-route';
import { zeltoAppRedirect, zeltoAppRoutes } from './router/zelto-app-routes';
import { ZeltoBrowserHistory, type ZeltoHistoryWindow } from './router/zelto-browser-history';
import { ZeltoNavigator } from './router/zelto-navigator';
import { ZeltoNavigatorView } from './router/zelto-navigator-view';
import { deviceZeltoServices, type ZeltoServices } from './zelto-services';
import { ZeltoServicesProvider } from './zelto-services-provider';

let processChatSessions: AnonymousChatSessionCoordinator | null = null;

/** The practice chat's one session holder for the whole process. */
function deviceChatSessions(): AnonymousChatSessionCoordinator {
  processChatSessions ??= new AnonymousChatSessionCoordinator({
    clock: systemClock,
    scheduler: systemScheduler,
  });
  return processChatSessions;
}

export interface ZeltoAppProps {
  readonly services?: ZeltoServices;
  readonly chatSessions?: AnonymousChatSessionCoordinator;
  /** The browser's window unless given; tests hand in one in memory. */
  readonly historyWindow?: ZeltoHistoryWindow;
  /** The device's language unless given. */
  readonly locale?: ZeltoLocale;
  /** The live room's entry; without a backend no room exists and its page stays empty. */
  readonly conversationEntry?: ConversationEntryRouteDependencies;
}

/**
 * The application's root view: the navigator in the phone-shaped frame, under the overlay. The
 * browser's back closes the top overlay before it leaves a page.
 */
export function ZeltoApp({
  services = deviceZeltoServices,
  chatSessions,
  historyWindow,
  locale,
  conversationEntry,
}: ZeltoAppProps) {
  // Made once for the app's lifetime; the navigator outlives a development double mount.
  const [{ navigator, history }] = useState(() => {
    const dependencies = {
      chatSessions: chatSessions ?? deviceChatSessions(),
      ...(conversationEntry === undefined ? {} : { conversationEntry }),
    };
    const browser = historyWindow ?? window;
    const navigator = new ZeltoNavigator({
      routes: zeltoAppRoutes(dependencies),
      redirect: zeltoAppRedirect(dependencies),
      initialLocation: ZeltoBrowserHistory.browserLocation(browser),
    });
    return { navigator, history: new ZeltoBrowserHistory(navigator, browser) };
  });
  useEffect(() => history.attach(), [history]);

  return (
    <ZeltoServicesProvider services={services}>
      <ZeltoThemeScope theme={AppTheme.darkTheme}>
        <AppLocalizationsScope locale={locale}>
          <ZeltoOverlayHost back={history}>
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
              <ZeltoNavigatorView navigator={navigator} />
            </div>
          </ZeltoOverlayHost>
        </AppLocalizationsScope>
      </ZeltoThemeScope>
    </ZeltoServicesProvider>
  );
}
