import { ConversationClosureId } from '#/features/chat/domain/closure/conversation-closure-id';
import { ContinuedConversationId } from '#/features/chat/domain/continued/continued-conversation-id';
import {
  mayApplyTrustedRoomLifecyclePhase,
  type TrustedRoomLifecyclePhase,
} from '#/features/chat/domain/continued/trusted-room-lifecycle-phase';
import type { AnonymousConversationEntryPort } from '#/features/chat/domain/match/anonymous-conversation-entry-port';
import type { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';
import type { ConversationParticipantSide } from '#/features/chat/domain/records/conversation-participant-side';
import { MutualRevealId } from '#/features/chat/domain/reveal/mutual-reveal-id';
import { ConversationRuntime } from '#/features/chat/domain/runtime/conversation-runtime';
import { ConversationRuntimeId } from '#/features/chat/domain/runtime/conversation-runtime-id';
import type { ConversationSafetyPort } from '#/features/chat/domain/safety/conversation-safety-port';
import { ConversationSession } from '#/features/chat/domain/session/conversation-session';
import { ConversationSessionCoordinator } from '#/features/chat/domain/session/conversation-session-coordinator';
import { ConversationSessionId } from '#/features/chat/domain/session/conversation-session-id';
import type { ConversationStarterLocale } from '#/features/chat/domain/starters/conversation-starter-locale';
import { ConversationConnectionGeneration } from '#/features/chat/domain/transport/conversation-connection-generation';
import { ConversationTransportSequence } from '#/features/chat/domain/transport/conversation-transport-sequence';
import { ConversationTransportSessionToken } from '#/features/chat/domain/transport/conversation-transport-session-token';
import type { FirebaseConversationMessageRecord } from '#/features/chat/infrastructure/firebase/firebase-conversation-message-record';
import { ContinuedConversationController } from '#/features/chat/application/continued/continued-conversation-controller';
import { ConversationClosureController } from '#/features/chat/application/closure/conversation-closure-controller';
import { ConversationController } from '#/features/chat/application/conversation/conversation-controller';
import {
  buildConversationRoomMessages,
  type ConversationRoomMessages,
  type ConversationRoomTransportPlace,
} from '#/features/chat/application/room-messages/conversation-room-messages';
import type { ConversationLocalOutboundOperationCoordinator } from '#/features/chat/application/room-messages/conversation-local-outbound-operation-coordinator';
import type { ConversationMessageController } from '#/features/chat/application/room-messages/conversation-message-controller';
import type { ConversationSynchronizationController } from '#/features/chat/application/room-messages/conversation-synchronization-controller';
import type { ConversationTimelineController } from '#/features/chat/application/room-messages/conversation-timeline-controller';
import type { ConversationTransportController } from '#/features/chat/application/room-messages/conversation-transport-controller';
import type { SessionConversationMessageSubmissionMetadata } from '#/features/chat/application/room-messages/session-conversation-message-submission-metadata';
import { DuvConversationSupportController } from '#/features/chat/application/duv/duv-conversation-support-controller';
import { MutualRevealController } from '#/features/chat/application/reveal/mutual-reveal-controller';
import { ExtendedAnonymousLifecycleController } from '#/features/chat/application/continued/extended-anonymous-lifecycle-controller';
import { AnonymousMatchFlow } from '#/features/discovery/domain/match/anonymous-match-flow';
import { AnonymousMatchFlowId } from '#/features/discovery/domain/match/anonymous-match-flow-id';
import { AnonymousMatchController } from '#/features/discovery/presentation/controller/anonymous-match-controller';
import type { Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import type { Scheduler } from '#/shared/time/scheduler';
import type { RestartingRoomPhaseWatch } from './restarting-room-phase-watch';
import type { PreparedRoomTransport } from './trusted-match-to-room-coordinator';

/** The half of the graph that carries one room's messages; rebuilt for the real room. */
export type EntrySessionTransportHalf = ConversationRoomMessages;

/** The members a rebuild carries over unchanged. */
export interface EntrySessionCore {
  readonly match: AnonymousMatchController;
  readonly conversationController: ConversationController;
  readonly closureController: ConversationClosureController;
  readonly revealController: MutualRevealController;
  readonly continuedController: ContinuedConversationController;
  readonly roomDuv: DuvConversationSupportController;
  readonly continuedDuv: DuvConversationSupportController;
  readonly extendedLifecycle: ExtendedAnonymousLifecycleController;
  readonly sessionStartedAt: Instant;
}

export interface EntrySessionGraphEnvironment {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly locale: ConversationStarterLocale;
  /** The safety port of a session that has no room yet. */
  readonly searchingSafetyPort: ConversationSafetyPort;
}

/**
 * One live conversation's object graph. The transport half belongs to one room, side and
 * generation; everything else lives from the search to the end of the room.
 */
export class LiveAnonymousConversationEntrySession {
  composition: PreparedRoomTransport | null = null;
  handoff: AnonymousConversationRoomHandoff | null = null;
  preparedHistory: readonly FirebaseConversationMessageRecord[] = [];
  inboundStartSequence = new ConversationTransportSequence(0);
  phaseWatch: RestartingRoomPhaseWatch | null = null;
  phaseListener: ((phase: TrustedRoomLifecyclePhase) => void) | null = null;
  private _trustedRoomPhase: TrustedRoomLifecyclePhase | null = null;

  constructor(
    readonly core: EntrySessionCore,
    readonly half: EntrySessionTransportHalf,
    readonly localSide: ConversationParticipantSide,
  ) {}

  /** The match flow's controller: the search that found this room, or the one still running. */
  get match(): AnonymousMatchController {
    return this.core.match;
  }
  get conversationController(): ConversationController {
    return this.core.conversationController;
  }
  get closureController(): ConversationClosureController {
    return this.core.closureController;
  }
  get revealController(): MutualRevealController {
    return this.core.revealController;
  }
  get continuedController(): ContinuedConversationController {
    return this.core.continuedController;
  }
  get sessionStartedAt(): Instant {
    return this.core.sessionStartedAt;
  }
  get timelineController(): ConversationTimelineController {
    return this.half.timeline;
  }
  get messageController(): ConversationMessageController {
    return this.half.messages;
  }
  get transportController(): ConversationTransportController {
    return this.half.transport;
  }
  get synchronizationController(): ConversationSynchronizationController {
    return this.half.synchronization;
  }
  get outboundCoordinator(): ConversationLocalOutboundOperationCoordinator {
    return this.half.sender;
  }
  get submissionMetadata(): SessionConversationMessageSubmissionMetadata {
    return this.half.metadata;
  }
  get trustedRoomPhase(): TrustedRoomLifecyclePhase | null {
    return this._trustedRoomPhase;
  }

  /** True when this session holds the handoff of the room `token` (trimmed text). */
  isAttachedTo(token: string): boolean {
    return this.handoff !== null && this.handoff.roomToken.value === token;
  }

  /** The phase read while preparing the room: stored as the start, no listener is told. */
  adoptPreparedPhase(phase: TrustedRoomLifecyclePhase | null): void {
    this._trustedRoomPhase = phase;
  }

  /** Only forward moves are adopted; the listener hears each one. */
  applyAuthoritativeTrustedPhase(phase: TrustedRoomLifecyclePhase): boolean {
    if (phase === this._trustedRoomPhase) return false;
    if (!mayApplyTrustedRoomLifecyclePhase(this._trustedRoomPhase, phase)) return false;
    this._trustedRoomPhase = phase;
    this.phaseListener?.(phase);
    return true;
  }

  /** The graph's tear-down, in dependency order; the handoff can never be consumed again. */
  tearDown(): void {
    this.handoff?.invalidate();
    this.phaseListener = null;
    this.phaseWatch?.dispose();
    this.phaseWatch = null;
    const composition = this.composition;
    this.composition = null;
    void composition?.dispose();
    const { core, half } = this;
    core.match.dispose();
    half.dispose();
    core.continuedController.dispose();
    core.revealController.dispose();
    core.closureController.dispose();
    core.roomDuv.dispose();
    core.continuedDuv.dispose();
    core.extendedLifecycle.dispose();
    core.conversationController.dispose();
  }
}

/** The session's own ids, all from its creation time in microseconds. */
export function entrySessionIds(createdAt: Instant) {
  const t = String(createdAt.epochMicroseconds);
  return Object.freeze({
    session: `session-entry-${t}`,
    runtime: `runtime-entry-${t}`,
    matchFlow: `match-flow-${t}`,
    closure: `closure-${t}`,
    reveal: `reveal-${t}`,
    continued: `continued-${t}`,
  });
}

export function buildEntrySessionTransportHalf(
  conversation: ConversationController,
  closure: ConversationClosureController,
  continued: ContinuedConversationController,
  room: ConversationRoomTransportPlace,
  clock: Clock,
): EntrySessionTransportHalf {
  return buildConversationRoomMessages(conversation, room, clock, { closure, continued });
}

/** The searching graph: side a, the session's own id as the room token, no room listeners. */
export function buildSearchingEntrySession(
  createdAt: Instant,
  environment: EntrySessionGraphEnvironment,
  entryPort: (conversation: ConversationController) => AnonymousConversationEntryPort,
): LiveAnonymousConversationEntrySession {
  const ids = entrySessionIds(createdAt);
  const runtime = ConversationRuntime.initial(
    new ConversationRuntimeId(ids.runtime),
    ConversationSession.initial(createdAt, new ConversationSessionId(ids.session)),
  );
  const conversation = new ConversationController(new ConversationSessionCoordinator(), runtime);
  const match = new AnonymousMatchController(
    entryPort(conversation),
    AnonymousMatchFlow.initial(createdAt, new AnonymousMatchFlowId(ids.matchFlow)),
  );
  const placeholder = new ConversationTransportSessionToken(ids.session);
  const generation = new ConversationConnectionGeneration(0);
  const closure = new ConversationClosureController(
    conversation,
    createdAt,
    generation,
    new ConversationClosureId(ids.closure),
    placeholder,
    environment.scheduler,
  );
  const reveal = new MutualRevealController(
    createdAt,
    generation,
    new MutualRevealId(ids.reveal),
    placeholder,
  );
  const continued = new ContinuedConversationController(
    conversation,
    createdAt,
    generation,
    new ContinuedConversationId(ids.continued),
    placeholder,
    environment.searchingSafetyPort,
    { scheduler: environment.scheduler, readClosureOutcome: () => closure.snapshot.outcome },
  );
  const half = buildEntrySessionTransportHalf(
    conversation,
    closure,
    continued,
    { generation, side: 'a', token: placeholder, sessionStartedAt: createdAt },
    environment.clock,
  );
  const seed = createdAt.epochMicroseconds;
  const roomDuv = new DuvConversationSupportController(seed, { locale: environment.locale });
  roomDuv.bindConversationController(conversation);
  const continuedDuv = new DuvConversationSupportController(seed + 1, {
    locale: environment.locale,
  });
  continuedDuv.bindConversationController(conversation);
  const extendedLifecycle = new ExtendedAnonymousLifecycleController(
    environment.clock,
    environment.scheduler,
  );
  return new LiveAnonymousConversationEntrySession(
    {
      match,
      conversationController: conversation,
      closureController: closure,
      revealController: reveal,
      continuedController: continued,
      roomDuv,
      continuedDuv,
      extendedLifecycle,
      sessionStartedAt: createdAt,
    },
    half,
    'a',
  );
}

/**
 * Puts stored messages into the timeline in the order they were written, each at most once and
 * each strictly after the one before; the local side's ids are adopted so new ones never collide.
 */
export function restoreLivingRoomHistory(
  side: ConversationParticipantSide,
  records: readonly FirebaseConversationMessageRecord[],
  session: LiveAnonymousConversationEntrySession,
): void {
  const ordered = [...records].sort((left, right) => {
    const byTime = left.createdAt.epochMicroseconds - right.createdAt.epochMicroseconds;
    if (byTime !== 0) return byTime;
    return left.messageId.value < right.messageId.value
      ? -1
      : left.messageId.value > right.messageId.value
        ? 1
        : 0;
  });
  const timeline = session.timelineController;
  for (const record of ordered) {
    const own = record.authorSide === side;
    if (own) session.submissionMetadata.idFactory.adoptCommittedId(record.messageId);
    const items = timeline.state.items;
    if (items.some((item) => item.messageId.equals(record.messageId))) continue;
    let createdAt = record.createdAt;
    const last = items.at(-1);
    if (last !== undefined && !last.createdAt.isBefore(createdAt)) {
      createdAt = last.createdAt.plus(Duration.milliseconds(1));
    }
    timeline.insertRestoredMessage({
      createdAt,
      messageId: record.messageId,
      ownership: own ? 'local' : 'remote',
      text: record.text,
    });
  }
}
