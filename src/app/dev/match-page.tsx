/*
 * Takes one browser window from sign-in to a live conversation room without the rest of the app.
 * `startDevice` builds the objects, and the page's effect then initializes the composition root,
 * searches for a partner and, once a search succeeds, creates a navigator that starts at the
 * conversation entry. The step state mirrors this path, and a failure at sign-in or in the search
 * ends it with a code on screen. There is no retry; loading the page again starts over.
 */
import { useEffect, useRef, useState } from 'react';
import { AlphaRuntime } from '#/app/alpha/alpha-runtime';
import { AnonymousConversationEntryCoordinator } from '#/app/chat/anonymous-conversation-entry-coordinator';
import { AnonymousMatchRoomSearch } from '#/app/chat/anonymous-match-room-search';
import { roomSafetyPort } from '#/app/chat/room-safety-port';
import { TrustedMatchToRoomCoordinator } from '#/app/chat/trusted-match-to-room-coordinator';
import { createZeltoConversationCompositionRoot } from '#/app/firebase/zelto-conversation-composition-root-for-build';
import { ZeltoAttentionCoordinator } from '#/app/notifications/zelto-attention-coordinator';
import { conversationEntryRoute } from '#/app/router/conversation-entry-route';
import { ZeltoNavigator } from '#/app/router/zelto-navigator';
import { ZeltoNavigatorView } from '#/app/router/zelto-navigator-view';
import { ConversationOpportunityInputs } from '#/features/discovery/domain/opportunity/conversation-opportunity-inputs';
import { TodaysStorySession } from '#/features/discovery/domain/todays-story/todays-story-session';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import { ZeltoOverlayHost } from '#/shared/components/overlay/zelto-overlay';
import { AppTheme } from '#/shared/theme/app-theme';
import { zeltoFontStack } from '#/shared/theme/zelto-text-style';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { systemClock } from '#/shared/time/clock';

/**
 * `ready` carries the navigator, so the view cannot be rendered before a room was found.
 */
type MatchStep =
  | { readonly kind: 'running'; readonly stage: string }
  | { readonly kind: 'ready'; readonly navigator: ZeltoNavigator }
  | { readonly kind: 'failed'; readonly stage: string; readonly code: string };

/** A stand-in for every conversation page that is not built yet: it names where the room led. */
function leftRoomPage(path: string, name: string) {
  return Object.freeze({
    path,
    name,
    builder: () => (
      <p role="status" data-key="match-page-left-room" style={{ padding: 16 }}>
        {`Left the room for ${path}`}
      </p>
    ),
  });
}

/** Builds this device's conversation stack over the local backend, as the app will. */
function startDevice() {
  const root = createZeltoConversationCompositionRoot({
    operationalMode: () => undefined,
    roomCoordinator: (bootstrap, configuration) =>
      new TrustedMatchToRoomCoordinator(bootstrap, configuration),
    // These two hooks complete without doing anything: here a new principal neither clears local
    // data nor binds an arrival.
    discardLocalIdentityForFreshPrincipal: () => Promise.resolve(),
    bindEmptyArrivalForPrincipal: () => Promise.resolve(),
  });
  // The search and the route share this one coordinator; with separate ones, the route would not
  // see the entry the search made.
  const entry = new AnonymousConversationEntryCoordinator({ compositionRoot: root });
  const search = new AnonymousMatchRoomSearch({
    coordinator: entry,
    root,
    opportunity: () =>
      new ConversationOpportunityInputs({ storySession: TodaysStorySession.empty }),
  });
  const route = conversationEntryRoute({
    entry,
    funnel: AlphaRuntime.current,
    safetyPortFor: (session) => roomSafetyPort(root.configuration, session),
    sendAttention: ZeltoAttentionCoordinator.instance,
  });
  return { root, entry, search, route };
}

/**
 * Development-only page: signs this device in against the local backend, waits for a partner
 * through the entry road and opens the live room. Two browser windows on it meet each other.
 */
export function DevMatchPage() {
  const [step, setStep] = useState<MatchStep>({ kind: 'running', stage: 'sign-in' });
  // Development builds run effects twice; the device must search once.
  const started = useRef(false);

  useEffect(() => {
    // Set before the async work begins, so the second effect run returns at once. The effect has
    // no cleanup, and the first run's search carries on.
    if (started.current) return;
    started.current = true;
    const { root, search, route } = startDevice();
    void (async () => {
      const initialized = await root.ensureInitialized();
      if (initialized.kind !== 'success' || root.principal === null) {
        setStep({ kind: 'failed', stage: 'sign-in', code: initialized.kind });
        return;
      }
      setStep({ kind: 'running', stage: 'searching' });
      const found = await search.search(systemClock.now(), () => undefined);
      if (found.kind !== 'success') {
        const code = 'reason' in found ? String(found.reason) : found.kind;
        // Why the room could not be entered, when it came that far.
        const entry: unknown = 'entry' in found ? found.entry : null;
        // `in` throws on null, so the object and null tests come first. A search reason X whose
        // entry was refused for 'roomInactive' shows as 'X (entry roomInactive)'; without an entry
        // reason the suffix is empty.
        const detail =
          typeof entry === 'object' && entry !== null && 'reason' in entry
            ? ` (entry ${String(entry.reason)})`
            : '';
        setStep({ kind: 'failed', stage: 'searching', code: `${code}${detail}` });
        return;
      }
      // Built once the search has succeeded, so the entry route finds a room to open. Six of the
      // seven routes are left-room pages for the places a conversation can lead to, so such a move
      // shows its path instead of having no route to go to. None of the six serves the initial
      // location; that is left to `route`.
      const navigator = new ZeltoNavigator({
        routes: [
          route,
          leftRoomPage('/conversation-closure', 'conversationClosure'),
          leftRoomPage('/shared-goodbye-farewell', 'sharedGoodbyeFarewell'),
          leftRoomPage('/conversation-ended', 'conversationEnded'),
          leftRoomPage('/anonymous-match-flow', 'anonymousMatchFlow'),
          leftRoomPage('/extended-conversation-pause', 'extendedConversationPause'),
          leftRoomPage('/yildizlarim', 'myStars'),
        ],
        initialLocation: '/conversation-entry',
      });
      setStep({ kind: 'ready', navigator });
    })();
  }, []);

  // The overlay host sits inside the localization and theme scopes, so what it shows can use both.
  // The navigator view replaces the status line when the step becomes `ready`.
  return (
    <AppLocalizationsScope>
      <ZeltoThemeScope theme={AppTheme.darkTheme}>
        <ZeltoOverlayHost>
          <main
            aria-label="Development match"
            data-key="dev-match-page"
            style={{
              height: '100dvh',
              maxWidth: 430,
              margin: '0 auto',
              position: 'relative',
              background: 'var(--zelto-scaffold-background)',
              color: 'var(--zelto-color-on-surface)',
              fontFamily: zeltoFontStack,
            }}
          >
            {step.kind === 'ready' ? (
              <ZeltoNavigatorView navigator={step.navigator} />
            ) : (
              <p role="status" data-key="match-page-status" style={{ padding: 16 }}>
                {step.kind === 'running'
                  ? `Running: ${step.stage}`
                  : `Failed at ${step.stage}: ${step.code}`}
              </p>
            )}
          </main>
        </ZeltoOverlayHost>
      </ZeltoThemeScope>
    </AppLocalizationsScope>
  );
}
