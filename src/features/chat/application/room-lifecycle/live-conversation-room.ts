import type { Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import type { Scheduler } from '#/shared/time/scheduler';
import { ConversationClosureId } from '../../domain/closure/conversation-closure-id';
import type { ConversationClosureSharedEvent } from '../../domain/closure/conversation-closure-shared-event';
import type { ConversationDepartureReason } from '../../domain/closure/conversation-departure-reason';
import { ContinuedConversationId } from '../../domain/continued/continued-conversation-id';
import type { ContinuedConversationSharedEvent } from '../../domain/continued/continued-conversation-shared-event';
import type { TrustedRoomLifecyclePhase } from '#/contract/room/trusted-room-lifecycle-phase';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { RelationshipEntryMode } from '../../domain/relationship/relationship-entry-mode';
import { MutualRevealId } from '../../domain/reveal/mutual-reveal-id';
import type { MutualRevealSharedEvent } from '../../domain/reveal/mutual-reveal-shared-event';
import type { ConversationSafetyPort } from '../../domain/safety/conversation-safety-port';
import type { ConversationStarterLocale } from '../../domain/starters/conversation-starter-locale';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { ConversationClosureController } from '../closure/conversation-closure-controller';
import {
  ConversationClosureUnavailableSyncOutboundPort,
  type ConversationClosureSyncOutboundPort,
} from '../closure/conversation-closure-sync-outbound-port';
import { ContinuedConversationController } from '../continued/continued-conversation-controller';
import type { ContinuedConversationSyncOutboundPort } from '../continued/continued-conversation-sync-outbound-port';
import { ExtendedAnonymousLifecycleController } from '../continued/extended-anonymous-lifecycle-controller';
import type { TrustedRoomLifecycleAuthorityPort } from '../continued/trusted-room-lifecycle-authority-port';
import type { ConversationController } from '../conversation/conversation-controller';
import { DuvConversationSupportController } from '../duv/duv-conversation-support-controller';
import type { MutualIdentityDisclosurePort } from '../reveal/mutual-identity-disclosure-port';
import { MutualRevealController } from '../reveal/mutual-reveal-controller';
import type { MutualRevealSyncOutboundPort } from '../reveal/mutual-reveal-sync-outbound-port';
import { ConversationRoomMessages } from '../room-messages/conversation-room-messages';
import {
  restoreConversationRoomHistory,
  type ConversationStoredMessage,
} from '../room-messages/restore-conversation-room-history';
import {
  AuthoritativeFirstPhaseConversationTimer,
  ClosedAlphaFirstPhaseResumeObserver,
  type AppLifecycleSource,
} from './first-phase-conversation-timer';

/** The room a lifecycle is built for, as the room handoff names it. */
export interface LiveConversationRoomPlace {
  readonly roomToken: ConversationTransportSessionToken;
  readonly localSide: ConversationParticipantSide;
  readonly generation: ConversationConnectionGeneration;
  /** The server's assignment time: both devices' first phase counts from it. */
  readonly assignedAt: Instant;
  readonly relationshipEntryMode: RelationshipEntryMode;
}

/** The goodbye is due as the room is entered: the deadline passed, or a decision is there. */
export type LiveConversationRoomGoodbyeDue = (
  closure: ConversationClosureController,
  place: LiveConversationRoomPlace,
  now: Instant,
) => boolean;

export interface LiveConversationRoomEnvironment {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly locale: ConversationStarterLocale;
  /** Closed alpha: the first phase's deadline runs on the wall clock from the assignment time. */
  readonly armsFirstPhaseDeadline: boolean;
  /** Where the deadline hears the app come back; none where nothing tells. */
  readonly appLifecycle: AppLifecycleSource | null;
  readonly goodbyeDue: LiveConversationRoomGoodbyeDue;
}

export interface LiveConversationRoomInputs {
  /** The session's conversation runtime, which every controller of the room works over. */
  readonly conversation: ConversationController;
  /** The session's creation: the closure's id and the DUV seeds come from it. */
  readonly sessionStartedAt: Instant;
  readonly place: LiveConversationRoomPlace;
  /** The safety port of the continued conversation, for this room's partner. */
  readonly safetyPort: ConversationSafetyPort;
  /** The session's own first-phase timer (the emulator's), cancelled along with the room's. */
  readonly sessionTimer: { cancel(): void } | null;
}

/** An adapter of one shared decision that also reads the room's records back. */
export type ListeningSyncPort<Port> = Port & { startListening(): Promise<void> };

/** Where an adapter hands what it reads: the room's controller of that decision. */
export interface SharedEventReceiver<Event, Rest extends unknown[] = []> {
  deliver(event: Event, ...rest: Rest): unknown;
}

/** The room's phase as the backend writes it, listened to until disposed. */
export interface LiveConversationRoomPhaseWatch {
  start(): Promise<void>;
  dispose(): void;
}

/** The backend of one prepared room: an adapter per shared decision and the phase watch. */
export interface LiveConversationRoomBackend {
  readonly lifecycleAuthority: TrustedRoomLifecycleAuthorityPort;
  closureSync(
    receiver: SharedEventReceiver<ConversationClosureSharedEvent>,
  ): ListeningSyncPort<ConversationClosureSyncOutboundPort>;
  revealSync(
    receiver: SharedEventReceiver<MutualRevealSharedEvent, [Instant]>,
  ): ListeningSyncPort<MutualRevealSyncOutboundPort>;
  disclosure(): MutualIdentityDisclosurePort;
  continuedSync(
    receiver: SharedEventReceiver<ContinuedConversationSharedEvent>,
  ): ListeningSyncPort<ContinuedConversationSyncOutboundPort>;
  phaseWatch(onPhase: (phase: TrustedRoomLifecyclePhase) => void): LiveConversationRoomPhaseWatch;
}

/** The ids of one room's shared decisions. */
export function liveConversationRoomIds(
  place: Pick<LiveConversationRoomPlace, 'roomToken' | 'generation'>,
  sessionStartedAt: Instant,
) {
  const room = `${place.roomToken.value}-${place.generation.value}`;
  return Object.freeze({
    closure: `closure-${sessionStartedAt.epochMicroseconds}`,
    reveal: `reveal-${room}`,
    continued: `continued-${room}`,
  });
}

/**
 * One entered room: every controller of it, built for the real room, side and generation, and
 * what the room does over its life besides: binding its shared decisions to the backend, the
 * first phase's deadline, the start of the goodbye, and the steps of a voluntary leave. The
 * session graph holds at most one, from the attach to the end of the session.
 */
export class LiveConversationRoom {
  readonly place: LiveConversationRoomPlace;
  readonly messages: ConversationRoomMessages;
  readonly closure: ConversationClosureController;
  readonly reveal: MutualRevealController;
  readonly continued: ContinuedConversationController;
  /** DUV of the first-phase room and of the continued room. */
  readonly roomDuv: DuvConversationSupportController;
  readonly continuedDuv: DuvConversationSupportController;
  readonly extendedLifecycle: ExtendedAnonymousLifecycleController;
  private readonly _environment: LiveConversationRoomEnvironment;
  private readonly _sessionTimer: { cancel(): void } | null;
  private _phaseWatch: LiveConversationRoomPhaseWatch | null = null;
  private _closureStart: Promise<void> | null = null;
  private _firstPhaseTimer: AuthoritativeFirstPhaseConversationTimer | null = null;
  private _resumeObserver: ClosedAlphaFirstPhaseResumeObserver | null = null;
  private readonly _closureGuard: () => void;
  private _disposed = false;

  constructor(inputs: LiveConversationRoomInputs, environment: LiveConversationRoomEnvironment) {
    const { conversation, sessionStartedAt, place } = inputs;
    const { clock, scheduler, locale } = environment;
    this.place = place;
    this._environment = environment;
    this._sessionTimer = inputs.sessionTimer;
    const ids = liveConversationRoomIds(place, sessionStartedAt);
    const { roomToken, generation, localSide } = place;
    this.closure = new ConversationClosureController(
      conversation,
      sessionStartedAt,
      generation,
      new ConversationClosureId(ids.closure),
      roomToken,
      scheduler,
      // Published nowhere until the room is prepared and its backend bound.
      { localSide, syncPort: ConversationClosureUnavailableSyncOutboundPort },
    );
    this.reveal = new MutualRevealController(
      place.assignedAt,
      generation,
      new MutualRevealId(ids.reveal),
      roomToken,
      localSide,
    );
    const closure = this.closure;
    this.continued = new ContinuedConversationController(
      conversation,
      place.assignedAt,
      generation,
      new ContinuedConversationId(ids.continued),
      roomToken,
      inputs.safetyPort,
      { scheduler, readClosureOutcome: () => closure.snapshot.outcome },
    );
    this.messages = new ConversationRoomMessages(
      conversation,
      { generation, side: localSide, token: roomToken, sessionStartedAt },
      clock,
      { closure: this.closure, continued: this.continued },
    );
    const seed = sessionStartedAt.epochMicroseconds;
    this.roomDuv = new DuvConversationSupportController(seed, { locale });
    this.roomDuv.bindConversationController(conversation);
    this.continuedDuv = new DuvConversationSupportController(seed + 1, { locale });
    this.continuedDuv.bindConversationController(conversation);
    this.extendedLifecycle = new ExtendedAnonymousLifecycleController(clock, scheduler);
    const guard = () => {
      // Once somebody left, no deadline of the first phase may start a goodbye any more.
      if (closure.snapshot.outcome === 'disconnect') this.cancelFirstPhaseTimers();
      // The partner's first phase (or the backend's deadline) ended first and froze this side:
      // the goodbye goes on here as if this side's own phase had ended then. Looked at once the
      // change is over, so that this side's own start, which also freezes, is already running.
      if (closure.closureState.phase === 'freezing' && this._closureStart === null) {
        queueMicrotask(() => this._followPartnerFreeze());
      }
    };
    closure.addListener(guard);
    this._closureGuard = () => closure.removeListener(guard);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Puts the room's stored messages into the timeline; own ones count for the next id. */
  restoreHistory(records: readonly ConversationStoredMessage[]): void {
    restoreConversationRoomHistory(this.messages, this.place.localSide, records);
  }

  /**
   * Binds the room's shared decisions to its backend and starts reading them back: the closure,
   * the reveal and the continued conversation in that order, then the room's phase, which goes
   * to `onPhase`. Completes once each is listening.
   */
  async bindBackend(
    backend: LiveConversationRoomBackend,
    onPhase: (phase: TrustedRoomLifecyclePhase) => void,
  ): Promise<void> {
    const { roomToken, generation, localSide } = this.place;
    const authority = backend.lifecycleAuthority;

    const closureSync = backend.closureSync(this.closure);
    this.closure.bindRoom(generation, localSide, roomToken, closureSync);
    await closureSync.startListening();

    const revealSync = backend.revealSync(this.reveal);
    this.reveal.bindRoom(
      backend.disclosure(),
      generation,
      authority,
      localSide,
      roomToken,
      revealSync,
    );
    await revealSync.startListening();

    const continuedSync = backend.continuedSync(this.continued);
    this.continued.bindRoom(generation, authority, localSide, roomToken, continuedSync);
    await continuedSync.startListening();

    this._phaseWatch?.dispose();
    const watch = backend.phaseWatch(onPhase);
    this._phaseWatch = watch;
    await watch.start();
  }

  /**
   * Starts the goodbye once: the first phase ended here, or is already over. A message on its
   * way may still land before the decisions open. Later callers share the run under way.
   */
  beginClosureFromRoomEnding({ occurredAt }: { readonly occurredAt: Instant }): Promise<void> {
    if (this._closureStart !== null) return this._closureStart;
    const run = this._beginClosure(occurredAt).finally(() => {
      if (this._closureStart === run) this._closureStart = null;
    });
    this._closureStart = run;
    return run;
  }

  /**
   * Arms the closed-alpha deadline and starts the goodbye at once when it is already due: the
   * deadline passed while nobody was in the room, or a decision of either side is already there.
   */
  async restorePendingFirstPhaseDecision(): Promise<void> {
    if (this._disposed || this.place.relationshipEntryMode !== 'firstEncounter') return;
    const fired = this._environment.armsFirstPhaseDeadline && this._armFirstPhaseDeadline().fired;
    const now = this._environment.clock.now();
    if (
      !fired &&
      !this.closure.hasHydratedContinuationDecisions &&
      !this._environment.goodbyeDue(this.closure, this.place, now)
    ) {
      return;
    }
    await this.beginClosureFromRoomEnding({ occurredAt: now });
  }

  /**
   * This side leaves the room: the reveal's pipeline stops, the partner is told why, and a
   * temporary absence ends the continued conversation too. Completes once the leave is on the
   * backend (or could not be put there).
   */
  async leave(reason: ConversationDepartureReason, at: Instant): Promise<void> {
    this.cancelFirstPhaseTimers();
    this.extendedLifecycle.markSafetyTerminated();
    this.roomDuv.disableForClosure();
    this.closure.beginFromDisconnect(at, reason, this.place.localSide);
    if (reason === 'temporaryUnavailable') {
      this.continued.end(at, reason);
      await this.continued.awaitPendingSyncPublishes();
    }
    await this.closure.awaitPendingSyncPublishes();
  }

  /** Partners who already met: no first phase, so no deadline either. */
  cancelFirstPhaseTimers(): void {
    this._sessionTimer?.cancel();
    this._resumeObserver?.detach();
    this._resumeObserver = null;
    this._firstPhaseTimer?.cancel();
    this._firstPhaseTimer = null;
  }

  /** The room's tear-down: every controller, in the order nothing still uses a disposed one. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._closureGuard();
    this.cancelFirstPhaseTimers();
    this._phaseWatch?.dispose();
    this._phaseWatch = null;
    this.messages.dispose();
    this.continued.dispose();
    this.reveal.dispose();
    this.closure.dispose();
    this.roomDuv.dispose();
    this.continuedDuv.dispose();
    this.extendedLifecycle.dispose();
  }

  private _followPartnerFreeze(): void {
    const closure = this.closure;
    if (this._disposed || this._closureStart !== null) return;
    if (closure.closureState.phase !== 'freezing') return;
    void this.beginClosureFromRoomEnding({ occurredAt: closure.snapshot.lastTransitionAt });
  }

  private async _beginClosure(occurredAt: Instant): Promise<void> {
    if (this._disposed) return;
    this.cancelFirstPhaseTimers();
    const closure = this.closure;
    if (closure.snapshot.outcome !== null || closure.closureState.phase === 'awaitingDecisions') {
      return;
    }
    this.roomDuv.disableForClosure();
    closure.beginFromTimerCompletion(occurredAt);
    await closure.completeFreezeTransition(
      occurredAt.plus(Duration.milliseconds(1)),
      this.messages.sender.inFlight,
    );
  }

  /** The deadline counted from the server's assignment time, aimed again on every resume. */
  private _armFirstPhaseDeadline(): AuthoritativeFirstPhaseConversationTimer {
    this._resumeObserver?.detach();
    this._resumeObserver = null;
    this._firstPhaseTimer?.cancel();
    const { clock, scheduler, appLifecycle } = this._environment;
    const timer = new AuthoritativeFirstPhaseConversationTimer(
      clock,
      (at) => void this.beginClosureFromRoomEnding({ occurredAt: at }),
      scheduler,
    );
    this._firstPhaseTimer = timer;
    timer.arm(this.place.assignedAt);
    // Arming may already have fired and started the closure, which dropped this timer.
    if (this._firstPhaseTimer !== timer || appLifecycle === null) return timer;
    this._resumeObserver = new ClosedAlphaFirstPhaseResumeObserver(timer, appLifecycle);
    this._resumeObserver.attach();
    return timer;
  }
}
