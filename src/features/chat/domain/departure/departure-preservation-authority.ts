import { enumeration } from '#/shared/errors/enumeration';
import type { ZeltoStream } from '#/shared/observable/stream';
import type { Failed, Success } from '#/shared/result/result';
import {
  DeparturePreservationSnapshot,
  type DeparturePreservationChoice,
} from './departure-preservation';

/** Why the backend could not be asked; none of these is "pending". */
export const DeparturePreservationCallFailureReason = enumeration(
  /** The functions service refused or was out of reach; `code` says which. */
  'serviceError',
  /** The reply was not a map. */
  'malformedReply',
  'unexpectedInfrastructureFailure',
);
export type DeparturePreservationCallFailureReason =
  keyof typeof DeparturePreservationCallFailureReason;

export type DeparturePreservationCallResult =
  | Success<{ readonly snapshot: DeparturePreservationSnapshot }>
  | Failed<DeparturePreservationCallFailureReason, { readonly code: string | null }>;

/** What a screen shows for a call: the backend's snapshot, or the empty one after a failure. */
export function departurePreservationSnapshotOf(
  result: DeparturePreservationCallResult,
): DeparturePreservationSnapshot {
  return result.kind === 'success' ? result.snapshot : DeparturePreservationSnapshot.empty;
}

/** The backend's record of who keeps a star after a departure; the client never writes it. */
export interface DeparturePreservationAuthority {
  get(sourceRoomToken: string): Promise<DeparturePreservationCallResult>;
  submit(
    choice: DeparturePreservationChoice,
    sourceRoomToken: string,
  ): Promise<DeparturePreservationCallResult>;
  watch(
    /** The local side's name as the route holds it; " B " reads side b. */
    localSide: string,
    sourceRoomToken: string,
  ): ZeltoStream<DeparturePreservationSnapshot>;
}
