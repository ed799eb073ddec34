/*
 * Turns each event of a room's transport into the next state: a posture move, or the start,
 * outcome and end of a send or a receive. The functions keep nothing themselves; the caller passes
 * the current state and stores the returned one. An operation runs through started, then accepted,
 * rejected or failed, then ended. Only started and ended touch the in-progress flag, so recording
 * an outcome does not finish the operation.
 */
import { rejected, success } from '#/shared/result/result';
import type { ConversationMessageId } from '../message/conversation-message-id';
import type { ConversationTransportConnectionPosture } from '../transport/conversation-transport-connection-posture';
import { isAllowedConversationTransportPostureMove } from '../transport/conversation-transport-connection-posture';
import type { ConversationTransportPostureResult } from '../transport/conversation-transport-posture-result';
import type {
  ConversationTransportReceiveFailureReason,
  ConversationTransportReceiveRejectionReason,
} from '../transport/conversation-transport-receive-result';
import type {
  ConversationTransportSendFailureReason,
  ConversationTransportSendRejectionReason,
} from '../transport/conversation-transport-send-result';
import { ConversationTransportState } from './conversation-transport-state';

type State = ConversationTransportState;

/** Each committed change of the transport state, one revision higher than the state before. */
export const ConversationTransportStateRules = Object.freeze({
  // Both refusals return the given state object itself, so the revision rises only when the
  // posture is really moved.
  moveConnectionPosture(
    state: State,
    to: ConversationTransportConnectionPosture,
    controllerDisposed: boolean,
  ): { readonly state: State; readonly result: ConversationTransportPostureResult } {
    // Checked before the move itself, so a disposed controller gets this reason whether or not the
    // move would be allowed.
    if (controllerDisposed) {
      return { state, result: rejected('controllerDisposed') };
    }
    if (!isAllowedConversationTransportPostureMove(state.connectionPosture, to)) {
      return { state, result: rejected('invalidTransition') };
    }
    return {
      state: ConversationTransportState.copyWith(state, {
        revision: state.revision + 1,
        connectionPosture: to,
      }),
      result: success(),
    };
  },

  // Raises the flag without testing whether it is already up; refusing a second send is left to
  // the caller.
  sendStarted: (state: State): State =>
    ConversationTransportState.copyWith(state, {
      revision: state.revision + 1,
      outboundOperationInProgress: true,
    }),

  // Replaces the last accepted id and drops both the old rejection and the old failure.
  sendAccepted: (state: State, messageId: ConversationMessageId): State =>
    ConversationTransportState.copyWith(state, {
      revision: state.revision + 1,
      lastAcceptedOutboundId: messageId,
      clearLatestSendRejection: true,
      clearLatestSendFailure: true,
    }),

  // Clears the failure while setting the rejection, so at most one of the two is set afterwards.
  // The last accepted id stays.
  sendRejected: (state: State, reason: ConversationTransportSendRejectionReason): State =>
    ConversationTransportState.copyWith(state, {
      revision: state.revision + 1,
      latestSendRejection: reason,
      clearLatestSendFailure: true,
    }),

  // Mirror of sendRejected: the failure is set and an earlier rejection is cleared.
  sendFailed: (state: State, reason: ConversationTransportSendFailureReason): State =>
    ConversationTransportState.copyWith(state, {
      revision: state.revision + 1,
      latestSendFailure: reason,
      clearLatestSendRejection: true,
    }),

  // Lowers only the flag, so the outcome recorded before it can still be read.
  sendEnded: (state: State): State =>
    ConversationTransportState.copyWith(state, {
      revision: state.revision + 1,
      outboundOperationInProgress: false,
    }),

  // Inbound has its own flag, so a receive may start while a send is still running.
  receiveStarted: (state: State): State =>
    ConversationTransportState.copyWith(state, {
      revision: state.revision + 1,
      inboundOperationInProgress: true,
    }),

  receiveAccepted: (state: State, messageId: ConversationMessageId): State =>
    ConversationTransportState.copyWith(state, {
      revision: state.revision + 1,
      lastAcceptedInboundId: messageId,
      clearLatestReceiveRejection: true,
      clearLatestReceiveFailure: true,
    }),

  receiveRejected: (state: State, reason: ConversationTransportReceiveRejectionReason): State =>
    ConversationTransportState.copyWith(state, {
      revision: state.revision + 1,
      latestReceiveRejection: reason,
      clearLatestReceiveFailure: true,
    }),

  // Touches only the receive outcome; a send rejection or failure stored in the same state is
  // kept.
  receiveFailed: (state: State, reason: ConversationTransportReceiveFailureReason): State =>
    ConversationTransportState.copyWith(state, {
      revision: state.revision + 1,
      latestReceiveFailure: reason,
      clearLatestReceiveRejection: true,
    }),

  receiveEnded: (state: State): State =>
    ConversationTransportState.copyWith(state, {
      revision: state.revision + 1,
      inboundOperationInProgress: false,
    }),
});
