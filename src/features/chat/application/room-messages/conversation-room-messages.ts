import type { Clock } from '#/shared/time/clock';
import type { Instant } from '#/shared/time/instant';
import { ConversationMessagePresentationState } from '../../domain/message/conversation-message-presentation-state';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import { ConversationSynchronizationState } from '../../domain/synchronization/conversation-synchronization-state';
import { ConversationTransportState } from '../../domain/synchronization/conversation-transport-state';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import type { ConversationController } from '../conversation/conversation-controller';
import { SnapshotNotifier } from '../room-protocol/snapshot-notifier';
import type { ConversationAlphaRuntimePort } from './conversation-alpha-runtime-port';
import { ConversationLocalMessageTimelineAdapter } from './conversation-local-message-timeline-adapter';
import {
  ConversationLocalOutboundOperationCoordinator,
  type ConversationOutboundClosureGate,
  type ConversationOutboundContinuedGate,
} from './conversation-local-outbound-operation-coordinator';
import { ConversationMessageController } from './conversation-message-controller';
import type { ConversationRoomStateCell } from './conversation-room-state-cell';
import { ConversationSynchronizationController } from './conversation-synchronization-controller';
import { ConversationTimelineController } from './conversation-timeline-controller';
import { ConversationTimelineState } from './conversation-timeline-state';
import { ConversationTransportController } from './conversation-transport-controller';
import { DeferredConversationOutboundTransportPort } from './deferred-conversation-outbound-transport-port';
import { SessionConversationMessageSubmissionMetadata } from './session-conversation-message-submission-metadata';

/** The room, side and generation whose messages one store carries. */
export interface ConversationRoomTransportPlace {
  readonly generation: ConversationConnectionGeneration;
  readonly side: ConversationParticipantSide;
  readonly token: ConversationTransportSessionToken;
  readonly sessionStartedAt: Instant;
}

/** What the room's shared decisions say about sending. */
export interface ConversationRoomDecisionGates {
  readonly closure: ConversationOutboundClosureGate & {
    readonly sendingFrozen: boolean;
    readonly allowsTransportOutbound: boolean;
  };
  readonly continued: ConversationOutboundContinuedGate;
}

export interface ConversationRoomMessagesOptions {
  /** The closed-alpha runtime the path tells of the first message and of the partner's. */
  readonly alphaRuntime?: ConversationAlphaRuntimePort;
  /** What the send slot asks before a new message starts; the gates' own by default. */
  readonly sendSlot?: {
    readonly closure: ConversationOutboundClosureGate | null;
    readonly continued: ConversationOutboundContinuedGate | null;
  };
}

/** Everything a screen draws of a room's messages, as one frozen value. */
export interface ConversationRoomMessagesSnapshot {
  /** What the list shows, oldest first. */
  readonly timeline: ConversationTimelineState;
  /** This side's own messages as the conversation runtime took them. */
  readonly outbox: ConversationMessagePresentationState;
  /** One of this side's messages is on its way to the backend. */
  readonly sending: boolean;
  /** The connection and the latest refusal or failure either way. */
  readonly transport: ConversationTransportState;
  /** How far the partner's messages have been read. */
  readonly inbound: ConversationSynchronizationState;
}

/**
 * The one owner of a room's messages, built for one room, side and generation: it keeps the
 * timeline, the outbox, the transport and the inbound cursor, and publishes them as one
 * snapshot. The message path's controllers work on its parts and keep no state of their own;
 * screens read `snapshot`.
 */
export class ConversationRoomMessages extends SnapshotNotifier<ConversationRoomMessagesSnapshot> {
  readonly timeline: ConversationTimelineController;
  readonly messages: ConversationMessageController;
  readonly timelineAdapter: ConversationLocalMessageTimelineAdapter;
  readonly transport: ConversationTransportController;
  readonly outboundPort: DeferredConversationOutboundTransportPort;
  readonly sender: ConversationLocalOutboundOperationCoordinator;
  readonly synchronization: ConversationSynchronizationController;
  readonly metadata: SessionConversationMessageSubmissionMetadata;
  readonly place: ConversationRoomTransportPlace;
  private _timeline = ConversationTimelineState.initialSystemGuidance;
  private _outbox = ConversationMessagePresentationState.initialSystemGuidance;
  private _transport = ConversationTransportState.initial;
  private _inbound: ConversationSynchronizationState;

  constructor(
    conversation: ConversationController,
    place: ConversationRoomTransportPlace,
    clock: Clock,
    gates: ConversationRoomDecisionGates | null,
    options: ConversationRoomMessagesOptions = {},
  ) {
    super();
    const { alphaRuntime } = options;
    const sendSlot = options.sendSlot ?? {
      closure: gates?.closure ?? null,
      continued: gates?.continued ?? null,
    };
    this.place = place;
    this._inbound = ConversationSynchronizationState.initial(place.token);
    this.timeline = new ConversationTimelineController(
      conversation,
      undefined,
      alphaRuntime,
      this._cell(
        () => this._timeline,
        (state) => (this._timeline = state),
      ),
    );
    this.messages = new ConversationMessageController(
      conversation,
      place.side,
      this._cell(
        () => this._outbox,
        (state) => (this._outbox = state),
      ),
    );
    this.timelineAdapter = new ConversationLocalMessageTimelineAdapter(
      this.messages,
      this.timeline,
    );
    this.outboundPort = new DeferredConversationOutboundTransportPort();
    this.transport = new ConversationTransportController(
      conversation,
      this.timeline,
      this.outboundPort,
      place.token,
      place.side,
      clock,
      this._cell(
        () => this._transport,
        (state) => (this._transport = state),
      ),
    );
    this.sender = new ConversationLocalOutboundOperationCoordinator(
      this.timelineAdapter,
      this.transport,
      sendSlot.closure,
      sendSlot.continued,
      alphaRuntime,
      clock,
      () => this.announceChange(),
    );
    this.synchronization = new ConversationSynchronizationController(
      this.transport,
      this.timeline,
      place.token,
      this._cell(
        () => this._inbound,
        (state) => (this._inbound = state),
      ),
    );
    if (gates !== null) {
      const { closure, continued } = gates;
      this.transport.installSendPermission(() => {
        if (continued.allowsMessaging) return true;
        if (!closure.sendingFrozen) return true;
        return closure.allowsTransportOutbound;
      });
    }
    this.metadata = new SessionConversationMessageSubmissionMetadata({
      sessionStartedAt: place.sessionStartedAt,
      generation: place.generation,
      roomToken: place.token.value,
      localSide: place.side,
      clock,
    });
    this.startAnnouncing();
  }

  protected override snapshotSources(): readonly unknown[] {
    return [
      this._timeline,
      this._outbox,
      this.sender.inFlight !== null,
      this._transport,
      this._inbound,
    ];
  }

  protected override buildSnapshot(): ConversationRoomMessagesSnapshot {
    return {
      timeline: this._timeline,
      outbox: this._outbox,
      sending: this.sender.inFlight !== null,
      transport: this._transport,
      inbound: this._inbound,
    };
  }

  /** The message path's own order: nothing that another part still uses goes first. */
  protected override onDispose(): void {
    this.messages.dispose();
    this.sender.dispose();
    this.synchronization.dispose();
    this.transport.dispose();
    this.outboundPort.dispose();
    this.timeline.dispose();
  }

  private _cell<State>(read: () => State, write: (state: State) => void) {
    const cell: ConversationRoomStateCell<State> = {
      get value() {
        return read();
      },
      set: (state) => {
        write(state);
        this.announceChange();
      },
      stage: write,
    };
    return cell;
  }
}

/**
 * Wires the message path of one room over a conversation, as the live room does. With gates,
 * every backend write asks the room's decisions first: the continued hour, else the closure;
 * without them (a room that has no decisions yet) every write may go.
 */
export function buildConversationRoomMessages(
  conversation: ConversationController,
  room: ConversationRoomTransportPlace,
  clock: Clock,
  gates: ConversationRoomDecisionGates | null,
  options: ConversationRoomMessagesOptions = {},
): ConversationRoomMessages {
  return new ConversationRoomMessages(conversation, room, clock, gates, options);
}
