/*
 * Builds the objects that the app's screens share and drives page navigation through one
 * navigator. Stores and coordinators are made by getters on first read and kept in private fields,
 * while the collaborators made in the constructor hold the router and reach one another through
 * it. A change in a watched store re-runs the global redirect, which reads the current state
 * through a context built for that run. Start-up decisions enter through one publishing method,
 * which also releases the page asked for at launch. Options must therefore be set before the
 * shared router is first read, and flags the redirect depends on must be set before the change or
 * navigation that runs it.
 */
import type { Database } from 'firebase/database';
import { AlphaRuntime } from '#/app/alpha/alpha-runtime';
import { AppRouterInvitationRoad } from '#/app/alpha/app-router-invitation-road';
import { ZeltoAppCheckActivator } from '#/app/alpha/zelto-app-check-activator';
import { AnonymousConversationEntryCoordinator } from '#/app/chat/anonymous-conversation-entry-coordinator';
import type { EntryRoomComposition } from '#/app/chat/anonymous-conversation-entry-coordinator';
import { currentSessionEvidenceFrom } from '#/app/chat/current-session-evidence-from';
import { TrustedMatchToRoomCoordinator } from '#/app/chat/trusted-match-to-room-coordinator';
import type { ZeltoConversationCompositionRoot } from '#/app/firebase/zelto-conversation-composition-root';
import {
  createZeltoConversationCompositionRoot,
  type ZeltoConversationCompositionRootWiring,
} from '#/app/firebase/zelto-conversation-composition-root-for-build';
import { zeltoDefaultCallable } from '#/app/firebase/zelto-default-callable';
import type { ZeltoCallable } from '#/shared/callable/zelto-callable';
import { AccountLocalIdentityCleanup } from '#/features/me/application/account-local-identity-cleanup';
import { ParticipationLifecycleStore } from '#/features/me/application/participation-lifecycle-store';
import type { AccountLifecycleAuthority } from '#/features/me/domain/account-lifecycle-authority';
import { CallableAccountLifecycleAuthority } from '#/features/me/infrastructure/callable-account-lifecycle-authority';
import { ZeltoAttentionSettingsStore } from '#/app/notifications/zelto-attention-settings-store';
import type { KnockKnockForegroundWatch } from '#/features/knock-knock/application/knock-knock-foreground-watch';
import { KnockKnockLastRelationshipStore } from '#/features/knock-knock/application/knock-knock-last-relationship-store';
import { KnockKnockRoomEntryGuard } from '#/features/knock-knock/application/knock-knock-room-entry-guard';
import type { ZeltoLobbyChatAttentionWatch } from '#/app/notifications/zelto-lobby-chat-attention-watch';
import type { ZeltoFcmController } from '#/app/notifications/push/zelto-fcm-controller';
import { ZeltoNotificationIntent } from '#/app/notifications/zelto-notification-intent';
import { ZeltoNotificationIntentStore } from '#/app/notifications/zelto-notification-intent-store';
import type { DeparturePreservationHandshake } from '#/features/chat/domain/departure/departure-preservation';
import type { CurrentSessionEvidence } from '#/features/chat/domain/relationship/current-session-evidence';
import type { ProfileShareCallingAuthority } from '#/features/chat/domain/disclosure/profile-share-authority';
import type { DeparturePreservationAuthority } from '#/features/chat/domain/departure/departure-preservation-authority';
import { CallableDeparturePreservationAuthority } from '#/features/chat/infrastructure/callables/callable-departure-preservation-authority';
import { CallableProfileShareAuthority } from '#/features/chat/infrastructure/callables/callable-profile-share-authority';
import { AnonymousChatSessionCoordinator } from '#/features/chat/application/practice/anonymous-chat-session-coordinator';
import { InAppSoftKnockCarrier } from '#/features/discovery/application/promise/in-app-soft-knock-carrier';
import { PromiseStore } from '#/features/discovery/application/promise/promise-store';
import { ConversationOpportunityContext } from '#/features/discovery/domain/opportunity/conversation-opportunity-context';
import { ConversationOpportunityInputs } from '#/features/discovery/domain/opportunity/conversation-opportunity-inputs';
import { TodaysStoryStore } from '#/features/discovery/domain/todays-story/todays-story-store';
import type { KnockKnockAuthority } from '#/features/knock-knock/domain/knock-knock-authority';
import type { KnockKnockAuthorityResult } from '#/features/knock-knock/domain/knock-knock-results';
import { CallableKnockKnockAuthority } from '#/features/knock-knock/infrastructure/callable-knock-knock-authority';
import type { StarRelationship } from '#/features/my-stars/domain/star-relationship';
import type { MyStarsAuthority } from '#/features/my-stars/domain/my-stars-authority';
import { CallableMyStarsAuthority } from '#/features/my-stars/infrastructure/callable-my-stars-authority';
import { FirebaseConversationDecisionSnapshotSource } from '#/features/my-stars/infrastructure/firebase-conversation-decision-snapshot-source';
import { OnboardingRouteGuard } from '#/features/onboarding/domain/onboarding-route-guard';
import { OnboardingState } from '#/features/onboarding/domain/onboarding-state';
import { FirstRevealProfileReadinessStore } from '#/features/chat/application/reveal/first-reveal-profile-readiness-store';
import { ProfileCardHandledStore } from '#/features/profile/application/card/profile-card-handled-store';
import { ProfilePhotoLibrary } from '#/features/profile/application/photo/profile-photo-library';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import { browserPreferenceStore } from '#/platform/preferences/browser-preference-store';
import type { PreferenceStoreAccessor } from '#/platform/preferences/preference-store';
import { zeltoDeviceLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { valueEquals } from '#/shared/equality/value-equality';
import { ValueNotifier } from '#/shared/observable/change-notifier';
import { trimText } from '#/shared/text/trim-text';
import { systemClock, type Clock } from '#/shared/time/clock';
import { systemScheduler, type Scheduler } from '#/shared/time/scheduler';
import { ArrivalCompletionStore } from '../startup/arrival-completion-store';
import { StartupDecision } from '../startup/startup-decision';
import { AppRouterContinued } from './app-router-continued';
import { AppRouterConversation } from './app-router-conversation';
import { AppRouterDiscovery } from './app-router-discovery';
import { AppRouterFlows } from './app-router-flows';
import { AppRouterIdentity } from './app-router-identity';
import { AppRouterAttention } from './app-router-attention';
import { AppRouterMe } from './app-router-me';
import { AppRouterLeaving } from './app-router-leaving';
import { AppRouterNotifications } from './app-router-notifications';
import { AppRouterRoomEntries } from './app-router-room-entries';
import { AppRouterStars } from './app-router-stars';
import { AppRouterStartup } from './app-router-startup';
import { AppRoutePaths } from './app-route-paths';
import { globalRedirect } from './global-redirect';
import type { GlobalRedirectContext } from './global-redirect-context';
import { ZeltoActiveRoomPresence } from '#/app/notifications/zelto-active-room-presence';
import { ZeltoMergedListenable } from './zelto-merged-listenable';
import {
  ZeltoNavigator,
  type ZeltoNamedLocation,
  type ZeltoNavigationOptions,
} from './zelto-navigator';
import { zeltoAppRoutes } from './zelto-app-routes';
import { parseZeltoLocation } from './zelto-location';
import type { ZeltoRouteContext } from './zelto-page-scope';
import { ZeltoUiLocale } from '#/l10n/zelto-ui-locale';

/**
 * Fixes the room coordinator type for the whole app. The `createCompositionRoot` option and the
 * `roomCoordinator` wiring below use the same type argument, so the three have to change together.
 */
export type AppCompositionRoot = ZeltoConversationCompositionRoot<
  TrustedMatchToRoomCoordinator<EntryRoomComposition>
>;

export type { ZeltoRouteContext } from './zelto-page-scope';

/**
 * The options are not all read at the same moment. Preferences, clock, scheduler and log are
 * settled in the constructor; the composition root factory and initial location are read when
 * their object is first built; alpha, App Check, the photo library and the callable are looked up
 * again on each read of their getter.
 */
export interface AppRouterOptions {
  readonly preferences?: PreferenceStoreAccessor;
  readonly clock?: Clock;
  readonly scheduler?: Scheduler;
  readonly alpha?: AlphaRuntime;
  readonly appCheck?: ZeltoAppCheckActivator;
  /** The build's composition root unless told. */
  readonly createCompositionRoot?: (
    wiring: ZeltoConversationCompositionRootWiring<
      TrustedMatchToRoomCoordinator<EntryRoomComposition>
    >,
  ) => AppCompositionRoot;
  /**
   * A function rather than a library, called on each read of the router's `photoLibrary`. Whether
   * two reads give the same library is therefore up to the function supplied.
   */
  readonly photoLibrary?: () => ProfilePhotoLibrary;
  /** The functions client every account, stars and Knock Knock call goes through. */
  readonly callable?: ZeltoCallable;
  /** Attaches the backend's invitation components; the invitation road's unless told. */
  readonly attachInvitationStack?: (database: Database) => Promise<void>;
  /**
   * The page asked for at start (the app passes the browser's location). The app opens on "/";
   * a page the start-up decision does not route itself is opened once a decision stands.
   */
  readonly initialLocation?: string;
  /** The notification whose tap opened the app, taken from its address at process start. */
  readonly notificationLaunch?: ZeltoNotificationIntent | null;
  /** Opens the asked page at once, as a screen's own tests want it. */
  readonly openAskedLocationAtOnce?: boolean;
  readonly log?: ZeltoLog;
}

/**
 * The application's composition root and navigator. Every long-lived store, coordinator and
 * authority that screens share is made here on its first read and kept for the process; an
 * identity reset resets their values in place, so listeners survive it.
 */
export class AppRouter {
  /**
   * Null until `current` is first read. Constructing an `AppRouter` directly does not set it, so
   * such a router stays separate from the shared one.
   */
  private static _current: AppRouter | null = null;
  /**
   * Held until `current` makes the shared router. Once that router exists, a new value here does
   * not reach it.
   */
  private static _pendingOptions: AppRouterOptions = {};

  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly preferences: PreferenceStoreAccessor;
  readonly log: ZeltoLog;
  readonly startup: AppRouterStartup;
  readonly identity: AppRouterIdentity;
  readonly notifications: AppRouterNotifications;
  readonly flows: AppRouterFlows;
  readonly stars: AppRouterStars;
  readonly rooms: AppRouterRoomEntries;
  readonly attention: AppRouterAttention;
  /** The steps of the conversation's closing pages. */
  readonly conversation: AppRouterConversation;
  readonly discovery: AppRouterDiscovery;
  readonly me: AppRouterMe;
  /** The continued hour's activation and the convergence on the reveal. */
  readonly continued: AppRouterContinued;
  /** Every way of leaving a live room. */
  readonly leaving: AppRouterLeaving;

  /** Set by every path that publishes a start-up decision as final; never cleared. */
  startupResolved = false;
  /** Opens the discovery paths; set by an explicit entry, cleared by an identity reset. */
  explicitDiscoveryEntered = false;
  /** The push controller; none until push messaging starts, and none outside its environments. */
  pushController: ZeltoFcmController | null = null;
  /**
   * This watch and the one below are plain slots that this class declares but does not fill. Code
   * holding the router assigns them, and a reader has to allow for null.
   */
  knockKnockForegroundWatch: KnockKnockForegroundWatch | null = null;
  lobbyChatAttentionWatch: ZeltoLobbyChatAttentionWatch | null = null;

  /**
   * These five key sets sit on the router so that collaborators share one record of what has been
   * handled. `readonly` fixes the set object, not its contents, and this class neither adds nor
   * removes keys, so clearing them is up to the code that uses them.
   */
  readonly conversationCompletedFunnelKeys = new Set<string>();
  readonly mutualRevealConvergenceWatchKeys = new Set<string>();
  readonly temporaryDepartureWatchKeys = new Set<string>();
  readonly extendedRevealWatchKeys = new Set<string>();
  readonly continuedLifecycleWatchKeys = new Set<string>();

  /**
   * The private fields from here on are null until their getter is read. Use the getter to obtain
   * the object; read the field directly only where its absence matters, as
   * `currentRoutePathOrNull` and `publishStartupDecision` do to avoid building the navigator.
   */
  private _router: ZeltoNavigator | null = null;
  /**
   * The launch page still waiting for a decision, or null when nothing waits. It is set when the
   * navigator is built and cleared by the first decision that is no longer resolving.
   */
  private _askedLocation: string | null = null;
  private _refresh: ZeltoMergedListenable | null = null;
  private _startupDecision: ValueNotifier<StartupDecision> | null = null;
  /**
   * Goes up by one on each publication and is not lowered by an identity reset here, so a number
   * remembered earlier can be compared with the present one.
   */
  private _publications = 0;
  private _onboardingState: ValueNotifier<OnboardingState> | null = null;
  private _profileDraft: ValueNotifier<ProfileCreationDraft> | null = null;
  private _opportunityContext: ConversationOpportunityContext | null = null;
  private _todaysStoryStore: TodaysStoryStore | null = null;
  private _promiseStore: PromiseStore | null = null;
  private _notificationIntentStore: ZeltoNotificationIntentStore | null = null;
  private _handshake: ValueNotifier<DeparturePreservationHandshake | null> | null = null;
  private _livingTrustedPhaseTick: ValueNotifier<number> | null = null;
  private _compositionRoot: AppCompositionRoot | null = null;
  private _entryCoordinator: AnonymousConversationEntryCoordinator | null = null;
  private _chatSession: AnonymousChatSessionCoordinator | null = null;
  private _profileShareAuthority: ProfileShareCallingAuthority | null = null;
  private _participationLifecycle: ParticipationLifecycleStore | null = null;
  private _knockKnockEntryGuard: KnockKnockRoomEntryGuard | null = null;
  private _knockKnockLastRelationshipStore: KnockKnockLastRelationshipStore | null = null;
  private _profileCardHandled: ValueNotifier<boolean> | null = null;
  private _softKnockCarrier: InAppSoftKnockCarrier | null = null;
  private _attentionSettings: ZeltoAttentionSettingsStore | null = null;
  private _arrivalStore: ArrivalCompletionStore | null = null;
  private _invitationRoad: AppRouterInvitationRoad | null = null;

  /**
   * The factories are assignable fields, so a replacement takes effect the next time an authority
   * is made. They have to stay functions: field initialisers run before the constructor body, when
   * the clock and the collaborators are not yet set.
   */
  myStarsAuthorityFactory: () => MyStarsAuthority = () => new CallableMyStarsAuthority();
  knockKnockAuthorityFactory: () => KnockKnockAuthority = () => new CallableKnockKnockAuthority();
  /**
   * The database is read once, when the authority is made, and is null if the root has no services
   * then. The uid is passed as a function instead, so it is looked up when asked for and follows a
   * change of principal although the authority itself is kept.
   */
  profileShareAuthorityFactory: () => ProfileShareCallingAuthority = () =>
    new CallableProfileShareAuthority(
      this.callable,
      this.conversationCompositionRoot.services?.database ?? null,
      () => trimText(this.conversationCompositionRoot.principal?.uid ?? ''),
    );
  /**
   * Takes the database at the moment of making, as the profile-share factory does. The result is
   * not kept by the router, so the next call to `createDeparturePreservationAuthority` reads the
   * services again.
   */
  departurePreservationAuthorityFactory: () => DeparturePreservationAuthority = () =>
    new CallableDeparturePreservationAuthority(
      this.callable,
      this.conversationCompositionRoot.services?.database ?? null,
    );

  constructor(private readonly _options: AppRouterOptions = {}) {
    // The four basic services are assigned before any collaborator is made, so a collaborator's
    // constructor may already read them from the router.
    this.clock = _options.clock ?? systemClock;
    this.scheduler = _options.scheduler ?? systemScheduler;
    this.preferences = _options.preferences ?? browserPreferenceStore;
    this.log = _options.log ?? zeltoDeviceLog;
    // From here each collaborator receives a router that is still being built. Its constructor may
    // keep the reference, but must not use a collaborator assigned further down: while `startup`
    // is being made, for example, `identity` and `leaving` are still undefined.
    this.startup = new AppRouterStartup(this);
    this.identity = new AppRouterIdentity(this);
    this.notifications = new AppRouterNotifications(this);
    this.flows = new AppRouterFlows(this);
    this.stars = new AppRouterStars(this);
    this.rooms = new AppRouterRoomEntries(this);
    this.attention = new AppRouterAttention(this);
    // Start-up is built before attention, so it cannot be given this route in its constructor. The
    // link is made here, once both exist, and has to stay below the line that assigns `attention`.
    this.startup.routeAttentionIntent = (intent, context) =>
      this.attention.routeAttentionIntent(intent, context);
    this.conversation = new AppRouterConversation(this);
    this.discovery = new AppRouterDiscovery(this);
    this.me = new AppRouterMe(this);
    this.continued = new AppRouterContinued(this);
    this.leaving = new AppRouterLeaving(this);
  }

  /** The process's router. */
  static get current(): AppRouter {
    // The first read fixes the options for good. If `configure` is called with A, then `current`
    // is read, then `configure` is called with B, the shared router still runs with A.
    AppRouter._current ??= new AppRouter(AppRouter._pendingOptions);
    return AppRouter._current;
  }

  /** The options the process's router is made with; only before its first read. */
  static configure(options: AppRouterOptions): void {
    AppRouter._pendingOptions = options;
  }

  /**
   * Forgets the shared router and its pending options, so the next read of `current` builds a new
   * one with defaults. The old router is only let go, not stopped: code that still holds it goes
   * on using its stores.
   */
  static resetForTests(): void {
    AppRouter._current = null;
    AppRouter._pendingOptions = {};
  }

  /**
   * Falls back to the runtime that is current at the time of the read. Code that needs to follow a
   * change of runtime should read this getter again instead of keeping its result.
   */
  get alpha(): AlphaRuntime {
    return this._options.alpha ?? AlphaRuntime.current;
  }

  get appCheck(): ZeltoAppCheckActivator {
    return this._options.appCheck ?? ZeltoAppCheckActivator.instance;
  }

  get photoLibrary(): ProfilePhotoLibrary {
    return this._options.photoLibrary?.() ?? ProfilePhotoLibrary.instance;
  }

  /** Loads the stored promise; the first read of the preference store at start. */
  async hydratePromiseStore(): Promise<void> {
    // Fills the same store instance that the refresh signal listens to and the redirect context
    // hands out, so what is loaded here is what the redirect sees.
    await this.promiseStore.hydrate();
  }

  resolveStartup(): Promise<StartupDecision> {
    return this.startup.resolveStartup();
  }

  warmClosedAlphaAnonymousAuth(): Promise<void> {
    return this.startup.warmClosedAlphaAnonymousAuth();
  }

  completeAcceptedPermanentDeletion(): Promise<void> {
    return this.identity.completeAcceptedPermanentDeletion();
  }

  /**
   * Reading does not consume the intent: the same one comes back each time. Code that acts on it
   * has to keep its own record if it must act once.
   */
  get notificationLaunch(): ZeltoNotificationIntent | null {
    return this._options.notificationLaunch ?? null;
  }

  startClosedAlphaNotifications(): Promise<void> {
    return this.notifications.startClosedAlphaNotifications();
  }

  enterLiveStarRoom(star: StarRelationship): Promise<boolean> {
    return this.rooms.enterLiveStarRoom(star);
  }

  enterKnockKnockRoom(result: KnockKnockAuthorityResult): Promise<boolean> {
    return this.rooms.enterKnockKnockRoom(result);
  }

  lookupCrossRoomBannerSenderName(roomToken: string): Promise<string> {
    return this.rooms.lookupCrossRoomBannerSenderName(roomToken);
  }

  openCrossRoomInAppBanner(roomToken: string): void {
    this.rooms.openCrossRoomInAppBanner(roomToken);
  }

  // ---------------------------------------------------------------------------------------
  // The navigator and its refresh signal.

  get router(): ZeltoNavigator {
    if (this._router === null) {
      // Read first, which creates the seven watched stores before the routes and the navigator are
      // made from this router.
      const refresh = this.routeRefreshListenable;
      const asked = parseZeltoLocation(this._options.initialLocation ?? '/');
      // Both halves are needed. The flag alone turns true even when a decision that is still
      // `resolving` is published, and such a decision must not open the asked page yet.
      const decided =
        this.startupResolved && this.startupDecision.value.eligibility !== 'resolving';
      // When the navigator is first read after a firm decision, there is nothing left to wait for,
      // so the asked page becomes the initial location directly and none is held back.
      const atOnce = this._options.openAskedLocationAtOnce === true || decided;
      // A first-run page starts over at the splash, as a restart does; any other page waits
      // for the decision, so that the start gate applies to it.
      const waits = !atOnce && !AppRoutePaths.isFirstRunEligibilityPath(asked.path);
      // Traced for an asked page that is not a first-run page, with no decision yet: `atOnce` is
      // false, `waits` is true, the navigator opens on "/" and the location is held for
      // `publishStartupDecision`. For a first-run page `waits` is false, so it also opens on "/"
      // but nothing is held and the asked page is dropped.
      this._askedLocation = waits ? asked.location : null;
      this._router = new ZeltoNavigator({
        routes: zeltoAppRoutes(this),
        // The context is built again for each redirect run, so the redirect works from the state
        // at that moment and not from the state when the navigator was made.
        redirect: (state) => globalRedirect(this.redirectContext, state),
        refreshListenable: refresh,
        initialLocation: atOnce ? asked.location : '/',
        redirectLimit: 5,
      });
    }
    return this._router;
  }

  /** The seven stores whose changes re-run the global redirect, created in this order. */
  get routeRefreshListenable(): ZeltoMergedListenable {
    // The merged signal is bound to these exact objects, so a store must be changed in place;
    // putting a new instance in its field would leave the navigator listening to the old one.
    // Plain fields such as `startupResolved` and `explicitDiscoveryEntered` are not in the list,
    // and setting them does not re-run the redirect by itself.
    this._refresh ??= new ZeltoMergedListenable([
      this.onboardingState,
      this.todaysStoryStore,
      this.promiseStore,
      this.notificationIntentStore,
      this.departurePreservationHandshake,
      this.startupDecision,
      this.livingTrustedPhaseTick,
    ]);
    return this._refresh;
  }

  /** The router's current path, or none before it has a page. */
  currentRoutePathOrNull(): string | null {
    try {
      // Tests the field and not the `router` getter, so that merely asking for the path does not
      // build the navigator.
      if (this._router === null) return null;
      const path = this._router.currentState.path;
      return path === '' ? null : path;
    } catch {
      // A failure while reading the current state gives the same answer as having no page, so
      // callers have one case to handle and need no try of their own.
      return null;
    }
  }

  static isChatPathForRevealInvitation(path: string): boolean {
    return AppRoutePaths.isChatPathForRevealInvitation(path);
  }

  /**
   * Goes through the `router` getter, so a navigation asked for before anything has read the
   * navigator builds it first, with the launch rules above.
   */
  goNamed(name: string, named: ZeltoNamedLocation & ZeltoNavigationOptions = {}): void {
    this.router.goNamed(name, named);
  }

  pushNamed<T = unknown>(
    name: string,
    named: ZeltoNamedLocation & ZeltoNavigationOptions = {},
  ): Promise<T | undefined> {
    return this.router.pushNamed<T>(name, named);
  }

  go(location: string): void {
    this.router.go(location);
  }

  // ---------------------------------------------------------------------------------------
  // Long-lived stores.

  get startupDecision(): ValueNotifier<StartupDecision> {
    // Starts from the initial decision and compares by the decision's own equality, not by object
    // identity, as the onboarding state and the profile draft below do with theirs.
    this._startupDecision ??= new ValueNotifier(StartupDecision.initial, StartupDecision.equals);
    return this._startupDecision;
  }

  /** How many decisions were published; a resolution begun before a later one must not win. */
  get startupPublications(): number {
    // A resolution can note this number before it awaits and compare afterwards. If it noted 3 and
    // another path has published meanwhile, it finds 4 and must drop its result. The check is the
    // caller's: `publishStartupDecision` accepts whatever it is given.
    return this._publications;
  }

  /** Marks the start-up resolved and publishes the decision. */
  publishStartupDecision(decision: StartupDecision): void {
    // Set before the decision value below, because the redirect that the value triggers reads this
    // flag too. In the other order that run would see the new decision with the start-up still
    // marked unresolved.
    this.startupResolved = true;
    // Counted even if the decision equals the one already standing, so an older resolution still
    // learns that another was published.
    this._publications += 1;
    // Read before the decision lands: the redirect it re-runs may move the splash on at once,
    // which is the app's own move, not the person's.
    const onSplash = this._router?.currentState.path === '/';
    // This assignment can run listeners, the redirect among them, before the next line is reached.
    // Anything they depend on has to be in place above it.
    this.startupDecision.value = decision;
    this._openAskedLocation(decision, onSplash);
  }

  /** The page asked for at start, once a decision stands, unless the person has moved on. */
  private _openAskedLocation(decision: StartupDecision, onSplash: boolean): void {
    const asked = this._askedLocation;
    // A decision that is still resolving leaves the held page untouched, so a later publication
    // can open it.
    if (asked === null || this._router === null || decision.eligibility === 'resolving') return;
    // Cleared whether or not the page is opened. If the person has already left the splash, the
    // page is given up, and a later decision cannot pull them away to it. Clearing before `go`
    // also means a publication made during that navigation finds nothing to open.
    this._askedLocation = null;
    if (onSplash) this._router.go(asked);
  }

  get onboardingState(): ValueNotifier<OnboardingState> {
    this._onboardingState ??= new ValueNotifier(OnboardingState.initial, OnboardingState.equals);
    return this._onboardingState;
  }

  get profileDraft(): ValueNotifier<ProfileCreationDraft> {
    if (this._profileDraft === null) {
      // Stored before the listener goes on, so that the listener's own read finds it.
      this._profileDraft = new ValueNotifier(
        ProfileCreationDraft.empty,
        ProfileCreationDraft.equals,
      );
      // Added once, when the draft is created, so every later draft change reaches the opportunity
      // context without the writer having to ask. Nothing is synced at creation itself. The
      // notifier must be kept and its value replaced, since a new notifier would lack this
      // listener.
      this._profileDraft.addListener(() => this.syncOpportunityFromProfileDraft());
    }
    return this._profileDraft;
  }

  /**
   * Built on the shared story store, so the context and the redirect's refresh signal work from
   * the same story.
   */
  get opportunityContext(): ConversationOpportunityContext {
    this._opportunityContext ??= new ConversationOpportunityContext(this.todaysStoryStore);
    return this._opportunityContext;
  }

  get todaysStoryStore(): TodaysStoryStore {
    this._todaysStoryStore ??= new TodaysStoryStore();
    return this._todaysStoryStore;
  }

  get promiseStore(): PromiseStore {
    this._promiseStore ??= new PromiseStore(this.preferences);
    return this._promiseStore;
  }

  get notificationIntentStore(): ZeltoNotificationIntentStore {
    this._notificationIntentStore ??= new ZeltoNotificationIntentStore();
    return this._notificationIntentStore;
  }

  /**
   * Null means no handshake stands. Values are compared with `valueEquals`, so two separately made
   * handshakes are judged by that comparison and not by identity.
   */
  get departurePreservationHandshake(): ValueNotifier<DeparturePreservationHandshake | null> {
    this._handshake ??= new ValueNotifier<DeparturePreservationHandshake | null>(null, valueEquals);
    return this._handshake;
  }

  /** Carries nothing: a step only makes the router run its redirect again. */
  get livingTrustedPhaseTick(): ValueNotifier<number> {
    this._livingTrustedPhaseTick ??= new ValueNotifier(0);
    return this._livingTrustedPhaseTick;
  }

  get conversationCompositionRoot(): AppCompositionRoot {
    if (this._compositionRoot === null) {
      const create = this._options.createCompositionRoot ?? createZeltoConversationCompositionRoot;
      // Settings are handed over as functions so that the root reads them when it needs them. The
      // mode and the evidence thus come from the alpha runtime current at that time, and the two
      // identity callbacks run on the router's own `identity`, which resets the same stores the
      // screens listen to.
      this._compositionRoot = create({
        operationalMode: () => this.alpha.configuration.operationalMode,
        opportunityEvidence: () => this.alpha.opportunityEvidence,
        roomCoordinator: (bootstrap, configuration) =>
          new TrustedMatchToRoomCoordinator(bootstrap, configuration),
        // The root calls back into the identity collaborator, so a fresh principal does not go on
        // with the previous one's local state.
        discardLocalIdentityForFreshPrincipal: () =>
          this.identity.discardLocalIdentityForFreshPrincipal(),
        bindEmptyArrivalForPrincipal: (principal) =>
          this.identity.bindEmptyArrivalForPrincipal(principal.uid),
      });
    }
    return this._compositionRoot;
  }

  /**
   * The first read also builds the composition root, since the coordinator is given the root
   * itself and not a function that returns it.
   */
  get entryCoordinator(): AnonymousConversationEntryCoordinator {
    this._entryCoordinator ??= new AnonymousConversationEntryCoordinator({
      compositionRoot: this.conversationCompositionRoot,
      clock: this.clock,
      scheduler: this.scheduler,
      // A function, so the coordinator gets the draft as it stands when it asks, including edits
      // made after the coordinator was created.
      profileDraft: () => this.profileDraft.value,
      clearActiveRoom: () => ZeltoActiveRoomPresence.clear(),
      // A shared profile and the room's starters speak the device's language, read when used.
      locale: { isTurkish: () => ZeltoUiLocale.isTurkish },
    });
    return this._entryCoordinator;
  }

  /** The practice chat's one session holder: 300 s with a 1 s tick. */
  get chatSession(): AnonymousChatSessionCoordinator {
    this._chatSession ??= new AnonymousChatSessionCoordinator({
      clock: this.clock,
      scheduler: this.scheduler,
    });
    return this._chatSession;
  }

  /** The process's one profile-share client, made on first use. */
  get profileShareAuthority(): ProfileShareCallingAuthority {
    // Makes the client once and keeps it. Replacing `profileShareAuthorityFactory` after this
    // first read has no effect on the client already in use.
    this._profileShareAuthority ??= this.profileShareAuthorityFactory();
    return this._profileShareAuthority;
  }

  get callable(): ZeltoCallable {
    return this._options.callable ?? zeltoDefaultCallable;
  }

  get participationLifecycle(): ParticipationLifecycleStore {
    // The factory is wrapped in an arrow function so that the field is looked up when the store
    // asks for its authority. A factory assigned after the store was made, but before it asks, is
    // still the one used.
    this._participationLifecycle ??= new ParticipationLifecycleStore(() =>
      this.accountLifecycleAuthorityFactory(),
    );
    return this._participationLifecycle;
  }

  accountLifecycleAuthorityFactory: () => AccountLifecycleAuthority = () =>
    new CallableAccountLifecycleAuthority({ callable: this.callable });

  /** A new cleanup on every read: it keeps no state of its own. */
  get accountLocalIdentityCleanup(): AccountLocalIdentityCleanup {
    // Read once and captured by both photo steps below. The `photoLibrary` option may return a
    // different library on each call, and the check for leftover files has to look at the library
    // whose photo was deleted.
    const photos = this.photoLibrary;
    return new AccountLocalIdentityCleanup({
      preferences: this.preferences,
      scopedFlags: [
        FirstRevealProfileReadinessStore.identityFlagKeys,
        ProfileCardHandledStore.identityFlagKeys,
      ],
      // The wipe covers memory as well as storage: the router's live stores are reset through the
      // identity collaborator, since deleting stored values alone would leave the old identity on
      // screen.
      resetInMemoryIdentityAfterDeletion: () => this.identity.resetInMemoryIdentityAfterDeletion(),
      signOutDeletedIdentity: () => this.identity.signOutDeletedIdentity(),
      extraWipeStep: () => photos.deletePersistedPhotoBestEffort(),
      photoResidue: () => photos.hasPersistedPhotoFiles(),
    });
  }

  get knockKnockEntryGuard(): KnockKnockRoomEntryGuard {
    this._knockKnockEntryGuard ??= new KnockKnockRoomEntryGuard();
    return this._knockKnockEntryGuard;
  }

  get knockKnockLastRelationshipStore(): KnockKnockLastRelationshipStore {
    this._knockKnockLastRelationshipStore ??= new KnockKnockLastRelationshipStore(this.preferences);
    return this._knockKnockLastRelationshipStore;
  }

  /**
   * Starts false on each launch and is not loaded from storage here. Saving an established profile
   * sets it to true in this class, after the stored mark has been written.
   */
  get profileCardHandled(): ValueNotifier<boolean> {
    this._profileCardHandled ??= new ValueNotifier(false);
    return this._profileCardHandled;
  }

  get softKnockCarrier(): InAppSoftKnockCarrier {
    this._softKnockCarrier ??= new InAppSoftKnockCarrier();
    return this._softKnockCarrier;
  }

  get attentionSettings(): ZeltoAttentionSettingsStore {
    this._attentionSettings ??= new ZeltoAttentionSettingsStore(this.preferences);
    return this._attentionSettings;
  }

  get arrivalStore(): ArrivalCompletionStore {
    this._arrivalStore ??= new ArrivalCompletionStore(this.preferences);
    return this._arrivalStore;
  }

  /** A new source on every read. */
  get conversationDecisionSnapshots(): FirebaseConversationDecisionSnapshotSource {
    return new FirebaseConversationDecisionSnapshotSource();
  }

  /**
   * Each call makes a new authority, unlike `profileShareAuthority`, which is kept. A caller that
   * needs one authority across several steps has to hold on to it.
   */
  createMyStarsAuthority(): MyStarsAuthority {
    return this.myStarsAuthorityFactory();
  }

  createKnockKnockAuthority(): KnockKnockAuthority {
    return this.knockKnockAuthorityFactory();
  }

  /** Whether the foreground Knock Knock watch has already opened this request. */
  hasDispatchedKnockKnockOpen(requestId: string): boolean {
    return this.discovery.hasDispatchedKnockKnockOpen(requestId);
  }

  createDeparturePreservationAuthority(): DeparturePreservationAuthority {
    return this.departurePreservationAuthorityFactory();
  }

  get invitationRoad(): AppRouterInvitationRoad {
    // The runtime, activator, root and arrival store are taken at the first read and stay with the
    // road, unlike the composition root's wiring, which asks for the runtime each time.
    this._invitationRoad ??= new AppRouterInvitationRoad({
      runtime: this.alpha,
      activator: this.appCheck,
      root: this.conversationCompositionRoot,
      arrivalStore: this.arrivalStore,
      clock: this.clock,
      awaitLiveAnonymousUidForSubmit: () => this.startup.awaitLiveUid(),
      // The road's decision goes through the common publishing method, so it marks the start-up
      // resolved, raises the publication count and releases a waiting launch page like any other.
      // Its fields are copied into a decision made by `StartupDecision.create`.
      publishDecision: (decision) =>
        this.publishStartupDecision(
          StartupDecision.create(
            decision.eligibility,
            decision.destination,
            decision.onboardingPath,
            decision.uid,
            decision.invitationRestoreStatus,
            decision.requiresInvitationGate,
          ),
        ),
      // Passed as a callback, so the road can send the person to the welcome page without holding
      // the navigator.
      goToOnboardingWelcome: () => this.goNamed('onboardingWelcome'),
    });
    return this._invitationRoad;
  }

  /** Activates attestation again and replaces the invitation components. */
  attachFirebaseInvitationStack(database: Database): Promise<void> {
    // A supplied attach function replaces the road entirely. The road is then not even built here,
    // which also spares building the composition root it needs.
    const attach = this._options.attachInvitationStack;
    return attach !== undefined
      ? attach(database)
      : this.invitationRoad.attachFirebaseInvitationStack(database);
  }

  // ---------------------------------------------------------------------------------------
  // What the global redirect reads, afresh each time.

  get redirectContext(): GlobalRedirectContext<ProfileCreationDraft> {
    return this._redirectContext();
  }

  /**
   * The router comes in as a parameter because inside the getters of the object below `this` means
   * that object, not the router.
   */
  private _redirectContext(router: AppRouter = this): GlobalRedirectContext<ProfileCreationDraft> {
    return {
      // The values written as getters are read at the moment of use, so one redirect run sees a
      // change made while it is under way. The stores and coordinators written as plain properties
      // are fetched while the object is built, so the first redirect creates the practice session,
      // the entry coordinator and, through it, the composition root.
      get startupResolved() {
        return router.startupResolved;
      },
      get explicitDiscoveryEntered() {
        return router.explicitDiscoveryEntered;
      },
      get startupDecision() {
        return router.startupDecision.value;
      },
      get onboardingState() {
        return router.onboardingState.value;
      },
      get profileDraft() {
        return router.profileDraft.value;
      },
      identityStepPathFor: OnboardingRouteGuard.identityStepPathFor,
      promiseStore: router.promiseStore,
      chatSession: router.chatSession,
      notificationIntentStore: {
        // Hands the redirect a reduced copy with the kind and the request id only. It reads the
        // store's `pending` value, so looking at the intent is kept apart from `take` below.
        get pendingIntent() {
          const intent = router.notificationIntentStore.pending;
          return intent === null
            ? null
            : {
                isKnockKnock: ZeltoNotificationIntent.isKnockKnock(intent),
                requestId: intent.requestId,
              };
        },
        get navigationRoomToken() {
          return router.notificationIntentStore.navigationRoomToken;
        },
        wasKnockKnockEntered: (requestId) =>
          router.notificationIntentStore.wasKnockKnockEntered(requestId ?? ''),
        // The redirect calls this to claim the intent, where `pendingIntent` is for deciding. The
        // result has the same reduced shape, and is null when the store had none to give.
        take: () => {
          const intent = router.notificationIntentStore.take();
          return intent === null
            ? null
            : {
                isKnockKnock: ZeltoNotificationIntent.isKnockKnock(intent),
                requestId: intent.requestId,
              };
        },
      },
      get departurePreservationHandshake() {
        return router.departurePreservationHandshake.value;
      },
      entryCoordinator: router.entryCoordinator,
      activeRoomPresence: ZeltoActiveRoomPresence,
      get hasAcceptedInvitation() {
        return router.alpha.hasAcceptedInvitation;
      },
      now: () => router.clock.now(),
    };
  }

  /**
   * Session and entry state are read from one coordinator with no await between them, so the
   * evidence describes a single moment. It is a snapshot: ask again after any wait.
   */
  currentSessionEvidence(): CurrentSessionEvidence {
    const entry = this.entryCoordinator;
    return currentSessionEvidenceFrom(entry.currentSession, { entryState: entry.entryState });
  }

  // ---------------------------------------------------------------------------------------
  // Small operations the rows share.

  syncOpportunityFromProfileDraft(): void {
    this.opportunityContext.syncFromProfileDraft(this.profileDraft.value);
  }

  /** The inputs of every match request and deferred registration. */
  matchingOpportunityForRequest(): ConversationOpportunityInputs {
    // Only the story is taken from the context; the profile part comes straight from the draft. A
    // request therefore carries the draft as it stands at the call.
    const context = this.opportunityContext;
    return ConversationOpportunityInputs.fromProfileDraft(
      this.profileDraft.value,
      context.storyStore.value,
    );
  }

  /** The profile editor's save: the draft becomes the established profile. */
  async persistEstablishedProfile(draft: ProfileCreationDraft): Promise<void> {
    // Set first, before any waiting, so screens and the opportunity context have the new draft at
    // once. It stays set even if a later step fails.
    this.profileDraft.value = draft;
    const uid = await this.startup.boundArrivalUid();
    // Awaited before the flag in memory is raised. If storing the mark fails, the error goes to
    // the caller, `profileCardHandled` is left as it was and no arrival is written.
    await new ProfileCardHandledStore(trimText(uid), this.preferences).markHandled();
    this.profileCardHandled.value = true;
    // Arrival is recorded as complete only for a draft that is ready for matching. An incomplete
    // draft still updates the profile and marks the card handled, but the stored arrival is left
    // alone.
    if (ProfileCreationDraft.isMatchReady(draft) && uid !== '') {
      await this.arrivalStore.writeComplete(uid, draft);
    }
  }

  /** After every onboarding answer: nothing is written until a uid is bound. */
  async persistArrivalBestEffort(): Promise<void> {
    try {
      // Inside the try, so a failure to obtain the uid is swallowed like a failed write and cannot
      // interrupt onboarding.
      const uid = await this.startup.boundArrivalUid();
      if (uid === '') return;
      // The draft and the privacy answer are read after the await, so an answer given while the
      // uid was being fetched is included in this write.
      await this.arrivalStore.writeFrom(
        uid,
        this.profileDraft.value,
        this.onboardingState.value.privacyAccepted,
      );
    } catch {
      // The next answer writes again.
    }
  }

  /** Frozen participation keeps the user where they are, with the way to reactivate. */
  async allowParticipationOrExplain(context: ZeltoRouteContext): Promise<boolean> {
    const allowed = await this.participationLifecycle.ensureParticipationAllowed();
    // The check may outlast the page, and an explanation belongs only on a page that is still
    // there. The explanation is optional in the context, so false can come back without anything
    // having been shown.
    if (!allowed && context.mounted) {
      context.explainFrozenParticipation?.(() => this.goNamed('home'));
    }
    return allowed;
  }

  /** The explicit entry into discovery, from the stars lobby or Today's Story. */
  async tryEnterExplicitDiscovery(context: ZeltoRouteContext): Promise<void> {
    // Stops here for frozen participation; the explanation has already been given by the call
    // itself, so nothing more is shown.
    if (!(await this.allowParticipationOrExplain(context))) return;
    // Permission can come back true after the page has gone. Without this second check, a person
    // who left during the wait would be pulled into discovery.
    if (!context.mounted) return;
    this.enterExplicitDiscovery();
  }

  enterExplicitDiscovery(): void {
    // Raised before navigating, because the redirect run for the next line reads it to open the
    // discovery paths. The flag is a plain field outside the refresh signal, so raising it
    // afterwards would not make the redirect run again.
    this.explicitDiscoveryEntered = true;
    this.goNamed('anonymousMatchFlow');
  }
}
