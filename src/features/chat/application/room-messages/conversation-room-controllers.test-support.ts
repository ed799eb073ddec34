/*
 * Builds one device's message path for tests, with a fake clock and in-memory replacements for the
 * backend and the alpha runtime. `buildConversationRoom` creates the conversation and the store,
 * attaches the backend and, unless told otherwise, brings the room live. The returned parts belong
 * to that one store, so acting on any of them shows in its snapshot. `partnerMessage` makes the
 * inbound counterpart, matching the room by default so that a test changes only the field it is
 * about.
 */
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type { Instant } from '#/shared/time/instant';
import { ConversationMessageId } from '../../domain/message/conversation-message-id';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import { oppositeSide } from '../../domain/records/conversation-participant-side';
import { ConversationRuntime } from '../../domain/runtime/conversation-runtime';
import { ConversationRuntimeId } from '../../domain/runtime/conversation-runtime-id';
import { ConversationSession } from '../../domain/session/conversation-session';
import { ConversationSessionCoordinator } from '../../domain/session/conversation-session-coordinator';
import { ConversationSessionId } from '../../domain/session/conversation-session-id';
import { ConversationSynchronizedInboundEnvelope } from '../../domain/synchronization/conversation-synchronized-inbound-envelope';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportEnvelope } from '../../domain/transport/conversation-transport-envelope';
import { ConversationTransportSequence } from '../../domain/transport/conversation-transport-sequence';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { InMemoryConversationOutboundTransportPort } from '../../domain/transport/in-memory-conversation-outbound-transport-port.test-support';
import type {
  ConversationAlphaFunnelEventType,
  ConversationAlphaRuntimePort,
} from './conversation-alpha-runtime-port';
import { ConversationController } from '../conversation/conversation-controller';
import type {
  ConversationOutboundClosureGate,
  ConversationOutboundContinuedGate,
} from './conversation-local-outbound-operation-coordinator';
import { ConversationRoomMessages } from './conversation-room-messages';

/** Keeps what the message path told the closed-alpha runtime. */
export class CapturingConversationAlphaRuntime implements ConversationAlphaRuntimePort {
  /**
   * Kept in call order and without removing duplicates, so a test can also see when an event was
   * reported twice.
   */
  readonly records: { type: ConversationAlphaFunnelEventType; key: string; at: Instant }[] = [];
  peerMessages = 0;

  record(type: ConversationAlphaFunnelEventType, key: string, at: Instant): void {
    this.records.push({ type, key, at });
  }

  noteOpaquePeerMessage(): void {
    this.peerMessages += 1;
  }
}

export interface ConversationRoomOptions {
  readonly side?: ConversationParticipantSide;
  readonly token?: string;
  readonly time?: FakeTime;
  readonly generation?: number;
  /**
   * Pass a port to prepare it beforehand; the room returns the same object as `backend`.
   */
  readonly port?: InMemoryConversationOutboundTransportPort;
  /** Start the runtime, connect the transport and activate the generation (default true). */
  readonly live?: boolean;
  /**
   * Reaches only the send slot. The transport's own send permission is not installed here, because
   * the store is built without decision gates.
   */
  readonly closure?: ConversationOutboundClosureGate | null;
  readonly continued?: ConversationOutboundContinuedGate | null;
}

/** One device's controllers of one live room, wired as the session graph wires them. */
export function buildConversationRoom(options: ConversationRoomOptions = {}) {
  const side = options.side ?? 'a';
  // Two rooms need separate clocks if their times are to differ; sharing one instance makes them
  // move together.
  const time = options.time ?? new FakeTime();
  const tokenText = options.token ?? 'room-1';
  const token = new ConversationTransportSessionToken(tokenText);
  const generation = new ConversationConnectionGeneration(options.generation ?? 0);
  const backend = options.port ?? new InMemoryConversationOutboundTransportPort();
  const alpha = new CapturingConversationAlphaRuntime();
  // The runtime's session and the store's `sessionStartedAt` both read this clock before anything
  // advances it, so elapsed times count from the same start.
  const runtime = ConversationRuntime.initial(
    new ConversationRuntimeId(`runtime-${side}`),
    ConversationSession.initial(time.now(), new ConversationSessionId(`session-${side}`)),
  );
  // The store receives this same controller, so messages recorded through the store show up in
  // `conversation.runtime`.
  const conversation = new ConversationController(new ConversationSessionCoordinator(), runtime);
  // Null gates mean the constructor skips `installSendPermission`. The explicit `sendSlot`
  // replaces the default that would otherwise be taken from the gates.
  const store = new ConversationRoomMessages(
    conversation,
    { generation, side, token, sessionStartedAt: time.now() },
    time,
    null,
    // The gates a test gives stand for the room's decisions at the send slot only.
    {
      alphaRuntime: alpha,
      sendSlot: { closure: options.closure ?? null, continued: options.continued ?? null },
    },
  );
  const {
    timeline,
    messages,
    timelineAdapter: adapter,
    transport,
    synchronization,
    sender,
    metadata,
  } = store;
  const port = store.outboundPort;
  // The store creates its own outbound port, so the backend has to be attached afterwards. This
  // happens for a room that is not live as well.
  port.attach(backend);
  // Only an omitted `live` counts as true. With `false` the runtime stays idle, and submitting a
  // message is refused as `conversationNotActive`.
  if (options.live ?? true) {
    conversation.startConversation(time.now());
    transport.activateTransportBoundary();
    // Reading starts at sequence 0, so the first partner message a test delivers must carry 0.
    synchronization.activateGeneration(generation, token, new ConversationTransportSequence(0));
  }

  /** Sends a draft as the room body does; true when the message is on the backend. */
  const send = async (text: string): Promise<boolean> => {
    // The newest timeline item may be the partner's, with a time ahead of this clock, so its time
    // is handed to the draft; an empty timeline gives null.
    const submission = metadata.draftSubmission(
      text,
      timeline.state.items.at(-1)?.createdAt ?? null,
      conversation.runtime,
    );
    const sent = await sender.submitDurableDraft(submission);
    // Only a message that went out is marked, so a failed send leaves its draft unmarked in the
    // metadata.
    if (sent) metadata.markDraftSent(submission.messageId);
    return sent;
  };

  return {
    store,
    side,
    time,
    token,
    generation,
    backend,
    alpha,
    conversation,
    timeline,
    messages,
    adapter,
    port,
    transport,
    synchronization,
    sender,
    metadata,
    send,
    // Prefixes each text with its owner, as in 'local:hello from a', so one comparison checks
    // order, side and content.
    texts: () => timeline.state.items.map((item) => `${item.ownership}:${item.text}`),
  };
}

/**
 * Derived from the builder, so a member added to its return value reaches the tests without a
 * second declaration.
 */
export type ConversationRoom = ReturnType<typeof buildConversationRoom>;

export interface PartnerMessageOptions {
  readonly id?: string;
  readonly text?: string;
  readonly createdAt?: Instant;
  /**
   * Given as a plain number and wrapped later. Only undefined falls back to the room's generation,
   * so 0 can be set on purpose.
   */
  readonly generation?: number;
  readonly token?: ConversationTransportSessionToken;
  readonly side?: ConversationParticipantSide;
}

/** A partner message of `room` with the given sequence, created now unless told otherwise. */
export function partnerMessage(
  room: ConversationRoom,
  sequence: number,
  options: PartnerMessageOptions = {},
): ConversationSynchronizedInboundEnvelope {
  // For room side 'a' and sequence 2 this gives id 'partner-2', text 'partner says 2', sender side
  // 'b' and 2 s elapsed. The elapsed time follows the sequence and not the clock, so `createdAt`
  // may be overridden without changing it.
  return new ConversationSynchronizedInboundEnvelope(
    new ConversationTransportEnvelope({
      messageId: new ConversationMessageId(options.id ?? `partner-${sequence}`),
      sessionToken: options.token ?? room.token,
      direction: 'inbound',
      text: options.text ?? `partner says ${sequence}`,
      createdAt: options.createdAt ?? room.time.now(),
      elapsed: Duration.seconds(sequence),
      senderSide: options.side ?? oppositeSide(room.side),
    }),
    options.generation === undefined
      ? room.generation
      : new ConversationConnectionGeneration(options.generation),
    new ConversationTransportSequence(sequence),
  );
}
