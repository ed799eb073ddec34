/*
 * Decides how a room's inbound synchronization state changes: which generation it reads, which
 * partner message may pass and how a handed-off message ends. The given state is never mutated; a
 * change comes back as a new state with the revision one higher. A generation has to be activated
 * first. Then, for each message, admitInbound raises the in-progress flag, completeInbound
 * advances the cursor or records a failure, and finishInbound lowers the flag. While the flag is
 * up, a second message and a new activation are both refused.
 */
import { failed, rejected, success } from '#/shared/result/result';
import type { Rejected, Success } from '#/shared/result/result';
import type { ConversationMessageId } from '../message/conversation-message-id';
import type { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import type { ConversationTransportConnectionPosture } from '../transport/conversation-transport-connection-posture';
import type { ConversationTransportReceiveResult } from '../transport/conversation-transport-receive-result';
import { ConversationTransportSequence } from '../transport/conversation-transport-sequence';
import type { ConversationTransportSessionToken } from '../transport/conversation-transport-session-token';
import { ConversationSynchronizationCursor } from './conversation-synchronization-cursor';
import { ConversationSynchronizationGapMetadata } from './conversation-synchronization-gap-metadata';
import { ConversationSynchronizationRecovery } from './conversation-synchronization-result';
import type {
  ConversationSynchronizationFailureReason,
  ConversationSynchronizationRejected,
  ConversationSynchronizationRejectionReason,
  ConversationSynchronizationResult,
} from './conversation-synchronization-result';
import { ConversationSynchronizationState } from './conversation-synchronization-state';
import type { ConversationSynchronizedInboundEnvelope } from './conversation-synchronized-inbound-envelope';

/** A state to commit (or the same state when nothing changes) and the answer to give. */
export interface ConversationSynchronizationTransition {
  /**
   * The very object passed in when a refusal is unrecorded, otherwise a new one with the revision
   * raised by one.
   */
  readonly state: ConversationSynchronizationState;
  readonly result: ConversationSynchronizationResult;
}

export interface ConversationSynchronizationActivation {
  readonly controllerDisposed: boolean;
  readonly generation: ConversationConnectionGeneration;
  readonly sessionToken: ConversationTransportSessionToken;
  /** The partner's highest stored sequence plus one, or 0 when the partner wrote nothing yet. */
  readonly nextExpectedSequence: ConversationTransportSequence;
}

/** What the room knows besides the synchronization state when a partner message arrives. */
export interface ConversationInboundDeliveryContext {
  readonly controllerDisposed: boolean;
  readonly timelineContains: (messageId: ConversationMessageId) => boolean;
  readonly transportPosture: ConversationTransportConnectionPosture;
  /** The runtime is active and the conversation controller is neither processing nor disposed. */
  readonly conversationActive: boolean;
}

/** An admitted message and its in-progress state, or the refusal with the state to commit. */
export type ConversationInboundAdmission =
  | Success<{ readonly state: ConversationSynchronizationState }>
  | Rejected<
      ConversationSynchronizationRejectionReason,
      {
        readonly state: ConversationSynchronizationState;
        readonly result: ConversationSynchronizationRejected;
      }
    >;

/**
 * The rules of inbound synchronization, stateless. The controller holds the state, commits what
 * these answer, numbers its operations and hands admitted messages to the transport receive.
 */
export const ConversationSynchronizationRules = Object.freeze({
  // Starts reading a generation and places the cursor just before the next expected message. The
  // generation must be higher than the cursor's; an equal one passes only while none has been
  // activated, so the initial cursor's own generation can be opened once.
  activateGeneration(
    state: ConversationSynchronizationState,
    activation: ConversationSynchronizationActivation,
  ): ConversationSynchronizationTransition {
    if (activation.controllerDisposed) return recorded(state, 'controllerDisposed');
    if (state.posture === 'closed') return recorded(state, 'synchronizationClosed');
    if (!activation.sessionToken.equals(state.sessionToken)) {
      return recorded(state, 'sessionTokenMismatch');
    }
    // Activation replaces the cursor, so it waits until finishInbound has ended the running
    // message.
    if (state.inboundOperationInProgress) return unrecorded(state, 'operationAlreadyInProgress');
    const order = activation.generation.compareTo(state.cursor.generation);
    if (order < 0) return recorded(state, 'lowerGenerationNotAllowed');
    if (order === 0 && state.generationActivated) {
      return recorded(state, 'equalGenerationNotAllowed');
    }
    // The cursor stores the last sequence read, one below the expected one: 5 becomes 4. At 0
    // nothing has been read, so null is stored and no sequence of -1 is built.
    const next = activation.nextExpectedSequence.value;
    const cursor = new ConversationSynchronizationCursor(
      activation.generation,
      next === 0 ? null : new ConversationTransportSequence(next - 1),
      null,
    );
    return {
      state: ConversationSynchronizationState.copyWith(state, {
        revision: state.revision + 1,
        cursor,
        posture: 'idle',
        generationActivated: true,
        clearGapMetadata: true,
        clearLatestRejection: true,
        clearLatestFailure: true,
      }),
      result: success(),
    };
  },

  /** Every check before the hand-off, in order; an admitted message is marked in progress. */
  admitInbound(
    state: ConversationSynchronizationState,
    inbound: ConversationSynchronizedInboundEnvelope,
    context: ConversationInboundDeliveryContext,
  ): ConversationInboundAdmission {
    // Refuses with the current reading position as recovery. Passing false for record leaves
    // latestRejection and the revision as they were.
    const refuse = (reason: ConversationSynchronizationRejectionReason, record = true) =>
      refusal((record ? recorded : unrecorded)(state, reason, recoveryFor(state, inbound)));
    if (context.controllerDisposed) return refuse('controllerDisposed');
    // Unrecorded, so a second message leaves the state that the running one works on untouched.
    if (state.inboundOperationInProgress) return refuse('operationAlreadyInProgress', false);
    if (state.posture === 'closed') return refuse('synchronizationClosed');
    if (state.posture === 'suspended') return refuse('synchronizationSuspended');
    if (!state.generationActivated) return refuse('generationNotActivated');
    if (!inbound.envelope.sessionToken.equals(state.sessionToken)) {
      return refuse('sessionTokenMismatch');
    }
    // Sequences are comparable with the cursor only within one generation, so a lower or higher
    // generation is turned away before the sequence checks.
    const generationOrder = inbound.generation.compareTo(state.cursor.generation);
    if (generationOrder < 0) return refuse('staleConnectionGeneration');
    if (generationOrder > 0) return refuse('futureConnectionGeneration');

    const last = state.cursor.lastSequence;
    const expected = state.cursor.expectedSequence;
    // Before the first message last is null, so only the gap check below applies. With last 4,
    // another 4 is a duplicate and a 3 is out of order.
    if (last !== null && inbound.sequence.equals(last)) return refuse('duplicateSequence');
    if (last !== null && inbound.sequence.compareTo(last) < 0) return refuse('sequenceOutOfOrder');
    if (inbound.sequence.compareTo(expected) > 0) {
      // With 5 expected and 7 arriving, the gap is recorded as 5 and 7 and the cursor stays put.
      // The posture gapDetected does not block later messages: when 5 arrives it passes the
      // sequence checks, and its successful receive clears the gap.
      const gap = new ConversationSynchronizationGapMetadata(expected, inbound.sequence);
      return refusal({
        state: ConversationSynchronizationState.copyWith(state, {
          revision: state.revision + 1,
          posture: 'gapDetected',
          gapMetadata: gap,
          latestRejection: 'sequenceGapDetected',
        }),
        result: rejected('sequenceGapDetected', { recovery: recoveryFor(state, inbound) }),
      });
    }

    if (context.timelineContains(inbound.envelope.messageId)) return refuse('duplicateMessageId');
    // These two refusals depend on the room, not on the message. The cursor is kept, so the same
    // sequence can be offered again later.
    if (context.transportPosture !== 'connected') return refuse('transportNotConnected');
    if (!context.conversationActive) return refuse('conversationNotActive');
    // The cursor does not move at admission; it waits for the transport's answer in
    // completeInbound.
    return success({
      state: ConversationSynchronizationState.copyWith(state, {
        revision: state.revision + 1,
        inboundOperationInProgress: true,
        posture: 'synchronizing',
      }),
    });
  },

  /** The transport receive answered for an admitted message that is still the current one. */
  completeInbound(
    state: ConversationSynchronizationState,
    inbound: ConversationSynchronizedInboundEnvelope,
    receive: ConversationTransportReceiveResult,
  ): ConversationSynchronizationTransition {
    // Each path leaves the in-progress flag up for finishInbound to lower. A full pass starting at
    // revision 4 gives 5 on admission, 6 here and 7 at the end.
    switch (receive.kind) {
      case 'success':
        // Only this branch advances the cursor. It also drops the gap, rejection and failure left
        // by earlier messages.
        return {
          state: ConversationSynchronizationState.copyWith(state, {
            revision: state.revision + 1,
            cursor: state.cursor.advance(inbound.envelope.messageId, inbound.sequence),
            posture: 'synchronized',
            clearGapMetadata: true,
            clearLatestRejection: true,
            clearLatestFailure: true,
          }),
          result: success(),
        };
      case 'rejected':
        return failedTransition(state, inbound, 'transportReceiveFailure');
      case 'failed':
        switch (receive.reason) {
          case 'runtimeMetadataFailure':
          case 'unexpectedTransportFailure':
            return failedTransition(state, inbound, 'transportReceiveFailure');
          case 'timelineConsistencyFailure':
            return failedTransition(state, inbound, 'timelineConsistencyFailure');
        }
    }
  },

  /** The answer for a receive that returned after a newer operation or generation took over. */
  supersededInbound(): ConversationSynchronizationResult {
    // Comes without a state, so the caller has nothing to commit from it.
    return rejected('staleConnectionGeneration', { recovery: null });
  },

  /** Ends the current inbound operation, however it went. */
  finishInbound(state: ConversationSynchronizationState): ConversationSynchronizationState {
    // Lowers only the flag; posture, cursor and the recorded outcome stay as completeInbound left
    // them.
    return ConversationSynchronizationState.copyWith(state, {
      revision: state.revision + 1,
      inboundOperationInProgress: false,
    });
  },
});

interface RefusalTransition extends ConversationSynchronizationTransition {
  readonly result: ConversationSynchronizationRejected;
}

/**
 * Lifts the reason to the outer result and sends the whole transition along, so the caller gets
 * both the state to commit and the inner rejection.
 */
function refusal(transition: RefusalTransition): ConversationInboundAdmission {
  return rejected(transition.result.reason, transition);
}

/**
 * Describes where reading stands and which sequence arrived, or gives null when the two cannot be
 * compared. With last 4, expected 5 and 7 arriving, it holds 4, 5 and 7 beside the generation.
 */
function recoveryFor(
  state: ConversationSynchronizationState,
  inbound: ConversationSynchronizedInboundEnvelope,
): ConversationSynchronizationRecovery | null {
  // Only a message of the generation being read has a place relative to the cursor.
  if (!state.generationActivated || !inbound.generation.equals(state.cursor.generation)) {
    return null;
  }
  return new ConversationSynchronizationRecovery(
    state.cursor.generation,
    state.cursor.lastSequence,
    state.cursor.expectedSequence,
    inbound.sequence,
  );
}

/**
 * A refusal that leaves a trace: latestRejection takes the reason and the revision rises, while
 * posture, cursor and an earlier failure stay. Activation passes no recovery, as it has no inbound
 * message to place.
 */
function recorded(
  state: ConversationSynchronizationState,
  reason: ConversationSynchronizationRejectionReason,
  recovery: ConversationSynchronizationRecovery | null = null,
): RefusalTransition {
  return {
    state: ConversationSynchronizationState.copyWith(state, {
      revision: state.revision + 1,
      latestRejection: reason,
    }),
    result: rejected(reason, { recovery }),
  };
}

/**
 * Answers like recorded but returns the same state object, so the revision does not move.
 */
function unrecorded(
  state: ConversationSynchronizationState,
  reason: ConversationSynchronizationRejectionReason,
  recovery: ConversationSynchronizationRecovery | null = null,
): RefusalTransition {
  return { state, result: rejected(reason, { recovery }) };
}

/**
 * Records why the receive failed and sets the posture back to synchronized. The cursor and gap
 * data are kept, so the same sequence stays expected, and the recovery shows that unchanged
 * position.
 */
function failedTransition(
  state: ConversationSynchronizationState,
  inbound: ConversationSynchronizedInboundEnvelope,
  reason: ConversationSynchronizationFailureReason,
): ConversationSynchronizationTransition {
  return {
    state: ConversationSynchronizationState.copyWith(state, {
      revision: state.revision + 1,
      posture: 'synchronized',
      latestFailure: reason,
    }),
    result: failed(reason, { recovery: recoveryFor(state, inbound) }),
  };
}
