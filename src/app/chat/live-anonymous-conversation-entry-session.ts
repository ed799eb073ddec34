import type { ContinuedConversationController } from '#/features/chat/application/continued/continued-conversation-controller';
import type { ExtendedAnonymousLifecycleController } from '#/features/chat/application/continued/extended-anonymous-lifecycle-controller';
import type { ConversationClosureController } from '#/features/chat/application/closure/conversation-closure-controller';
import { ConversationController } from '#/features/chat/application/conversation/conversation-controller';
import type { DuvConversationSupportController } from '#/features/chat/application/duv/duv-conversation-support-controller';
import type { MutualRevealController } from '#/features/chat/application/reveal/mutual-reveal-controller';
import {
  LiveConversationRoom,
  type LiveConversationRoomEnvironment,
  type LiveConversationRoomInputs,
} from '#/features/chat/application/room-lifecycle/live-conversation-room';
import type { ConversationLocalOutboundOperationCoordinator } from '#/features/chat/application/room-messages/conversation-local-outbound-operation-coordinator';
import type { ConversationMessageController } from '#/features/chat/application/room-messages/conversation-message-controller';
import type { ConversationRoomMessages } from '#/features/chat/application/room-messages/conversation-room-messages';
import type { ConversationSynchronizationController } from '#/features/chat/application/room-messages/conversation-synchronization-controller';
import type { ConversationTimelineController } from '#/features/chat/application/room-messages/conversation-timeline-controller';
import type { ConversationTransportController } from '#/features/chat/application/room-messages/conversation-transport-controller';
import {
  restoreConversationRoomHistory,
  type ConversationStoredMessage,
} from '#/features/chat/application/room-messages/restore-conversation-room-history';
import type { SessionConversationMessageSubmissionMetadata } from '#/features/chat/application/room-messages/session-conversation-message-submission-metadata';
import {
  mayApplyTrustedRoomLifecyclePhase,
  type TrustedRoomLifecyclePhase,
} from '#/contract/room/trusted-room-lifecycle-phase';
import type { AnonymousConversationEntryPort } from '#/features/discovery/domain/match/anonymous-conversation-entry-port';
import type { AnonymousConversationRoomHandoff } from '#/features/chat/domain/match/anonymous-conversation-room-handoff';
import type { ConversationParticipantSide } from '#/features/chat/domain/records/conversation-participant-side';
import { ConversationRuntime } from '#/features/chat/domain/runtime/conversation-runtime';
import { ConversationRuntimeId } from '#/features/chat/domain/runtime/conversation-runtime-id';
import { ConversationSession } from '#/features/chat/domain/session/conversation-session';
import { ConversationSessionCoordinator } from '#/features/chat/domain/session/conversation-session-coordinator';
import { ConversationSessionId } from '#/features/chat/domain/session/conversation-session-id';
import { ConversationTransportSequence } from '#/features/chat/domain/transport/conversation-transport-sequence';
import { AnonymousMatchFlow } from '#/features/discovery/domain/match/anonymous-match-flow';
import { AnonymousMatchFlowId } from '#/features/discovery/domain/match/anonymous-match-flow-id';
import { AnonymousMatchController } from '#/features/discovery/presentation/controller/anonymous-match-controller';
import { StateError } from '#/shared/errors/errors';
import type { Instant } from '#/shared/time/instant';
import type { PreparedRoomTransport } from './trusted-match-to-room-coordinator';

/** What a session has before any room: the search and the conversation runtime. */
export interface EntrySessionCore {
  readonly match: AnonymousMatchController;
  readonly conversationController: ConversationController;
  readonly sessionStartedAt: Instant;
}

const noRoomYet = 'The conversation session has no room yet.';

/**
 * One live conversation's object graph. It begins as a search (the match flow and the
 * conversation runtime); the room's controllers are built only once the room is known, for its
 * real token, side and generation, and live until the session ends.
 */
export class LiveAnonymousConversationEntrySession {
  composition: PreparedRoomTransport | null = null;
  handoff: AnonymousConversationRoomHandoff | null = null;
  preparedHistory: readonly ConversationStoredMessage[] = [];
  inboundStartSequence = new ConversationTransportSequence(0);
  phaseListener: ((phase: TrustedRoomLifecyclePhase) => void) | null = null;
  private _room: LiveConversationRoom | null = null;
  private _trustedRoomPhase: TrustedRoomLifecyclePhase | null = null;

  constructor(readonly core: EntrySessionCore) {}

  /** The match flow's controller: the search that found this room, or the one still running. */
  get match(): AnonymousMatchController {
    return this.core.match;
  }
  get conversationController(): ConversationController {
    return this.core.conversationController;
  }
  get sessionStartedAt(): Instant {
    return this.core.sessionStartedAt;
  }

  /** The room entered; none while the session still searches. */
  get room(): LiveConversationRoom | null {
    return this._room;
  }

  /** This side of the room; before a room there is none to speak of, and `a` stands in. */
  get localSide(): ConversationParticipantSide {
    return this._room?.place.localSide ?? 'a';
  }

  get roomMessages(): ConversationRoomMessages {
    return this._requireRoom().messages;
  }
  get closureController(): ConversationClosureController {
    return this._requireRoom().closure;
  }
  get revealController(): MutualRevealController {
    return this._requireRoom().reveal;
  }
  get continuedController(): ContinuedConversationController {
    return this._requireRoom().continued;
  }
  get roomDuv(): DuvConversationSupportController {
    return this._requireRoom().roomDuv;
  }
  get continuedDuv(): DuvConversationSupportController {
    return this._requireRoom().continuedDuv;
  }
  get extendedLifecycle(): ExtendedAnonymousLifecycleController {
    return this._requireRoom().extendedLifecycle;
  }
  get timelineController(): ConversationTimelineController {
    return this.roomMessages.timeline;
  }
  get messageController(): ConversationMessageController {
    return this.roomMessages.messages;
  }
  get transportController(): ConversationTransportController {
    return this.roomMessages.transport;
  }
  get synchronizationController(): ConversationSynchronizationController {
    return this.roomMessages.synchronization;
  }
  get outboundCoordinator(): ConversationLocalOutboundOperationCoordinator {
    return this.roomMessages.sender;
  }
  get submissionMetadata(): SessionConversationMessageSubmissionMetadata {
    return this.roomMessages.metadata;
  }
  get trustedRoomPhase(): TrustedRoomLifecyclePhase | null {
    return this._trustedRoomPhase;
  }

  /**
   * Builds the room's controllers for the room being entered. A room built before for an entry
   * that did not get through is let go first; the room's phase and prepared messages start over.
   */
  enterRoom(
    inputs: Omit<LiveConversationRoomInputs, 'conversation' | 'sessionStartedAt'>,
    environment: LiveConversationRoomEnvironment,
  ): LiveConversationRoom {
    this._room?.dispose();
    this.preparedHistory = [];
    this.inboundStartSequence = new ConversationTransportSequence(0);
    this.phaseListener = null;
    this._trustedRoomPhase = null;
    const room = new LiveConversationRoom(
      {
        ...inputs,
        conversation: this.conversationController,
        sessionStartedAt: this.sessionStartedAt,
      },
      environment,
    );
    this._room = room;
    return room;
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
    const composition = this.composition;
    this.composition = null;
    void composition?.dispose();
    this.core.match.dispose();
    this._room?.dispose();
    this.core.conversationController.dispose();
  }

  private _requireRoom(): LiveConversationRoom {
    if (this._room === null) throw new StateError(noRoomYet);
    return this._room;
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

/** The searching graph: the conversation runtime and the match flow that looks for its room. */
export function buildSearchingEntrySession(
  createdAt: Instant,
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
  return new LiveAnonymousConversationEntrySession({
    match,
    conversationController: conversation,
    sessionStartedAt: createdAt,
  });
}

/**
 * Puts stored messages into the session's room timeline in the order they were written, each at
 * most once and each strictly after the one before; own ids are adopted for the next message.
 */
export function restoreLivingRoomHistory(
  side: ConversationParticipantSide,
  records: readonly ConversationStoredMessage[],
  session: LiveAnonymousConversationEntrySession,
): void {
  const room = session.room;
  if (room !== null) restoreConversationRoomHistory(room.messages, side, records);
}
