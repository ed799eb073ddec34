/*
 * Turns the route table into the routes the navigator runs on. The table fixes path, name, order
 * and page kind, while the row groups supply builders by route name; zeltoAppRoutes joins the two,
 * so a name must be spelled alike in both. The conversation entry is the exception and gets its
 * route from a function of its own. The practice chat also lives here: the lobby prepares a
 * session through the router's session holder, and the chat page then reads that holder to decide
 * what to show.
 */
import type { ReactNode } from 'react';
import { roomSafetyPort } from '#/app/chat/room-safety-port';
import { ZeltoAttentionCoordinator } from '#/app/notifications/zelto-attention-coordinator';
import type { AnonymousChatSessionCoordinator } from '#/features/chat/application/practice/anonymous-chat-session-coordinator';
import type { AppRouter } from './app-router';
import { conversationEntryRoute } from './conversation-entry-route';
import { ZeltoInterimPage } from './pages/zelto-interim-page';
import { arrivalRows } from './rows/arrival-rows';
import { ContinuedEntryPage, continuedRows } from './rows/continued-rows';
import { conversationRows } from './rows/conversation-rows';
import { discoveryRows } from './rows/discovery-rows';
import { knockKnockRows } from './rows/knock-knock-rows';
import { meRows } from './rows/me-rows';
import { onboardingRows } from './rows/onboarding-rows';
import { profileRows } from './rows/profile-rows';
import { WithRouteContext, type ZeltoAppRowBuilds } from './rows/row-builds';
import { secondFlowRows } from './rows/second-flow-rows';
import { starsRows } from './rows/stars-rows';
import { zeltoFadePage, zeltoSharedSilenceRoomPage } from './zelto-page';
import type { ZeltoRouteContext } from './zelto-page-scope';
import type { ZeltoRoute, ZeltoRouteState } from './zelto-route';
import { zeltoLazyScreen } from './zelto-lazy-screen';

const AnonymousChatScreen = zeltoLazyScreen(() =>
  import('#/features/chat/presentation/screens/practice/anonymous-chat-screen').then(
    (module) => module.AnonymousChatScreen,
  ),
);
const ConversationLobbyScreen = zeltoLazyScreen(() =>
  import('#/features/chat/presentation/screens/practice/conversation-lobby-screen').then(
    (module) => module.ConversationLobbyScreen,
  ),
);

/** How a row shows its page. */
export type ZeltoAppRouteKind = 'default' | 'fade' | 'instant' | 'redirect';

/** One row of the table as the tests and the docs read it. */
export interface ZeltoAppRouteRow {
  readonly path: string;
  /**
   * The key that joins the row to its builder and that goNamed is called with; renaming it in one
   * place alone would cut the row off from its screen.
   */
  readonly name: string;
  /**
   * Chooses between a keyed page and a plain builder. It does not make a row redirect: that
   * follows from a redirectTo in the row's builder entry.
   */
  readonly kind: ZeltoAppRouteKind;
}

/** The 54 rows in matching order; paths are exact, only "/zelto/:topic" has a parameter. */
export const zeltoAppRouteRows: readonly ZeltoAppRouteRow[] = Object.freeze(
  (
    [
      ['/', 'splash', 'default'],
      ['/invitation', 'invitation', 'default'],
      ['/welcome', 'welcome', 'redirect'],
      ['/onboarding/welcome', 'onboardingWelcome', 'default'],
      ['/onboarding/name', 'onboardingName', 'default'],
      ['/onboarding/age', 'onboardingAge', 'default'],
      ['/onboarding/home-location', 'onboardingHomeLocation', 'default'],
      ['/onboarding/identity', 'onboardingIdentity', 'default'],
      ['/onboarding/age-preference', 'onboardingAgePreference', 'default'],
      ['/onboarding/language', 'onboardingLanguage', 'default'],
      ['/onboarding/ready', 'onboardingReady', 'default'],
      ['/name', 'name', 'default'],
      ['/privacy-promise', 'privacyPromise', 'default'],
      ['/quiet-care', 'quietCare', 'default'],
      ['/profile/basics', 'profileBasics', 'default'],
      ['/profile/preference', 'profilePreference', 'default'],
      ['/profile/purpose', 'profilePurpose', 'default'],
      ['/profile/place', 'profilePlace', 'default'],
      ['/profile/interests', 'profileInterests', 'default'],
      ['/profile/moments', 'profileMoments', 'default'],
      ['/profile/style', 'profileStyle', 'default'],
      ['/profile/photo', 'profilePhoto', 'default'],
      ['/profile/bridge', 'profileBridge', 'default'],
      ['/todays-story', 'todaysStory', 'default'],
      ['/intent', 'intent', 'default'],
      ['/interest-selection', 'interestSelection', 'default'],
      ['/conversation-style', 'conversationStyle', 'default'],
      ['/connection-preferences', 'connectionPreferences', 'default'],
      ['/home', 'home', 'default'],
      ['/home/edit', 'meProfileEdit', 'default'],
      ['/zelto', 'zeltoInfo', 'default'],
      ['/zelto/:topic', 'zeltoInfoTopic', 'default'],
      ['/anonymous-match-flow', 'anonymousMatchFlow', 'default'],
      ['/promise-leave', 'promiseLeave', 'default'],
      ['/quiet-hold', 'quietHold', 'default'],
      ['/finding-conversation', 'findingConversation', 'default'],
      ['/looking', 'looking', 'redirect'],
      ['/match-ready', 'matchReady', 'default'],
      ['/conversation-entry', 'conversationEntry', 'instant'],
      ['/conversation-closure', 'conversationClosure', 'fade'],
      ['/shared-goodbye-farewell', 'sharedGoodbyeFarewell', 'fade'],
      ['/conversation-ended', 'conversationEnded', 'fade'],
      ['/extended-anonymous-conversation', 'extendedAnonymousConversation', 'fade'],
      ['/extended-conversation-pause', 'extendedConversationPause', 'fade'],
      ['/mutual-reveal', 'mutualReveal', 'fade'],
      ['/continued-conversation', 'continuedConversation', 'fade'],
      ['/departure-preservation', 'departurePreservation', 'fade'],
      ['/conversation-complete', 'conversationComplete', 'fade'],
      ['/knock-knock', 'knockKnock', 'fade'],
      ['/yildizlarim', 'myStars', 'fade'],
      ['/yildizlarim/profile', 'myStarsProfile', 'fade'],
      ['/yildizlarim/iz', 'myStarsTrace', 'fade'],
      ['/conversation-lobby', 'conversationLobby', 'default'],
      ['/anonymous-chat', 'anonymousChat', 'default'],
    ] as const
  ).map(([path, name, kind]) => Object.freeze({ path, name, kind })),
);

/** A route name of the table. */
export type ZeltoAppRouteName = (typeof zeltoAppRouteRows)[number]['name'];

// A new practice session is a new screen: the screen keeps the rooms it was opened with.
const sessionKeys = new WeakMap<object, number>();
let nextSessionKey = 1;
/**
 * Gives the same repository object the same number for as long as it lives: the first one seen
 * gets 1, the next 2, and asking for the first again still returns 1. The weak map does not keep a
 * dropped repository in memory, and the counter only goes up, so a number is not handed out twice.
 */
function sessionKeyOf(repository: object): number {
  let key = sessionKeys.get(repository);
  if (key === undefined) {
    key = nextSessionKey++;
    sessionKeys.set(repository, key);
  }
  return key;
}

function anonymousChatPage(chatSessions: AnonymousChatSessionCoordinator): ReactNode {
  const session = chatSessions.activeSession;
  if (session === null) {
    // Without a session there is no repository to give the screen, so the page is an empty box
    // without size.
    return <div data-key="anonymous-chat-empty" style={{ width: 0, height: 0 }} />;
  }
  // Captured for this build, so that onClose can later compare the repository this screen was
  // opened with to the one active by then.
  const { repository } = session;
  return (
    <AnonymousChatScreen
      key={sessionKeyOf(repository)}
      repository={repository}
      onBlockParticipant={(roomId) => chatSessions.blockParticipant(roomId)}
      // A screen still leaving must not clear a session prepared after it.
      onClose={() => {
        if (chatSessions.activeSession?.repository === repository) void chatSessions.clearSession();
      }}
    />
  );
}

/** Prepares a fresh practice session and opens it, unless the caller has gone meanwhile. */
export async function navigateToAnonymousChat(
  router: AppRouter,
  context: ZeltoRouteContext,
): Promise<void> {
  // Must finish before the navigation, because the chat page reads activeSession when it is built
  // and would find none.
  await router.chatSession.prepareSession();
  // Read after the await, so the caller has to pass an object whose mounted is live; a boolean
  // copied beforehand would still say true after the person had left.
  if (context.mounted) router.goNamed('anonymousChat');
}

function coreRows(router: AppRouter): ZeltoAppRowBuilds {
  // The two redirects send an old-style short name to the path of another row, so they need no
  // screen.
  return {
    welcome: { redirectTo: '/onboarding/welcome' },
    looking: { redirectTo: '/finding-conversation' },
    conversationLobby: {
      build: () => (
        <WithRouteContext
          render={(context) => (
            <ConversationLobbyScreen
              onBeginConversation={(mounted) => {
                // Joins two signs of presence, the screen's own ref and the route's context. The
                // getter evaluates both at the moment it is asked: if either has turned false
                // while the session was being prepared, the chat is not opened.
                const stillHere = {
                  get mounted() {
                    return mounted.current && context.mounted;
                  },
                };
                void navigateToAnonymousChat(router, stillHere);
              }}
            />
          )}
        />
      ),
    },
    anonymousChat: { build: () => anonymousChatPage(router.chatSession) },
  };
}

/** The room's page with the router's entry, the room's safety port and the runtime. */
function conversationEntryRow(router: AppRouter): ZeltoRoute {
  // Read once, when the routes are built, so the safety ports made later all use this root's
  // configuration.
  const root = router.conversationCompositionRoot;
  return conversationEntryRoute({
    entry: router.entryCoordinator,
    funnel: router.alpha,
    safetyPortFor: (session) => roomSafetyPort(root.configuration, session),
    sendAttention: ZeltoAttentionCoordinator.instance,
    // Passed as a function so that the handshake's value is looked at when the room asks, not when
    // the route is made.
    departureHandshakeActive: () => router.departurePreservationHandshake.value !== null,
    continuedScreen: (session, revealed) => (
      <ContinuedEntryPage router={router} session={session} revealed={revealed} />
    ),
    leaveAfterDurableBlock: () => router.leaving.leaveAfterDurableBlock(),
    // The promise is dropped on purpose here: the callback returns nothing, so the room cannot
    // wait for the return to finish.
    returnToLobbyWithoutEndingRoom: () => void router.leaving.returnToLobbyWithoutEndingRoom(),
    clock: router.clock,
  });
}

/**
 * The application's 54 routes. Screens never navigate themselves: each builder hands its screen
 * the callbacks that move on. A row whose screen is not open yet shows the interim page.
 */
/** Every group's row builders, by route name. */
export function zeltoAppRowBuilds(router: AppRouter): ZeltoAppRowBuilds {
  // With spread, a later group replaces an earlier one on the same name, so route names must stay
  // distinct across the groups.
  return {
    ...coreRows(router),
    ...arrivalRows(router),
    ...onboardingRows(router),
    ...secondFlowRows(router),
    ...profileRows(router),
    ...meRows(router),
    ...discoveryRows(router),
    ...conversationRows(router),
    ...continuedRows(router),
    ...starsRows(router),
    ...knockKnockRows(router),
  };
}

/**
 * Resolves each row in turn: the conversation entry first, then a redirect, then a keyed page for
 * the fade and instant kinds, and a plain builder for the rest. Mapping over the table keeps its
 * order, which is also the order of matching. For example, 'looking' becomes a redirect to
 * '/finding-conversation', 'myStars' a fade page, and 'home' a plain builder.
 */
export function zeltoAppRoutes(router: AppRouter): readonly ZeltoRoute[] {
  const builds = zeltoAppRowBuilds(router);
  return zeltoAppRouteRows.map((row): ZeltoRoute => {
    // Has to come before the lookup, since none of the builders in this file provides this name
    // and the row would otherwise fall through to the interim page.
    if (row.name === 'conversationEntry') return conversationEntryRow(router);
    const build = builds[row.name] ?? {
      build: () => <ZeltoInterimPage routeName={row.name} />,
    };
    if ('redirectTo' in build) {
      // Kept in a constant so that the redirect closure holds the plain string, already narrowed
      // to the redirect case.
      const target = build.redirectTo;
      return { path: row.path, name: row.name, redirect: () => target };
    }
    if (row.kind === 'fade' || row.kind === 'instant') {
      return {
        path: row.path,
        name: row.name,
        // The screen is built when the page is asked for, with the state of that navigation, so
        // query and extra values are current.
        pageBuilder: (state) =>
          row.kind === 'fade'
            ? zeltoFadePage(build.build(state), pageKeyOf(router, row.name, state), row.name)
            : zeltoSharedSilenceRoomPage(build.build(state), state.pageKey, row.name),
      };
    }
    return { path: row.path, name: row.name, builder: build.build };
  });
}

/**
 * Chooses the key a fade page is shown under. Knock-knock pages take theirs from the flows, looked
 * up by the requestId in the query, so the key follows the request; a missing requestId is passed
 * on as undefined. Other rows use the key of the route state.
 */
function pageKeyOf(router: AppRouter, name: string, state: ZeltoRouteState): string {
  if (name !== 'knockKnock') return state.pageKey;
  return router.flows.knockKnockPage(state.query['requestId']).pageKey;
}
