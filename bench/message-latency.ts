/**
 * One live room's message path end to end: the time from a send on one device to the message's
 * insertion in the partner's timeline, through the real controllers, transport adapters, SDK,
 * local database and its rules (loopback only), next to a bare websocket relay measured in the
 * same run (one socket sends, the server passes it on, the other socket receives it).
 *
 * Both devices and the server share this thread, so the figures include the cost of two SDK
 * instances, the controllers and the callable host beside the database, as on a phone they
 * would not. Each message makes two stars calls (the sender's acknowledgement, the partner's
 * seen report); the last row leaves them out to show what they cost here.
 *
 *   npx tsx bench/message-latency.ts [messages=1000]
 */
import { performance } from 'node:perf_hooks';
import { WebSocket, WebSocketServer } from 'ws';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { testBackendSettings } from '../backend/settings';
import { startLocalBackend, type LocalBackend } from '../backend/start-backend';
import { CallableMyStarsAuthority } from '../src/features/my-stars/infrastructure/callable-my-stars-authority';
import { zeltoDiscardedLog } from '../src/shared/diagnostics/zelto-log';
import { systemClock } from '../src/shared/time/clock';
import { ConversationAnonymousPrincipal } from '../src/features/chat/domain/match/conversation-anonymous-principal';
import { ConversationRuntime } from '../src/features/chat/domain/runtime/conversation-runtime';
import { ConversationRuntimeId } from '../src/features/chat/domain/runtime/conversation-runtime-id';
import { ConversationSession } from '../src/features/chat/domain/session/conversation-session';
import { ConversationSessionCoordinator } from '../src/features/chat/domain/session/conversation-session-coordinator';
import { ConversationSessionId } from '../src/features/chat/domain/session/conversation-session-id';
import { ConversationConnectionGeneration } from '../src/features/chat/domain/transport/conversation-connection-generation';
import { ConversationTransportSequence } from '../src/features/chat/domain/transport/conversation-transport-sequence';
import { ConversationTransportSessionToken } from '../src/features/chat/domain/transport/conversation-transport-session-token';
import { FirebaseConversationAnonymousAuthAdapter } from '../src/features/chat/infrastructure/auth/firebase-conversation-anonymous-auth-adapter';
import { ConversationRealtimeDatabaseGateway } from '../src/features/chat/infrastructure/firebase/conversation-realtime-database-gateway';
import { FirebaseConversationConnectionSignal } from '../src/features/chat/infrastructure/firebase/firebase-conversation-connection-signal';
import { FirebaseConversationRoomAccess } from '../src/features/chat/infrastructure/firebase/firebase-conversation-room-access';
import { FirebaseConversationTransportComposition } from '../src/features/chat/infrastructure/firebase/firebase-conversation-transport-composition';
import { ConversationController } from '../src/features/chat/application/conversation/conversation-controller';
import { buildConversationRoomMessages } from '../src/features/chat/application/room-messages/conversation-room-messages';
import { argument, withDeadline as withBenchDeadline } from './bench-arguments';

const deadlineMs = 300_000;

function withDeadline<T>(work: Promise<T>, what: string): Promise<T> {
  return withBenchDeadline(work, what, deadlineMs);
}

let appCount = 0;

/** One signed-in device with its own app, pointed at the local backend. */
async function signIn(backend: LocalBackend) {
  const { settings } = backend;
  appCount += 1;
  const app: FirebaseApp = initializeApp(
    {
      apiKey: 'bench-api-key',
      projectId: settings.projectId,
      appId: '1:000000000000:web:0000000000000000',
      databaseURL: `http://${settings.host}:${settings.databasePort}?ns=${settings.databaseNamespace}`,
    },
    `message-latency-${appCount}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${settings.host}:${settings.authPort}`, {
    disableWarnings: true,
  });
  const database = getDatabase(app);
  connectDatabaseEmulator(database, settings.host, settings.databasePort);
  const functions = getFunctions(app, 'us-central1');
  connectFunctionsEmulator(functions, settings.host, settings.functionsPort);
  const { user } = await signInAnonymously(auth);
  return { app, auth, database, functions, uid: user.uid };
}

/** The device's side of the room: its controllers wired as a live room wires them. */
async function attach(
  device: Awaited<ReturnType<typeof signIn>>,
  token: ConversationTransportSessionToken,
  side: 'a' | 'b',
  withStarsCalls: boolean,
) {
  const { app, auth, database, functions } = device;
  const clock = systemClock;
  const generation = new ConversationConnectionGeneration(0);
  // One reading for the session and its start: the system clock may step back within a
  // millisecond, and a start before the session's creation is refused.
  const startedAt = clock.now();
  const conversation = new ConversationController(
    new ConversationSessionCoordinator(),
    ConversationRuntime.initial(
      new ConversationRuntimeId(`runtime-${side}`),
      ConversationSession.initial(startedAt, new ConversationSessionId(`session-${side}`)),
    ),
  );
  // The live room's message path as the session graph builds it; the room has no decisions yet.
  const { timeline, transport, synchronization, sender, metadata, outboundPort } =
    buildConversationRoomMessages(
      conversation,
      { generation, side, token, sessionStartedAt: startedAt },
      clock,
      null,
    );
  const created = await FirebaseConversationTransportComposition.create(
    FirebaseConversationAnonymousAuthAdapter.overAuth(auth),
    { environment: 'emulator' },
    new FirebaseConversationRoomAccess(
      token,
      new ConversationAnonymousPrincipal(device.uid, true),
      side,
      generation,
    ),
    {
      databaseGateway: new ConversationRealtimeDatabaseGateway(database),
      connectionSignal: FirebaseConversationConnectionSignal.forDatabase(database),
      database,
    },
    synchronization,
    transport,
    // Without a client the stars calls answer at once instead of reaching the callable host.
    {
      starsAuthority: new CallableMyStarsAuthority(
        withStarsCalls ? { functions, log: zeltoDiscardedLog } : { log: zeltoDiscardedLog },
      ),
    },
  );
  if (created.kind !== 'success') throw new Error(`composition refused: ${created.reason}`);
  const { composition } = created;
  outboundPort.attach(composition.outbound);
  conversation.startConversation(startedAt);
  synchronization.activateGeneration(generation, token, new ConversationTransportSequence(0));
  composition.inbound.startListening(new ConversationTransportSequence(0));
  return {
    timeline,
    transport,
    async send(text: string): Promise<boolean> {
      const submission = metadata.draftSubmission(
        text,
        timeline.state.items.at(-1)?.createdAt ?? null,
        conversation.state.runtime,
      );
      const sent = await sender.submitDurableDraft(submission);
      if (sent) metadata.markDraftSent(submission.messageId);
      return sent;
    },
    remoteTexts: () =>
      timeline.state.items.filter((item) => item.ownership === 'remote').map((item) => item.text),
    async close(): Promise<void> {
      await composition.dispose();
      await deleteApp(app);
    },
  };
}

type Device = Awaited<ReturnType<typeof attach>>;

const textOf = (index: number) => `message ${index}, about as long as people write in a chat.`;

/** Sends one message at a time; each is timed until it stands in the partner's timeline. */
async function measureRoom(sender: Device, receiver: Device, messages: number) {
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  let seen = 0;
  let allArrived: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    allArrived = resolve;
  });
  const onChange = () => {
    const remote = receiver.remoteTexts();
    for (; seen < remote.length; seen += 1) {
      const started = sentAt.get(remote[seen] ?? '');
      if (started !== undefined) latencies.push(performance.now() - started);
    }
    if (seen >= messages) allArrived();
  };
  receiver.timeline.addListener(onChange);
  const began = performance.now();
  for (let index = 0; index < messages; index += 1) {
    const text = textOf(index);
    sentAt.set(text, performance.now());
    if (!(await sender.send(text))) throw new Error(`message ${index} was not sent`);
  }
  await withDeadline(arrived, 'The room');
  receiver.timeline.removeListener(onChange);
  return { latencies, elapsedMs: performance.now() - began };
}

async function measureDatabase(messages: number, withStarsCalls: boolean) {
  const backend = await startLocalBackend(testBackendSettings(), { log: () => undefined });
  try {
    const token = new ConversationTransportSessionToken('latency-room');
    const devices = await Promise.all([signIn(backend), signIn(backend)]);
    // The room as the backend creates it, through the administrator REST interface.
    const now = Date.now();
    const response = await fetch(
      `${backend.database.url}/conversationRooms/${token.value}.json?ns=${backend.settings.databaseNamespace}`,
      {
        method: 'PUT',
        headers: { Authorization: `Bearer ${backend.settings.adminCredential}` },
        body: JSON.stringify({
          metadata: { active: true, createdAt: now, schemaVersion: 1, phase: 'short' },
          participants: {
            [devices[0].uid]: { side: 'a', joinedAt: now, schemaVersion: 1 },
            [devices[1].uid]: { side: 'b', joinedAt: now, schemaVersion: 1 },
          },
        }),
      },
    );
    if (!response.ok) throw new Error(`creating the room failed: ${response.status}`);
    const [a, b] = await Promise.all([
      attach(devices[0], token, 'a', withStarsCalls),
      attach(devices[1], token, 'b', withStarsCalls),
    ]);
    try {
      await waitFor(
        () =>
          a.transport.state.connectionPosture === 'connected' &&
          b.transport.state.connectionPosture === 'connected',
      );
      // A few messages first, so that connections and code paths are warm.
      await measureRoom(a, b, 20);
      return await measureRoom(b, a, messages);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  } finally {
    await backend.close();
  }
}

async function waitFor(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The devices did not connect in time.');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function measureRelay(messages: number) {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The relay has no port.');
  server.on('connection', (socket) => {
    socket.on('message', (data: Buffer) => {
      for (const member of server.clients) {
        if (member !== socket) member.send(data.toString('utf8'));
      }
    });
  });
  const connect = () =>
    new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${address.port}/`);
      socket.once('open', () => resolve(socket));
      socket.once('error', reject);
    });
  const [sender, receiver] = await Promise.all([connect(), connect()]);
  try {
    const latencies: number[] = [];
    const began = performance.now();
    for (let index = 0; index < messages; index += 1) {
      const received = new Promise<void>((resolve) => {
        receiver.once('message', (data: Buffer) => {
          const message = JSON.parse(data.toString()) as { sentAt: number };
          latencies.push(performance.now() - message.sentAt);
          resolve();
        });
      });
      sender.send(JSON.stringify({ sentAt: performance.now(), text: textOf(index) }));
      await received;
    }
    return { latencies, elapsedMs: performance.now() - began };
  } finally {
    sender.terminate();
    receiver.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * (sorted.length - 1)))] ?? NaN;
}

function row(
  name: string,
  figures: { readonly latencies: readonly number[]; readonly elapsedMs: number },
) {
  const sorted = [...figures.latencies].sort((left, right) => left - right);
  return [
    name.padEnd(34),
    String(sorted.length).padStart(6),
    percentile(sorted, 0.5).toFixed(2).padStart(9),
    percentile(sorted, 0.99).toFixed(2).padStart(9),
    ((sorted.length / figures.elapsedMs) * 1000).toFixed(0).padStart(8),
  ].join(' ');
}

async function main(): Promise<void> {
  const messages = argument('messages', 1000, 20_000);
  const relay = await measureRelay(messages);
  const database = await measureDatabase(messages, true);
  const withoutStars = await measureDatabase(messages, false);
  console.log(`one room, ${messages} messages sent one at a time, over loopback`);
  console.log(
    [
      'run'.padEnd(34),
      'msgs'.padStart(6),
      'p50 ms'.padStart(9),
      'p99 ms'.padStart(9),
      'msgs/s'.padStart(8),
    ].join(' '),
  );
  console.log(row('bare websocket relay', relay));
  console.log(row('send to partner timeline (SDK)', database));
  console.log(row('  the same, no stars calls', withoutStars));
}

await main();
// The SDK leaves a timer behind after its apps are deleted, which would keep the process up.
process.exit(0);
