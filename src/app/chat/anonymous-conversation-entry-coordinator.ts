/*
 * Brings a matched room from its handoff to a ready conversation, and lets go of it again. An
 * entry call joins a queue; its run creates a session if none is held, attaches the room's
 * transport and backend, starts the conversation, replays the prepared history, begins inbound
 * listening and then calls onReady. The steps depend on that order: attaching needs a session, and
 * listening needs the composition and start sequence that attaching stored. The current session is
 * shared by all of them and may be replaced during an await, so async steps hold on to the session
 * they began with and compare it with the current one before going on.
 */
import type {
  AnonymousConversationEntryCoordinator as EntryCoordinatorReads,
  AnonymousConversationEntrySession as EntrySessionReads,
  ConversationEntryOrigin,
  ConversationEntryState,
} from '#/app/chat/anonymous-conversation-entry-session';
import { ConversationEntryStateSemantics } from '#/app/chat/anonymous-conversation-entry-session';
import type { ZeltoFirebaseConfiguration } from '#/app/firebase/zelto-firebase-configuration';
import type { ZeltoFirebaseInitializationResult } from '#/app/firebase/zelto-firebase-initialization-result';
import type { ZeltoFirebaseServices } from '#/app/firebase/zelto-firebase-services';
import { ZeltoActiveRoomPresence } from '#/app/notifications/zelto-active-room-presence';
import type { TrustedRoomLifecycleAuthorityPort } from '#/features/chat/application/continued/trusted-room-lifecycle-authority-port';
import type { ConversationDepartureReason } from '#/features/chat/domain/closure/conversation-departure-reason';
import type {
  AnonymousConversationEntryPort,
  ConversationEntryResult,
} from '#/features/discovery/domain/match/anonymous-conversation-entry-port';
import type { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';
import type { ConversationAnonymousPrincipal } from '#/features/chat/domain/match/conversation-anonymous-principal';
import { ConversationAnonymousPrincipal as Principal } from '#/features/chat/domain/match/conversation-anonymous-principal';
import { TrustedAnonymousMatchAssignment } from '#/features/chat/domain/match/trusted-anonymous-match-assignment';
import {
  oppositeSide,
  type ConversationParticipantSide,
} from '#/features/chat/domain/records/conversation-participant-side';
import { LiveRelationshipDisclosure } from '#/features/chat/domain/disclosure/live-relationship-disclosure';
import { RevealedIdentitySnapshot } from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import {
  closedAlphaConversationSafetyPort,
  type ConversationSafetyRemotePortFactory,
} from '#/features/chat/domain/safety/closed-alpha-conversation-safety-port';
import { LocalConversationSafetyPort } from '#/features/chat/domain/safety/local-conversation-safety-port';
import type { ConversationStarterLocale } from '#/features/chat/domain/starters/conversation-starter-locale';
import { FirebaseContinuedConversationSyncAdapter } from '#/features/chat/infrastructure/firebase/firebase-continued-conversation-sync-adapter';
import { FirebaseConversationClosureSyncAdapter } from '#/features/chat/infrastructure/firebase/firebase-conversation-closure-sync-adapter';
import type { FirebaseConversationInboundTransportAdapter } from '#/features/chat/infrastructure/firebase/firebase-conversation-inbound-transport-adapter';
import type { FirebaseConversationOutboundTransportAdapter } from '#/features/chat/infrastructure/firebase/firebase-conversation-outbound-transport-adapter';
import { FirebaseMutualRevealSyncAdapter } from '#/features/chat/infrastructure/firebase/firebase-mutual-reveal-sync-adapter';
import { FirebaseTrustedRoomLifecyclePhaseWatch } from '#/features/chat/infrastructure/firebase/firebase-trusted-room-lifecycle-phase-watch';
import { ProfileCreationMutualIdentityDisclosurePort } from '#/features/chat/infrastructure/firebase/profile-creation-mutual-identity-disclosure-port';
import {
  ConversationControllerEntryAdapter,
  isConversationRoomAvailable,
} from '#/features/chat/application/conversation/conversation-controller';
import {
  documentAppLifecycleSource,
  EmulatorConversationTimerEntryPort,
  type AppLifecycleSource,
} from '#/features/chat/application/room-lifecycle/first-phase-conversation-timer';
import type {
  LiveConversationRoomBackend,
  LiveConversationRoomEnvironment,
} from '#/features/chat/application/room-lifecycle/live-conversation-room';
import { firstPhaseDuration } from '#/features/chat/domain/session/first-phase-duration';
import { ProfileRevealIdentityMapper } from '#/features/profile/domain/reveal/profile-reveal-identity-mapper';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import type { DocumentFileStore } from '#/platform/files/document-file-store';
import { ZeltoMessageDeliveryDiagnostics } from '#/shared/diagnostics/zelto-message-delivery-diagnostics';
import { rejected } from '#/shared/result/result';
import { trimText } from '#/shared/text/trim-text';
import { systemClock, type Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import { systemScheduler, type Scheduler } from '#/shared/time/scheduler';
import {
  buildSearchingEntrySession,
  restoreLivingRoomHistory,
  type LiveAnonymousConversationEntrySession,
} from './live-anonymous-conversation-entry-session';
import { firstPhaseDecisionAttention } from './living-conversation-presentation';
import { RestartingRoomPhaseWatch } from './restarting-room-phase-watch';
import type {
  TrustedMatchRoomPreparationResult,
  TrustedMatchToRoomCoordinator,
} from './trusted-match-to-room-coordinator';

/** The composition root as the entry reads it. */
export interface EntryCompositionRoot {
  readonly configuration: ZeltoFirebaseConfiguration;
  /**
   * When false, attachTrustedHandoff refuses with unauthorizedEnvironment before it initializes
   * anything or consumes the handoff.
   */
  readonly isLiveTransportMode: boolean;
  /**
   * When true, createSession wraps the session's entry port in a timer that starts the goodbye by
   * itself.
   */
  readonly isEmulatorMode: boolean;
  /**
   * Decides two things for a room: which safety port it gets, and whether its first-phase deadline
   * is armed.
   */
  readonly isClosedAlphaMode: boolean;
  /**
   * Read only after ensureInitialized has settled; a null here, or in the principal or room
   * coordinator, rejects the attach with compositionRejected and leaves the handoff unconsumed.
   */
  readonly services: ZeltoFirebaseServices | null;
  readonly principal: ConversationAnonymousPrincipal | null;
  readonly roomCoordinator: TrustedMatchToRoomCoordinator<EntryRoomComposition> | null;
  ensureInitialized(): Promise<ZeltoFirebaseInitializationResult>;
  resolveTrustedRoomLifecycleAuthority(
    configuration: ZeltoFirebaseConfiguration,
  ): TrustedRoomLifecycleAuthorityPort;
}

/** What the entry needs of a prepared room's transport. */
export interface EntryRoomComposition {
  /**
   * Plugged into the room's outbound port once preparation succeeds; until then the room has no
   * live sender from this composition.
   */
  readonly outbound: Pick<
    FirebaseConversationOutboundTransportAdapter,
    'adoptCommittedTransportSequence' | 'send'
  >;
  /**
   * The echo callback has to be set before startListening, so attaching sets it and the later
   * hydration step starts the listener.
   */
  readonly inbound: Pick<
    FirebaseConversationInboundTransportAdapter,
    'isListening' | 'startListening' | 'echoCallback'
  >;
  /**
   * Called when the session was replaced while the room was being prepared, and before the same
   * session enters another room.
   */
  dispose(): Promise<void>;
}

/**
 * An attachFailure carries the rejection reason of the attach, or inboundHydrationOrListenFailed
 * when the room attached but listening did not start. A membershipFailure means the attach
 * reported success, yet the current session is not attached to the requested room.
 */
export type TrustedConversationEntryResult =
  | { readonly kind: 'success' }
  | { readonly kind: 'alreadyReady' }
  | { readonly kind: 'conflict' }
  | { readonly kind: 'disposed' }
  | { readonly kind: 'attachFailure'; readonly detail: string }
  | { readonly kind: 'membershipFailure' }
  | { readonly kind: 'activationFailure' }
  | { readonly kind: 'roomInvalid' };

/**
 * Serves the kinds that have no further field; attachFailure is built by hand because it needs its
 * detail.
 */
const entryResult = <K extends TrustedConversationEntryResult['kind']>(kind: K) =>
  Object.freeze({ kind }) as Extract<TrustedConversationEntryResult, { kind: K }>;

export interface VoluntaryLeaveResult {
  /**
   * Empty when there was no session to leave, or when the session had not yet been given a
   * handoff.
   */
  readonly roomToken: string;
}

export interface EnterTrustedConversationOptions {
  readonly requestId?: string | null;
  /**
   * The entry is refused as roomInvalid when this names the same room as the handoff; blank or
   * absent means no check.
   */
  readonly sourceRoomToken?: string | null;
}

export interface AnonymousConversationEntryCoordinatorOptions {
  readonly compositionRoot: EntryCompositionRoot;
  readonly clock?: Clock;
  readonly scheduler?: Scheduler;
  readonly locale?: ConversationStarterLocale;
  /** The app shell's profile draft; the empty draft until the shell holds one. */
  readonly profileDraft?: () => ProfileCreationDraft;
  /**
   * Handed to the identity disclosure port only when defined; otherwise the key is left out of its
   * options altogether.
   */
  readonly files?: DocumentFileStore;
  /** Where the closed-alpha deadline hears the app come back; the page's visibility by default. */
  readonly appLifecycle?: AppLifecycleSource | null;
  /** The backend's safety ports, used in closed alpha only. */
  readonly remoteSafetyPorts?: ConversationSafetyRemotePortFactory;
  /**
   * Runs on each session disposal that goes through, in place of clearing ZeltoActiveRoomPresence.
   */
  readonly clearActiveRoom?: () => void;
}

/**
 * These states make an unforced disposeSession do nothing and make createSession hand back the
 * session it already has.
 */
const protectsSession = (state: ConversationEntryState): boolean =>
  ConversationEntryStateSemantics.isInProgress(state) || state === 'ready';

/**
 * The order is data: conversationEntryTransitionAllowed accepts a forward step only between
 * neighbours in this list.
 */
const chain: readonly ConversationEntryState[] = [
  'idle',
  'resolvingRoom',
  'creatingSession',
  'attachingRoom',
  'attached',
  'activatingFirstPhase',
  'ready',
];

/**
 * Outside the failed and disposed cases, only one step forward is allowed. From attached (index 4)
 * to activatingFirstPhase (index 5) passes because 5 is 4 + 1, while idle (0) to attached (4) is
 * refused.
 */
export function conversationEntryTransitionAllowed(
  from: ConversationEntryState,
  to: ConversationEntryState,
): boolean {
  if (from === to) return true;
  // Checked ahead of the terminal states below, so a ready entry may still turn to failed; only
  // disposed may not.
  if (to === 'failed') return from !== 'disposed';
  // An entry in the middle of the chain cannot go straight to disposed; it has to reach ready or
  // failed first.
  if (to === 'disposed') return from === 'ready' || from === 'failed' || from === 'idle';
  if (from === 'ready' || from === 'failed' || from === 'disposed') return false;
  return chain.indexOf(to) === chain.indexOf(from) + 1;
}

/**
 * Held weakly, so numbering a session, controller or handoff does not keep it in memory after it
 * is dropped.
 */
const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;
/**
 * Gives an object the same number for its lifetime: the first one asked about gets 1, the next 2,
 * and asking again about the first still gives 1. Zero is kept for null.
 */
function identityHash(value: object | null): number {
  if (value === null) return 0;
  let hash = identityHashes.get(value);
  if (hash === undefined) {
    hash = nextIdentityHash++;
    identityHashes.set(value, hash);
  }
  return hash;
}

/**
 * Passed to the disclosure port as its peerWait.
 */
const disclosureTimeout = Duration.seconds(12);

/**
 * Turns a room handoff into one live, ready conversation graph and owns it until it is left.
 * Entries run one at a time: the graph is one object, and a second room's entry would rebuild
 * or dispose it under the first.
 */
export class AnonymousConversationEntryCoordinator implements EntryCoordinatorReads {
  private readonly _root: EntryCompositionRoot;
  private readonly _clock: Clock;
  private readonly _scheduler: Scheduler;
  private readonly _options: AnonymousConversationEntryCoordinatorOptions;
  private _session: LiveAnonymousConversationEntrySession | null = null;
  private _state: ConversationEntryState = 'idle';
  /**
   * Set once per transaction and kept through a failed run, so a retry carries the same id until
   * disposeSession resets it.
   */
  private _entryId: string | null = null;
  private _origin: ConversationEntryOrigin | null = null;
  private _requestId: string | null = null;
  private _matchId: string | null = null;
  /**
   * Counts the onReady calls of the current transaction, so entering a room that is already ready
   * does not open it twice.
   */
  private _readyCount = 0;
  /**
   * Keyed by the trimmed room token; holds an entry from the moment it is queued until it settles.
   */
  private readonly _inFlight = new Map<string, Promise<TrustedConversationEntryResult>>();
  /**
   * Tail of the entry queue. It is stored with its rejection swallowed, since a rejected tail
   * would keep every later entry from running.
   */
  private _queue: Promise<unknown> = Promise.resolve();
  private _leaving = false;
  /**
   * Exists only in emulator mode, created along with the session and cancelled and dropped by
   * disposeSession.
   */
  private _emulatorTimer: EmulatorConversationTimerEntryPort | null = null;
  private readonly _appLifecycle: AppLifecycleSource | null;

  constructor(options: AnonymousConversationEntryCoordinatorOptions) {
    this._options = options;
    this._root = options.compositionRoot;
    this._clock = options.clock ?? systemClock;
    this._scheduler = options.scheduler ?? systemScheduler;
    // An explicit null means no lifecycle source, so undefined alone selects the default. The
    // typeof test keeps construction from throwing where there is no document, such as outside a
    // browser.
    this._appLifecycle =
      options.appLifecycle !== undefined
        ? options.appLifecycle
        : typeof document === 'undefined'
          ? null
          : documentAppLifecycleSource(document);
  }

  get session(): LiveAnonymousConversationEntrySession | null {
    return this._session;
  }

  /**
   * Builds a new wrapper on each read, so two reads differ by reference even for one session.
   * Compare sessionIdentityHash to learn whether the session changed.
   */
  get currentSession(): EntrySessionReads | null {
    return this._session === null ? null : routeViewOf(this._session);
  }

  get entryState(): ConversationEntryState {
    return this._state;
  }

  /**
   * Falls back to normalMatch when no entry has been noted; origin below keeps the null for
   * callers that must tell the two apart.
   */
  get entryOrigin(): ConversationEntryOrigin {
    return this._origin ?? 'normalMatch';
  }

  get origin(): ConversationEntryOrigin | null {
    return this._origin;
  }

  get knockKnockRequestId(): string | null {
    return this._requestId;
  }

  get matchId(): string | null {
    return this._matchId;
  }

  get entryId(): string | null {
    return this._entryId;
  }

  get protectsActiveEntry(): boolean {
    return protectsSession(this._state);
  }

  get voluntaryLeaveInProgress(): boolean {
    return this._leaving;
  }

  get isLeavingVoluntarily(): boolean {
    return this._leaving;
  }

  /**
   * Zero while there is no session, otherwise a number that stays the same as long as the session
   * object does.
   */
  get sessionIdentityHash(): number {
    return identityHash(this._session);
  }

  get controllerIdentityHash(): number {
    return identityHash(this._session?.conversationController ?? null);
  }

  /**
   * A call for a room whose entry is still pending gets that same promise back. The second
   * caller's onReady, origin and options are then not used, so a caller must not count on its own
   * callback running.
   */
  enterTrustedConversation(
    handoff: AnonymousConversationRoomHandoff,
    onReady: () => void,
    origin: ConversationEntryOrigin,
    options: EnterTrustedConversationOptions = {},
  ): Promise<TrustedConversationEntryResult> {
    // Trimmed tokens are compared throughout, so a handoff token of " r1 " and a source of "r1"
    // count as the same room and are refused.
    const key = trimText(handoff.roomToken.value);
    if (key === '') return Promise.resolve(entryResult('roomInvalid'));
    const source = trimText(options.sourceRoomToken ?? '');
    if (source !== '' && source === key) return Promise.resolve(entryResult('roomInvalid'));
    const pending = this._inFlight.get(key);
    if (pending !== undefined) return pending;
    // Starts once the previous entry has settled, whether it succeeded or not; state is therefore
    // read inside _runEntry and not at the time of the call.
    const run = this._queue.then(() =>
      this._runEntry(handoff, onReady, origin, options.requestId ?? null),
    );
    this._queue = run.catch(() => undefined);
    // Removes the map entry only if it is still this one. The callback runs asynchronously, after
    // entry has been assigned, so it can refer to it.
    const entry = run.finally(() => {
      if (this._inFlight.get(key) === entry) this._inFlight.delete(key);
    });
    this._inFlight.set(key, entry);
    return entry;
  }

  /**
   * Returns the existing session while it is protected; an unprotected one is disposed first,
   * which also resets the state to idle. _runEntry calls this only with no session held, so the
   * creatingSession state it has just set survives.
   */
  createSession(createdAt: Instant): LiveAnonymousConversationEntrySession {
    if (protectsSession(this._state) && this._session !== null) return this._session;
    if (this._session !== null) this.disposeSession({ force: !protectsSession(this._state) });
    const session = buildSearchingEntrySession(createdAt, (conversation) => {
      const port = new ConversationControllerEntryAdapter(conversation);
      if (!this._root.isEmulatorMode) return port;
      // When its deadline falls due the timer starts the room's goodbye at the instant it reports.
      // Its length comes from the shared first-phase duration, in seconds.
      this._emulatorTimer = new EmulatorConversationTimerEntryPort(
        port,
        (at) => void this.beginClosureFromRoomEnding({ occurredAt: at }),
        this._scheduler,
        this._clock,
        firstPhaseDuration.inSeconds,
      );
      return this._emulatorTimer;
    });
    this._session = session;
    return session;
  }

  /**
   * Needs a session from createSession. It prepares the room, hands the resulting transport and
   * records to the session, binds the backend and finally restores a pending first-phase decision.
   * It does not start inbound listening; that waits for the history to be replayed.
   */
  async attachTrustedHandoff(
    handoff: AnonymousConversationRoomHandoff,
    bootstrap: boolean,
  ): Promise<TrustedMatchRoomPreparationResult<EntryRoomComposition>> {
    if (this._session === null) return rejected('controllerDisposed');
    if (!this._root.isLiveTransportMode) return rejected('unauthorizedEnvironment');
    const initialized = await this._root.ensureInitialized();
    // These three are read after the initialization has settled, because the root may still hold
    // nulls before it.
    const services = this._root.services;
    const principal = this._root.principal;
    const preparation = this._root.roomCoordinator;
    if (
      initialized.kind !== 'success' ||
      services === null ||
      principal === null ||
      preparation === null
    ) {
      return rejected('compositionRejected');
    }
    // Consumed only now: a backend that is not up yet leaves the handoff for the retry.
    if (!handoff.tryConsume()) return rejected('compositionRejected');

    const session = await this._enterRoom(handoff);
    // Entering the room may wait for an older transport to close, and the session can be disposed
    // or replaced in that time.
    if (session === null || this._session !== session) return rejected('controllerDisposed');
    // The assertion relies on _enterRoom having just called enterRoom on this same session.
    const room = session.room!;
    const prepared = await preparation.prepare({
      signIn: services.anonymousAuth,
      assignment: TrustedAnonymousMatchAssignment.fromHandoff(handoff),
      bootstrap,
      localPrincipal: principal,
      partnerPrincipal: new Principal(handoff.oppositeUid, true),
      expectedPartnerSide: oppositeSide(handoff.localSide),
      services,
      synchronization: session.synchronizationController,
      transport: session.transportController,
    });
    // The room's controllers exist by now but have no transport, so the outbound port is put in
    // its unavailable state before the reason is returned. The handoff has already been consumed.
    if (prepared.kind !== 'success') {
      room.messages.outboundPort.detachToUnavailable();
      return prepared;
    }
    // The session went away during preparation, so nothing else would own the new composition; it
    // has to be disposed here or its transport would stay open.
    if (this._session !== session) {
      await prepared.composition.dispose();
      return rejected('controllerDisposed');
    }
    const { composition } = prepared;
    room.messages.outboundPort.attach(composition.outbound);
    // From here the session owns the composition, and _enterRoom takes it back and disposes it
    // before another room is entered.
    session.composition = composition;
    session.handoff = handoff;
    session.adoptPreparedPhase(prepared.serverPhase);
    // Only stored for now; _hydrateLivingRoomAndStartInbound replays the records after the
    // conversation has been started.
    session.preparedHistory = prepared.records;
    session.inboundStartSequence = prepared.inboundStartSequence;
    // Message ids already committed by the local side are made known to the id factory; records by
    // the partner are passed over.
    for (const record of prepared.records) {
      if (record.authorSide === handoff.localSide) {
        room.messages.metadata.idFactory.adoptCommittedId(record.messageId);
      }
    }
    // The inbound adapter may still call this after the session has moved on, so an echo for an
    // earlier session or room is dropped instead of entering the present one.
    composition.inbound.echoCallback = (record) => {
      if (this._session === session && session.room === room) room.restoreHistory([record]);
    };
    room.messages.transport.activateTransportBoundary();

    await room.bindBackend(
      this._roomBackend(handoff, services),
      (phase) => void session.applyAuthoritativeTrustedPhase(phase),
    );
    // Comes after the handoff is stored and the backend bound; without a handoff on the session
    // the restore would return at once.
    await this._restorePendingFirstPhaseDecisionIfNeeded();
    return prepared;
  }

  /**
   * Safe to repeat: a conversation that is already running is not started again, only checked for
   * availability. Success means the room is available, not that this call started it.
   */
  activateFirstPhaseIfIdle(requestedAt: Instant): ConversationEntryResult {
    const session = this._session;
    if (session === null) return rejected('controllerDisposed');
    const conversation = session.conversationController;
    const available = () =>
      isConversationRoomAvailable(conversation.state.status, conversation.state.phase);
    if (conversation.state.runtime.status !== 'idle' || !canStart(conversation)) {
      return available() ? { kind: 'success' } : rejected('invalidAction');
    }
    // The start must not lie before the session's creation or its last transition, so the latest
    // of the three wins. With a request at 10:00:00, a session begun at 10:00:05 and a last
    // transition at 10:00:03, the start becomes 10:00:05. The handoff's assignment time often
    // precedes the session, so this matters in a normal entry.
    let startAt = requestedAt;
    for (const candidate of [
      session.sessionStartedAt,
      conversation.runtime.session.lastTransitionAt,
    ]) {
      if (candidate.isAfter(startAt)) startAt = candidate;
    }
    // Through the emulator's port when there is one, so its deadline is armed whichever side
    // starts the conversation first.
    const port: AnonymousConversationEntryPort =
      this._emulatorTimer ?? new ConversationControllerEntryAdapter(conversation);
    port.startConversation(startAt);
    // The port's outcome is judged from the controller state right after the call, so a command
    // that left the room unavailable is reported as failed.
    return available() ? { kind: 'success' } : { kind: 'failed', reason: 'runtimeCommandError' };
  }

  /** Starts the goodbye of the room entered, once; nothing while there is no room. */
  beginClosureFromRoomEnding({ occurredAt }: { readonly occurredAt: Instant }): Promise<void> {
    return this._session?.room?.beginClosureFromRoomEnding({ occurredAt }) ?? Promise.resolve();
  }

  /**
   * Ends the room through its own leave and then, unless told otherwise, disposes the session. If
   * the leave rejects, the rejection reaches the caller and the session stays in place; only the
   * leaving flag is cleared.
   */
  async leaveVoluntarily({
    reason = 'voluntaryGoodbye',
    disposeAfter = true,
  }: {
    readonly reason?: ConversationDepartureReason;
    readonly disposeAfter?: boolean;
  } = {}): Promise<VoluntaryLeaveResult> {
    const session = this._session;
    if (session === null) return Object.freeze({ roomToken: '' });
    this._leaving = true;
    try {
      // Read before the disposal, which drops the session and its handoff.
      const roomToken = trimText(session.handoff?.roomToken.value ?? '');
      // Cancelled before the wait, so the emulator's deadline cannot start a goodbye while the
      // leave is under way.
      this._emulatorTimer?.cancel();
      await session.room?.leave(reason, this._clock.now());
      // Force is needed because a ready state would otherwise protect the session from disposal.
      if (disposeAfter) this.disposeSession({ force: true });
      return Object.freeze({ roomToken });
    } finally {
      this._leaving = false;
    }
  }

  /**
   * Tears down the local session without calling the room's leave, so no departure is recorded
   * from here.
   */
  detachForegroundWithoutEndingRoom(): void {
    this.disposeSession({ force: true });
  }

  prepareContinuedDuvSupport(): void {
    this._session?.room?.continuedDuv.resetForFreshRoom();
  }

  /**
   * Without force this does nothing while an entry is in progress or ready. When it does run, it
   * resets the transaction to idle even if there was no session, so a new entry can begin.
   */
  disposeSession({ force = false }: { readonly force?: boolean } = {}): void {
    if (!force && protectsSession(this._state)) return;
    this._emulatorTimer?.cancel();
    this._emulatorTimer = null;
    (this._options.clearActiveRoom ?? (() => ZeltoActiveRoomPresence.clear()))();
    const session = this._session;
    // Cleared before the teardown, so any callback the teardown sets off already sees that its
    // session is no longer current.
    this._session = null;
    session?.tearDown();
    this._resetEntryTransaction();
  }

  private get _remoteSafetyPorts(): ConversationSafetyRemotePortFactory {
    return this._options.remoteSafetyPorts ?? (() => new LocalConversationSafetyPort());
  }

  /**
   * Carries one entry through the chain and records where it stopped. A failed run keeps its
   * session, so a retry resumes: a session already attached to this room skips the attach and goes
   * on to activation.
   */
  private async _runEntry(
    handoff: AnonymousConversationRoomHandoff,
    onReady: () => void,
    origin: ConversationEntryOrigin,
    requestId: string | null,
  ): Promise<TrustedConversationEntryResult> {
    const token = trimText(handoff.roomToken.value);
    const noteRun = () => {
      // With origin normalMatch, a handoff numbered 3 and a clock at 5000000 microseconds, the id
      // reads entry-normalMatch-3-5000000.
      this._entryId ??= `entry-${origin}-${identityHash(handoff)}-${this._clock.now().epochMicroseconds}`;
      this._origin = origin;
      this._requestId = requestId;
      this._matchId = handoff.matchId.value;
    };
    noteRun();
    // Re-entering the ready room rebuilds nothing. onReady runs here only if the earlier run
    // reached ready but its restore rejected before the room was opened, which leaves the ready
    // count at zero.
    if (this._state === 'ready' && this._session?.isAttachedTo(token) === true) {
      await this._restorePendingFirstPhaseDecisionIfNeeded();
      this._openReadyRoom(onReady, false);
      return entryResult('alreadyReady');
    }
    if (this._state === 'disposed') return entryResult('disposed');
    if (this._state === 'idle' || this._state === 'failed') {
      this._state = 'idle';
      this._readyCount = 0;
      if (!conversationEntryTransitionAllowed('idle', 'resolvingRoom')) {
        this._fail();
        return entryResult('conflict');
      }
      this._state = 'resolvingRoom';
    }
    // Covers a session still holding another room, ready or left by a failed run. It is detached
    // without a goodbye, and the code below then creates a fresh one.
    const attachedTo = trimText(this._session?.handoff?.roomToken.value ?? '');
    if (attachedTo !== '' && attachedTo !== token) {
      this.detachForegroundWithoutEndingRoom();
      // The forced dispose reset the transaction; this run is still the entry in progress.
      noteRun();
      this._state = 'resolvingRoom';
    }
    if (this._session === null) {
      this._state = 'creatingSession';
      this.createSession(this._clock.now());
    } else if (this._state === 'resolvingRoom') {
      this._state = 'creatingSession';
    }
    if (this._session?.isAttachedTo(token) !== true) {
      this._state = 'attachingRoom';
      // Bootstrap is requested for the normalMatch origin only; entries of other origins pass
      // false.
      const attached = await this.attachTrustedHandoff(handoff, origin === 'normalMatch');
      if (attached.kind !== 'success') {
        this._fail();
        return Object.freeze({ kind: 'attachFailure', detail: attached.reason });
      }
      // The attach awaits the backend binding and the restore after its last session check, so the
      // session can have been replaced even though it reports success.
      if (this._session?.isAttachedTo(token) !== true) {
        this._fail();
        return entryResult('membershipFailure');
      }
    }
    this._state = 'attached';
    this._state = 'activatingFirstPhase';
    // The conversation has to be started before the history is replayed and the listener opened.
    if (!this._activateEntryRuntime(handoff)) {
      this._fail();
      return entryResult('activationFailure');
    }
    if (!this._hydrateLivingRoomAndStartInbound()) {
      this._fail();
      return Object.freeze({ kind: 'attachFailure', detail: 'inboundHydrationOrListenFailed' });
    }
    this._state = 'ready';
    // Awaited before onReady, so a goodbye that is already due is dealt with before the caller
    // opens the room. If it rejects, the state is already ready but onReady has not run.
    await this._restorePendingFirstPhaseDecisionIfNeeded();
    this._openReadyRoom(onReady, true);
    return entryResult('success');
  }

  /**
   * Leaves the session, entry id and origin untouched, so the next run can pick them up.
   */
  private _fail(): void {
    if (this._state !== 'disposed') this._state = 'failed';
  }

  private _resetEntryTransaction(): void {
    this._state = 'idle';
    this._entryId = null;
    this._origin = null;
    this._requestId = null;
    this._matchId = null;
    this._readyCount = 0;
  }

  private _openReadyRoom(onReady: () => void, force: boolean): void {
    if (!force && this._readyCount > 0) return;
    // Counted before the callback, so one that throws or re-enters still counts as opened.
    this._readyCount += 1;
    onReady();
  }

  private _activateEntryRuntime(handoff: AnonymousConversationRoomHandoff): boolean {
    const started = this.activateFirstPhaseIfIdle(handoff.assignedAt);
    if (started.kind !== 'success') return false;
    const session = this._session;
    if (session === null) return false;
    // Every mode starts the conversation first; partners with an existing relationship are then
    // moved on to the continued conversation.
    if (handoff.relationshipEntryMode !== 'firstEncounter') {
      this._activateRelationshipRuntime(handoff, session);
    }
    const { status, phase } = session.conversationController.state;
    // Ready with an idle phase means the start had no effect, so it counts as a failure even if
    // the room would otherwise pass as available.
    if (status === 'ready' && phase === 'idle') return false;
    return isConversationRoomAvailable(status, phase);
  }

  /** Partners who already met: no first phase, the continued conversation at once. */
  private _activateRelationshipRuntime(
    handoff: AnonymousConversationRoomHandoff,
    session: LiveAnonymousConversationEntrySession,
  ): void {
    // The emulator's deadline too: it would start a goodbye inside the continued room.
    const room = session.room;
    if (room === null) return;
    room.cancelFirstPhaseTimers();
    const continued = room.continued;
    // This mode stays anonymous: it continues as though both had chosen to, and no identities are
    // passed on.
    if (handoff.relationshipEntryMode === 'establishedAnonymous') {
      continued.activateExtendedAnonymous('bothContinue', handoff.assignedAt);
      return;
    }
    // The partner's identity can come from the bare display name or from the fuller peer snapshot;
    // either may be null, and preferRicher picks between them.
    const partnerSide = oppositeSide(handoff.localSide);
    const partner = LiveRelationshipDisclosure.preferRicher(
      namedIdentity(partnerSide, handoff.peerDisplayName),
      handoff.peerIdentity === null
        ? null
        : new RevealedIdentitySnapshot({ ...handoff.peerIdentity, side: partnerSide }),
    );
    // Activated at once with what the handoff holds, so entry does not wait for the profile draft;
    // the draft's identity is bound later.
    continued.activateFromResolvedOutcomes(
      handoff.assignedAt,
      partner,
      'mutuallyRevealed',
      namedIdentity(handoff.localSide, handoff.localDisplayName),
    );
    // Not awaited. By the time the draft has been mapped the user may be in another room, so the
    // identity is bound only if both session and room are still the same.
    void this._selfIdentityFromDraft(handoff.localSide).then((identity) => {
      if (this._session === session && session.room === room) {
        continued.bindIdentities(null, { selfIdentity: identity });
      }
    });
  }

  /**
   * Asks for the identity without local photo bytes, and turns any failure to read or map the
   * draft into null, so the caller needs no rejection handler.
   */
  private async _selfIdentityFromDraft(
    side: ConversationParticipantSide,
  ): Promise<RevealedIdentitySnapshot | null> {
    try {
      return await ProfileRevealIdentityMapper.fromDraft(
        this._options.profileDraft?.() ?? ProfileCreationDraft.empty,
        side,
        this._options.locale?.isTurkish() ?? false,
        { includeLocalPhotoBytes: false },
      );
    } catch {
      // The name from the handoff stays; a draft that cannot be read adds nothing.
      return null;
    }
  }

  /**
   * Builds the room's controllers for the room the handoff names, after letting go of the
   * transport of an entry before it; answers the session, or none when it went meanwhile.
   */
  private async _enterRoom(
    handoff: AnonymousConversationRoomHandoff,
  ): Promise<LiveAnonymousConversationEntrySession | null> {
    const session = this._session;
    if (session === null) return null;
    const composition = session.composition;
    // Detached from the session before the wait, so nothing can use or dispose the old transport a
    // second time while it closes.
    session.composition = null;
    await composition?.dispose();
    if (this._session !== session) return null;
    const { roomToken, localSide, generation, assignedAt, relationshipEntryMode } = handoff;
    // The safety port is given a hash of the room token as text, not the token itself. The session
    // timer is null outside emulator mode.
    session.enterRoom(
      {
        place: { roomToken, localSide, generation, assignedAt, relationshipEntryMode },
        safetyPort: closedAlphaConversationSafetyPort(
          this._root.isClosedAlphaMode,
          handoff.oppositeUid,
          String(ZeltoMessageDeliveryDiagnostics.tokenHash(roomToken.value)),
          this._remoteSafetyPorts,
        ),
        sessionTimer: this._emulatorTimer,
      },
      this._roomEnvironment,
    );
    return session;
  }

  private get _roomEnvironment(): LiveConversationRoomEnvironment {
    return {
      clock: this._clock,
      scheduler: this._scheduler,
      locale: this._options.locale ?? { isTurkish: () => false },
      armsFirstPhaseDeadline: this._root.isClosedAlphaMode,
      appLifecycle: this._appLifecycle,
      // Any attention other than none counts as due. It is worked out from both sides' decisions,
      // the local side, the entry mode and the time since assignment, with now supplied by the
      // caller.
      goodbyeDue: (closure, place, now) =>
        firstPhaseDecisionAttention(
          closure.continuationDecisionA,
          closure.continuationDecisionB,
          place.relationshipEntryMode,
          place.localSide,
          now,
          place.assignedAt,
        ) !== 'none',
    };
  }

  /** The prepared room's backend: the adapters of its shared decisions and its phase watch. */
  private _roomBackend(
    handoff: AnonymousConversationRoomHandoff,
    services: ZeltoFirebaseServices,
  ): LiveConversationRoomBackend {
    const { database } = services;
    const { roomToken, generation } = handoff;
    const clock = this._clock;
    // The adapters are given as factories, so each is built when the room asks for it and with the
    // receiver the room supplies. They share one token and generation, which ties them to this
    // handoff's room.
    return {
      lifecycleAuthority: this._root.resolveTrustedRoomLifecycleAuthority(this._root.configuration),
      closureSync: (receiver) =>
        new FirebaseConversationClosureSyncAdapter({
          database,
          roomToken,
          generation,
          receiver,
          clock,
        }),
      revealSync: (receiver) =>
        new FirebaseMutualRevealSyncAdapter({ database, roomToken, generation, receiver, clock }),
      // Draft and locale are passed as functions, so the port can read their current values
      // instead of those at the time of binding.
      disclosure: () =>
        new ProfileCreationMutualIdentityDisclosurePort({
          database,
          roomToken,
          generation,
          draftSource: this._options.profileDraft ?? (() => ProfileCreationDraft.empty),
          usesTurkishLabels: () => this._options.locale?.isTurkish() ?? false,
          peerWait: disclosureTimeout,
          clock,
          scheduler: this._scheduler,
          ...(this._options.files === undefined ? {} : { files: this._options.files }),
        }),
      continuedSync: (receiver) =>
        new FirebaseContinuedConversationSyncAdapter({
          database,
          roomToken,
          generation,
          receiver,
        }),
      // The wrapper receives a factory and not a finished watch, so it can build a new Firebase
      // watch when it restarts.
      phaseWatch: (onPhase) =>
        new RestartingRoomPhaseWatch(
          (callbacks) =>
            new FirebaseTrustedRoomLifecyclePhaseWatch({ database, roomToken, ...callbacks }),
          onPhase,
          this._scheduler,
        ),
    };
  }

  /**
   * Replays the stored records and only then starts the listener, so live messages come in after
   * the history. A missing room is a failure; a missing composition counts as success because
   * there is nothing to listen to.
   */
  private _hydrateLivingRoomAndStartInbound(): boolean {
    const session = this._session;
    const room = session?.room ?? null;
    if (session === null || room === null) return false;
    const composition = session.composition as EntryRoomComposition | null;
    if (composition === null) return true;
    const history = session.preparedHistory;
    // Emptied before the replay, so a later run on the same session does not restore the same
    // records again.
    session.preparedHistory = [];
    restoreLivingRoomHistory(room.place.localSide, history, session);
    // A retry can find the listener already running; starting it a second time is avoided.
    if (composition.inbound.isListening) return true;
    const started = composition.inbound.startListening(session.inboundStartSequence);
    return started.kind === 'success';
  }

  /** The room's deadline and a goodbye already due, for the room this session is attached to. */
  private async _restorePendingFirstPhaseDecisionIfNeeded(): Promise<void> {
    const session = this._session;
    // A session without a handoff has not finished attaching, so there is no decision to restore
    // yet.
    if (session === null || session.handoff === null) return;
    await session.room?.restorePendingFirstPhaseDecision();
  }
}

function namedIdentity(
  side: ConversationParticipantSide,
  displayName: string,
): RevealedIdentitySnapshot | null {
  const name = trimText(displayName);
  // A name needs at least two UTF-16 units after trimming: " A " gives null, "Al" gives a
  // snapshot. Callers must accept null as no usable name.
  return name.length < 2 ? null : new RevealedIdentitySnapshot({ side, displayName: name });
}

/**
 * While a command is processing or the controller is disposed, activateFirstPhaseIfIdle sends no
 * start and only reports whether the room is available.
 */
function canStart(conversation: LiveAnonymousConversationEntrySession['conversationController']) {
  const { status } = conversation.state;
  return status !== 'processing' && status !== 'disposed';
}

/** What routing reads of a room's decisions before the room is known: nothing has begun. */
const noRoomDecisions = Object.freeze({
  closureController: Object.freeze({
    snapshot: Object.freeze({ phase: 'idle', outcome: null }),
    continuationDecisionA: null,
    continuationDecisionB: null,
    departureReason: null,
  }),
  revealController: Object.freeze({
    snapshot: Object.freeze({ phase: 'unavailable', outcome: null }),
    continuationSemantics: 'unresolved',
    resolvedContinuationOutcome: null,
    authoritativeRevealPrepared: false,
  }),
  continuedController: Object.freeze({
    snapshot: Object.freeze({ phase: 'unavailable', mode: null }),
    departureReason: null,
  }),
}) satisfies Pick<
  EntrySessionReads,
  'closureController' | 'revealController' | 'continuedController'
>;

/** The session as routing reads it: the same live controllers, the phase under its route name. */
function routeViewOf(session: LiveAnonymousConversationEntrySession): EntrySessionReads {
  // Getters keep the view live: a holder sees the handoff, room and phase change without asking
  // again. Only sessionStartedAt is copied when the view is built.
  return {
    get handoff() {
      return session.handoff;
    },
    sessionStartedAt: session.sessionStartedAt,
    get localSide() {
      return session.localSide;
    },
    conversationController: {
      get state() {
        const { status, phase } = session.conversationController.state;
        return { status, presentationPhase: phase };
      },
    },
    get closureController() {
      return session.room?.closure ?? noRoomDecisions.closureController;
    },
    get revealController() {
      return session.room?.reveal ?? noRoomDecisions.revealController;
    },
    get continuedController() {
      return session.room?.continued ?? noRoomDecisions.continuedController;
    },
    get trustedRoomPhase() {
      return session.trustedRoomPhase;
    },
  };
}
