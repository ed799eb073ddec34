/*
 * Carries the start and the end of a room's continued conversation to and from two database nodes,
 * one for activations and one for ends, with one record per side. Going out, publish screens the
 * event, picks the record kind and lets _write store it once. Coming in, a snapshot goes through
 * _handle, which splits it by side, turns the readable records into events and awaits the receiver
 * for them in turn. Nothing here remembers what was already delivered, so a changed node brings
 * its older records again. Disposal is final and shared through one flag.
 */
import { onValue, ref, type Database, type Unsubscribe } from 'firebase/database';
import { failed, rejected } from '#/shared/result/result';
import type {
  ContinuedConversationSyncOutboundPort,
  ContinuedConversationSyncResult,
} from '../../application/continued/continued-conversation-sync-outbound-port';
import {
  ContinuedConversationSharedEvent,
  ContinuedConversationSharedEventIds,
} from '../../domain/continued/continued-conversation-shared-event';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import {
  screenSharedRoomEvent,
  type SharedRoomAddress,
} from '../../domain/records/shared-room-event';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { FirebaseContinuedActivationRecord } from './firebase-continued-activation-record';
import { FirebaseContinuedEndRecord } from './firebase-continued-end-record';
import { FirebaseConversationDatabasePath as Path } from '../../domain/transport/firebase-conversation-database-path';
import { sideEntries } from './firebase-shared-decision-entries';
import type { FirebaseWireMap } from './firebase-wire-map';
import { writeOnceDecisionResult, writeOnceRecord } from './firebase-write-once-record';

/** Where the adapter hands the room's continued events: the continued conversation controller. */
export interface ContinuedConversationEventReceiver {
  /** Awaited, one event at a time; the answer is not looked at. */
  deliver(event: ContinuedConversationSharedEvent): unknown;
}

export interface FirebaseContinuedConversationSyncAdapterOptions {
  readonly database: Database;
  readonly roomToken: ConversationTransportSessionToken;
  readonly generation: ConversationConnectionGeneration;
  readonly receiver: ContinuedConversationEventReceiver;
}

/**
 * Shares the start and the end of one room's continued conversation through the realtime
 * database. Both sides' records come back, this device's own included, with their own times;
 * the receiver recognises repeats by their event ids.
 */
export class FirebaseContinuedConversationSyncAdapter implements ContinuedConversationSyncOutboundPort {
  private readonly _database: Database;
  private readonly _token: ConversationTransportSessionToken;
  private readonly _generation: ConversationConnectionGeneration;
  private readonly _receiver: ContinuedConversationEventReceiver;
  private readonly _activationPath: string;
  private readonly _endPath: string;
  private readonly _room: SharedRoomAddress;
  private _activationSubscription: Unsubscribe | null = null;
  private _endSubscription: Unsubscribe | null = null;
  private _disposed = false;

  /** Throws an `ArgumentError` for a room token that cannot form a path. */
  constructor(options: FirebaseContinuedConversationSyncAdapterOptions) {
    this._database = options.database;
    this._token = options.roomToken;
    this._generation = options.generation;
    this._receiver = options.receiver;
    this._activationPath = Path.continuedActivationRequests(this._token);
    this._endPath = Path.continuedEndRequests(this._token);
    this._room = { roomToken: this._token, generation: this._generation };
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Listens to the activation node, then to the end node; their first values bring what is stored. */
  startListening(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    // A second call keeps the existing listener. A plain assignment would add another one and lose
    // the first unsubscribe function, so dispose could no longer stop it.
    this._activationSubscription ??= onValue(
      ref(this._database, this._activationPath),
      (snapshot) => this._handle(snapshot.val(), (side, map) => this._activation(side, map)),
    );
    this._endSubscription ??= onValue(ref(this._database, this._endPath), (snapshot) =>
      this._handle(snapshot.val(), (side, map) => this._end(side, map)),
    );
    return Promise.resolve();
  }

  async publish(event: ContinuedConversationSharedEvent): Promise<ContinuedConversationSyncResult> {
    if (this._disposed) return rejected('controllerDisposed');
    // Another room is as foreign to this adapter as another generation.
    if (screenSharedRoomEvent(this._room, event) !== null) return rejected('staleGeneration');
    // Whatever is not 'continuedActivated' is written as an end, so a further event type would
    // need its own branch here.
    return event.type === 'continuedActivated'
      ? this._publishActivation(event)
      : this._publishEnd(event);
  }

  dispose(): void {
    // Set before unsubscribing, so a _handle loop that is waiting on the receiver stops at its
    // next check. An event already handed over is not called back.
    this._disposed = true;
    this._activationSubscription?.();
    this._activationSubscription = null;
    this._endSubscription?.();
    this._endSubscription = null;
  }

  private async _publishActivation(
    event: ContinuedConversationSharedEvent,
  ): Promise<ContinuedConversationSyncResult> {
    // The event id is what tells the two modes apart; _activation does the reverse and picks the
    // id from the stored mode. An extended activation is stored as 'extendedAnonymous' and comes
    // back with the id from extendedActivated, so both mappings must change together.
    const mode = ContinuedConversationSharedEventIds.isExtendedActivation(event.eventId)
      ? 'extendedAnonymous'
      : 'anonymous';
    return this._write(
      () => Path.continuedActivationRequest(this._token, event.side),
      FirebaseContinuedActivationRecord.toMap({
        action: 'activate',
        mode,
        generation: this._generation,
        occurredAt: event.occurredAt,
        schemaVersion: 1,
      }),
      (stored) => {
        // Compares mode and generation but not the time, so publishing the same activation again
        // later still matches. With 'anonymous' stored for this generation, an extended activation
        // from the same side does not match. The side needs no check because it is part of the
        // path.
        const parsed = FirebaseContinuedActivationRecord.parseMap(stored);
        return (
          parsed.kind === 'success' &&
          parsed.record.mode === mode &&
          parsed.record.generation.equals(this._generation)
        );
      },
    );
  }

  private async _publishEnd(
    event: ContinuedConversationSharedEvent,
  ): Promise<ContinuedConversationSyncResult> {
    return this._write(
      () => Path.continuedEndRequest(this._token, event.side),
      FirebaseContinuedEndRecord.toMap({
        action: 'end',
        generation: this._generation,
        occurredAt: event.occurredAt,
        schemaVersion: 1,
        reason: event.departureReason,
      }),
      // One end per side and generation: the time and the reason may differ.
      (stored) => {
        const parsed = FirebaseContinuedEndRecord.parseMap(stored);
        return parsed.kind === 'success' && parsed.record.generation.equals(this._generation);
      },
    );
  }

  /**
   * The path comes as a function so that an error while building it is caught here and becomes a
   * failed result, not a rejected promise for the caller of publish. isSame decides whether a
   * record already stored at the node counts as this one.
   */
  private async _write(
    path: () => string,
    map: object,
    isSame: (stored: unknown) => boolean,
  ): Promise<ContinuedConversationSyncResult> {
    let node: string;
    try {
      node = path();
    } catch {
      return failed('unexpectedInfrastructureFailure');
    }
    // Another record of this side is another activation of this generation.
    return writeOnceDecisionResult(
      await writeOnceRecord(ref(this._database, node), map, isSame),
      'invalidEnvelope',
    );
  }

  private _handle(
    value: unknown,
    eventOf: (
      side: ConversationParticipantSide,
      map: FirebaseWireMap,
    ) => ContinuedConversationSharedEvent | null,
  ): void {
    if (this._disposed) return;
    // The database callback cannot be awaited, so the loop runs detached and its errors end here
    // instead of as an unhandled rejection. If the receiver throws, the remaining entries of this
    // snapshot are dropped. Deliveries are in sequence within one snapshot; a later snapshot
    // starts its own loop.
    void (async () => {
      for (const [side, map] of sideEntries(value)) {
        // Checked again per entry because dispose can run while the previous delivery is awaited.
        if (this._disposed) return;
        const event = eventOf(side, map);
        if (event !== null) await this._receiver.deliver(event);
      }
    })().catch(() => undefined);
  }

  /**
   * The generation comes from the record and is not compared with the adapter's, so a record of
   * another generation is delivered under that generation's id. The id is built without the side:
   * both sides' activations of one generation and mode share it.
   */
  private _activation(
    side: ConversationParticipantSide,
    map: FirebaseWireMap,
  ): ContinuedConversationSharedEvent | null {
    const parsed = FirebaseContinuedActivationRecord.parseMap(map);
    if (parsed.kind !== 'success') return null;
    const { generation, mode, occurredAt } = parsed.record;
    return ContinuedConversationSharedEvent.of({
      type: 'continuedActivated',
      roomToken: this._token,
      generation,
      occurredAt,
      eventId:
        mode === 'extendedAnonymous'
          ? ContinuedConversationSharedEventIds.extendedActivated(generation)
          : ContinuedConversationSharedEventIds.continuedActivated(generation),
      side,
    });
  }

  /**
   * Unlike an activation, the id is built from the side too, so the receiver can tell the two
   * sides' ends apart.
   */
  private _end(
    side: ConversationParticipantSide,
    map: FirebaseWireMap,
  ): ContinuedConversationSharedEvent | null {
    const parsed = FirebaseContinuedEndRecord.parseMap(map);
    if (parsed.kind !== 'success') return null;
    const { generation, occurredAt, reason } = parsed.record;
    return ContinuedConversationSharedEvent.of({
      type: 'continuedEnded',
      roomToken: this._token,
      generation,
      occurredAt,
      eventId: ContinuedConversationSharedEventIds.ended(side, generation),
      side,
      departureReason: reason,
    });
  }
}
