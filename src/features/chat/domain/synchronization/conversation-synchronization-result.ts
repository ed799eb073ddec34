import { optionalEquals } from '#/shared/equality/value-equality';
import { enumeration } from '#/shared/errors/enumeration';
import type { Failed, Rejected, Success } from '#/shared/result/result';
import type { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import type { ConversationTransportSequence } from '../transport/conversation-transport-sequence';

export const ConversationSynchronizationRejectionReason = enumeration(
  'controllerDisposed',
  'synchronizationClosed',
  'synchronizationSuspended',
  'generationNotActivated',
  'sessionTokenMismatch',
  'staleConnectionGeneration',
  'futureConnectionGeneration',
  'lowerGenerationNotAllowed',
  'equalGenerationNotAllowed',
  'operationAlreadyInProgress',
  'duplicateSequence',
  'sequenceOutOfOrder',
  'sequenceGapDetected',
  'duplicateMessageId',
  'transportNotConnected',
  'conversationNotActive',
);
export type ConversationSynchronizationRejectionReason =
  keyof typeof ConversationSynchronizationRejectionReason;

export const ConversationSynchronizationFailureReason = enumeration(
  'transportReceiveFailure',
  'timelineConsistencyFailure',
);
export type ConversationSynchronizationFailureReason =
  keyof typeof ConversationSynchronizationFailureReason;

/**
 * Where reading stood when a partner message was not accepted. The cursor does not move past a
 * refused or failed message, so every later one would be refused as a gap; with this the room
 * can read again from `expectedSequence`, in order, and carry on.
 */
export class ConversationSynchronizationRecovery {
  constructor(
    readonly generation: ConversationConnectionGeneration,
    readonly lastAcceptedSequence: ConversationTransportSequence | null,
    readonly expectedSequence: ConversationTransportSequence,
    readonly receivedSequence: ConversationTransportSequence,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ConversationSynchronizationRecovery &&
      other.generation.equals(this.generation) &&
      optionalEquals(other.lastAcceptedSequence, this.lastAcceptedSequence) &&
      other.expectedSequence.equals(this.expectedSequence) &&
      other.receivedSequence.equals(this.receivedSequence)
    );
  }
}

export type ConversationSynchronizationSuccess = Success;

/** `recovery` is present for a delivered message once a generation is being read. */
export type ConversationSynchronizationRejected = Rejected<
  ConversationSynchronizationRejectionReason,
  { readonly recovery: ConversationSynchronizationRecovery | null }
>;

export type ConversationSynchronizationFailed = Failed<
  ConversationSynchronizationFailureReason,
  { readonly recovery: ConversationSynchronizationRecovery | null }
>;

export type ConversationSynchronizationResult =
  | ConversationSynchronizationSuccess
  | ConversationSynchronizationRejected
  | ConversationSynchronizationFailed;

/**
 * The sequence from which the room should read the partner's messages again after a delivery,
 * or null when nothing is missing or reading again cannot help: the message is already held
 * (duplicates, older sequences, an id already shown), it belongs to another generation or room,
 * or synchronization no longer reads at all. A caller that retries later must bound its retries.
 */
export function conversationSynchronizationReReadFrom(
  result: ConversationSynchronizationResult,
): ConversationTransportSequence | null {
  switch (result.kind) {
    case 'success':
      return null;
    case 'failed':
      return result.recovery?.expectedSequence ?? null;
    case 'rejected':
      return reReadableRejections.has(result.reason)
        ? (result.recovery?.expectedSequence ?? null)
        : null;
  }
}

// Refusals that leave the expected message unread although a later read may be accepted.
const reReadableRejections: ReadonlySet<ConversationSynchronizationRejectionReason> = new Set([
  'sequenceGapDetected',
  'operationAlreadyInProgress',
  'transportNotConnected',
  'conversationNotActive',
]);
