/*
 * Connects the match-flow screen to the entry coordinator, which holds the session graph, and to
 * the router, which navigates. A begin arms a deadline and awaits the room search; the result then
 * adopts the coordinator's current session, opens another route, or leaves the flow to the
 * deadline. Once a room is entered, `_retainSessionForEntry` keeps both the deadline and disposal
 * from touching the session. Leaving, retrying and registering for later stop the driver's waiting
 * before they go on. Listeners are notified when another session takes the place of the shown one.
 */
import type { AlphaConfiguration } from '#/app/alpha/alpha-configuration';
import type { AlphaFunnelEventType } from '#/app/alpha/alpha-telemetry';
import type { AnonymousConversationEntryCoordinator } from '#/app/chat/anonymous-conversation-entry-coordinator';
import {
  AnonymousMatchRoomSearch,
  type AnonymousMatchRoomSearchResult,
  type MatchSearchCompositionRoot,
} from '#/app/chat/anonymous-match-room-search';
import type { LiveAnonymousConversationEntrySession } from '#/app/chat/live-anonymous-conversation-entry-session';
import { retainLivingHandoffOnMatchFlowEntry } from '#/app/chat/living-conversation-presentation';
import type { ZeltoFirebaseConfiguration } from '#/app/firebase/zelto-firebase-configuration';
import { liveSearchShouldOpenKnockKnockPending } from '#/features/chat/domain/match/live-search-should-open-knock-knock-pending';
import type { DeferredDiscoveryAuthorityPort } from '#/features/discovery/domain/match/deferred-discovery-authority-port';
import { DeferredDiscoveryRegisterResult } from '#/features/discovery/domain/match/deferred-discovery-results';
import type { ConversationOpportunityInputs } from '#/features/discovery/domain/opportunity/conversation-opportunity-inputs';
import type { PromiseLeaveSource } from '#/features/discovery/domain/promise/promise-leave-source';
import { decideDeferredOptInRestingDestination } from '#/features/knock-knock/domain/deferred-opt-in-resting-destination';
import type { KnockKnockSnapshot } from '#/features/knock-knock/domain/knock-knock-snapshot';
import type { StarRelationship } from '#/features/my-stars/domain/star-relationship';
import type { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { ZeltoMessageDeliveryDiagnostics } from '#/shared/diagnostics/zelto-message-delivery-diagnostics';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { trimText } from '#/shared/text/trim-text';
import type { Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import type { ScheduledTask, Scheduler } from '#/shared/time/scheduler';

/** What the match-flow route needs of the composition root. */
export interface MatchFlowCompositionRoot extends MatchSearchCompositionRoot {
  readonly configuration: ZeltoFirebaseConfiguration;
  resolveDeferredDiscoveryAuthority(
    configuration: ZeltoFirebaseConfiguration,
  ): DeferredDiscoveryAuthorityPort;
}

/** What the match-flow route needs of the router. */
export interface AnonymousMatchFlowRouteHost {
  readonly coordinator: AnonymousConversationEntryCoordinator;
  readonly root: MatchFlowCompositionRoot;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly log: ZeltoLog;
  readonly alpha: {
    readonly configuration: Pick<AlphaConfiguration, 'operationalMode' | 'searchTimeout'>;
    record(type: AlphaFunnelEventType, eventId: string, at: Instant): void;
  };
  /** The inputs of a match request or deferred registration, built at this moment. */
  matchingOpportunityForRequest(): ConversationOpportunityInputs;
  /** The star list; may fail. */
  listStars(): Promise<readonly StarRelationship[]>;
  hydratePromiseStore(): Promise<void>;
  activatePromise(at: Instant, source: PromiseLeaveSource): Promise<unknown>;
  /** The request of a Knock Knock, as the backend sees it; may fail. */
  knockKnockRequest(requestId: string): Promise<KnockKnockSnapshot | null>;
  hasDispatchedKnockKnockOpen(requestId: string): boolean;
  /**
   * Null or a throw both read as not being on the Knock Knock page.
   */
  currentRoutePathOrNull(): string | null;
  goNamed(name: string, queryParameters?: Readonly<Record<string, string>>): void;
}

export interface AnonymousMatchFlowRouteOptions {
  readonly promiseLeaveRouteName: string;
  readonly todaysStoryRouteName: string;
  /** Whether the route's page is still the one on top. */
  readonly shown: () => boolean;
}

const millisecond = Duration.milliseconds(1);

/**
 * The match-flow route's work: which session graph its screen shows, the search with its
 * deadline and funnel events, the way into the room, "Let me know", and what leaving each
 * phase does. Every continuation after an await checks first that the route is still shown.
 */
export class AnonymousMatchFlowRouteState extends ChangeNotifier {
  private readonly _host: AnonymousMatchFlowRouteHost;
  private readonly _options: AnonymousMatchFlowRouteOptions;
  private readonly _search: AnonymousMatchRoomSearch;
  /**
   * Assigned by `_start` within the constructor, hence the `!`; no reader sees it unset.
   */
  private _session!: LiveAnonymousConversationEntrySession;
  private _retainSessionForEntry = false;
  /**
   * Set from the begin until the search settles. The deadline clears it earlier, so a new search
   * can begin although the old request is still open.
   */
  private _searchInFlight = false;
  private _notifyInFlight = false;
  /**
   * Non-null only while a deadline is pending; firing and stopping both reset it.
   */
  private _timeout: ScheduledTask | null = null;
  private _openRoomAfterFirstFrame = false;

  constructor(host: AnonymousMatchFlowRouteHost, options: AnonymousMatchFlowRouteOptions) {
    super();
    this._host = host;
    this._options = options;
    this._search = new AnonymousMatchRoomSearch({
      coordinator: host.coordinator,
      root: host.root,
      opportunity: () => host.matchingOpportunityForRequest(),
      knownStars: () => host.listStars(),
      log: host.log,
    });
    this._start();
  }

  /** The session graph whose match controller the screen shows. */
  get session(): LiveAnonymousConversationEntrySession {
    return this._session;
  }

  /**
   * Reads the field at each call, so a holder of this function gets the new session after a retry.
   */
  readonly readSession = (): LiveAnonymousConversationEntrySession => this._session;

  /** The session belongs to a room entry and outlives this route. */
  get retainSessionForEntry(): boolean {
    return this._retainSessionForEntry;
  }

  get hasSearchTimeout(): boolean {
    return this._timeout !== null;
  }

  /**
   * Disposal is checked first, so the page is no longer asked once the route state is gone.
   */
  private get _shown(): boolean {
    return !this.isDisposed && this._options.shown();
  }

  private _start(): void {
    const coordinator = this._host.coordinator;
    const current = coordinator.session;
    const roomToken = current?.handoff?.roomToken.value ?? null;
    // A new session is created only if neither check claims the current one. Without a session or
    // a handoff the token is null, and the second check decides on that.
    if (!coordinator.protectsActiveEntry && !retainLivingHandoffOnMatchFlowEntry(roomToken)) {
      this._session = coordinator.createSession(this._host.clock.now());
      return;
    }
    this._retainSessionForEntry = true;
    this._session = current ?? coordinator.createSession(this._host.clock.now());
    // Navigation is put off because this runs in the constructor, before the screen exists.
    this._openRoomAfterFirstFrame = coordinator.entryState === 'ready';
  }

  /** A ready room found at the start is opened once the screen has drawn. */
  afterFirstFrame(): void {
    if (!this._openRoomAfterFirstFrame) return;
    // Cleared before the shown check, so the opening is tried once and not made up for later if
    // the page was covered.
    this._openRoomAfterFirstFrame = false;
    if (this._shown) this._host.goNamed('conversationEntry');
  }

  // --- the screen's callbacks ---

  readonly onLeave = (): void => {
    const host = this._host;
    const now = host.clock.now();
    host.alpha.record('searchLeft', `search-leave-${now.epochMilliseconds}`, now);
    // A failed flow leaves as `noOpening`; one that is still searching leaves as `waiting`.
    const source = this._session.match.state.phase === 'failed' ? 'noOpening' : 'waiting';
    this._cancelDiscoveryWaiting();
    host.goNamed(this._options.promiseLeaveRouteName, { source });
  };

  readonly onRetry = (): void => {
    void this._restartSession();
  };

  readonly onHandoffCompleted = (): void => {
    this._handleHandoffCompleted();
  };

  readonly onGoBack = (): void => {
    this._cancelDiscoveryWaiting();
    this._host.goNamed(this._options.todaysStoryRouteName);
  };

  readonly onBeginSearch = (time: Instant): void => {
    void this._handleBeginSearch(time);
  };

  readonly onCancelSearch = (): void => {
    this._cancelDiscoveryWaiting();
  };

  readonly onReturnToMyStars = (): void => {
    this._cancelDiscoveryWaiting();
    this._host.goNamed('myStars');
  };

  readonly onNotifyMe = (): Promise<void> => this._handleNotifyMe();

  // --- searching ---

  private async _handleBeginSearch(time: Instant): Promise<void> {
    // Works for two calls in one turn, because the flag is set further down before the first
    // await.
    if (this._searchInFlight) return;
    const host = this._host;
    const match = this._session.match;
    if (host.alpha.configuration.operationalMode === 'maintenance') {
      // The failure is reported only if the match accepted the begin. A begin at 5000 ends at
      // 5001, with no event recorded and no deadline armed.
      if (match.beginSearch(time).kind === 'success') {
        match.reportSearchUnavailable(time.plus(millisecond), 'cancelledBySystem');
      }
      return;
    }
    this._searchInFlight = true;
    // Ties the events of one search together: a begin at 5000 gives `search-start-5000`, then
    // `search-match-5000` or `search-timeout-5000`.
    const started = time.epochMilliseconds;
    host.alpha.record('searchStarted', `search-start-${started}`, time);
    // Armed before the search is awaited, so it also covers a driver that never answers.
    this._armSearchTimeout(started);
    try {
      const result = await this._search.search(time, () => this._handleHandoffCompleted());
      if (!this._shown) return;
      this._afterSearch(result, time);
    } finally {
      this._searchInFlight = false;
    }
  }

  private _afterSearch(result: AnonymousMatchRoomSearchResult, time: Instant): void {
    switch (result.kind) {
      case 'knockKnockPending':
        if (liveSearchShouldOpenKnockKnockPending(result.origin, result.role, result.state)) {
          // Stopped before navigating, so the deadline can't fail the flow behind the opened
          // request.
          this._stopSearchTimeout();
          this._cancelDiscoveryWaiting();
          this._host.goNamed('knockKnock', { requestId: result.requestId });
        }
        // Otherwise the flow keeps searching until its deadline.
        return;
      case 'success': {
        this._stopSearchTimeout();
        // Counted from the begin, not read from the clock: a begin at 5000 is matched at 5003
        // however long the driver took.
        const matchedAt = time.plus(Duration.milliseconds(3));
        this._host.alpha.record(
          'searchMatched',
          `search-match-${time.epochMilliseconds}`,
          matchedAt,
        );
        this._adoptCoordinatorSession();
        // The room opens through the entry's completion.
        return;
      }
      case 'failed':
        this._adoptCoordinatorSession();
        this._cancelDiscoveryWaiting();
        // Other failures leave the deadline armed.
        if (result.outcome === 'noCandidate') this._stopSearchTimeout();
        return;
      case 'rejected':
        // Cancelled, protected, or no backend to ask: the deadline decides.
        return;
    }
  }

  private _adoptCoordinatorSession(): void {
    const current = this._host.coordinator.session;
    // The identity check spares listeners a notification when the coordinator still holds the
    // shown session.
    if (current === null || current === this._session) return;
    this._session = current;
    this.notifyListeners();
  }

  private _armSearchTimeout(startedAtMilliseconds: number): void {
    // Keeps at most one deadline alive; a timer left over from an earlier search would otherwise
    // fail the new one.
    this._stopSearchTimeout();
    const host = this._host;
    this._timeout = host.scheduler.schedule(host.alpha.configuration.searchTimeout, () => {
      this._timeout = null;
      // A retained session is on its way into a room, so the deadline must neither fail it nor
      // record a timeout.
      if (!this._shown || this._retainSessionForEntry) return;
      const now = host.clock.now();
      host.alpha.record('searchTimedOut', `search-timeout-${startedAtMilliseconds}`, now);
      this._session.match.reportSearchUnavailable(now, 'timeout');
      // The driver is not cancelled: a late answer is still taken.
      this._searchInFlight = false;
    });
  }

  private _stopSearchTimeout(): void {
    this._timeout?.cancel();
    this._timeout = null;
  }

  /** Whatever the driver still answers enters no room. */
  private _cancelDiscoveryWaiting(): void {
    this._search.stopWaiting();
  }

  private _handleHandoffCompleted(): void {
    if (!this._shown) return;
    // Set before navigating, because leaving this page can dispose the route, and disposal would
    // otherwise take down the session the room needs.
    this._retainSessionForEntry = true;
    this._host.goNamed('conversationEntry');
  }

  private async _restartSession(): Promise<void> {
    this._stopSearchTimeout();
    this._cancelDiscoveryWaiting();
    // A room that was found but refused is tried again before any new search; the failed session
    // stays on screen during the attempt.
    if (this._search.pendingHandoff !== null) {
      await this._retrySameRoom();
      return;
    }
    // The new session belongs to this route again, so disposal has to clean it up.
    this._retainSessionForEntry = false;
    this._session = this._host.coordinator.createSession(this._host.clock.now());
    this.notifyListeners();
  }

  private async _retrySameRoom(): Promise<void> {
    // Taken before the await, so a refused retry is reported at the moment it was asked for.
    const at = this._host.clock.now();
    const entry = await this._search.retrySameRoom(() => this._handleHandoffCompleted());
    if (!this._shown || entry === null) return;
    // On success the ready callback has already opened the room, so nothing is left to report.
    if (entry.kind === 'success' || entry.kind === 'alreadyReady') return;
    // The flow has already failed; the screen stays on its failure and the room is kept.
    this._session.match.reportSearchUnavailable(at, 'roomAttachFailed');
  }

  // --- "Let me know" ---

  private async _handleNotifyMe(): Promise<void> {
    if (this._notifyInFlight) return;
    this._notifyInFlight = true;
    try {
      await this._notifyMe();
    } finally {
      // Also runs when registering throws, so the button works again; the error itself still
      // reaches the caller.
      this._notifyInFlight = false;
    }
  }

  private async _notifyMe(): Promise<void> {
    const host = this._host;
    // The search is shut down before registering, so during the await no deadline fails the flow
    // and no late match enters a room.
    this._stopSearchTimeout();
    this._cancelDiscoveryWaiting();
    const root = host.root;
    const authority = root.resolveDeferredDiscoveryAuthority(root.configuration);
    const result = await authority.register(host.matchingOpportunityForRequest());
    const openIncoming = DeferredDiscoveryRegisterResult.openIncoming(result);
    const goToLobby = DeferredDiscoveryRegisterResult.goToLobby(result);
    // Discovery and request ids go into the log through this hash, not as they are.
    const hash = ZeltoMessageDeliveryDiagnostics.tokenHash;
    host.log.message(
      `DEFERRED_REGISTER new_discovery=${result.newDiscovery}` +
        ` discovery_hash=${hash(result.discoveryId)}` +
        ` request_hash=${hash(result.requestId)}` +
        ` result=${result.result ?? DeferredDiscoveryRegisterResult.outcome(result)}` +
        ` role=${result.role ?? ''}` +
        ` incoming_for_current_user=${openIncoming}` +
        ` route_action=${openIncoming ? 'open' : goToLobby ? 'lobby' : 'stay'}`,
    );
    if (!this._shown) return;
    // A missing id becomes the empty string, which the steps below treat as having no request to
    // open.
    const requestId = trimText(result.requestId ?? '');
    if (openIncoming) {
      if (requestId !== '') host.goNamed('knockKnock', { requestId });
      return;
    }
    if (!goToLobby) return;

    // Both steps finish before the page is checked again, so the promise is kept even if the
    // person moves on in between.
    await host.hydratePromiseStore();
    await host.activatePromise(host.clock.now(), 'noOpeningLeave');
    if (!this._shown) return;
    let snapshot: KnockKnockSnapshot | null = null;
    if (requestId !== '') {
      try {
        // A failed lookup is treated like an unknown request: the decision below is then made
        // without a snapshot.
        snapshot = await host.knockKnockRequest(requestId);
      } catch {
        snapshot = null;
      }
    }
    let onKnockKnockPage: boolean;
    try {
      onKnockKnockPage = host.currentRoutePathOrNull() === '/knock-knock';
    } catch {
      onKnockKnockPage = false;
    }
    // With `request-5` in `waitingForAReconfirm` for its requester and another page showing, the
    // answer is not `lobby`, and the request opens below.
    const destination = decideDeferredOptInRestingDestination(
      onKnockKnockPage,
      snapshot,
      requestId,
      host.hasDispatchedKnockKnockOpen(requestId),
    );
    if (destination === 'lobby') {
      host.goNamed('myStars');
      return;
    }
    // The page is already the right one, so navigating would only open it a second time.
    if (onKnockKnockPage) return;
    const knockId = trimText(snapshot?.requestId ?? '');
    // The backend's id wins over the one from the registration; if both are blank, the route stays
    // where it is.
    const target = knockId !== '' ? knockId : requestId;
    if (target !== '') host.goNamed('knockKnock', { requestId: target });
  }

  // --- going away ---

  protected override onDispose(): void {
    this._stopSearchTimeout();
    // A retained session now serves the room, so only the timer is stopped; the search and the
    // graph are left alone.
    if (this._retainSessionForEntry) return;
    this._cancelDiscoveryWaiting();
    this._host.coordinator.disposeSession();
  }
}
