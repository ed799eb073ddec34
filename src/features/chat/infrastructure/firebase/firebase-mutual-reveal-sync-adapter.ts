import { get, onValue, ref, type Database, type Unsubscribe } from 'firebase/database';
import { failed, rejected, success } from '#/shared/result/result';
import { systemClock, type Clock } from '#/shared/time/clock';
import { Instant } from '#/shared/time/instant';
import type {
  MutualRevealSyncOutboundPort,
  MutualRevealSyncResult,
} from '../../application/reveal/mutual-reveal-sync-outbound-port';
import {
  MutualRevealSharedEvent,
  MutualRevealSharedEventIds,
} from '../../domain/reveal/mutual-reveal-shared-event';
import {
  screenSharedRoomEvent,
  type SharedRoomAddress,
} from '../../domain/records/shared-room-event';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { FirebaseConversationDatabasePath as Path } from '../../domain/transport/firebase-conversation-database-path';
import { FirebaseRevealDecisionRecord } from './firebase-reveal-decision-record';
import { sideEntries } from './firebase-shared-decision-entries';
import { writeOnceRecord } from './firebase-write-once-record';

/** Where the adapter hands the room's reveal decisions: the mutual reveal controller. */
export interface MutualRevealEventReceiver {
  /** Awaited, one event at a time, with the time it was received; the answer is not looked at. */
  deliver(event: MutualRevealSharedEvent, receivedAt: Instant): unknown;
}

export interface FirebaseMutualRevealSyncAdapterOptions {
  readonly database: Database;
  readonly roomToken: ConversationTransportSessionToken;
  readonly generation: ConversationConnectionGeneration;
  readonly receiver: MutualRevealEventReceiver;
  readonly clock?: Clock;
}

/**
 * Shares the two reveal decisions of one room and generation through the realtime database.
 * Every value of the decisions node is handled after the one before it, in arrival order; both
 * sides' decisions come back, this device's own included.
 */
export class FirebaseMutualRevealSyncAdapter implements MutualRevealSyncOutboundPort {
  private readonly _database: Database;
  private readonly _token: ConversationTransportSessionToken;
  private readonly _generation: ConversationConnectionGeneration;
  private readonly _receiver: MutualRevealEventReceiver;
  private readonly _clock: Clock;
  private readonly _decisionsPath: string;
  private readonly _room: SharedRoomAddress;
  private _subscription: Unsubscribe | null = null;
  private _chain: Promise<void> = Promise.resolve();
  private _disposed = false;

  /** Throws an `ArgumentError` for a room token that cannot form a path. */
  constructor(options: FirebaseMutualRevealSyncAdapterOptions) {
    this._database = options.database;
    this._token = options.roomToken;
    this._generation = options.generation;
    this._receiver = options.receiver;
    this._clock = options.clock ?? systemClock;
    this._decisionsPath = Path.revealDecisions(this._token);
    this._room = { roomToken: this._token, generation: this._generation };
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Reads the decisions once and delivers them, then listens to them. */
  async startListening(): Promise<void> {
    if (this._disposed || this._subscription !== null) return;
    await this.refreshInbound();
    if (this._disposed || this._subscription !== null) return;
    this._subscription = onValue(ref(this._database, this._decisionsPath), (snapshot) => {
      const value: unknown = snapshot.val();
      // A failing value ends its own handling only; the chain goes on.
      this._chain = this._chain.then(() => this._ingest(value)).catch(() => undefined);
    });
  }

  /** Reads the decisions once more and delivers them; a failed read is swallowed. */
  async refreshInbound(): Promise<void> {
    if (this._disposed) return;
    try {
      const snapshot = await get(ref(this._database, this._decisionsPath));
      await this._ingest(snapshot.val());
    } catch {
      // The listener brings the decisions with its next value.
    }
  }

  async publish(event: MutualRevealSharedEvent): Promise<MutualRevealSyncResult> {
    if (this._disposed) return rejected('controllerDisposed');
    const refusal = screenSharedRoomEvent(this._room, event);
    if (refusal !== null) return rejected(refusal);
    const { side, decision } = event;
    // Availability and resolution stay on each device; only a made decision is written.
    if (
      event.type !== 'revealDecisionSubmitted' ||
      side === null ||
      decision === null ||
      decision === 'undecided'
    ) {
      return success();
    }
    let path: string;
    try {
      path = Path.revealDecision(this._token, side);
    } catch {
      return failed('unexpectedInfrastructureFailure');
    }
    const written = await writeOnceRecord(
      ref(this._database, path),
      FirebaseRevealDecisionRecord.toMap({
        decision,
        generation: this._generation,
        occurredAt: event.occurredAt,
        schemaVersion: 1,
      }),
      (stored) => {
        const parsed = FirebaseRevealDecisionRecord.parseMap(stored);
        return (
          parsed.kind === 'success' &&
          parsed.record.decision === decision &&
          parsed.record.generation.equals(this._generation)
        );
      },
    );
    switch (written.kind) {
      case 'success':
        return success();
      case 'rejected':
        return rejected('durableWriteDenied');
      case 'failed':
        return written.reason === 'unexpectedFailure'
          ? failed('unexpectedInfrastructureFailure')
          : failed('adapterFailure');
    }
  }

  /** Idempotent; values already chained find the adapter disposed and deliver nothing. */
  dispose(): void {
    this._disposed = true;
    this._subscription?.();
    this._subscription = null;
    this._chain = Promise.resolve();
  }

  private async _ingest(value: unknown): Promise<void> {
    for (const [side, map] of sideEntries(value)) {
      if (this._disposed) return;
      const parsed = FirebaseRevealDecisionRecord.parseMap(map);
      if (parsed.kind !== 'success') continue;
      const { record } = parsed;
      const now = this._clock.now();
      await this._receiver.deliver(
        MutualRevealSharedEvent.of({
          type: 'revealDecisionSubmitted',
          roomToken: this._token,
          generation: record.generation,
          occurredAt: Instant.later(now, record.occurredAt),
          eventId: MutualRevealSharedEventIds.decision(side, record.generation),
          side,
          decision: record.decision,
        }),
        now,
      );
    }
  }
}
