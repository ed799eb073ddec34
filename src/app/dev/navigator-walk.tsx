/*
 * Mounts a navigator over a table of placeholder pages, so that pushes, pops, redirects and page
 * transitions can be tried by hand. NavigatorWalk builds a navigator and a browser history around
 * it; the navigator sends locations through globalRedirect with a fixed context and matches them
 * against the route table. The pages show their title and location, and find the navigator and
 * their own page through hooks. Pushing and popping therefore start inside the pages, while the
 * history connects the navigator to the window. The history has to be attached after it is built,
 * which an effect does once the component has mounted.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppTheme } from '#/shared/theme/app-theme';
import { ZeltoThemeScope } from '#/shared/theme/zelto-theme-scope';
import { globalRedirect } from '../router/global-redirect';
import type { GlobalRedirectContext } from '../router/global-redirect-context';
import { ZeltoBrowserHistory } from '../router/zelto-browser-history';
import { ZeltoNavigator } from '../router/zelto-navigator';
import { ZeltoNavigatorView } from '../router/zelto-navigator-view';
import { zeltoFadePage, zeltoSharedSilenceRoomPage } from '../router/zelto-page';
import { useTickersEnabled, useZeltoNavigator, useZeltoPage } from '../router/zelto-page-scope';
import type { ZeltoRoute } from '../router/zelto-route';
import { systemClock } from '#/shared/time/clock';

/**
 * Given both to the initial location reader and to the history, which must agree on the prefix. If
 * the two differed, the location read at start would not match the one the history works with.
 */
const basePath = '/__navigator';

// An invited, onboarded user who has entered discovery, with no conversation: the stores the
// redirect reads, fixed.
const context: GlobalRedirectContext = {
  startupResolved: true,
  explicitDiscoveryEntered: true,
  startupDecision: {
    eligibility: 'established',
    destination: 'myStars',
    onboardingPath: null,
    invitationRestoreStatus: 'accepted',
  },
  onboardingState: { privacyAccepted: true },
  profileDraft: null,
  identityStepPathFor: () => null,
  promiseStore: { record: { isActive: false } },
  chatSession: { activeSession: null },
  notificationIntentStore: {
    pendingIntent: null,
    navigationRoomToken: '',
    wasKnockKnockEntered: () => false,
    take: () => null,
  },
  departurePreservationHandshake: null,
  entryCoordinator: {
    currentSession: null,
    entryState: 'idle',
    entryOrigin: 'normalMatch',
    knockKnockRequestId: null,
    protectsActiveEntry: false,
    voluntaryLeaveInProgress: false,
  },
  activeRoomPresence: { sync: () => {} },
  hasAcceptedInvitation: true,
  // Reads the clock at each call, so time moves on although the rest of the context is fixed.
  now: () => systemClock.now(),
};

/** Counts animation frames while its page lets tickers run. */
function FrameCounter() {
  const enabled = useTickersEnabled();
  const [frames, setFrames] = useState(0);
  // Runs again whenever enabled changes. Turning tickers off cancels the pending frame and the
  // count stands still; turning them on resumes from the same number, because the state outlives
  // the effect.
  useEffect(() => {
    if (!enabled) return;
    let handle = requestAnimationFrame(function tick() {
      setFrames((n) => n + 1);
      // Each frame has a new id. Storing it in handle lets the cleanup cancel the frame that is
      // pending now, not the first one requested.
      handle = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(handle);
  }, [enabled]);
  return (
    <p data-key="walk-frames" data-tickers={enabled ? 'on' : 'off'}>
      {`frames: ${frames}`}
    </p>
  );
}

function Placeholder({
  title,
  children,
}: {
  readonly title: string;
  readonly children?: ReactNode;
}) {
  const navigator = useZeltoNavigator();
  const page = useZeltoPage();
  // The Back button needs both a navigator that can pop and a page that is the current one. A
  // covered page that stays mounted therefore offers no button that would pop the page above it.
  return (
    <section aria-label={title} data-key={`walk-${title}`} style={{ padding: 24 }}>
      <h1 style={{ fontSize: 22 }}>{title}</h1>
      <p data-key="walk-location">{page?.state.location}</p>
      {children}
      {navigator?.canPop === true && page?.isCurrent === true ? (
        <button onClick={() => navigator.pop()}>Back</button>
      ) : null}
    </section>
  );
}

function OpenButton({ label, location }: { readonly label: string; readonly location: string }) {
  const navigator = useZeltoNavigator();
  // The result of push is dropped with void, so the button does not wait for the pushed page.
  // Without a navigator the click does nothing.
  return <button onClick={() => void navigator?.push(location)}>{label}</button>;
}

const routes: ZeltoRoute[] = [
  { path: '/', name: 'splash', builder: () => <Placeholder title="splash" /> },
  {
    path: '/yildizlarim',
    name: 'myStars',
    // This route supplies a whole page with its transition, where the plain builder routes supply
    // only the content. The page key comes from the router's state and is passed on unchanged.
    pageBuilder: (state) =>
      zeltoFadePage(
        <Placeholder title="myStars">
          <FrameCounter />
          <OpenButton label="Info" location="/zelto" />
          <OpenButton label="Live room" location="/walk/live-room" />
        </Placeholder>,
        state.pageKey,
        'myStars',
      ),
  },
  {
    path: '/zelto',
    name: 'zeltoInfo',
    builder: () => (
      <Placeholder title="zeltoInfo">
        <OpenButton label="About" location="/zelto/about" />
      </Placeholder>
    ),
  },
  {
    path: '/zelto/:topic',
    name: 'zeltoInfoTopic',
    // The title shows which parameter was matched: "/zelto/about" gives "topic about".
    builder: (state) => <Placeholder title={`topic ${state.pathParameters['topic'] ?? ''}`} />,
  },
  { path: '/welcome', name: 'welcome', redirect: () => '/onboarding/welcome' },
  {
    path: '/onboarding/welcome',
    name: 'onboardingWelcome',
    builder: () => <Placeholder title="onboardingWelcome" />,
  },
  {
    path: '/onboarding/name',
    name: 'onboardingName',
    builder: () => <Placeholder title="onboardingName" />,
  },
  {
    path: '/anonymous-match-flow',
    name: 'anonymousMatchFlow',
    builder: () => <Placeholder title="anonymousMatchFlow" />,
  },
  {
    path: '/finding-conversation',
    name: 'findingConversation',
    builder: () => <Placeholder title="findingConversation" />,
  },
  { path: '/looking', name: 'looking', redirect: () => '/finding-conversation' },
  // The live room's page, on a path of its own: without a session the redirect keeps everyone
  // away from "/conversation-entry".
  {
    path: '/walk/live-room',
    name: 'walkLiveRoom',
    pageBuilder: (state) =>
      zeltoSharedSilenceRoomPage(<Placeholder title="liveRoom" />, state.pageKey, 'walkLiveRoom'),
  },
  {
    path: '/hop/:n',
    name: 'hop',
    // Each hop redirects to the next number, "/hop/1" to "/hop/2" to "/hop/3", so the chain does
    // not reach a page by itself. Text that is not a number becomes "/hop/NaN", which redirects to
    // itself.
    redirect: (state) => `/hop/${Number(state.pathParameters['n']) + 1}`,
  },
];

/** Development-only page: the real navigator and redirect over a small route table. */
export function NavigatorWalk() {
  // The empty dependency list keeps one navigator and its history across renders. Building them
  // again would lose the page stack, and the history must wrap the very navigator that the view
  // below shows.
  const { navigator, history } = useMemo(() => {
    const navigator = new ZeltoNavigator({
      routes,
      redirect: (state) => globalRedirect(context, state),
      initialLocation: ZeltoBrowserHistory.browserLocation(window, basePath),
    });
    return { navigator, history: new ZeltoBrowserHistory(navigator, window, { basePath }) };
  }, []);
  // Whatever attach returns becomes the effect's cleanup, so React runs it on unmount.
  useEffect(() => history.attach(), [history]);
  return (
    <ZeltoThemeScope theme={AppTheme.darkTheme}>
      <main
        aria-label="Navigator walk"
        style={{ height: '100dvh', maxWidth: 430, margin: '0 auto' }}
      >
        <ZeltoNavigatorView navigator={navigator} />
      </main>
    </ZeltoThemeScope>
  );
}
