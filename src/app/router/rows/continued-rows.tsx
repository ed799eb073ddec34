/*
 * Builds the pages behind the router's continued, reveal and departure rows. Four of the five rows
 * go through WithRoom, which hands the entry session on when it has a room, so the pages below
 * read session.room without a check. A page runs its activation in a layout effect and draws from
 * snapshots of the room's notifiers, so a change in the room redraws it and may activate again.
 * Navigation and leaving are handed to the router and its continued and leaving parts. Safety
 * ports and the lifecycle are kept per router outside React, so they outlast a page's unmounting.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { currentSessionEvidenceFrom } from '#/app/chat/current-session-evidence-from';
import type { LiveAnonymousConversationEntrySession } from '#/app/chat/live-anonymous-conversation-entry-session';
import { roomSafetyPort } from '#/app/chat/room-safety-port';
import { ZeltoAttentionCoordinator } from '#/app/notifications/zelto-attention-coordinator';
import type { ConversationSafetyPort } from '#/features/chat/domain/safety/conversation-safety-port';
import { isDeparturePreservationEligible } from '#/features/chat/domain/departure/temporary-departure-decision';
import { FirstRevealProfileReadinessStore } from '#/features/chat/application/reveal/first-reveal-profile-readiness-store';
import { ConversationRoomServicesProvider } from '#/features/chat/presentation/screens/room/conversation-room-services';
import { profileCardGlyphs } from '#/features/profile/presentation/profile-card-glyphs';
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { BrowserAppLifecycle } from '#/platform/lifecycle/browser-app-lifecycle';
import type { ObservableAppLifecycle } from '#/platform/lifecycle/app-lifecycle';
import { useZeltoOverlay } from '#/shared/components/overlay/zelto-overlay';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import { trimText } from '#/shared/text/trim-text';
import type { AppRouter } from '../app-router';
import { entryModeOf } from '../app-router-continued';
import { useZeltoRouteContext } from '../zelto-page-scope';
import type { ZeltoAppRowBuilds } from './row-builds';
import { zeltoLazyScreen } from '../zelto-lazy-screen';

/**
 * The dynamic import keeps the screen's module out of the static imports of the rows. The `then`
 * step picks the named export, so the helper receives the component and not the module object.
 */
const ExtendedAnonymousPreparingScreen = zeltoLazyScreen(() =>
  import('#/features/chat/presentation/components/departure/extended-anonymous-preparing-screen').then(
    (module) => module.ExtendedAnonymousPreparingScreen,
  ),
);
const ContinuedConversationScreen = zeltoLazyScreen(() =>
  import('#/features/chat/presentation/screens/continued/continued-conversation-screen').then(
    (module) => module.ContinuedConversationScreen,
  ),
);
const DeparturePreservationRoute = zeltoLazyScreen(() =>
  import('#/features/chat/presentation/screens/departure/departure-preservation-route').then(
    (module) => module.DeparturePreservationRoute,
  ),
);
const DeparturePreservationScreen = zeltoLazyScreen(() =>
  import('#/features/chat/presentation/screens/departure/departure-preservation-screen').then(
    (module) => module.DeparturePreservationScreen,
  ),
);
const FirstRevealProfileReadinessGate = zeltoLazyScreen(() =>
  import('#/features/chat/presentation/screens/reveal/first-reveal-profile-readiness-gate').then(
    (module) => module.FirstRevealProfileReadinessGate,
  ),
);
const MutualRevealScreen = zeltoLazyScreen(() =>
  import('#/features/chat/presentation/screens/reveal/mutual-reveal-screen').then(
    (module) => module.MutualRevealScreen,
  ),
);

/** A page whose conversation is not there: a box of no size. */
function EmptyPage() {
  return <div data-key="continued-page-empty" style={{ width: 0, height: 0 }} />;
}

/** What every continued screen of one router shares: one safety port per session, one lifecycle. */
class ContinuedPages {
  /**
   * Weak keys let a finished session be collected together with its port, so nothing has to remove
   * entries by hand.
   */
  private readonly _ports = new WeakMap<
    LiveAnonymousConversationEntrySession,
    ConversationSafetyPort
  >();
  private _lifecycle: ObservableAppLifecycle | null = null;

  constructor(readonly router: AppRouter) {}

  /**
   * Returns the same port for the same session on every render. Without the map, each redraw would
   * wrap another port with safetyPortWatched and hand the services and the screen a changed one.
   */
  safetyPortFor(session: LiveAnonymousConversationEntrySession): ConversationSafetyPort {
    let port = this._ports.get(session);
    if (port === undefined) {
      // The watched port is the one stored, so the room services and the screen both act through
      // the router's watch and not around it.
      port = this.router.leaving.safetyPortWatched(
        roomSafetyPort(this.router.conversationCompositionRoot.configuration, session),
      );
      this._ports.set(session, port);
    }
    return port;
  }

  /**
   * Created on the first read and then reused, so sessions that follow one another under one
   * router share a single lifecycle object.
   */
  get lifecycle(): ObservableAppLifecycle {
    this._lifecycle ??= new BrowserAppLifecycle();
    return this._lifecycle;
  }
}

/**
 * Keyed by router, so two routers alive at once do not share ports or a lifecycle. The value
 * points back to its key, which a WeakMap allows without keeping the router alive.
 */
const pagesOf = new WeakMap<AppRouter, ContinuedPages>();
function continuedPages(router: AppRouter): ContinuedPages {
  let pages = pagesOf.get(router);
  if (pages === undefined) {
    pages = new ContinuedPages(router);
    pagesOf.set(router, pages);
  }
  return pages;
}

/**
 * Redraws with the session's room: its continued conversation, goodbye and reveal. A page built
 * before the room changes reads the room again on every change.
 */
function useRoomSnapshots(session: LiveAnonymousConversationEntrySession) {
  // Requires a session that already has its room. WithRoom ensures this for the rows here; callers
  // of the exported ContinuedScreenFor and ContinuedEntryPage must ensure it themselves.
  const room = session.room!;
  const continued = useNotifierSnapshot(room.continued, () => room.continued.snapshot);
  const closure = useNotifierSnapshot(room.closure, () => room.closure.snapshot);
  const reveal = useNotifierSnapshot(room.reveal, () => room.reveal.snapshot);
  return { room, continued, closure, reveal };
}

/** The continued screen of a session, with the router's callbacks. */
export function ContinuedScreenFor({
  router,
  session,
  peerLabelWhenNamed = true,
}: {
  readonly router: AppRouter;
  readonly session: LiveAnonymousConversationEntrySession;
  /** On "/conversation-entry" the partner's celestial name goes once a display name is known. */
  readonly peerLabelWhenNamed?: boolean;
}) {
  const pages = continuedPages(router);
  const context = useZeltoRouteContext();
  const overlay = useZeltoOverlay();
  const localizations = useAppLocalizations();
  const { room, continued } = useRoomSnapshots(session);
  const { leaving } = router;
  const entry = router.entryCoordinator;
  // The evidence comes from the coordinator's current session at render time, not from the session
  // prop. It decides both whether the star can be removed and whether a temporary departure is
  // offered, so the two agree within one render.
  const evidence = currentSessionEvidenceFrom(entry.currentSession, {
    entryState: entry.entryState,
  });
  const established = evidence.relationshipEstablished;
  // One answer drives the share authority, the offer and the display of the revealed profile, so
  // these switch on and off together.
  const offer = router.continued.offerProfileShare(session);
  const handoffLabel = session.handoff?.peerCelestialLabel ?? '';
  // A display name of blanks counts as unnamed. With peerLabelWhenNamed false, a real name turns
  // the celestial label into '', while a name of two spaces trims to '' and leaves the handoff
  // label in place.
  const named = (continued.partnerIdentity?.displayName ?? '').trim() !== '';
  const safetyPort = pages.safetyPortFor(session);
  // Passed to the star removal, which may need the overlay and texts of this page.
  // `mounted.current` is a getter, so it is answered when it is read; a plain boolean would stay
  // frozen at the value of this render.
  const caller = {
    overlay,
    localizations,
    mounted: {
      get current() {
        return context.mounted;
      },
    },
  };
  return (
    <ConversationRoomServicesProvider
      services={{
        conversation: session.conversationController,
        messages: room.messages,
        closure: room.closure,
        duv: room.continuedDuv,
        safetyPort,
        sendAttention: ZeltoAttentionCoordinator.instance,
        funnel: router.alpha,
        lifecycle: pages.lifecycle,
        clock: router.clock,
      }}
    >
      <ContinuedConversationScreen
        continued={room.continued}
        closure={room.closure}
        reveal={room.reveal}
        peerCelestialLabel={!peerLabelWhenNamed && named ? '' : handoffLabel}
        onEndConversation={() => leaving.leaveLivingConversation('voluntaryGoodbye')}
        onDeparture={(reason) => leaving.leaveLivingConversation(reason)}
        offersTemporaryDeparture={isDeparturePreservationEligible(evidence)}
        onPeerLeaveTerminated={() => leaving.handlePeerLeaveTerminated(session)}
        onTemporaryDepartureBegan={() => router.continued.cancelExtendedRevealPipeline(session)}
        profileShareAuthority={offer ? router.profileShareAuthority : null}
        offerProfileShare={offer}
        showRevealedProfileOnDisclosure={offer}
        loadDisclosedPeerProfile={() => router.continued.loadDisclosedPeerProfile(session)}
        onReturnToLobby={() => void leaving.returnToLobbyWithoutEndingRoom()}
        onCompleteProfile={() => {
          // The callback can be called after the page has gone. The check keeps it from pushing
          // the profile editor over whatever page is shown by then.
          if (context.mounted) void router.pushNamed('meProfileEdit');
        }}
        onRemoveStar={established ? () => leaving.removeStarFromCurrentConversation(caller) : null}
        safetyPort={safetyPort}
        onBlockCompleted={() => leaving.leaveAfterDurableBlock()}
        chipGlyphs={(glyph) => profileCardGlyphs[glyph]}
      />
    </ConversationRoomServicesProvider>
  );
}

/**
 * Runs a page's activation before its first paint and again whenever the room moves on; each
 * activation is repeatable, so a page drawn again opens nothing twice.
 */
function useActivation(session: LiveAnonymousConversationEntrySession, activate: () => void): void {
  // Subscribing here is what makes the host page redraw on a room change, and the redraw is what
  // lets the effect below compare its dependencies.
  const { continued, reveal } = useRoomSnapshots(session);
  const room = session.room!;
  // Read from the reveal controller itself and not from a snapshot, so a change here is noticed at
  // the next redraw.
  const resolved = room.reveal.resolvedContinuationOutcome;
  // Callers pass a new arrow function on each render. Holding it in a ref keeps it out of the
  // dependency list below, where it would start the activation after every render.
  const latest = useRef(activate);
  // Has no dependency list, so it runs after each commit. It must stay above the next effect:
  // effects of one component run in order, and the other way round the activation would use the
  // closure of an earlier render.
  useLayoutEffect(() => {
    latest.current = activate;
  });
  // Runs on mount and when one of the five values differs. An activation may itself change the
  // phase, for example from 'paused' to 'active', which redraws the page and runs it a second
  // time; a callback given here must therefore bear repetition.
  useLayoutEffect(() => {
    latest.current();
  }, [session, continued.phase, continued.mode, reveal.outcome, resolved]);
}

/** "/conversation-entry" in the continued hour: activated as the room's kind asks, then shown. */
export function ContinuedEntryPage({
  router,
  session,
  revealed,
}: {
  readonly router: AppRouter;
  readonly session: LiveAnonymousConversationEntrySession;
  readonly revealed: boolean;
}) {
  useActivation(session, () => {
    const room = session.room!;
    const phase = room.continued.snapshot.phase;
    // An hour that has ended or failed is left as it is; a later run of the effect must not try to
    // open it again.
    if (phase === 'ended' || phase === 'failed') return;
    const mode = entryModeOf(session);
    // The reveal is asked first, because a known reveal decides over the entry mode. With
    // `revealed` false and semantics 'unresolved', mode 'firstEncounter' opens the anonymous hour
    // with automatic reveal, 'establishedRevealed' opens nothing, and any other mode opens the
    // hour without automatic reveal.
    if (revealed || room.reveal.continuationSemantics !== 'unresolved') {
      router.continued.tryActivatePostRevealContinuation(session);
    } else if (mode !== 'establishedRevealed') {
      router.continued.tryActivateExtendedAnonymous(session, {
        enableAutomaticReveal: mode === 'firstEncounter',
      });
    }
  });
  return <ContinuedScreenFor router={router} session={session} peerLabelWhenNamed={false} />;
}

/**
 * Shared by the page's activation and its retry button, so both choose alike. The result tells the
 * retry whether to navigate. Automatic reveal is on here whatever the entry mode is, unlike in
 * ContinuedEntryPage.
 */
const activateForExtendedPage = (
  router: AppRouter,
  session: LiveAnonymousConversationEntrySession,
) =>
  session.room!.reveal.continuationSemantics !== 'unresolved'
    ? router.continued.tryActivatePostRevealContinuation(session)
    : router.continued.tryActivateExtendedAnonymous(session, { enableAutomaticReveal: true });

/** "/extended-anonymous-conversation": the hour once open, else what keeps the person here. */
function ExtendedPage({
  router,
  session,
}: {
  readonly router: AppRouter;
  readonly session: LiveAnonymousConversationEntrySession;
}) {
  const context = useZeltoRouteContext();
  useActivation(session, () => activateForExtendedPage(router, session));
  const { room, continued } = useRoomSnapshots(session);
  const handshake = useNotifierSnapshot(
    router.departurePreservationHandshake,
    () => router.departurePreservationHandshake.value,
  );
  // The order of these checks is the priority: an active hour wins over a handshake in progress,
  // and the handshake over the partner's temporary departure. The hooks stand above the first
  // return, so their order stays the same whichever branch is drawn.
  if (continued.phase === 'active') return <ContinuedScreenFor router={router} session={session} />;
  if (handshake !== null) return <DepartureHandshakePage router={router} />;
  if (router.leaving.departureReasonOf(room) === 'temporaryUnavailable') {
    return <DeparturePreservationScreen kind="peerDecision" busy={false} />;
  }
  return (
    <ExtendedAnonymousPreparingScreen
      controller={room.continued}
      onRetry={() => {
        // The activation runs first and its result decides. If it is refused, the preparing screen
        // stays and can be retried; if it succeeds but the page is no longer mounted, the route is
        // left alone.
        if (!activateForExtendedPage(router, session) || !context.mounted) return;
        // The semantics are read again after the activation, so the destination fits the state it
        // left behind: settled semantics lead to the conversation entry, unresolved ones to this
        // same page's route.
        router.goNamed(
          room.reveal.continuationSemantics !== 'unresolved'
            ? 'conversationEntry'
            : 'extendedAnonymousConversation',
        );
      }}
    />
  );
}

/** "/continued-conversation": the continued screen, the reveal's continuation opened first. */
function ContinuedPage({
  router,
  session,
}: {
  readonly router: AppRouter;
  readonly session: LiveAnonymousConversationEntrySession;
}) {
  useActivation(session, () => {
    // Called on each run of the activation and before the phase is looked at, so the watch is
    // asked for even when there is nothing to open. It can be called repeatedly with the same
    // session.
    router.leaving.watchPeerTemporaryDeparture(session);
    const room = session.room!;
    const phase = room.continued.snapshot.phase;
    // Either sign is enough: settled continuation semantics, or an outcome already present in the
    // reveal's snapshot.
    const revealKnown =
      room.reveal.continuationSemantics !== 'unresolved' || room.reveal.snapshot.outcome !== null;
    // Limited to an hour that is not open. If the phase is 'active' when the effect runs again,
    // this step is skipped and the running hour is not touched.
    if ((phase === 'unavailable' || phase === 'paused') && revealKnown) {
      router.continued.tryActivatePostRevealContinuation(session);
    }
  });
  return <ContinuedScreenFor router={router} session={session} />;
}

/** The departure's handshake, with a departure client of its own for as long as it shows. */
function DepartureHandshakePage({ router }: { readonly router: AppRouter }) {
  const handshake = useNotifierSnapshot(
    router.departurePreservationHandshake,
    () => router.departurePreservationHandshake.value,
  );
  // The state initializer keeps one authority for the life of the mounted page. Created in the
  // body, it would be replaced on each redraw, such as when the handshake changes its value.
  const [authority] = useState(() => router.createDeparturePreservationAuthority());
  if (handshake === null) return <DeparturePreservationScreen kind="waiting" busy={false} />;
  return (
    <DeparturePreservationRoute
      handshake={handshake}
      authority={authority}
      onFinish={(outcome) => router.leaving.finishDepartureHandshake(outcome)}
    />
  );
}

/** An empty page that goes to the live room after its first frame, unless the person left. */
function BackToRoomAfterFrame({
  router,
  from,
}: {
  readonly router: AppRouter;
  readonly from: string;
}) {
  useEffect(() => {
    // The route is compared when the frame arrives, not when it is requested. If `from` is
    // '/mutual-reveal' and the person is at '/home' by then, nothing happens.
    const handle = requestAnimationFrame(() => {
      if (router.currentRoutePathOrNull() === from) router.goNamed('conversationEntry');
    });
    // Unmounting, or a change of router or path, cancels the pending frame, so an earlier effect
    // cannot navigate late.
    return () => cancelAnimationFrame(handle);
  }, [router, from]);
  return <EmptyPage />;
}

/**
 * The partner left while a page other than the continued room's shows the room (the reveal):
 * the router hears it once, as from the continued room. Without it the goodbye would be heard
 * only while that room's page is still fading out beneath.
 */
function useRoomEndedUnder(router: AppRouter, session: LiveAnonymousConversationEntrySession) {
  const room = session.room!;
  const ended =
    useNotifierSnapshot(room.closure, () => room.closure.snapshot).outcome === 'disconnect';
  // Holds the session and not a mere flag: the same session is reported once, while another
  // session shown by the same mounted page can still be reported.
  const told = useRef<LiveAnonymousConversationEntrySession | null>(null);
  useLayoutEffect(() => {
    if (!ended || told.current === session) return;
    // Set before the call, so if handling the departure leads to another run of this effect, it
    // finds the session already told.
    told.current = session;
    router.leaving.handlePeerLeaveTerminated(session);
  }, [router, session, ended]);
}

/** "/extended-conversation-pause" and "/mutual-reveal": the reveal, behind the first-reveal gate. */
function RevealPage({
  router,
  session,
  path,
}: {
  readonly router: AppRouter;
  readonly session: LiveAnonymousConversationEntrySession;
  readonly path: string;
}) {
  const context = useZeltoRouteContext();
  const allowed = router.continued.automaticRevealAllowed(session);
  useRoomEndedUnder(router, session);
  // Runs again if `allowed` turns true while the page stays mounted, so a reveal that is permitted
  // later is still activated.
  useLayoutEffect(() => {
    if (allowed) router.continued.activateEarnedRevealIfEligible(session);
  }, [router, session, allowed]);
  // The store is made once per mount with the uid known at that moment. A missing uid, or one of
  // blanks, trims to '' and is passed as null; a later change of principal is not picked up while
  // the page stays.
  const [store] = useState(() => {
    const uid = trimText(router.conversationCompositionRoot.principal?.uid ?? '');
    return new FirstRevealProfileReadinessStore(uid === '' ? null : uid, router.preferences);
  });
  if (!allowed) return <BackToRoomAfterFrame router={router} from={path} />;
  const room = session.room!;
  return (
    <FirstRevealProfileReadinessGate
      store={store}
      profileDraft={router.profileDraft}
      profileCardHandled={router.profileCardHandled}
      onCompleteProfile={async () => {
        // Resolves to true only when the pushed editor page returns exactly true. Closing it
        // without a result, or calling from an unmounted page, gives false.
        if (!context.mounted) return false;
        return (await router.pushNamed<boolean>('meProfileEdit')) === true;
      }}
      revealScreen={
        <MutualRevealScreen
          controller={room.reveal}
          profileDraft={router.profileDraft}
          chipGlyphs={(glyph) => profileCardGlyphs[glyph]}
          onContinue={() => {
            // The person leaves the reveal only when the continuation was really opened; a refused
            // activation keeps this screen in place.
            if (router.continued.tryActivatePostRevealContinuation(session)) {
              router.goNamed('conversationEntry');
            }
          }}
          onLeave={() => void router.leaving.leaveRevealQuietly()}
          onReturnToLobby={() => void router.leaving.returnToLobbyWithoutEndingRoom()}
        />
      }
    />
  );
}

/** The live session with its room, or the empty page. */
function WithRoom({
  router,
  render,
}: {
  readonly router: AppRouter;
  readonly render: (session: LiveAnonymousConversationEntrySession) => ReactNode;
}) {
  const session = router.entryCoordinator.session;
  // Read at render time without a subscription, so a session or room that appears later shows up
  // when the row is next built.
  if (session === null || session.room === null) return <EmptyPage />;
  return <>{render(session)}</>;
}

/** The rows of the continued hour and the departure. */
export function continuedRows(router: AppRouter): ZeltoAppRowBuilds {
  // The pages are made inside `build`, so calling this function reads no session yet. The
  // departurePreservation row skips WithRoom because it draws from the router's handshake, and so
  // it can show without a session.
  return {
    extendedAnonymousConversation: {
      build: () => (
        <WithRoom
          router={router}
          render={(session) => <ExtendedPage router={router} session={session} />}
        />
      ),
    },
    continuedConversation: {
      build: () => (
        <WithRoom
          router={router}
          render={(session) => <ContinuedPage router={router} session={session} />}
        />
      ),
    },
    extendedConversationPause: {
      // Both reveal rows share RevealPage. The matched path is passed along so that the fallback
      // to the room can tell whether this very route is still current.
      build: (state) => (
        <WithRoom
          router={router}
          render={(session) => <RevealPage router={router} session={session} path={state.path} />}
        />
      ),
    },
    mutualReveal: {
      build: (state) => (
        <WithRoom
          router={router}
          render={(session) => <RevealPage router={router} session={session} path={state.path} />}
        />
      ),
    },
    departurePreservation: { build: () => <DepartureHandshakePage router={router} /> },
  };
}
