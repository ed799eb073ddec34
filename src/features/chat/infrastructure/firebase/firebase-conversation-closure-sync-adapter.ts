import { get, onValue, ref, type Database, type Unsubscribe } from 'firebase/database';
import { failed, rejected, success } from '#/shared/result/result';
import { systemClock, type Clock } from '#/shared/time/clock';
import { Instant } from '#/shared/time/instant';
import type {
  ConversationClosureSyncOutboundPort,
  ConversationClosureSyncResult,
} from '../../application/closure/conversation-closure-sync-outbound-port';
import {
  conversationClosureDisconnectEventId,
  ConversationClosureSharedEvent,
} from '../../domain/closure/conversation-closure-shared-event';
import {
  screenSharedRoomEvent,
  SharedRoomEventLedger,
  type SharedRoomAddress,
} from '../../domain/records/shared-room-event';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { FirebaseClosureDecisionRecord } from './firebase-closure-decision-record';
import { FirebaseClosureEventRecord } from './firebase-closure-event-record';
import { FirebaseConversationDatabasePath as Path } from '../../domain/transport/firebase-conversation-database-path';
import { sideEntries, wireEntries } from './firebase-shared-decision-entries';
import { writeOnceDecisionResult, writeOnceRecord } from './firebase-write-once-record';

/** Where the adapter hands the room's closure events: the closure controller. */
export interface ConversationClosureEventReceiver {
  /** Awaited, one event at a time; the answer is not looked at. */
  deliver(event: ConversationClosureSharedEvent): unknown;
}

export interface FirebaseConversationClosureSyncAdapterOptions {
  readonly database: Database;
  readonly roomToken: ConversationTransportSessionToken;
  readonly generation: ConversationConnectionGeneration;
  readonly receiver: ConversationClosureEventReceiver;
  readonly clock?: Clock;
}

/**
 * Shares the goodbye ceremony of one room and generation through the realtime database: this
 * side's continuation decision (written once per side) and its disconnection go out; both
 * sides' decisions and the room's closure events come back to the receiver, each event id once.
 */
export class FirebaseConversationClosureSyncAdapter implements ConversationClosureSyncOutboundPort {
  private readonly _database: Database;
  private readonly _token: ConversationTransportSessionToken;
  private readonly _generation: ConversationConnectionGeneration;
  private readonly _receiver: ConversationClosureEventReceiver;
  private readonly _clock: Clock;
  private readonly _decisionsPath: string;
  private readonly _eventsPath: string;
  private readonly _room: SharedRoomAddress;
  private _decisionsSubscription: Unsubscribe | null = null;
  private _eventsSubscription: Unsubscribe | null = null;
  /** The room's events already handed over, and this device's own, which never come back. */
  private readonly _handled = new SharedRoomEventLedger();
  private _disposed = false;

  /** Throws an `ArgumentError` for a room token that cannot form a path. */
  constructor(options: FirebaseConversationClosureSyncAdapterOptions) {
    this._database = options.database;
    this._token = options.roomToken;
    this._generation = options.generation;
    this._receiver = options.receiver;
    this._clock = options.clock ?? systemClock;
    this._decisionsPath = Path.closureDecisions(this._token);
    this._eventsPath = Path.closureEvents(this._token);
    this._room = { roomToken: this._token, generation: this._generation };
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Completes once the decisions were read once and both nodes are listened to. */
  async startListening(): Promise<void> {
    if (this._disposed) return;
    try {
      const snapshot = await get(ref(this._database, this._decisionsPath));
      if (this._disposed) return;
      await this._deliverDecisions(snapshot.val());
    } catch {
      // The listeners below bring the same decisions again.
    }
    if (this._disposed) return;
    this._decisionsSubscription ??= onValue(
      ref(this._database, this._decisionsPath),
      (snapshot) => {
        if (!this._disposed) void this._deliverDecisions(snapshot.val()).catch(() => undefined);
      },
    );
    this._eventsSubscription ??= onValue(ref(this._database, this._eventsPath), (snapshot) => {
      if (!this._disposed) void this._deliverEvents(snapshot.val()).catch(() => undefined);
    });
  }

  async publish(event: ConversationClosureSharedEvent): Promise<ConversationClosureSyncResult> {
    if (this._disposed) return rejected('controllerDisposed');
    const refusal = screenSharedRoomEvent(this._room, event);
    if (refusal !== null) return rejected(refusal);
    switch (event.type) {
      case 'continuationDecisionSubmitted':
        return this._publishDecision(event);
      case 'participantDisconnected':
        return this._publishDisconnection(event);
      case 'closureStarted':
      case 'closureResolved':
      case 'roomCancelled':
      case 'closureTimedOut':
        // Each side works these out itself.
        return success();
    }
  }

  /** Idempotent; deliveries already under way complete. */
  dispose(): void {
    this._disposed = true;
    this._decisionsSubscription?.();
    this._decisionsSubscription = null;
    this._eventsSubscription?.();
    this._eventsSubscription = null;
    this._handled.clear();
  }

  private async _publishDecision(
    event: ConversationClosureSharedEvent,
  ): Promise<ConversationClosureSyncResult> {
    const { side, continuation } = event;
    if (side === null || continuation === null) return success();
    let path: string;
    try {
      path = Path.closureDecision(this._token, side);
    } catch {
      return failed('unexpectedInfrastructureFailure');
    }
    const written = await writeOnceRecord(
      ref(this._database, path),
      FirebaseClosureDecisionRecord.toMap({
        continuation,
        generation: this._generation,
        occurredAt: event.occurredAt,
        schemaVersion: 1,
      }),
      (stored) => {
        const parsed = FirebaseClosureDecisionRecord.parseMap(stored);
        return (
          parsed.kind === 'success' &&
          parsed.record.continuation === continuation &&
          parsed.record.generation.equals(this._generation)
        );
      },
    );
    return writeOnceDecisionResult(written, 'conflictingDecision');
  }

  private async _publishDisconnection(
    event: ConversationClosureSharedEvent,
  ): Promise<ConversationClosureSyncResult> {
    const side = event.side;
    if (side === null) return rejected('invalidEnvelope');
    const outcome = event.outcome ?? 'disconnect';
    const eventId = conversationClosureDisconnectEventId(side, this._generation);
    let path: string;
    try {
      path = Path.closureEvent(this._token, eventId);
    } catch {
      return failed('unexpectedInfrastructureFailure');
    }
    // Marked before the write: the database shows a write to its own listeners at once, and this
    // device's own disconnection must not come back to it.
    const firstTime = this._handled.admit(eventId);
    const written = await writeOnceRecord(
      ref(this._database, path),
      FirebaseClosureEventRecord.toMap({
        type: 'participantDisconnected',
        generation: this._generation,
        occurredAt: event.occurredAt,
        schemaVersion: 1,
        side,
        outcome,
        reason: event.departureReason,
      }),
      (stored) => {
        // The time and the reason may differ: one side leaves once per generation.
        const parsed = FirebaseClosureEventRecord.parseMap(stored);
        return (
          parsed.kind === 'success' &&
          parsed.record.type === 'participantDisconnected' &&
          parsed.record.side === side &&
          parsed.record.outcome === outcome &&
          parsed.record.generation.equals(this._generation)
        );
      },
    );
    const result = writeOnceDecisionResult(written, 'conflictingDecision');
    if (result.kind !== 'success' && firstTime && !this._disposed) this._handled.release(eventId);
    return result;
  }

  private async _deliverDecisions(value: unknown): Promise<void> {
    for (const [side, map] of sideEntries(value)) {
      if (this._disposed) return;
      const parsed = FirebaseClosureDecisionRecord.parseMap(map);
      if (parsed.kind !== 'success') continue;
      const { record } = parsed;
      await this._receiver.deliver(
        ConversationClosureSharedEvent.of({
          type: 'continuationDecisionSubmitted',
          roomToken: this._token,
          generation: record.generation,
          occurredAt: Instant.later(this._clock.now(), record.occurredAt),
          side,
          continuation: record.continuation,
        }),
      );
    }
  }

  private async _deliverEvents(value: unknown): Promise<void> {
    for (const [eventId, map] of wireEntries(value)) {
      if (this._disposed) return;
      if (this._handled.has(eventId)) continue;
      const parsed = FirebaseClosureEventRecord.parseMap(map);
      if (parsed.kind !== 'success') continue;
      const { record } = parsed;
      if (record.type === 'participantDisconnected' && record.side === null) continue;
      // Checked and marked with no await between: one event is delivered at most once.
      this._handled.take(eventId);
      await this._receiver.deliver(
        ConversationClosureSharedEvent.of({
          eventId,
          type: record.type,
          roomToken: this._token,
          generation: record.generation,
          occurredAt: Instant.later(this._clock.now(), record.occurredAt),
          side: record.side,
          outcome: record.outcome,
          departureReason: record.reason,
        }),
      );
    }
  }
}
