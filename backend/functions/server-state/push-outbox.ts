import { randomBytes } from 'node:crypto';
import type { Database } from 'firebase-admin/database';
import { isMap } from './conversation-room';
import { RelationshipStatePaths } from './relationship-state-paths';
import { serverSchemaVersion } from './server-state-paths';

/** The data of one push: every value a text, as the client reads it. */
export type PushData = Readonly<Record<string, string>>;

/** A device the push would reach, with the language its visible text would use. */
export interface PushTarget {
  readonly token: string;
  readonly languageCode: string;
}

/** What the hosted backend would hand to the push service, kept for whoever reads the outbox. */
export interface PushOutboxEntry {
  readonly recipientUid: string;
  readonly data: PushData;
  /** Empty when the recipient has no registered device: nothing would be sent. */
  readonly targets: readonly PushTarget[];
  readonly queuedAt: number;
  /** The key under which the push service keeps only the newest of such pushes, when it has one. */
  readonly collapseKey?: string;
}

export interface RecordPushOptions {
  readonly collapseKey?: string;
  /** Written in the same update as the entry, so that both happen or neither does. */
  readonly alsoWrite?: Readonly<Record<string, unknown>>;
}

/** The outbox keeps the newest entries only: nothing drains it locally. */
export const pushOutboxCapacity = 256;

let sequence = 0;
// Several instances record at once: their ids must never meet, even in one millisecond.
const instanceTag = randomBytes(6).toString('base64url');
/** How many pushes an instance records between prunes: pruning reads the outbox whole. */
const pruneEvery = 32;

/** The devices registered for `uid`, as "registerNotificationToken" stored them. */
export async function pushTargetsOf(database: Database, uid: string): Promise<PushTarget[]> {
  const tokens: unknown = (
    await database.ref(RelationshipStatePaths.notificationTokens(uid)).get()
  ).val();
  if (!isMap(tokens)) return [];
  const targets: PushTarget[] = [];
  for (const record of Object.values(tokens)) {
    if (isMap(record) && typeof record['token'] === 'string') {
      targets.push({
        token: record['token'],
        languageCode: typeof record['languageCode'] === 'string' ? record['languageCode'] : '',
      });
    }
  }
  return targets;
}

/**
 * Records the push the hosted backend would send to `recipientUid`. The
 * local backend delivers nothing: tests and tools read the outbox.
 */
export async function recordPush(
  database: Database,
  recipientUid: string,
  data: PushData,
  now: number,
  options: RecordPushOptions = {},
): Promise<void> {
  sequence += 1;
  // Ordered keys: the time, then a counter, so pruning drops the oldest.
  const pushId = `push_${String(now).padStart(15, '0')}_${String(sequence).padStart(9, '0')}_${instanceTag}`;
  const targets = await pushTargetsOf(database, recipientUid);
  const entryPath = RelationshipStatePaths.pushOutboxEntry(pushId);
  const entry = {
    recipientUid,
    data: { ...data },
    ...(targets.length > 0 ? { targets } : {}),
    queuedAt: now,
    ...(options.collapseKey === undefined ? {} : { collapseKey: options.collapseKey }),
    schemaVersion: serverSchemaVersion,
  };
  // Alone, the entry is set where it goes: an update at the root is only for writing more with it.
  if (options.alsoWrite === undefined) await database.ref(entryPath).set(entry);
  else await database.ref().update({ ...options.alsoWrite, [entryPath]: entry });
  // Every message records one, so the outbox is pruned now and then, not read whole each time;
  // readers see the newest entries only. One prune at a time: those that would start beside it
  // would read the same outbox and remove the same entries again.
  if (sequence % pruneEvery === 0 && pruning === null) {
    pruning = prunePushOutbox(database).finally(() => (pruning = null));
    await pruning;
  }
}

let pruning: Promise<void> | null = null;

async function prunePushOutbox(database: Database): Promise<void> {
  const outbox: unknown = (await database.ref(RelationshipStatePaths.pushOutbox()).get()).val();
  if (!isMap(outbox)) return;
  const keys = Object.keys(outbox).sort();
  const excess = keys.slice(0, Math.max(0, keys.length - pushOutboxCapacity));
  if (excess.length === 0) return;
  // Each entry on its own path: a write over the outbox would cover every entry still being
  // written, and the SDK rebuilds its whole tree of pending writes when such a write completes.
  await Promise.all(
    excess.map((key) => database.ref(`${RelationshipStatePaths.pushOutbox()}/${key}`).remove()),
  );
}

/** The outbox, oldest first: its newest `pushOutboxCapacity` entries. */
export async function readPushOutbox(database: Database): Promise<PushOutboxEntry[]> {
  const outbox: unknown = (
    await database
      .ref(RelationshipStatePaths.pushOutbox())
      .orderByKey()
      .limitToLast(pushOutboxCapacity)
      .get()
  ).val();
  if (!isMap(outbox)) return [];
  return Object.keys(outbox)
    .sort()
    .flatMap((key) => {
      const entry = outbox[key];
      if (!isMap(entry) || typeof entry['recipientUid'] !== 'string' || !isMap(entry['data'])) {
        return [];
      }
      const data: Record<string, string> = {};
      for (const [name, value] of Object.entries(entry['data'])) {
        if (typeof value === 'string') data[name] = value;
      }
      const targets = Array.isArray(entry['targets']) ? (entry['targets'] as PushTarget[]) : [];
      return [
        {
          recipientUid: entry['recipientUid'],
          data,
          targets,
          queuedAt: typeof entry['queuedAt'] === 'number' ? entry['queuedAt'] : 0,
          ...(typeof entry['collapseKey'] === 'string'
            ? { collapseKey: entry['collapseKey'] }
            : {}),
        },
      ];
    });
}
