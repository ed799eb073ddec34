/*
 * Maps four route names to the screens shown once a chat is winding down, with each screen's code
 * loaded lazily. The closure and complete pages read the session from the entry coordinator when
 * they render, while the ended page takes its flags from the query and the farewell needs neither.
 * The screens report what the person chose, and the callbacks given here turn that into a move
 * through `router.conversation` or `router.goNamed`.
 */
import { useEffect } from 'react';
import type { AppRouter } from '../app-router';
import type { ZeltoRouteState } from '../zelto-route';
import type { ZeltoAppRowBuilds } from './row-builds';
import { zeltoLazyScreen } from '../zelto-lazy-screen';

const ConversationClosureScreen = zeltoLazyScreen(() =>
  import('#/features/chat/presentation/screens/closure/conversation-closure-screen').then(
    (module) => module.ConversationClosureScreen,
  ),
);
const ConversationCompleteScreen = zeltoLazyScreen(() =>
  import('#/features/chat/presentation/screens/closure/conversation-complete-screen').then(
    (module) => module.ConversationCompleteScreen,
  ),
);
const ConversationEndedScreen = zeltoLazyScreen(() =>
  import('#/features/chat/presentation/screens/closure/conversation-ended-screen').then(
    (module) => module.ConversationEndedScreen,
  ),
);
const SharedGoodbyeFarewellScreen = zeltoLazyScreen(() =>
  import('#/features/chat/presentation/screens/closure/shared-goodbye-farewell-screen').then(
    (module) => module.SharedGoodbyeFarewellScreen,
  ),
);

/** A page whose conversation is not there: a box of no size. */
function EmptyPage() {
  return <div data-key="conversation-page-empty" style={{ width: 0, height: 0 }} />;
}

/**
 * Only the exact value counts: a missing or different `departure` gives false. Both the ended and
 * the complete row use this, so they cannot read the same link differently.
 */
const temporaryDepartureOf = (state: ZeltoRouteState) =>
  state.query['departure'] === 'temporaryUnavailable';

/** "/conversation-closure": the session's goodbye, or nothing without a room. */
function ConversationClosurePage({ router }: { readonly router: AppRouter }) {
  const session = router.entryCoordinator.session;
  // The optional chain gives undefined without a session, and `?? null` folds that into null, so
  // "no session" and "session without a room" are both caught by the check below.
  const room = session?.room ?? null;
  if (session === null || room === null) return <EmptyPage />;
  const { conversation } = router;
  return (
    <ConversationClosureScreen
      controller={room.closure}
      onBothContinue={() => {
        // Opened or not, the extended page carries on: a failed opening shows its "Try again"
        // there, as this one-shot answer cannot be given twice.
        void conversation
          .tryActivateExtendedAnonymous(session, { enableAutomaticReveal: true })
          .then(() => router.goNamed('extendedAnonymousConversation'));
      }}
      onFarewell={() => conversation.leaveForFarewell()}
      onPeerGoodbye={() => conversation.peerLeft()}
      onReturnToLobby={() => conversation.returnToLobbyWithoutEndingRoom()}
    />
  );
}

/** "/conversation-complete": notes the conversation once per session, then its last screen. */
function ConversationCompletePage({
  router,
  temporaryDeparture,
}: {
  readonly router: AppRouter;
  readonly temporaryDeparture: boolean;
}) {
  const session = router.entryCoordinator.session;
  const room = session?.room ?? null;
  // Done in an effect because it writes outside the component: in the render body it would run at
  // each re-render. The dependencies make it run again only for another router or session object.
  useEffect(() => {
    if (session !== null) router.conversation.noteConversationCompleted(session);
  }, [router, session]);
  // Without a room the comparison is undefined against 'mutuallyRevealed', so `earnedReveal` is
  // false and the screen still appears, unlike the closure page, which goes empty.
  return (
    <ConversationCompleteScreen
      earnedReveal={room?.reveal.snapshot.outcome === 'mutuallyRevealed'}
      temporaryDeparture={temporaryDeparture}
      onLeave={() => router.conversation.leaveCompletedConversation()}
    />
  );
}

/** The rows of the conversation pages after the room. */
export function conversationRows(router: AppRouter): ZeltoAppRowBuilds {
  const explore = () => router.goNamed('anonymousMatchFlow');
  return {
    conversationClosure: { build: () => <ConversationClosurePage router={router} /> },
    sharedGoodbyeFarewell: { build: () => <SharedGoodbyeFarewellScreen onExplore={explore} /> },
    conversationEnded: {
      // The flag is compared with the string '1', so `?peerGoodbye=1` is true while
      // `?peerGoodbye=true` or no parameter is false.
      build: (state) => (
        <ConversationEndedScreen
          onExplore={explore}
          onLeave={() => router.goNamed('home')}
          temporaryDeparture={temporaryDepartureOf(state)}
          peerGoodbye={state.query['peerGoodbye'] === '1'}
        />
      ),
    },
    conversationComplete: {
      build: (state) => (
        <ConversationCompletePage
          router={router}
          temporaryDeparture={temporaryDepartureOf(state)}
        />
      ),
    },
  };
}
