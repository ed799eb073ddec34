// Test support only: one device's live room, the real controllers over the real transport.
import { getAuth } from 'firebase/auth';
import type { Functions } from 'firebase/functions';
import type { MyStarsLiveRoomReports } from '#/features/my-stars/domain/my-stars-authority';
import type { MyStarsAuthorityResult } from '#/features/my-stars/domain/my-stars-results';
import { CallableMyStarsAuthority } from '#/features/my-stars/infrastructure/callable-my-stars-authority';
import { zeltoDiscardedLog } from '#/shared/diagnostics/zelto-log';
import { systemClock, type Clock } from '#/shared/time/clock';
import { ConversationAnonymousPrincipal } from '../../domain/match/conversation-anonymous-principal';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import { ConversationRuntime } from '../../domain/runtime/conversation-runtime';
import { ConversationRuntimeId } from '../../domain/runtime/conversation-runtime-id';
import { ConversationSession } from '../../domain/session/conversation-session';
import { ConversationSessionCoordinator } from '../../domain/session/conversation-session-coordinator';
import { ConversationSessionId } from '../../domain/session/conversation-session-id';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSequence } from '../../domain/transport/conversation-transport-sequence';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { ConversationController } from '../../application/conversation/conversation-controller';
import { buildConversationRoomMessages } from '../../application/room-messages/conversation-room-messages';
import { FirebaseConversationAnonymousAuthAdapter } from '../auth/firebase-conversation-anonymous-auth-adapter';
import { ConversationRealtimeDatabaseGateway } from './conversation-realtime-database-gateway';
import { firebaseConversationCommittedSequences } from './firebase-conversation-committed-sequences';
import { FirebaseConversationConnectionSignal } from './firebase-conversation-connection-signal';
import type { FirebaseConversationMessageRecord } from './firebase-conversation-message-record';
import { FirebaseConversationRoomAccess } from './firebase-conversation-room-access';
import { FirebaseConversationTransportComposition } from './firebase-conversation-transport-composition';
import type { LocalDatabaseDevice } from './local-database.test-support';

/** Keeps every stars call the room made and what the backend answered. */
export class RecordingMyStarsAuthority implements MyStarsLiveRoomReports {
  readonly seen: string[] = [];
  /**
   * Holds the message ids alone; the room token is passed on but not kept.
   */
  readonly acknowledged: string[] = [];
  /**
   * The promises themselves in call order, so a test can await the backend's answers even though
   * the room made the calls.
   */
  readonly outcomes: Promise<MyStarsAuthorityResult>[] = [];

  constructor(private readonly _backend: MyStarsLiveRoomReports) {}

  markLiveRoomSeen(roomToken: string): Promise<MyStarsAuthorityResult> {
    // Noted before the backend is called, so the call is on record even while its answer is
    // pending or if it fails.
    this.seen.push(roomToken);
    return this._keep(this._backend.markLiveRoomSeen(roomToken));
  }

  acknowledgeLiveRoomMessage(
    messageId: string,
    roomToken: string,
  ): Promise<MyStarsAuthorityResult> {
    this.acknowledged.push(messageId);
    return this._keep(this._backend.acknowledgeLiveRoomMessage(messageId, roomToken));
  }

  /**
   * Hands back the same promise it keeps, so the room gets the backend's answer unchanged.
   */
  private _keep(outcome: Promise<MyStarsAuthorityResult>): Promise<MyStarsAuthorityResult> {
    this.outcomes.push(outcome);
    return outcome;
  }
}

export interface LiveRoomDeviceOptions {
  readonly device: LocalDatabaseDevice;
  /**
   * With null the stars authority is built without a functions client.
   */
  readonly functions: Functions | null;
  readonly token: ConversationTransportSessionToken;
  readonly side: ConversationParticipantSide;
  /**
   * Falls back to generation 0; a test that opens the room again can pass a higher one.
   */
  readonly generation?: number;
  /** This device's clock; a skewed one stands for a phone whose time is off. */
  readonly clock?: Clock;
}

/** Where a room prepared from its stored records starts each count, as room preparation does. */
async function startingSequences(
  gateway: ConversationRealtimeDatabaseGateway,
  access: FirebaseConversationRoomAccess,
) {
  const read = await gateway.readMessageRecords(access.token);
  // Opening stops here, because without the stored records neither count has a known start.
  if (read.kind !== 'success') throw new Error(`reading the room failed: ${read.reason}`);
  return firebaseConversationCommittedSequences(read.value, access);
}

/**
 * Polls about every 5 ms. A condition that already holds returns without waiting, and the deadline
 * is looked at after a failed check, so a late success still counts.
 */
export async function waitUntil(
  condition: () => boolean,
  what: string,
  timeoutMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** One side of a room: its controllers built by the session graph's builder, then attached. */
export async function openLiveRoomDevice(options: LiveRoomDeviceOptions) {
  const { device, token, side } = options;
  const clock = options.clock ?? systemClock;
  const generation = new ConversationConnectionGeneration(options.generation ?? 0);
  // One reading for the session and its start: the system clock may step back within a
  // millisecond, and a start before the session's creation is refused.
  const startedAt = clock.now();
  // The ids carry the side, so the two devices of one room get different runtime and session ids.
  const runtime = ConversationRuntime.initial(
    new ConversationRuntimeId(`runtime-${side}`),
    ConversationSession.initial(startedAt, new ConversationSessionId(`session-${side}`)),
  );
  const conversation = new ConversationController(new ConversationSessionCoordinator(), runtime);
  // The room has no shared decisions here, so nothing gates its writes.
  const half = buildConversationRoomMessages(
    conversation,
    { generation, side, token, sessionStartedAt: startedAt },
    clock,
    null,
  );
  const { timeline, messages, transport, synchronization, sender, metadata } = half;
  // The message half is built around this port before a transport exists; the real outbound
  // adapter is attached to it further down.
  const port = half.outboundPort;
  const access = new FirebaseConversationRoomAccess(
    token,
    new ConversationAnonymousPrincipal(device.uid, true),
    side,
    generation,
  );
  const stars = new RecordingMyStarsAuthority(
    new CallableMyStarsAuthority(
      options.functions === null
        ? { log: zeltoDiscardedLog }
        : { functions: options.functions, log: zeltoDiscardedLog },
    ),
  );
  // One gateway serves both the composition and the reading of the stored records.
  const gateway = new ConversationRealtimeDatabaseGateway(device.database);
  // Receives the same synchronization and transport controllers that the message half uses, so
  // what the database reports reaches the timeline read below.
  const created = await FirebaseConversationTransportComposition.create(
    FirebaseConversationAnonymousAuthAdapter.overAuth(getAuth(device.app)),
    { environment: 'emulator' },
    access,
    {
      databaseGateway: gateway,
      connectionSignal: FirebaseConversationConnectionSignal.forDatabase(device.database),
      database: device.database,
    },
    synchronization,
    transport,
    { starsAuthority: stars, clock },
  );
  if (created.kind !== 'success') throw new Error(`composition refused: ${created.reason}`);
  const composition = created.composition;
  const echoes: FirebaseConversationMessageRecord[] = [];
  // Read before anything is sent or heard, since both counts continue from what the room already
  // stores.
  const stored = await startingSequences(gateway, access);
  // Null means this side has stored nothing yet, so there is no earlier sequence to adopt.
  if (stored.localHighest !== null) {
    composition.outbound.adoptCommittedTransportSequence(stored.localHighest);
  }
  // One past the partner's highest stored sequence: 4 gives 5, and null becomes -1, which gives 0.
  const inboundStart = new ConversationTransportSequence((stored.partnerHighest ?? -1) + 1);
  // Attached after the stored sequence is adopted, so no send can go through the port with a count
  // that ignores earlier messages.
  port.attach(composition.outbound);
  // Uses the same reading as the session's creation, so the start cannot lie before it.
  conversation.startConversation(startedAt);
  // Comes before listening, so a generation is active when the first message arrives. Both calls
  // get the same start, which keeps the expected sequence and the listener's first one equal.
  synchronization.activateGeneration(generation, token, inboundStart);
  // Set before listening starts, so echoes heard from the very beginning are kept too.
  composition.inbound.echoCallback = (record) => echoes.push(record);
  const started = composition.inbound.startListening(inboundStart);
  if (started.kind !== 'success') throw new Error(`inbound refused: ${started.kind}`);
  // A successful `startListening` does not yet mean connected, so the device is handed out once
  // the transport state says so.
  await waitUntil(() => transport.state.connectionPosture === 'connected', 'the connection');

  // Reads the timeline state on each call, so the text helpers below show the current items and
  // not those at opening.
  const itemsOf = (ownership: 'local' | 'remote') =>
    timeline.state.items.filter((item) => item.ownership === ownership);

  return {
    side,
    clock,
    access,
    composition,
    conversation,
    timeline,
    transport,
    synchronization,
    stars,
    echoes,
    /** Sends a draft as the room body does; true when the message is on the backend. */
    async send(text: string): Promise<boolean> {
      // Takes the creation time of the newest timeline item, or null for an empty timeline, and
      // the runtime as it is at this moment.
      const submission = metadata.draftSubmission(
        text,
        timeline.state.items.at(-1)?.createdAt ?? null,
        conversation.state.runtime,
      );
      const sent = await sender.submitDurableDraft(submission);
      // Marked after a confirmed send; a failed one leaves the draft unmarked.
      if (sent) metadata.markDraftSent(submission.messageId);
      return sent;
    },
    remoteTexts: () => itemsOf('remote').map((item) => item.text),
    localTexts: () => itemsOf('local').map((item) => item.text),
    async close(): Promise<void> {
      // The sender goes first so that no new draft starts, then the composition is awaited before
      // the controllers it feeds are disposed.
      sender.dispose();
      await composition.dispose();
      synchronization.dispose();
      transport.dispose();
      timeline.dispose();
      messages.dispose();
      conversation.dispose();
    },
  };
}

/**
 * Derived from the function's return value, so a member added there shows up here without a second
 * declaration.
 */
export type LiveRoomDevice = Awaited<ReturnType<typeof openLiveRoomDevice>>;
