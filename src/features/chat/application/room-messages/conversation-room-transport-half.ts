/*
 * Builds the set of controllers that carry one room's messages on top of an existing conversation.
 * Partner messages pass from synchronization through the transport into the timeline; own messages
 * pass through the sender, which holds the timeline adapter and the transport. The objects share
 * the same conversation, timeline and transport instances, so construction follows their
 * dependencies. The room's gates are optional and reach both the sender and the transport.
 */
import type { Clock } from '#/shared/time/clock';
import type { Instant } from '#/shared/time/instant';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import type { ConversationController } from '../conversation/conversation-controller';
import { ConversationLocalMessageTimelineAdapter } from './conversation-local-message-timeline-adapter';
import {
  ConversationLocalOutboundOperationCoordinator,
  type ConversationOutboundClosureGate,
  type ConversationOutboundContinuedGate,
} from './conversation-local-outbound-operation-coordinator';
import { ConversationMessageController } from './conversation-message-controller';
import { ConversationSynchronizationController } from './conversation-synchronization-controller';
import { ConversationTimelineController } from './conversation-timeline-controller';
import { ConversationTransportController } from './conversation-transport-controller';
import { DeferredConversationOutboundTransportPort } from './deferred-conversation-outbound-transport-port';
import { SessionConversationMessageSubmissionMetadata } from './session-conversation-message-submission-metadata';

/** The controllers that carry one room's messages, for one side and one generation. */
export interface ConversationRoomTransportHalf {
  readonly timeline: ConversationTimelineController;
  readonly messages: ConversationMessageController;
  readonly timelineAdapter: ConversationLocalMessageTimelineAdapter;
  readonly transport: ConversationTransportController;
  readonly outboundPort: DeferredConversationOutboundTransportPort;
  readonly sender: ConversationLocalOutboundOperationCoordinator;
  readonly synchronization: ConversationSynchronizationController;
  readonly metadata: SessionConversationMessageSubmissionMetadata;
}

/**
 * Fixes which room, side and generation the half belongs to. The token goes to the transport, to
 * synchronization and, as its plain value, to the metadata, so the three name the same room.
 */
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

/**
 * Wires the message path of one room over a conversation, as the live session graph does. With
 * gates, every backend write asks the room's decisions first: the continued hour, else the
 * closure; without them (a room that has no decisions yet) every write may go.
 */
export function buildConversationRoomTransportHalf(
  conversation: ConversationController,
  room: ConversationRoomTransportPlace,
  clock: Clock,
  gates: ConversationRoomDecisionGates | null,
): ConversationRoomTransportHalf {
  const timeline = new ConversationTimelineController(conversation);
  const messages = new ConversationMessageController(conversation, room.side);
  const timelineAdapter = new ConversationLocalMessageTimelineAdapter(messages, timeline);
  // The same port instance goes into the transport and into the result, so a caller can reach the
  // port that this transport was given.
  const outboundPort = new DeferredConversationOutboundTransportPort();
  const transport = new ConversationTransportController(
    conversation,
    timeline,
    outboundPort,
    room.token,
    room.side,
    clock,
  );
  // Missing gates are passed on as null for closure and continued alike. The undefined leaves the
  // fifth parameter unset so that the clock can follow it.
  const sender = new ConversationLocalOutboundOperationCoordinator(
    timelineAdapter,
    transport,
    gates?.closure ?? null,
    gates?.continued ?? null,
    undefined,
    clock,
  );
  const synchronization = new ConversationSynchronizationController(
    transport,
    timeline,
    room.token,
  );
  if (gates !== null) {
    const { closure, continued } = gates;
    // The gates are read anew on each call, so a decision made after the wiring counts for the
    // next write without installing anything again.
    transport.installSendPermission(() => {
      if (continued.allowsMessaging) return true;
      // The order matters: with sendingFrozen true and allowsTransportOutbound false a write is
      // refused, but the same closure lets it go once continued.allowsMessaging is true, because
      // that was asked first. The outbound flag counts only while sending is frozen.
      if (!closure.sendingFrozen) return true;
      return closure.allowsTransportOutbound;
    });
  }
  const metadata = new SessionConversationMessageSubmissionMetadata({
    sessionStartedAt: room.sessionStartedAt,
    generation: room.generation,
    roomToken: room.token.value,
    localSide: room.side,
    clock,
  });
  // Freezing fixes the references only; the controllers behind them go on changing their own
  // state.
  return Object.freeze({
    timeline,
    messages,
    timelineAdapter,
    transport,
    outboundPort,
    sender,
    synchronization,
    metadata,
  });
}
