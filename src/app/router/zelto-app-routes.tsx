import { useEffect, useRef } from 'react';
import type { AnonymousChatSessionCoordinator } from '#/features/chat/application/practice/anonymous-chat-session-coordinator';
import { AnonymousChatScreen } from '#/features/chat/presentation/screens/practice/anonymous-chat-screen';
import { ConversationLobbyScreen } from '#/features/chat/presentation/screens/practice/conversation-lobby-screen';
import { zeltoFontStack } from '#/shared/theme/zelto-text-style';
import {
  conversationEntryPath,
  conversationEntryRoute,
  conversationEntryRouteName,
  type ConversationEntryRouteDependencies,
} from './conversation-entry-route';
import type { ZeltoNavigator } from './zelto-navigator';
import { zeltoSharedSilenceRoomPage } from './zelto-page';
import { useZeltoNavigator, useZeltoPage } from './zelto-page-scope';
import type { ZeltoPageRoute, ZeltoRedirect, ZeltoRoute, ZeltoRouteState } from './zelto-route';

export const ZeltoAppRouteNames = Object.freeze({
  splash: 'splash',
  conversationLobby: 'conversationLobby',
  anonymousChat: 'anonymousChat',
});

/** The process-wide objects the routes read. */
export interface ZeltoAppRouteDependencies {
  readonly chatSessions: AnonymousChatSessionCoordinator;
  /** The live room's entry and ports; absent in a build without a backend, where no room exists. */
  readonly conversationEntry?: ConversationEntryRouteDependencies;
}

/** The live room's page where no room can exist: the empty page of a missing session. */
const roomlessConversationEntryRoute: ZeltoPageRoute = Object.freeze({
  path: conversationEntryPath,
  name: conversationEntryRouteName,
  pageBuilder: (state: ZeltoRouteState) =>
    zeltoSharedSilenceRoomPage(
      <div data-key="conversation-entry-empty" style={{ width: 0, height: 0 }} />,
      state.pageKey,
      conversationEntryRouteName,
    ),
});

/**
 * Prepares a fresh practice session and opens it, unless the caller has gone by the time the
 * session is ready.
 */
export async function navigateToAnonymousChat(
  chatSessions: AnonymousChatSessionCoordinator,
  navigator: ZeltoNavigator,
  mounted: { readonly current: boolean },
): Promise<void> {
  await chatSessions.prepareSession();
  if (mounted.current) navigator.goNamed(ZeltoAppRouteNames.anonymousChat);
}

/** The phone-shaped frame with the product's name; the start page until the splash screen. */
function ZeltoFrame() {
  return (
    <main
      aria-label="Zelto"
      data-key="zelto-app"
      style={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'var(--zelto-color-on-surface)',
        fontFamily: zeltoFontStack,
      }}
    >
      <h1 style={{ fontSize: 28, fontWeight: 600, letterSpacing: 0.5 }}>Zelto</h1>
    </main>
  );
}

function ConversationLobbyPage({ chatSessions }: ZeltoAppRouteDependencies) {
  const navigator = useZeltoNavigator();
  const page = useZeltoPage();
  // A page left by a navigation stays mounted while the next one fades in over it; leaving
  // counts from the navigation.
  const onTop = useRef(true);
  useEffect(() => {
    onTop.current = page?.isCurrent ?? true;
  }, [page]);
  return (
    <ConversationLobbyScreen
      onBeginConversation={(mounted) => {
        if (navigator === null) return;
        const stillHere = {
          get current() {
            return mounted.current && onTop.current;
          },
        };
        void navigateToAnonymousChat(chatSessions, navigator, stillHere);
      }}
    />
  );
}

// A new session is a new screen: the screen keeps the rooms it was opened with.
const sessionKeys = new WeakMap<object, number>();
let nextSessionKey = 1;
function sessionKeyOf(repository: object): number {
  let key = sessionKeys.get(repository);
  if (key === undefined) {
    key = nextSessionKey++;
    sessionKeys.set(repository, key);
  }
  return key;
}

function anonymousChatPage({ chatSessions }: ZeltoAppRouteDependencies) {
  const session = chatSessions.activeSession;
  if (session === null)
    return <div data-key="anonymous-chat-empty" style={{ width: 0, height: 0 }} />;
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

/**
 * The app's route table: the live room's page ("/conversation-entry", shown without a fade) and
 * the lobby and the practice chat as plain pages.
 */
export function zeltoAppRoutes(dependencies: ZeltoAppRouteDependencies): readonly ZeltoRoute[] {
  return [
    { path: '/', name: ZeltoAppRouteNames.splash, builder: () => <ZeltoFrame /> },
    {
      path: '/conversation-lobby',
      name: ZeltoAppRouteNames.conversationLobby,
      builder: () => <ConversationLobbyPage {...dependencies} />,
    },
    {
      path: '/anonymous-chat',
      name: ZeltoAppRouteNames.anonymousChat,
      builder: () => anonymousChatPage(dependencies),
    },
    dependencies.conversationEntry === undefined
      ? roomlessConversationEntryRoute
      : conversationEntryRoute(dependencies.conversationEntry),
  ];
}

/**
 * The redirect rules whose screens exist so far: the practice chat needs a prepared session.
 * The rest of the global redirect waits for the start-up, onboarding and conversation stores it
 * reads; run today it would send most paths to screens not built yet.
 */
export function zeltoAppRedirect({ chatSessions }: ZeltoAppRouteDependencies): ZeltoRedirect {
  return (state) =>
    state.path === '/anonymous-chat' && chatSessions.activeSession === null
      ? '/anonymous-match-flow'
      : null;
}
