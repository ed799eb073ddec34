import { useEffect, useRef, type ReactNode } from 'react';
import { ConversationEntryStateSemantics } from '#/app/chat/anonymous-conversation-entry-session';
import type { AnonymousConversationEntryCoordinator } from '#/app/chat/anonymous-conversation-entry-coordinator';
import {
  currentSessionEvidenceFrom,
  livingConversationPresentationDecisionForSession,
} from '#/app/chat/current-session-evidence-from';
import type { LiveAnonymousConversationEntrySession } from '#/app/chat/live-anonymous-conversation-entry-session';
import { ZeltoActiveRoomPresence } from '#/app/notifications/zelto-active-room-presence';
import type { ConversationSafetyPort } from '#/features/chat/domain/safety/conversation-safety-port';
import type { ConversationComposerSendAttention } from '#/features/chat/presentation/components/conversation-room-composer';
import { ConversationRoomCopy } from '#/features/chat/presentation/copy/conversation-room-copy';
import type { ConversationRoomFunnelRecorder } from '#/features/chat/presentation/screens/room/conversation-room-screen-model';
import { ConversationRoomServicesProvider } from '#/features/chat/presentation/screens/room/conversation-room-services';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { BrowserAppLifecycle } from '#/platform/lifecycle/browser-app-lifecycle';
import type { ObservableAppLifecycle } from '#/platform/lifecycle/app-lifecycle';
import { trimText } from '#/shared/text/trim-text';
import { systemClock, type Clock } from '#/shared/time/clock';
import { zeltoSharedSilenceRoomPage } from './zelto-page';
import { useZeltoNavigator } from './zelto-page-scope';
import type { ZeltoNavigator } from './zelto-navigator';
import type { ZeltoPageRoute, ZeltoRouteState } from './zelto-route';
import { zeltoLazyScreen } from './zelto-lazy-screen';

const ConversationRoomScreen = zeltoLazyScreen(() =>
  import('#/features/chat/presentation/screens/room/conversation-room-screen').then(
    (module) => module.ConversationRoomScreen,
  ),
);

export const conversationEntryPath = '/conversation-entry';
export const conversationEntryRouteName = 'conversationEntry';

// The conversation routes the room's callbacks lead to; each one's screen arrives with its page.
const paths = Object.freeze({
  closure: '/conversation-closure',
  farewell: '/shared-goodbye-farewell',
  ended: '/conversation-ended',
  matchFlow: '/anonymous-match-flow',
  pause: '/extended-conversation-pause',
  myStars: '/yildizlarim',
});

/** What the room's page needs of the app: the entry, the router's steps and the runtime. */
export interface ConversationEntryRouteDependencies {
  readonly entry: AnonymousConversationEntryCoordinator;
  /** The closed-alpha safety port of a session's room. Asked once per session. */
  readonly safetyPortFor: (
    session: LiveAnonymousConversationEntrySession,
  ) => ConversationSafetyPort;
  /** The closed-alpha funnel (the app's runtime). */
  readonly funnel: ConversationRoomFunnelRecorder;
  /** The attention coordinator, told of each accepted send. */
  readonly sendAttention: ConversationComposerSendAttention;
  /** After an accepted block: leave the room without ending it. */
  readonly leaveAfterDurableBlock?: (navigator: ZeltoNavigator) => void | Promise<void>;
  /** The header's lobby action: back to the stars while the room stays alive. */
  readonly returnToLobbyWithoutEndingRoom?: (navigator: ZeltoNavigator) => void;
  /** The continued room of a session, activated as its kind asks; an empty page without one. */
  readonly continuedScreen?: (
    session: LiveAnonymousConversationEntrySession,
    revealed: boolean,
  ) => ReactNode;
  /** A departure handshake holds the user where they are; none until departures exist. */
  readonly departureHandshakeActive?: () => boolean;
  readonly clock?: Clock;
  /** The application lifecycle; the page follows the document's visibility without one. */
  readonly lifecycle?: ObservableAppLifecycle;
}

/** Leaves after a durable block: the room is not ended, only this device lets it go. */
function defaultLeaveAfterDurableBlock(
  entry: AnonymousConversationEntryCoordinator,
  navigator: ZeltoNavigator,
): void {
  entry.disposeSession({ force: true });
  navigator.go(paths.myStars);
}

function defaultReturnToLobby(
  entry: AnonymousConversationEntryCoordinator,
  navigator: ZeltoNavigator,
): void {
  ZeltoActiveRoomPresence.clear();
  entry.detachForegroundWithoutEndingRoom();
  navigator.go(paths.myStars);
}

/**
 * The live room's route: the first-encounter room while the conversation is in its first
 * phase, an empty page that moves on to the goodbye or the reveal pause when it is there.
 */
export function conversationEntryRoute(deps: ConversationEntryRouteDependencies): ZeltoPageRoute {
  const ports = new WeakMap<LiveAnonymousConversationEntrySession, ConversationSafetyPort>();
  const portFor = (session: LiveAnonymousConversationEntrySession) => {
    let port = ports.get(session);
    if (port === undefined) {
      port = deps.safetyPortFor(session);
      ports.set(session, port);
    }
    return port;
  };
  // One for the route's life: every page of the room follows the same document.
  const lifecycle = deps.lifecycle ?? new BrowserAppLifecycle();
  return Object.freeze({
    path: conversationEntryPath,
    name: conversationEntryRouteName,
    pageBuilder: (state: ZeltoRouteState) =>
      zeltoSharedSilenceRoomPage(
        <ConversationEntryPage deps={deps} portFor={portFor} lifecycle={lifecycle} />,
        state.pageKey,
        conversationEntryRouteName,
      ),
  });
}

function ConversationEntryPage({
  deps,
  portFor,
  lifecycle,
}: {
  readonly deps: ConversationEntryRouteDependencies;
  readonly portFor: (session: LiveAnonymousConversationEntrySession) => ConversationSafetyPort;
  readonly lifecycle: ObservableAppLifecycle;
}) {
  const { entry } = deps;
  const navigator = useZeltoNavigator();
  const copy = ConversationRoomCopy.forLocalizations(useAppLocalizations());

  const session = entry.session;
  const reads = entry.currentSession;
  if (session === null || reads === null || navigator === null) return <EmptyPage />;

  const clock = deps.clock ?? systemClock;
  const presentation = livingConversationPresentationDecisionForSession(reads, clock.now());
  const roomToken = trimText(session.handoff?.roomToken.value ?? '');
  ZeltoActiveRoomPresence.sync(
    currentSessionEvidenceFrom(reads, { entryState: entry.entryState }),
    conversationEntryPath,
    presentation,
    roomToken === '' ? null : roomToken,
  );

  switch (presentation) {
    case 'sharedGoodbye':
      return <MoveOnAfterFrame to={paths.closure} deps={deps} navigator={navigator} />;
    case 'revealPause':
      return <MoveOnAfterFrame to={paths.pause} deps={deps} navigator={navigator} />;
    case 'continued':
    case 'continuedRevealed':
      if (session.room === null || deps.continuedScreen === undefined) return <EmptyPage />;
      return <>{deps.continuedScreen(session, presentation === 'continuedRevealed')}</>;
    case 'ended':
      // A room that ended in its continued hour hands over as that hour's screen does.
      if (session.room?.continued.snapshot.mode != null && deps.continuedScreen !== undefined) {
        return <>{deps.continuedScreen(session, false)}</>;
      }
      break;
    case 'firstEncounterRoom':
      break;
  }

  // The title is the trimmed label; the messages name the partner by the label as handed over.
  const peerLabel = session.handoff?.peerCelestialLabel ?? '';
  const title = trimText(peerLabel);
  const screen = (
    <ConversationRoomScreen
      headerTitle={title === '' ? copy.screenSemanticLabel : title}
      peerCelestialLabel={peerLabel}
      onSharedGoodbye={() => navigator.go(paths.closure)}
      onLeave={() => {
        void entry.leaveVoluntarily().then(
          () => navigator.go(paths.farewell),
          () => {
            // The person asked to leave: a goodbye that could not be published does not keep them.
            entry.disposeSession({ force: true });
            navigator.go(paths.farewell);
          },
        );
      }}
      onPeerLeft={() => {
        if (entry.voluntaryLeaveInProgress) return;
        navigator.go(`${paths.ended}?peerGoodbye=1`);
        entry.disposeSession({ force: true });
      }}
      onFindAnotherConversation={() => {
        entry.disposeSession({ force: true });
        navigator.go(paths.matchFlow);
      }}
      onBlocked={() =>
        deps.leaveAfterDurableBlock !== undefined
          ? deps.leaveAfterDurableBlock(navigator)
          : defaultLeaveAfterDurableBlock(entry, navigator)
      }
      entryInProgress={ConversationEntryStateSemantics.isInProgress(entry.entryState)}
      onReturnToLobby={() =>
        deps.returnToLobbyWithoutEndingRoom !== undefined
          ? deps.returnToLobbyWithoutEndingRoom(navigator)
          : defaultReturnToLobby(entry, navigator)
      }
    />
  );
  const room = session.room;
  // Until the room is attached the screen shows only that it is being prepared (or cannot be
  // had); its safety port is asked for the attached room's partner, once.
  if (room === null || session.handoff === null) return screen;
  return (
    <ConversationRoomServicesProvider
      services={{
        conversation: session.conversationController,
        messages: room.messages,
        closure: room.closure,
        duv: room.roomDuv,
        safetyPort: portFor(session),
        sendAttention: deps.sendAttention,
        funnel: deps.funnel,
        lifecycle,
        clock,
      }}
    >
      {screen}
    </ConversationRoomServicesProvider>
  );
}

/** The page of a room that is not there (or not drawn here): a box of no size. */
function EmptyPage() {
  return <div data-key="conversation-entry-empty" style={{ width: 0, height: 0 }} />;
}

/** An empty page that, after its first frame, moves on unless the user has left it meanwhile. */
function MoveOnAfterFrame({
  to,
  deps,
  navigator,
}: {
  readonly to: string;
  readonly deps: ConversationEntryRouteDependencies;
  readonly navigator: ZeltoNavigator;
}) {
  const moved = useRef(false);
  useEffect(() => {
    const handle = requestAnimationFrame(() => {
      if (moved.current || deps.departureHandshakeActive?.() === true) return;
      if (navigator.currentState.path !== conversationEntryPath) return;
      moved.current = true;
      navigator.go(to);
    });
    return () => cancelAnimationFrame(handle);
  }, [deps, navigator, to]);
  return <EmptyPage />;
}
