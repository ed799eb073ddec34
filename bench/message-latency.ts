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
import { ConversationTransportSessionToken } from '../src/features/chat/domain/transport/conversation-transport-session-token';
import {
  openLiveRoomDevice,
  type LiveRoomDevice,
} from '../src/features/chat/infrastructure/firebase/live-room-device.test-support';
import { LocalDatabaseTestHarness } from '../src/features/chat/infrastructure/firebase/local-database.test-support';

const deadlineMs = 300_000;

function argument(name: string, fallback: number, max: number): number {
  const given = process.argv.find((entry) => entry.startsWith(`${name}=`))?.split('=')[1];
  const value = given === undefined ? fallback : Number(given);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}.`);
  }
  return value;
}

function withDeadline<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish in time.`)), deadlineMs);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

const textOf = (index: number) => `message ${index}, about as long as people write in a chat.`;

/** Sends one message at a time; each is timed until it stands in the partner's timeline. */
async function measureRoom(sender: LiveRoomDevice, receiver: LiveRoomDevice, messages: number) {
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
  const harness = await LocalDatabaseTestHarness.start();
  try {
    const [alice, bob] = await Promise.all([harness.device(), harness.device()]);
    const token = new ConversationTransportSessionToken('latency-room');
    const now = Date.now();
    await harness.adminPut(`conversationRooms/${token.value}`, {
      metadata: { active: true, createdAt: now, schemaVersion: 1, phase: 'short' },
      participants: {
        [alice.uid]: { side: 'a', joinedAt: now, schemaVersion: 1 },
        [bob.uid]: { side: 'b', joinedAt: now, schemaVersion: 1 },
      },
    });
    const open = (device: typeof alice, side: 'a' | 'b') =>
      openLiveRoomDevice({
        device,
        // Without a client the stars calls answer at once instead of reaching the callable host.
        functions: withStarsCalls ? harness.functions(device) : null,
        token,
        side,
      });
    const [a, b] = await Promise.all([open(alice, 'a'), open(bob, 'b')]);
    try {
      // A few messages first, so that connections and code paths are warm.
      await measureRoom(a, b, 20);
      return await measureRoom(b, a, messages);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  } finally {
    await harness.close();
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
