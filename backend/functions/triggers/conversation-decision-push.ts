import type { CommittedWrite } from '../../database/write-observer';
import type { CallableServices } from '../handlers/callable-module';
import { isMap, type RoomSide } from '../server-state/conversation-room';
import { readSharedRoom } from '../server-state/live-room-state';
import { recordPush } from '../server-state/push-outbox';
import { pathsWrittenBy } from './written-paths';
import {
  RoomPaths,
  ServerStatePaths,
  isDatabaseKey,
  serverSchemaVersion,
} from '../server-state/server-state-paths';

/** One side's closure decision in one room. */
export interface DecisionKey {
  readonly roomToken: string;
  readonly side: RoomSide;
}

/** "conversationRooms/<roomToken>/closure/decisions/<side>", a segment at a time. */
const decisionPattern: readonly (string | null)[] = [
  'conversationRooms',
  null,
  'closure',
  'decisions',
  null,
];

const sideOf = (key: string): RoomSide | null => (key === 'a' ? 'a' : key === 'b' ? 'b' : null);

/** The decision a room token and side key name, or null when either is not one. */
export function decisionKeyOf(roomToken: string, sideKey: string): DecisionKey | null {
  const side = sideOf(sideKey);
  return side !== null && isDatabaseKey(roomToken) ? { roomToken, side } : null;
}

/**
 * The decisions a committed write may have created: a write at a decision,
 * inside one, or above it (a room or a whole closure written at once).
 */
export function decisionsWrittenBy(write: CommittedWrite): DecisionKey[] {
  const found = new Map<string, DecisionKey>();
  for (const segments of pathsWrittenBy(write, decisionPattern)) {
    const key = decisionKeyOf(segments[1] ?? '', segments[4] ?? '');
    if (key !== null) found.set(`${key.roomToken}/${key.side}`, key);
  }
  return [...found.values()];
}

/** The dedupe key the client forms for such a push, and the push service collapses on. */
export function decisionCollapseKey(roomToken: string, generation: number, side: RoomSide) {
  return `conversationDecision:${roomToken}:${generation}:${side}`;
}

const continuations = new Set(['continueConversation', 'leave']);

/**
 * Records the "conversationDecision" push for the partner of whoever wrote
 * one side's decision, once per decision: the writer is never told of its
 * own, and nobody no longer in the room is told. The handled decision is
 * marked in the same update as the push, so a restart never repeats it.
 */
export async function pushConversationDecision(
  services: CallableServices,
  { roomToken, side }: DecisionKey,
): Promise<void> {
  const database = services.database();
  const marker = ServerStatePaths.decisionPush(roomToken, side);
  if ((await database.ref(marker).get()).exists()) return;
  const decision: unknown = (
    await database.ref(RoomPaths.closureDecision(roomToken, side)).get()
  ).val();
  if (decision === null) return;
  const now = services.now();
  const generation = isMap(decision) ? decision['generation'] : undefined;
  const valid =
    isMap(decision) &&
    typeof decision['continuation'] === 'string' &&
    continuations.has(decision['continuation']) &&
    typeof generation === 'number' &&
    Number.isSafeInteger(generation) &&
    generation >= 0;
  const room = await readSharedRoom(database, roomToken);
  // The other side's participant record: gone once that person was removed from the room.
  const partner = room?.members.find((member) => member.side !== side) ?? null;
  const handled = (outcome: 'sent' | 'notSent') => ({
    [marker]: {
      outcome,
      ...(valid ? { generation } : {}),
      handledAt: now,
      schemaVersion: serverSchemaVersion,
    },
  });
  const live =
    room?.metadata['active'] === true &&
    partner !== null &&
    (await database.ref(RoomPaths.liveRoom(partner.uid, roomToken)).get()).exists();
  if (!valid || !live || partner === null) {
    await database.ref().update(handled('notSent'));
    return;
  }
  await recordPush(
    database,
    partner.uid,
    {
      type: 'conversationDecision',
      roomToken,
      eventId: `decision-${side}-${generation}`,
      generation: String(generation),
      side,
    },
    now,
    { collapseKey: decisionCollapseKey(roomToken, generation, side), alsoWrite: handled('sent') },
  );
}

/**
 * Turns client writes into decision pushes, as a database trigger does when
 * hosted. The observer only queues: each decision is handled under its room's
 * lock, after the write that made it. A decision left unhandled (the backend
 * stopped first, or a handling failed) is found again by `catchUp` at the
 * next start.
 */
export class ConversationDecisionPushes {
  constructor(private readonly services: CallableServices) {}

  readonly observe = (write: CommittedWrite): void => {
    for (const key of decisionsWrittenBy(write)) this.handle(key);
  };

  /** Handles what the rooms of every live-room index hold and no push was recorded for. */
  catchUp(): Promise<void> {
    return this.track(
      (async () => {
        const database = this.services.database();
        const indexes: unknown = (await database.ref(RoomPaths.liveRoomIndexes()).get()).val();
        const rooms = new Set<string>();
        for (const index of isMap(indexes) ? Object.values(indexes) : []) {
          if (isMap(index)) for (const roomToken of Object.keys(index)) rooms.add(roomToken);
        }
        for (const roomToken of rooms) {
          if (!isDatabaseKey(roomToken)) continue;
          const decisions: unknown = (
            await database.ref(RoomPaths.closureDecisions(roomToken)).get()
          ).val();
          if (!isMap(decisions)) continue;
          for (const key of Object.keys(decisions)) {
            const side = sideOf(key);
            if (side !== null) this.handle({ roomToken, side });
          }
        }
      })(),
    );
  }

  private handle(key: DecisionKey): void {
    void this.track(
      this.services.locks.run(`room:${key.roomToken}`, () =>
        pushConversationDecision(this.services, key),
      ),
    );
  }

  private track(work: Promise<void>): Promise<void> {
    // A failure leaves the decision unmarked, so the next start's catch-up handles it.
    return work.catch(() => undefined);
  }
}
