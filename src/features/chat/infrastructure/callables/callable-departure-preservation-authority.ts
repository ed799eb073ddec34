import type { Database } from 'firebase/database';
import { zeltoDeviceLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';
import type { ZeltoStream } from '#/shared/observable/stream';
import { failed, success } from '#/shared/result/result';
import { trimText } from '#/shared/text/trim-text';
import {
  DeparturePreservationSnapshot,
  parseDeparturePreservationChoice,
  parseDeparturePreservationOutcome,
  type DeparturePreservationChoice,
} from '../../domain/departure/departure-preservation';
import type {
  DeparturePreservationAuthority,
  DeparturePreservationCallResult,
} from '../../domain/departure/departure-preservation-authority';
import { FirebaseConversationDatabasePath } from '../../domain/transport/firebase-conversation-database-path';
import { databaseValueStream, endedStream } from './database-value-watch';
import type { ZeltoCallable, ZeltoCallableName } from '#/shared/callable/zelto-callable';

type WireMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An integer as it is; anything else from its decimal text form; unreadable is 0. */
export function lenientInteger(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** No count unless the value reads as a number; 0 only when the value says 0. */
export function optionalEncounterCount(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const count = lenientInteger(value);
  if (count !== 0) return count;
  return value === 0 || value === '0' ? 0 : null;
}

/** The snapshot of a callable's reply. */
export function departurePreservationFromReply(data: WireMap): DeparturePreservationSnapshot {
  return DeparturePreservationSnapshot.of(
    parseDeparturePreservationChoice(data['localChoice']),
    parseDeparturePreservationOutcome(data['mutualOutcome']),
    data['registered'] === true,
    optionalEncounterCount(data['encounterCount']),
  );
}

/** The snapshot of the server-written node, for the side given ("b" reads side b, else a). */
export function departurePreservationFromNode(
  value: unknown,
  localSide: string,
): DeparturePreservationSnapshot {
  if (!isMap(value)) return DeparturePreservationSnapshot.empty;
  const decisions = isMap(value['decisions']) ? value['decisions'] : {};
  const sideKey = trimText(localSide).toLowerCase() === 'b' ? 'b' : 'a';
  const decision = decisions[sideKey];
  return DeparturePreservationSnapshot.of(
    parseDeparturePreservationChoice(isMap(decision) ? decision['choice'] : undefined),
    parseDeparturePreservationOutcome(value['outcome']),
    lenientInteger(value['registeredAt']) >= 1,
    optionalEncounterCount(value['encounterCount']),
  );
}

/**
 * The client's window on the backend's departure preservation: it reads and submits through
 * callables and watches the room's server-written node. A failed call is a failure, never a
 * snapshot that would read as "still pending".
 */
export class CallableDeparturePreservationAuthority implements DeparturePreservationAuthority {
  constructor(
    private readonly _callable: ZeltoCallable,
    private readonly _database: Database | null,
    private readonly _log: ZeltoLog = zeltoDeviceLog,
  ) {}

  get(sourceRoomToken: string): Promise<DeparturePreservationCallResult> {
    return this._call('getDeparturePreservation', { sourceRoomToken });
  }

  submit(
    choice: DeparturePreservationChoice,
    sourceRoomToken: string,
  ): Promise<DeparturePreservationCallResult> {
    return this._call('submitDeparturePreservationDecision', { sourceRoomToken, choice });
  }

  watch(
    /** The local side's name as the route holds it; " B " reads side b. */
    localSide: string,
    sourceRoomToken: string,
  ): ZeltoStream<DeparturePreservationSnapshot> {
    const token = FirebaseConversationDatabasePath.tryRoomToken(sourceRoomToken);
    if (token === null || this._database === null) return endedStream();
    return databaseValueStream(
      this._database,
      FirebaseConversationDatabasePath.departurePreservation(token),
      (value) => departurePreservationFromNode(value, localSide),
      (error) =>
        this._log.line('DEPARTURE_PRESERVATION_WATCH_ERROR', { error: error.constructor.name }),
    );
  }

  private async _call(
    name: ZeltoCallableName,
    payload: WireMap,
  ): Promise<DeparturePreservationCallResult> {
    const reply = await this._callable(name, payload);
    switch (reply.kind) {
      case 'success':
        return success({ snapshot: departurePreservationFromReply(reply.data) });
      case 'failed':
        switch (reply.reason) {
          case 'serviceError':
            this._log.message(`Departure preservation unavailable (${reply.code}).`);
            return failed('serviceError', { code: reply.code });
          case 'malformedReply':
            return failed('malformedReply', { code: null });
          case 'unexpectedError':
            return failed('unexpectedInfrastructureFailure', { code: null });
        }
    }
  }
}
