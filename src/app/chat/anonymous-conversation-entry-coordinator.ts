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
import { ContinuedConversationId } from '#/features/chat/domain/continued/continued-conversation-id';
import type {
  AnonymousConversationEntryPort,
  ConversationEntryResult,
} from '#/features/chat/domain/match/anonymous-conversation-entry-port';
import type { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';
import type { ConversationAnonymousPrincipal } from '#/features/chat/domain/match/conversation-anonymous-principal';
import { ConversationAnonymousPrincipal as Principal } from '#/features/chat/domain/match/conversation-anonymous-principal';
import { TrustedAnonymousMatchAssignment } from '#/features/chat/domain/match/trusted-anonymous-match-assignment';
import {
  oppositeSide,
  type ConversationParticipantSide,
} from '#/features/chat/domain/records/conversation-participant-side';
import { LiveRelationshipDisclosure } from '#/features/chat/domain/disclosure/live-relationship-disclosure';
import { MutualRevealId } from '#/features/chat/domain/reveal/mutual-reveal-id';
import { RevealedIdentitySnapshot } from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import {
  closedAlphaConversationSafetyPort,
  type ConversationSafetyRemotePortFactory,
} from '#/features/chat/domain/safety/closed-alpha-conversation-safety-port';
import { LocalConversationSafetyPort } from '#/features/chat/domain/safety/local-conversation-safety-port';
import type { ConversationStarterLocale } from '#/features/chat/domain/starters/conversation-starter-locale';
import type { ConversationConnectionGeneration } from '#/features/chat/domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '#/features/chat/domain/transport/conversation-transport-session-token';
import { FirebaseContinuedConversationSyncAdapter } from '#/features/chat/infrastructure/firebase/firebase-continued-conversation-sync-adapter';
import { FirebaseConversationClosureSyncAdapter } from '#/features/chat/infrastructure/firebase/firebase-conversation-closure-sync-adapter';
import type { FirebaseConversationInboundTransportAdapter } from '#/features/chat/infrastructure/firebase/firebase-conversation-inbound-transport-adapter';
import type { FirebaseConversationMessageRecord } from '#/features/chat/infrastructure/firebase/firebase-conversation-message-record';
import type { FirebaseConversationOutboundTransportAdapter } from '#/features/chat/infrastructure/firebase/firebase-conversation-outbound-transport-adapter';
import { FirebaseMutualRevealSyncAdapter } from '#/features/chat/infrastructure/firebase/firebase-mutual-reveal-sync-adapter';
import { FirebaseTrustedRoomLifecyclePhaseWatch } from '#/features/chat/infrastructure/firebase/firebase-trusted-room-lifecycle-phase-watch';
import { ProfileCreationMutualIdentityDisclosurePort } from '#/features/chat/infrastructure/firebase/profile-creation-mutual-identity-disclosure-port';
import {
  ConversationControllerEntryAdapter,
  isConversationRoomAvailable,
} from '#/features/chat/application/conversation/conversation-controller';
import {
  AuthoritativeFirstPhaseConversationTimer,
  ClosedAlphaFirstPhaseResumeObserver,
  documentAppLifecycleSource,
  EmulatorConversationTimerEntryPort,
  firstPhaseDuration,
  type AppLifecycleSource,
} from '#/features/chat/application/room-lifecycle/first-phase-conversation-timer';
import { ProfileRevealIdentityMapper } from '#/features/profile/application/reveal/profile-reveal-identity-mapper';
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
  buildEntrySessionTransportHalf,
  buildSearchingEntrySession,
  LiveAnonymousConversationEntrySession,
  restoreLivingRoomHistory,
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
  readonly isLiveTransportMode: boolean;
  readonly isEmulatorMode: boolean;
  readonly isClosedAlphaMode: boolean;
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
  readonly outbound: Pick<
    FirebaseConversationOutboundTransportAdapter,
    'adoptCommittedTransportSequence' | 'send'
  >;
  readonly inbound: Pick<
    FirebaseConversationInboundTransportAdapter,
    'isListening' | 'startListening' | 'echoCallback'
  >;
  dispose(): Promise<void>;
}

export type TrustedConversationEntryResult =
  | { readonly kind: 'success' }
  | { readonly kind: 'alreadyReady' }
  | { readonly kind: 'conflict' }
  | { readonly kind: 'disposed' }
  | { readonly kind: 'attachFailure'; readonly detail: string }
  | { readonly kind: 'membershipFailure' }
  | { readonly kind: 'activationFailure' }
  | { readonly kind: 'roomInvalid' };

const entryResult = <K extends TrustedConversationEntryResult['kind']>(kind: K) =>
  Object.freeze({ kind }) as Extract<TrustedConversationEntryResult, { kind: K }>;

export interface VoluntaryLeaveResult {
  readonly roomToken: string;
}

export interface EnterTrustedConversationOptions {
  readonly requestId?: string | null;
  readonly sourceRoomToken?: string | null;
}

export interface AnonymousConversationEntryCoordinatorOptions {
  readonly compositionRoot: EntryCompositionRoot;
  readonly clock?: Clock;
  readonly scheduler?: Scheduler;
  readonly locale?: ConversationStarterLocale;
  /** The app shell's profile draft; the empty draft until the shell holds one. */
  readonly profileDraft?: () => ProfileCreationDraft;
  readonly files?: DocumentFileStore;
  /** Where the closed-alpha deadline hears the app come back; the page's visibility by default. */
  readonly appLifecycle?: AppLifecycleSource | null;
  /** The backend's safety ports, used in closed alpha only. */
  readonly remoteSafetyPorts?: ConversationSafetyRemotePortFactory;
  readonly clearActiveRoom?: () => void;
}

const protectsSession = (state: ConversationEntryState): boolean =>
  ConversationEntryStateSemantics.isInProgress(state) || state === 'ready';

const chain: readonly ConversationEntryState[] = [
  'idle',
  'resolvingRoom',
  'creatingSession',
  'attachingRoom',
  'attached',
  'activatingFirstPhase',
  'ready',
];

export function conversationEntryTransitionAllowed(
  from: ConversationEntryState,
  to: ConversationEntryState,
): boolean {
  if (from === to) return true;
  if (to === 'failed') return from !== 'disposed';
  if (to === 'disposed') return from === 'ready' || from === 'failed' || from === 'idle';
  if (from === 'ready' || from === 'failed' || from === 'disposed') return false;
  return chain.indexOf(to) === chain.indexOf(from) + 1;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;
function identityHash(value: object | null): number {
  if (value === null) return 0;
  let hash = identityHashes.get(value);
  if (hash === undefined) {
    hash = nextIdentityHash++;
    identityHashes.set(value, hash);
  }
  return hash;
}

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
  private _entryId: string | null = null;
  private _origin: ConversationEntryOrigin | null = null;
  private _requestId: string | null = null;
  private _matchId: string | null = null;
  private _readyCount = 0;
  private readonly _inFlight = new Map<string, Promise<TrustedConversationEntryResult>>();
  private _queue: Promise<unknown> = Promise.resolve();
  private _closureStart: Promise<void> | null = null;
  private _leaving = false;
  private _emulatorTimer: EmulatorConversationTimerEntryPort | null = null;
  private _firstPhaseTimer: AuthoritativeFirstPhaseConversationTimer | null = null;
  private _resumeObserver: ClosedAlphaFirstPhaseResumeObserver | null = null;
  private readonly _appLifecycle: AppLifecycleSource | null;
  private _closureGuard: (() => void) | null = null;

  constructor(options: AnonymousConversationEntryCoordinatorOptions) {
    this._options = options;
    this._root = options.compositionRoot;
    this._clock = options.clock ?? systemClock;
    this._scheduler = options.scheduler ?? systemScheduler;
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

  get currentSession(): EntrySessionReads | null {
    return this._session === null ? null : routeViewOf(this._session);
  }

  get entryState(): ConversationEntryState {
    return this._state;
  }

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

  get sessionIdentityHash(): number {
    return identityHash(this._session);
  }

  get controllerIdentityHash(): number {
    return identityHash(this._session?.conversationController ?? null);
  }

  enterTrustedConversation(
    handoff: AnonymousConversationRoomHandoff,
    onReady: () => void,
    origin: ConversationEntryOrigin,
    options: EnterTrustedConversationOptions = {},
  ): Promise<TrustedConversationEntryResult> {
    const key = trimText(handoff.roomToken.value);
    if (key === '') return Promise.resolve(entryResult('roomInvalid'));
    const source = trimText(options.sourceRoomToken ?? '');
    if (source !== '' && source === key) return Promise.resolve(entryResult('roomInvalid'));
    const pending = this._inFlight.get(key);
    if (pending !== undefined) return pending;
    const run = this._queue.then(() =>
      this._runEntry(handoff, onReady, origin, options.requestId ?? null),
    );
    this._queue = run.catch(() => undefined);
    const entry = run.finally(() => {
      if (this._inFlight.get(key) === entry) this._inFlight.delete(key);
    });
    this._inFlight.set(key, entry);
    return entry;
  }

  createSession(createdAt: Instant): LiveAnonymousConversationEntrySession {
    if (protectsSession(this._state) && this._session !== null) return this._session;
    if (this._session !== null) this.disposeSession({ force: !protectsSession(this._state) });
    const session = buildSearchingEntrySession(
      createdAt,
      {
        clock: this._clock,
        scheduler: this._scheduler,
        locale: this._options.locale ?? { isTurkish: () => false },
        searchingSafetyPort: closedAlphaConversationSafetyPort(
          this._root.isClosedAlphaMode,
          '',
          null,
          this._remoteSafetyPorts,
        ),
      },
      (conversation) => {
        const port = new ConversationControllerEntryAdapter(conversation);
        if (!this._root.isEmulatorMode) return port;
        this._emulatorTimer = new EmulatorConversationTimerEntryPort(
          port,
          (at) => void this.beginClosureFromRoomEnding({ occurredAt: at }),
          this._scheduler,
          this._clock,
          firstPhaseDuration.inSeconds,
        );
        return this._emulatorTimer;
      },
    );
    this._installClosureGuard(session);
    this._session = session;
    return session;
  }

  async attachTrustedHandoff(
    handoff: AnonymousConversationRoomHandoff,
    bootstrap: boolean,
  ): Promise<TrustedMatchRoomPreparationResult<EntryRoomComposition>> {
    if (this._session === null) return rejected('controllerDisposed');
    if (!this._root.isLiveTransportMode) return rejected('unauthorizedEnvironment');
    const initialized = await this._root.ensureInitialized();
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

    const session = await this._replaceTransportStack(
      handoff.generation,
      handoff.localSide,
      handoff.roomToken,
    );
    if (session === null || this._session !== session) return rejected('controllerDisposed');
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
    if (prepared.kind !== 'success') {
      session.half.outboundPort.detachToUnavailable();
      return prepared;
    }
    if (this._session !== session) {
      await prepared.composition.dispose();
      return rejected('controllerDisposed');
    }
    const { composition } = prepared;
    session.half.outboundPort.attach(composition.outbound);
    session.composition = composition;
    session.handoff = handoff;
    session.adoptPreparedPhase(prepared.serverPhase);
    session.preparedHistory = prepared.records;
    session.inboundStartSequence = prepared.inboundStartSequence;
    this._adoptLocalOutboundHistory(handoff.localSide, prepared.records, session);
    composition.inbound.echoCallback = (record) => {
      if (this._session === session) {
        this._restoreLivingRoomHistory(handoff.localSide, [record], session);
      }
    };
    session.transportController.activateTransportBoundary();

    await this._bindRoomDecisions(session, handoff, services);
    await this._restorePendingFirstPhaseDecisionIfNeeded();
    return prepared;
  }

  activateFirstPhaseIfIdle(requestedAt: Instant): ConversationEntryResult {
    const session = this._session;
    if (session === null) return rejected('controllerDisposed');
    const conversation = session.conversationController;
    const available = () =>
      isConversationRoomAvailable(conversation.state.status, conversation.state.phase);
    if (conversation.state.runtime.status !== 'idle' || !canStart(conversation)) {
      return available() ? { kind: 'success' } : rejected('invalidAction');
    }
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
    return available() ? { kind: 'success' } : { kind: 'failed', reason: 'runtimeCommandError' };
  }

  beginClosureFromRoomEnding({ occurredAt }: { readonly occurredAt: Instant }): Promise<void> {
    if (this._closureStart !== null) return this._closureStart;
    const run = this._beginClosure(occurredAt).finally(() => {
      if (this._closureStart === run) this._closureStart = null;
    });
    this._closureStart = run;
    return run;
  }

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
      const roomToken = trimText(session.handoff?.roomToken.value ?? '');
      this._cancelFirstPhaseTimers();
      session.core.extendedLifecycle.markSafetyTerminated();
      session.core.roomDuv.disableForClosure();
      const at = this._clock.now();
      session.closureController.beginFromDisconnect(at, reason, session.localSide);
      if (reason === 'temporaryUnavailable') {
        session.continuedController.end(at, reason);
        await session.continuedController.awaitPendingSyncPublishes();
      }
      await session.closureController.awaitPendingSyncPublishes();
      if (disposeAfter) this.disposeSession({ force: true });
      return Object.freeze({ roomToken });
    } finally {
      this._leaving = false;
    }
  }

  detachForegroundWithoutEndingRoom(): void {
    this.disposeSession({ force: true });
  }

  prepareContinuedDuvSupport(): void {
    this._session?.core.continuedDuv.resetForFreshRoom();
  }

  disposeSession({ force = false }: { readonly force?: boolean } = {}): void {
    if (!force && protectsSession(this._state)) return;
    this._closureGuard?.();
    this._closureGuard = null;
    this._cancelFirstPhaseTimers();
    this._emulatorTimer = null;
    (this._options.clearActiveRoom ?? (() => ZeltoActiveRoomPresence.clear()))();
    const session = this._session;
    this._session = null;
    session?.tearDown();
    this._resetEntryTransaction();
  }

  private get _remoteSafetyPorts(): ConversationSafetyRemotePortFactory {
    return this._options.remoteSafetyPorts ?? (() => new LocalConversationSafetyPort());
  }

  private async _runEntry(
    handoff: AnonymousConversationRoomHandoff,
    onReady: () => void,
    origin: ConversationEntryOrigin,
    requestId: string | null,
  ): Promise<TrustedConversationEntryResult> {
    const token = trimText(handoff.roomToken.value);
    const noteRun = () => {
      this._entryId ??= `entry-${origin}-${identityHash(handoff)}-${this._clock.now().epochMicroseconds}`;
      this._origin = origin;
      this._requestId = requestId;
      this._matchId = handoff.matchId.value;
    };
    noteRun();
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
      const attached = await this.attachTrustedHandoff(handoff, origin === 'normalMatch');
      if (attached.kind !== 'success') {
        this._fail();
        return Object.freeze({ kind: 'attachFailure', detail: attached.reason });
      }
      if (this._session?.isAttachedTo(token) !== true) {
        this._fail();
        return entryResult('membershipFailure');
      }
    }
    this._state = 'attached';
    this._state = 'activatingFirstPhase';
    if (!this._activateEntryRuntime(handoff)) {
      this._fail();
      return entryResult('activationFailure');
    }
    if (!this._hydrateLivingRoomAndStartInbound()) {
      this._fail();
      return Object.freeze({ kind: 'attachFailure', detail: 'inboundHydrationOrListenFailed' });
    }
    this._state = 'ready';
    await this._restorePendingFirstPhaseDecisionIfNeeded();
    this._openReadyRoom(onReady, true);
    return entryResult('success');
  }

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
    this._readyCount += 1;
    onReady();
  }

  private _activateEntryRuntime(handoff: AnonymousConversationRoomHandoff): boolean {
    const started = this.activateFirstPhaseIfIdle(handoff.assignedAt);
    if (started.kind !== 'success') return false;
    const session = this._session;
    if (session === null) return false;
    if (handoff.relationshipEntryMode !== 'firstEncounter') {
      this._activateRelationshipRuntime(handoff, session);
    }
    const { status, phase } = session.conversationController.state;
    if (status === 'ready' && phase === 'idle') return false;
    return isConversationRoomAvailable(status, phase);
  }

  /** Partners who already met: no first phase, the continued conversation at once. */
  private _activateRelationshipRuntime(
    handoff: AnonymousConversationRoomHandoff,
    session: LiveAnonymousConversationEntrySession,
  ): void {
    // The emulator's deadline too: it would start a goodbye inside the continued room.
    this._cancelFirstPhaseTimers();
    const continued = session.continuedController;
    if (handoff.relationshipEntryMode === 'establishedAnonymous') {
      continued.activateExtendedAnonymous('bothContinue', handoff.assignedAt);
      return;
    }
    const partnerSide = oppositeSide(handoff.localSide);
    const partner = LiveRelationshipDisclosure.preferRicher(
      namedIdentity(partnerSide, handoff.peerDisplayName),
      handoff.peerIdentity === null
        ? null
        : new RevealedIdentitySnapshot({ ...handoff.peerIdentity, side: partnerSide }),
    );
    continued.activateFromResolvedOutcomes(
      handoff.assignedAt,
      partner,
      'mutuallyRevealed',
      namedIdentity(handoff.localSide, handoff.localDisplayName),
    );
    void this._selfIdentityFromDraft(handoff.localSide).then((identity) => {
      if (this._session?.core === session.core) {
        continued.bindIdentities(null, { selfIdentity: identity });
      }
    });
  }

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

  private async _replaceTransportStack(
    generation: ConversationConnectionGeneration,
    side: ConversationParticipantSide,
    token: ConversationTransportSessionToken,
  ): Promise<LiveAnonymousConversationEntrySession | null> {
    const old = this._session;
    if (old === null) return null;
    const composition = old.composition;
    old.composition = null;
    await composition?.dispose();
    if (this._session !== old) return null;
    old.half.dispose();
    const core = old.core;
    const rebuilt = buildEntrySessionTransportHalf(
      core.conversationController,
      core.closureController,
      core.continuedController,
      { generation, side, token, sessionStartedAt: core.sessionStartedAt },
      this._clock,
    );
    core.roomDuv.resetForFreshRoom();
    core.continuedDuv.resetForFreshRoom();
    core.extendedLifecycle.resetForFreshRoom();
    old.phaseWatch?.dispose();
    const session = new LiveAnonymousConversationEntrySession(core, rebuilt, side);
    session.handoff = old.handoff;
    this._session = session;
    return session;
  }

  private async _bindRoomDecisions(
    session: LiveAnonymousConversationEntrySession,
    handoff: AnonymousConversationRoomHandoff,
    services: ZeltoFirebaseServices,
  ): Promise<void> {
    const { database } = services;
    const { roomToken, generation, localSide, assignedAt } = handoff;
    const authority = this._root.resolveTrustedRoomLifecycleAuthority(this._root.configuration);

    const closureSync = new FirebaseConversationClosureSyncAdapter({
      database,
      roomToken,
      generation,
      receiver: session.closureController,
      clock: this._clock,
    });
    session.closureController.bindRoom(generation, localSide, roomToken, closureSync);
    await closureSync.startListening();

    const revealSync = new FirebaseMutualRevealSyncAdapter({
      database,
      roomToken,
      generation,
      receiver: session.revealController,
      clock: this._clock,
    });
    const disclosure = new ProfileCreationMutualIdentityDisclosurePort({
      database,
      roomToken,
      generation,
      draftSource: this._options.profileDraft ?? (() => ProfileCreationDraft.empty),
      usesTurkishLabels: () => this._options.locale?.isTurkish() ?? false,
      peerWait: disclosureTimeout,
      clock: this._clock,
      scheduler: this._scheduler,
      ...(this._options.files === undefined ? {} : { files: this._options.files }),
    });
    session.revealController.resetForFreshRoom(
      assignedAt,
      new MutualRevealId(`reveal-${roomToken.value}-${generation.value}`),
    );
    session.revealController.bindRoom(
      disclosure,
      generation,
      authority,
      localSide,
      roomToken,
      revealSync,
    );
    await revealSync.startListening();

    const continuedSync = new FirebaseContinuedConversationSyncAdapter({
      database,
      roomToken,
      generation,
      receiver: session.continuedController,
    });
    session.continuedController.resetForFreshRoom(
      assignedAt,
      new ContinuedConversationId(`continued-${roomToken.value}-${generation.value}`),
    );
    session.continuedController.bindRoom(
      generation,
      authority,
      localSide,
      roomToken,
      continuedSync,
    );
    session.continuedController.bindSafetyPort(
      closedAlphaConversationSafetyPort(
        this._root.isClosedAlphaMode,
        handoff.oppositeUid,
        String(ZeltoMessageDeliveryDiagnostics.tokenHash(roomToken.value)),
        this._remoteSafetyPorts,
      ),
    );
    await continuedSync.startListening();

    session.phaseWatch?.dispose();
    const watch = new RestartingRoomPhaseWatch(
      (callbacks) =>
        new FirebaseTrustedRoomLifecyclePhaseWatch({ database, roomToken, ...callbacks }),
      (phase) => void session.applyAuthoritativeTrustedPhase(phase),
      this._scheduler,
    );
    session.phaseWatch = watch;
    await watch.start();
  }

  private _adoptLocalOutboundHistory(
    side: ConversationParticipantSide,
    records: readonly FirebaseConversationMessageRecord[],
    session: LiveAnonymousConversationEntrySession,
  ): void {
    for (const record of records) {
      if (record.authorSide === side)
        session.submissionMetadata.idFactory.adoptCommittedId(record.messageId);
    }
  }

  private _hydrateLivingRoomAndStartInbound(): boolean {
    const session = this._session;
    if (session === null) return false;
    const composition = session.composition as EntryRoomComposition | null;
    if (composition === null) return true;
    const history = session.preparedHistory;
    session.preparedHistory = [];
    this._restoreLivingRoomHistory(session.localSide, history, session);
    if (composition.inbound.isListening) return true;
    const started = composition.inbound.startListening(session.inboundStartSequence);
    return started.kind === 'success';
  }

  private _restoreLivingRoomHistory(
    side: ConversationParticipantSide,
    records: readonly FirebaseConversationMessageRecord[],
    session: LiveAnonymousConversationEntrySession,
  ): void {
    restoreLivingRoomHistory(side, records, session);
  }

  private async _beginClosure(occurredAt: Instant): Promise<void> {
    const session = this._session;
    if (session === null) return;
    this._cancelFirstPhaseTimers();
    const closure = session.closureController;
    if (closure.snapshot.outcome !== null || closure.closureState.phase === 'awaitingDecisions') {
      return;
    }
    session.core.roomDuv.disableForClosure();
    closure.beginFromTimerCompletion(occurredAt);
    await closure.completeFreezeTransition(
      occurredAt.plus(Duration.milliseconds(1)),
      session.outboundCoordinator.inFlight,
    );
  }

  private _cancelFirstPhaseTimers(): void {
    this._emulatorTimer?.cancel();
    this._cancelClosedAlphaFirstPhaseTimer();
  }

  private _cancelClosedAlphaFirstPhaseTimer(): void {
    this._resumeObserver?.detach();
    this._resumeObserver = null;
    this._firstPhaseTimer?.cancel();
    this._firstPhaseTimer = null;
  }

  /** The deadline counted from the server's assignment time, aimed again on every resume. */
  private _armClosedAlphaFirstPhaseTimer(
    anchor: Instant,
  ): AuthoritativeFirstPhaseConversationTimer {
    this._cancelClosedAlphaFirstPhaseTimer();
    const timer = new AuthoritativeFirstPhaseConversationTimer(
      this._clock,
      (at) => void this.beginClosureFromRoomEnding({ occurredAt: at }),
      this._scheduler,
    );
    this._firstPhaseTimer = timer;
    timer.arm(anchor);
    // Arming may already have fired and started the closure, which dropped this timer.
    if (this._firstPhaseTimer !== timer || this._appLifecycle === null) return timer;
    this._resumeObserver = new ClosedAlphaFirstPhaseResumeObserver(timer, this._appLifecycle);
    this._resumeObserver.attach();
    return timer;
  }

  /**
   * Arms the closed-alpha deadline and starts the goodbye at once when it is already due: the
   * deadline passed while nobody was in the room, or a decision of either side is already there.
   */
  private async _restorePendingFirstPhaseDecisionIfNeeded(): Promise<void> {
    const session = this._session;
    const handoff = session?.handoff ?? null;
    if (session === null || handoff === null) return;
    if (handoff.relationshipEntryMode !== 'firstEncounter') return;
    const fired =
      this._root.isClosedAlphaMode && this._armClosedAlphaFirstPhaseTimer(handoff.assignedAt).fired;
    const now = this._clock.now();
    const closure = session.closureController;
    const attention = firstPhaseDecisionAttention(
      closure.continuationDecisionA,
      closure.continuationDecisionB,
      handoff.relationshipEntryMode,
      session.localSide,
      now,
      handoff.assignedAt,
    );
    if (!fired && !closure.hasHydratedContinuationDecisions && attention === 'none') return;
    await this.beginClosureFromRoomEnding({ occurredAt: now });
  }

  private _installClosureGuard(session: LiveAnonymousConversationEntrySession): void {
    this._closureGuard?.();
    const closure = session.closureController;
    const listener = () => {
      if (closure.snapshot.outcome === 'disconnect') this._cancelFirstPhaseTimers();
    };
    closure.addListener(listener);
    this._closureGuard = () => closure.removeListener(listener);
  }
}

function namedIdentity(
  side: ConversationParticipantSide,
  displayName: string,
): RevealedIdentitySnapshot | null {
  const name = trimText(displayName);
  return name.length < 2 ? null : new RevealedIdentitySnapshot({ side, displayName: name });
}

function canStart(conversation: LiveAnonymousConversationEntrySession['conversationController']) {
  const { status } = conversation.state;
  return status !== 'processing' && status !== 'disposed';
}

/** The session as routing reads it: the same live controllers, the phase under its route name. */
function routeViewOf(session: LiveAnonymousConversationEntrySession): EntrySessionReads {
  return {
    get handoff() {
      return session.handoff;
    },
    sessionStartedAt: session.sessionStartedAt,
    localSide: session.localSide,
    conversationController: {
      get state() {
        const { status, phase } = session.conversationController.state;
        return { status, presentationPhase: phase };
      },
    },
    closureController: session.closureController,
    revealController: session.revealController,
    continuedController: session.continuedController,
    get trustedRoomPhase() {
      return session.trustedRoomPhase;
    },
  };
}
