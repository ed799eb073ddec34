// Test support only: rooms of two signed-in devices on the local backend, for the adapters of
// a room's shared decisions.
import { afterAll, beforeAll, expect } from 'vitest';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { LocalDatabaseTestHarness, type LocalDatabaseDevice } from './local-database.test-support';

export const roomCreatedAt = 1_767_225_600_000;

/** One backend, the two participants of each room and an outsider, shared by a test file. */
export class SharedDecisionRooms {
  private _count = 0;

  private constructor(
    readonly harness: LocalDatabaseTestHarness,
    readonly alice: LocalDatabaseDevice,
    readonly bob: LocalDatabaseDevice,
    readonly stranger: LocalDatabaseDevice,
  ) {}

  static async start(): Promise<SharedDecisionRooms> {
    const harness = await LocalDatabaseTestHarness.start();
    const [alice, bob, stranger] = await Promise.all([
      harness.device(),
      harness.device(),
      harness.device(),
    ]);
    return new SharedDecisionRooms(harness, alice, bob, stranger);
  }

  /** Started before the file's tests and closed after them; read it inside a test. */
  static forSuite(): () => SharedDecisionRooms {
    let rooms: SharedDecisionRooms | undefined;
    beforeAll(async () => {
      rooms = await SharedDecisionRooms.start();
    });
    afterAll(async () => {
      await rooms?.close();
    });
    return () => {
      if (rooms === undefined) throw new Error('The shared rooms start before the tests.');
      return rooms;
    };
  }

  /** A fresh room that alice (side a) and bob (side b) have joined, as the backend creates it. */
  async room(extra: Record<string, unknown> = {}): Promise<ConversationTransportSessionToken> {
    this._count += 1;
    const token = new ConversationTransportSessionToken(`decisions-room-${this._count}`);
    await this.harness.adminPut(`conversationRooms/${token.value}`, {
      metadata: { active: true, createdAt: roomCreatedAt, schemaVersion: 1, phase: 'short' },
      participants: {
        [this.alice.uid]: { side: 'a', joinedAt: roomCreatedAt, schemaVersion: 1 },
        [this.bob.uid]: { side: 'b', joinedAt: roomCreatedAt, schemaVersion: 1 },
      },
      ...extra,
    });
    return token;
  }

  /** Writes past the rules, as the backend or a misbehaving client could leave a node. */
  adminPut(token: ConversationTransportSessionToken, path: string, value: unknown): Promise<void> {
    return this.harness.adminPut(`conversationRooms/${token.value}/${path}`, value);
  }

  adminGet(token: ConversationTransportSessionToken, path: string): Promise<unknown> {
    return this.harness.adminGet(`conversationRooms/${token.value}/${path}`);
  }

  close(): Promise<void> {
    return this.harness.close();
  }
}

/** Polls until the condition holds (up to about five seconds), then checks it. */
export async function eventually(condition: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 250 && !condition(); attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(condition()).toBe(true);
}

/** Lets the listeners of the local backend deliver what is on its way. */
export function settle(milliseconds = 150): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** Keeps every delivered event; `failWith` makes the next deliveries throw. */
export class CapturingReceiver<Event> {
  readonly events: Event[] = [];
  readonly receivedAt: unknown[] = [];
  throwsOn: ((event: Event) => boolean) | null = null;

  deliver(event: Event, receivedAt?: unknown): Promise<void> {
    this.events.push(event);
    this.receivedAt.push(receivedAt);
    if (this.throwsOn?.(event) === true) return Promise.reject(new Error('delivery failed'));
    return Promise.resolve();
  }
}
