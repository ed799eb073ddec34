import { optionalEquals } from '#/shared/equality/value-equality';
import type { ConversationTransportSessionToken } from '../transport/conversation-transport-session-token';
import { ConversationSynchronizationCursor } from './conversation-synchronization-cursor';
import type { ConversationSynchronizationGapMetadata } from './conversation-synchronization-gap-metadata';
import type { ConversationSynchronizationPosture } from './conversation-synchronization-posture';
import type {
  ConversationSynchronizationFailureReason,
  ConversationSynchronizationRejectionReason,
} from './conversation-synchronization-result';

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

/** How far the partner's messages of one room have been read; the room's token never changes. */
export class ConversationSynchronizationState {
  private constructor(
    readonly sessionToken: ConversationTransportSessionToken,
    readonly posture: ConversationSynchronizationPosture,
    readonly cursor: ConversationSynchronizationCursor,
    readonly inboundOperationInProgress: boolean,
    readonly revision: number,
    readonly latestRejection: ConversationSynchronizationRejectionReason | null,
    readonly latestFailure: ConversationSynchronizationFailureReason | null,
    readonly gapMetadata: ConversationSynchronizationGapMetadata | null,
    readonly generationActivated: boolean,
  ) {}

  static initial(
    sessionToken: ConversationTransportSessionToken,
  ): ConversationSynchronizationState {
    return new ConversationSynchronizationState(
      sessionToken,
      'idle',
      ConversationSynchronizationCursor.initial,
      false,
      0,
      null,
      null,
      null,
      false,
    );
  }

  /** A clear flag wins over a value given for the same field. */
  copyWith(changes: ConversationSynchronizationStateChanges): ConversationSynchronizationState {
    const keep = <T>(value: T | undefined, current: T | null, clear?: boolean): T | null =>
      clear === true ? null : (value ?? current);
    return new ConversationSynchronizationState(
      this.sessionToken,
      changes.posture ?? this.posture,
      changes.cursor ?? this.cursor,
      changes.inboundOperationInProgress ?? this.inboundOperationInProgress,
      changes.revision,
      keep(changes.latestRejection, this.latestRejection, changes.clearLatestRejection),
      keep(changes.latestFailure, this.latestFailure, changes.clearLatestFailure),
      keep(changes.gapMetadata, this.gapMetadata, changes.clearGapMetadata),
      changes.generationActivated ?? this.generationActivated,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConversationSynchronizationState &&
      other.sessionToken.equals(this.sessionToken) &&
      other.posture === this.posture &&
      other.cursor.equals(this.cursor) &&
      other.inboundOperationInProgress === this.inboundOperationInProgress &&
      other.revision === this.revision &&
      other.latestRejection === this.latestRejection &&
      other.latestFailure === this.latestFailure &&
      optionalEquals(other.gapMetadata, this.gapMetadata) &&
      other.generationActivated === this.generationActivated
    );
  }
}
