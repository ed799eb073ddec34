import type { CommittedWrite } from '../../database/write-observer';
import type { ClockAdvances } from '../../development-clock';
import type { CallableServices } from '../handlers/callable-module';
import { isMap } from '../server-state/conversation-room';
import {
  RoomPaths,
  ServerStatePaths,
  isDatabaseKey,
  serverSchemaVersion,
} from '../server-state/server-state-paths';
import { closingGraceMs, firstPhaseMs } from '../server-state/shared-rooms';

/** The ids both events take, one per generation, so each is written once. */
export const closureStartedEventId = (generation: number) => `closure-started-${generation}`;
export const closureTimeoutEventId = (generation: number) => `closure-timeout-${generation}`;

/** What decides a room's goodbye deadlines, read from its metadata and closure. */
export interface RoomClosureFacts {
  readonly createdAt: number;
  readonly generation: number;
  /**
   * `backendFirstEncounter`: made by this backend for strangers, whose first phase it ends;
   * `emulator`: made by the emulator's clients, whose own timers end it; `established`: partners
   * who met before, with no first phase at all.
   */
  readonly kind: 'backendFirstEncounter' | 'emulator' | 'established';
  /** A leave, both continuing, a departure or a cancelled room of this generation. */
  readonly resolved: boolean;
  readonly started: boolean;
  readonly timedOut: boolean;
}

const safeWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const closingEvents = new Set(['participantDisconnected', 'roomCancelled']);

/** The facts of a room, or null when its metadata cannot say when it began. */
export function roomClosureFactsOf(metadata: unknown, closure: unknown): RoomClosureFacts | null {
  if (!isMap(metadata) || !safeWhole(metadata['createdAt'])) return null;
  const generation = safeWhole(metadata['generation']) ? metadata['generation'] : 0;
  const mode = metadata['relationshipEntryMode'];
  const kind =
    mode === 'firstEncounter'
      ? 'backendFirstEncounter'
      : Object.hasOwn(metadata, 'relationshipEntryMode')
        ? 'established'
        : 'emulator';
  const ofGeneration = (record: unknown): record is Record<string, unknown> =>
    isMap(record) && record['generation'] === generation;
  const decisions = isMap(closure) && isMap(closure['decisions']) ? closure['decisions'] : {};
  const choices = ['a', 'b'].map((side) => {
    const decision = decisions[side];
    return ofGeneration(decision) ? decision['continuation'] : undefined;
  });
  const events = Object.values(isMap(closure) && isMap(closure['events']) ? closure['events'] : {});
  const eventOf = (types: ReadonlySet<string> | string) =>
    events.some(
      (event) =>
        ofGeneration(event) &&
        (typeof types === 'string' ? event['type'] === types : types.has(String(event['type']))),
    );
  return {
    createdAt: metadata['createdAt'],
    generation,
    kind,
    resolved:
      choices.includes('leave') ||
      choices.every((choice) => choice === 'continueConversation') ||
      eventOf(closingEvents),
    started: eventOf('closureStarted'),
    timedOut: eventOf('closureTimedOut'),
  };
}

/** What a room needs at `now`, and when it next needs anything (null: never again). */
export function dueClosureSteps(
  facts: RoomClosureFacts,
  now: number,
): {
  readonly writeStarted: boolean;
  readonly writeTimeout: boolean;
  readonly nextDueAt: number | null;
} {
  const none = { writeStarted: false, writeTimeout: false, nextDueAt: null };
  if (facts.kind === 'established' || facts.resolved || facts.timedOut) return none;
  const startAt = facts.createdAt + firstPhaseMs;
  const timeoutAt = startAt + closingGraceMs;
  const startPending = facts.kind === 'backendFirstEncounter' && !facts.started;
  const writeStarted = startPending && now >= startAt;
  const writeTimeout = now >= timeoutAt;
  const nextDueAt = writeTimeout ? null : startPending && !writeStarted ? startAt : timeoutAt;
  return { writeStarted, writeTimeout, nextDueAt };
}

/**
 * Writes whatever of a room's goodbye has come due on the server's clock: at the shared
 * deadline the start of the goodbye in a first encounter this backend made (each client takes it
 * as its partner's first phase ending), and once the closing time has passed too, while nothing
 * resolved the goodbye, its time-out, which ends a ceremony whose partner vanished. Runs under
 * the room's lock, as every read-then-write decision of a room does, and re-reads the room there,
 * so each event is written once. Answers when the room next needs this step.
 */
export function settleRoomClosure(
  services: CallableServices,
  roomToken: string,
): Promise<number | null> {
  return services.locks.run(`room:${roomToken}`, async () => {
    const database = services.database();
    const [metadata, closure] = await Promise.all([
      database.ref(RoomPaths.metadata(roomToken)).get(),
      database.ref(RoomPaths.closure(roomToken)).get(),
    ]);
    const facts = roomClosureFactsOf(metadata.val(), closure.val());
    if (facts === null) return null;
    const now = services.now();
    const due = dueClosureSteps(facts, now);
    const { generation } = facts;
    const writes: Record<string, unknown> = {};
    if (due.writeStarted) {
      writes[RoomPaths.closureEvent(roomToken, closureStartedEventId(generation))] = {
        type: 'closureStarted',
        generation,
        occurredAt: now,
        schemaVersion: serverSchemaVersion,
      };
    }
    if (due.writeTimeout) {
      writes[RoomPaths.closureEvent(roomToken, closureTimeoutEventId(generation))] = {
        type: 'closureTimedOut',
        generation,
        occurredAt: now,
        outcome: 'timeout',
        schemaVersion: serverSchemaVersion,
      };
    }
    if (Object.keys(writes).length > 0) await database.ref().update(writes);
    return due.nextDueAt;
  });
}

/**
 * Settles every room that may still need a step and answers those still waiting, with when.
 * Rooms are found by their creation time from the last complete sweep's start, less the longest
 * wait: every room made before that was settled for good by that sweep. The first sweep reads
 * them all. This is both the local backend's catch-up at start and the hosted schedule's run.
 */
export async function sweepClosureDeadlines(
  services: CallableServices,
): Promise<Map<string, number>> {
  const database = services.database();
  const startedAt = services.now();
  const mark: unknown = (await database.ref(ServerStatePaths.closureDeadlineSweep()).get()).val();
  const sweptThrough = isMap(mark) && safeWhole(mark['sweptThrough']) ? mark['sweptThrough'] : 0;
  const from = Math.max(0, sweptThrough - firstPhaseMs - closingGraceMs);
  const rooms: unknown = (
    await database.ref(RoomPaths.rooms()).orderByChild('metadata/createdAt').startAt(from).get()
  ).val();
  const waiting = new Map<string, number>();
  const found = isMap(rooms) ? Object.keys(rooms) : [];
  let complete = true;
  for (const roomToken of found) {
    if (!isDatabaseKey(roomToken)) continue;
    try {
      const next = await settleRoomClosure(services, roomToken);
      if (next !== null) waiting.set(roomToken, next);
    } catch {
      // The mark stays where it was, so the next sweep comes back for this room.
      complete = false;
    }
  }
  // Without a room there is nothing to move past: the next sweep reads the same.
  if (complete && found.length > 0) {
    await database
      .ref(ServerStatePaths.closureDeadlineSweep())
      .set({ sweptThrough: startedAt, schemaVersion: serverSchemaVersion });
  }
  return waiting;
}

/** The rooms a committed write may have created: a room, its metadata, or all rooms at once. */
export function roomsCreatedBy(write: CommittedWrite): string[] {
  const found = new Set<string>();
  for (const { path, value } of write.locations) {
    if (path[0] !== 'conversationRooms' || path.length > 3) continue;
    if (path.length === 3 && path[2] !== 'metadata') continue;
    if (value === null) continue;
    const tokens = path.length === 1 ? (isMap(value) ? Object.keys(value) : []) : [path[1] ?? ''];
    for (const token of tokens) if (isDatabaseKey(token)) found.add(token);
  }
  return [...found];
}

/** Longest wait one timer takes; a later deadline is aimed at again when it fires. */
const longestTimerMs = 2 ** 31 - 1;

/**
 * The local backend's goodbye deadlines, as a schedule does them hosted: each new room is
 * settled at once and again when its next step falls due, on the services' clock. What was
 * written while the backend was down is caught up at start. When the clock is moved ahead, what
 * became due runs before the move is answered.
 */
export class ClosureDeadlines {
  private readonly _due = new Map<string, number>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _stopped = false;
  private readonly _stopAdvances: () => void;
  /** Settles and the catch-up under way; a clock move waits for them before it looks. */
  private readonly _inFlight = new Set<Promise<void>>();

  constructor(
    private readonly _services: CallableServices,
    advances: ClockAdvances | null = null,
  ) {
    this._stopAdvances = advances?.(() => this.runDue()) ?? (() => undefined);
  }

  readonly observe = (write: CommittedWrite): void => {
    for (const roomToken of roomsCreatedBy(write)) void this._track(this._settle(roomToken));
  };

  catchUp(): Promise<void> {
    return this._track(
      sweepClosureDeadlines(this._services).then(
        (waiting) => {
          if (this._stopped) return;
          for (const [roomToken, dueAt] of waiting) {
            if (!this._due.has(roomToken)) this._due.set(roomToken, dueAt);
          }
          this._arm();
        },
        () => undefined,
      ),
    );
  }

  /** Settles every room whose step is due by now, after the work already under way. */
  async runDue(): Promise<void> {
    await Promise.all(this._inFlight);
    const now = this._services.now();
    const due = [...this._due].filter(([, dueAt]) => dueAt <= now).map(([roomToken]) => roomToken);
    await Promise.all(due.map((roomToken) => this._settle(roomToken)));
    this._arm();
  }

  stop(): void {
    this._stopped = true;
    this._stopAdvances();
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._due.clear();
  }

  private _track(work: Promise<void>): Promise<void> {
    this._inFlight.add(work);
    void work.finally(() => this._inFlight.delete(work));
    return work;
  }

  private async _settle(roomToken: string): Promise<void> {
    if (this._stopped) return;
    let next: number | null;
    try {
      next = await settleRoomClosure(this._services, roomToken);
    } catch {
      // Tried again at the next start's catch-up, whose sweep still finds the room.
      next = null;
    }
    if (this._stopped) return;
    if (next === null) this._due.delete(roomToken);
    else this._due.set(roomToken, next);
    this._arm();
  }

  private _arm(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._stopped || this._due.size === 0) return;
    const earliest = Math.min(...this._due.values());
    const delay = Math.min(longestTimerMs, Math.max(0, earliest - this._services.now()));
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.runDue();
    }, delay);
    // A waiting deadline does not keep the process alive.
    this._timer.unref();
  }
}
