/*
 * Holds the reading position of a room's partner messages as one frozen value and derives each
 * later value from an earlier one. The initial state starts at revision 0 with no generation
 * activated, and copyWith lays a set of changes over a state and returns a new object. Revisions
 * are not counted here: the caller passes the number to store.
 */
import type { ConversationTransportSessionToken } from '../transport/conversation-transport-session-token';
import { ConversationSynchronizationCursor } from './conversation-synchronization-cursor';
import type { ConversationSynchronizationGapMetadata } from './conversation-synchronization-gap-metadata';
import type { ConversationSynchronizationPosture } from './conversation-synchronization-posture';
import type {
  ConversationSynchronizationFailureReason,
  ConversationSynchronizationRejectionReason,
} from './conversation-synchronization-result';

/**
 * A field left out or undefined keeps its current value, so leaving it out cannot empty it. The
 * three clear flags exist to set a field back to null.
 */
export interface ConversationSynchronizationStateChanges {
  readonly revision: number;
  readonly posture?: ConversationSynchronizationPosture;
  readonly cursor?: ConversationSynchronizationCursor;
  readonly inboundOperationInProgress?: boolean;
  readonly latestRejection?: ConversationSynchronizationRejectionReason;
  readonly latestFailure?: ConversationSynchronizationFailureReason;
  readonly gapMetadata?: ConversationSynchronizationGapMetadata;
  readonly generationActivated?: boolean;
  readonly clearLatestRejection?: boolean;
  readonly clearLatestFailure?: boolean;
  readonly clearGapMetadata?: boolean;
}

/**
 * How far the partner's messages of one room have been read; the room's token never changes.
 * Frozen plain data, compared with `valueEquals`.
 */
export interface ConversationSynchronizationState {
  readonly sessionToken: ConversationTransportSessionToken;
  readonly posture: ConversationSynchronizationPosture;
  readonly cursor: ConversationSynchronizationCursor;
  readonly inboundOperationInProgress: boolean;
  readonly revision: number;
  readonly latestRejection: ConversationSynchronizationRejectionReason | null;
  readonly latestFailure: ConversationSynchronizationFailureReason | null;
  readonly gapMetadata: ConversationSynchronizationGapMetadata | null;
  readonly generationActivated: boolean;
}

/**
 * The clear flag decides first, then a given value, then the current one. With
 * 'sequenceGapDetected' stored, 'duplicateSequence' replaces it, undefined keeps it, and clear
 * gives null even beside a new value.
 */
const keep = <T>(value: T | undefined, current: T | null, clear?: boolean): T | null =>
  clear === true ? null : (value ?? current);

export const ConversationSynchronizationState = Object.freeze({
  // Because generationActivated starts as false, admitInbound refuses messages until
  // activateGeneration has succeeded once.
  initial(sessionToken: ConversationTransportSessionToken): ConversationSynchronizationState {
    return Object.freeze({
      sessionToken,
      posture: 'idle',
      cursor: ConversationSynchronizationCursor.initial,
      inboundOperationInProgress: false,
      revision: 0,
      latestRejection: null,
      latestFailure: null,
      gapMetadata: null,
      generationActivated: false,
    });
  },

  /** A clear flag wins over a value given for the same field. */
  copyWith(
    state: ConversationSynchronizationState,
    changes: ConversationSynchronizationStateChanges,
  ): ConversationSynchronizationState {
    // The ?? operator lets an explicit false through, which finishInbound needs to lower
    // inboundOperationInProgress; with || the old true would stay. The session token comes from
    // the state alone, as the changes have no field for it.
    return Object.freeze({
      sessionToken: state.sessionToken,
      posture: changes.posture ?? state.posture,
      cursor: changes.cursor ?? state.cursor,
      inboundOperationInProgress:
        changes.inboundOperationInProgress ?? state.inboundOperationInProgress,
      revision: changes.revision,
      latestRejection: keep(
        changes.latestRejection,
        state.latestRejection,
        changes.clearLatestRejection,
      ),
      latestFailure: keep(changes.latestFailure, state.latestFailure, changes.clearLatestFailure),
      gapMetadata: keep(changes.gapMetadata, state.gapMetadata, changes.clearGapMetadata),
      generationActivated: changes.generationActivated ?? state.generationActivated,
    });
  },
});
