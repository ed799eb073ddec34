/*
 * Sends and receives follow the same course: a preflight names the first ground for refusal, a
 * started state is committed, the work is done, its outcome is committed, and a finally block ends
 * the operation if it is still marked as running. The whole state sits in one cell; the state
 * rules compute each next value, and one commit method stores it and tells the listeners. Neither
 * direction passes its preflight until the posture has been moved to connected. Sends wait for the
 * outbound port, while receives go to the timeline without waiting. Disposal can fall in the
 * middle of either, so it is tested again once the work returns.
 */
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { failed, rejected, success } from '#/shared/result/result';
import { systemClock } from '#/shared/time/clock';
import type { Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import {
  ConversationMessageTextPolicy,
  type ConversationMessageText,
} from '../../domain/message/conversation-message-text-policy';
import type { ConversationMessageViewData } from '../../domain/message/conversation-message-view-data';
import { oppositeSide } from '../../domain/records/conversation-participant-side';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import { ConversationTransportState } from '../../domain/synchronization/conversation-transport-state';
import { ConversationTransportStateRules } from '../../domain/synchronization/conversation-transport-state-rules';
import type { ConversationOutboundTransportPort } from '../../domain/transport/conversation-outbound-transport-port';
import type { ConversationTransportConnectionPosture } from '../../domain/transport/conversation-transport-connection-posture';
import { ConversationTransportEnvelope } from '../../domain/transport/conversation-transport-envelope';
import type { ConversationTransportPostureResult } from '../../domain/transport/conversation-transport-posture-result';
import { conversationTransportReceiveRejected } from '../../domain/transport/conversation-transport-receive-result';
import type {
  ConversationTransportReceiveFailureReason,
  ConversationTransportReceiveRejectionReason,
  ConversationTransportReceiveResult,
} from '../../domain/transport/conversation-transport-receive-result';
import type {
  ConversationTransportSendRejectionReason,
  ConversationTransportSendResult,
} from '../../domain/transport/conversation-transport-send-result';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { isConversationLiveForMessages } from '../conversation/conversation-controller';
import type { ConversationController } from '../conversation/conversation-controller';
import {
  ownConversationRoomStateCell,
  type ConversationRoomStateCell,
} from './conversation-room-state-cell';
import type { ConversationTimelineController } from './conversation-timeline-controller';
import { ConversationTimelineState } from './conversation-timeline-state';
import type { ConversationTimelineInsertionResult } from './conversation-timeline-state';

/**
 * The step added to the last event's elapsed time when a received message would otherwise not come
 * after it.
 */
const ONE_MILLISECOND = Duration.milliseconds(1);

export interface ConversationTransportReceive {
  readonly envelope: ConversationTransportEnvelope;
  /** The time of receipt; the runtime's processing time is derived from it. */
  readonly processedAt: Instant;
}

/**
 * The gate of one live room's message transport: it owns the connection posture, checks each
 * envelope in and out, writes through the outbound port and hands accepted partner messages to
 * the timeline.
 */
export class ConversationTransportController extends ChangeNotifier {
  /**
   * Null means no gate is installed, and the preflight then lets the write through.
   */
  private _sendPermission: (() => boolean) | null = null;

  /**
   * A caller that passes a cell keeps hold of the transport state itself; without one the
   * controller makes its own, starting from the initial state.
   */
  constructor(
    readonly conversation: ConversationController,
    private readonly _timeline: ConversationTimelineController,
    private readonly _outbound: ConversationOutboundTransportPort,
    readonly roomToken: ConversationTransportSessionToken,
    readonly localSide: ConversationParticipantSide,
    private readonly _clock: Clock = systemClock,
    private readonly _cell: ConversationRoomStateCell<ConversationTransportState> = ownConversationRoomStateCell(
      ConversationTransportState.initial,
    ),
  ) {
    super();
  }

  get state(): ConversationTransportState {
    return this._cell.value;
  }

  private get _state(): ConversationTransportState {
    return this._cell.value;
  }

  /** The session graph's gate on writes: the closure or the continued conversation may close it. */
  installSendPermission(permission: (() => boolean) | null): void {
    // The new gate counts from the next preflight on; a send already waiting for the port is not
    // stopped by it.
    this._sendPermission = permission;
  }

  connect(): ConversationTransportPostureResult {
    return this._move('connecting');
  }

  markConnected(): ConversationTransportPostureResult {
    return this._move('connected');
  }

  markFailed(): ConversationTransportPostureResult {
    return this._move('failed');
  }

  activateTransportBoundary(): ConversationTransportPostureResult {
    // The posture goes through connecting first, so listeners are told of each successful move
    // separately. When the first move is rejected the second is not tried; when only the second is
    // rejected, the posture stays at connecting.
    const connecting = this.connect();
    if (connecting.kind === 'rejected') return connecting;
    return this.markConnected();
  }

  /** An own message whose text the send has accepted already. */
  sendOutboundFromLocalMessage(
    elapsed: Duration,
    item: ConversationMessageViewData<ConversationMessageText>,
  ): Promise<ConversationTransportSendResult> {
    // Direction, token and side are filled in from this controller, and the flag spares the text a
    // second check. The connection, conversation, permission, duplicate and chronology checks
    // still apply.
    return this._send(
      new ConversationTransportEnvelope({
        messageId: item.messageId,
        sessionToken: this.roomToken,
        direction: 'outbound',
        text: item.text,
        createdAt: item.createdAt,
        elapsed,
        senderSide: this.localSide,
      }),
      true,
    );
  }

  /**
   * The envelope is built by the caller, so its text goes through the text policy as well as the
   * other checks.
   */
  sendOutbound(envelope: ConversationTransportEnvelope): Promise<ConversationTransportSendResult> {
    return this._send(envelope, false);
  }

  private async _send(
    envelope: ConversationTransportEnvelope,
    textAccepted: boolean,
  ): Promise<ConversationTransportSendResult> {
    if (this.isDisposed) return rejected('controllerDisposed');
    // One write runs at a time, and a second is refused rather than queued. There is no await
    // between this test and the started commit below, so two calls made in a row cannot both get
    // past it.
    if (this._state.outboundOperationInProgress) return this._refuseSend('sendAlreadyInProgress');
    const refusal = this._sendPreflight(envelope, textAccepted);
    if (refusal !== null) return this._refuseSend(refusal);

    this._commit(ConversationTransportStateRules.sendStarted(this._state));
    try {
      // If the port's promise rejects, the error goes on to the caller after the finally block has
      // run; no outcome is recorded for it.
      const result = await this._outbound.send(envelope);
      if (this.isDisposed) {
        // A write that reached the backend is sent, however late its answer comes.
        return result.kind === 'success'
          ? this._sendSuccess(envelope, result.acceptedAt)
          : rejected('controllerDisposed');
      }
      return this._recordSend(envelope, result);
    } finally {
      // Covers the paths on which no outcome commit has ended the operation, such as a throw from
      // the port. Were the mark left set, each later send would be refused as already in progress.
      if (!this.isDisposed && this._state.outboundOperationInProgress) {
        this._commit(ConversationTransportStateRules.sendEnded(this._state));
      }
    }
  }

  /** Null when the runtime answered with a command error. */
  receiveInbound(
    receive: ConversationTransportReceive,
  ): Promise<ConversationTransportReceiveResult | null> {
    // The timeline answers at once; the answer still comes as a promise, like a send's.
    try {
      return Promise.resolve(this._receiveNow(receive));
    } catch (error) {
      // A throw during the receive becomes a rejected promise, so callers have one place to catch
      // it; a thrown value that is not an Error is wrapped in one.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private _receiveNow(
    receive: ConversationTransportReceive,
  ): ConversationTransportReceiveResult | null {
    const { envelope } = receive;
    if (this.isDisposed) return conversationTransportReceiveRejected;
    // The rest of this method runs without awaiting, so this guards against re-entry, for example
    // a listener that delivers another envelope while the started commit is notifying it.
    if (this._state.inboundOperationInProgress)
      return this._refuseReceive('receiveAlreadyInProgress');
    // Normalized once for two uses: the reason feeds the preflight, and the normalized text, not
    // the envelope's raw text, goes into the timeline.
    const text = ConversationMessageTextPolicy.normalize(envelope.text);
    const refusal = this._receivePreflight(envelope, text.reason === null);
    if (refusal !== null || text.reason !== null) {
      return this._refuseReceive(refusal ?? 'malformedEnvelope');
    }

    this._commit(ConversationTransportStateRules.receiveStarted(this._state));
    try {
      // One reading caps both the creation time and the processing time, so the two are measured
      // against the same moment.
      const now = this._clock.now();
      const timing = this._runtimeTiming(receive.processedAt, now);
      const inserted = this._timeline.insertAcceptedRemoteMessage({
        side: envelope.senderSide,
        // Not shown as written later than it reached us, whatever the partner's clock said.
        createdAt: Instant.earlier(envelope.createdAt, now),
        elapsed: timing.elapsed,
        messageId: envelope.messageId,
        processedAt: timing.processedAt,
        text: text.text,
      });
      if (this.isDisposed) return conversationTransportReceiveRejected;
      // Null is passed on without an outcome commit; the finally block still ends the operation.
      if (inserted === null) return null;
      return this._recordReceive(envelope, inserted);
    } finally {
      if (!this.isDisposed && this._state.inboundOperationInProgress) {
        this._commit(ConversationTransportStateRules.receiveEnded(this._state));
      }
    }
  }

  /**
   * Turns the port's answer into state. An accepted id is handed to the rules here, and the send
   * preflight later compares new envelopes with the last accepted one.
   */
  private _recordSend(
    envelope: ConversationTransportEnvelope,
    result: ConversationTransportSendResult,
  ): ConversationTransportSendResult {
    switch (result.kind) {
      case 'success':
        this._commit(ConversationTransportStateRules.sendAccepted(this._state, envelope.messageId));
        return this._sendSuccess(envelope, result.acceptedAt);
      case 'rejected':
        return this._refuseSend(result.reason);
      case 'failed':
        this._commit(ConversationTransportStateRules.sendFailed(this._state, result.reason));
        return failed(result.reason);
    }
  }

  private _recordReceive(
    envelope: ConversationTransportEnvelope,
    inserted: ConversationTimelineInsertionResult,
  ): ConversationTransportReceiveResult {
    if (inserted.kind === 'success') {
      this._commit(
        ConversationTransportStateRules.receiveAccepted(this._state, envelope.messageId),
      );
      return success();
    }
    if (inserted.kind === 'failed') return this._refuseReceive('controllerDisposed');
    // The preflight has already checked text and side, so a timeline that still objects to them
    // counts as a failure, not as a refusal of the partner's message. With no default branch, a
    // reason added to the union must be mapped here to satisfy strict type checking.
    switch (inserted.reason) {
      case 'remoteMetadataRejected':
        return this._failReceive('runtimeMetadataFailure');
      case 'timestampOutOfOrder':
        return this._refuseReceive('timestampOutOfOrder');
      case 'duplicateItemId':
        return this._refuseReceive('duplicateMessageId');
      case 'timelineClosed':
        return this._refuseReceive('conversationNotActive');
      case 'emptyText':
      case 'invalidOwnership':
      case 'invalidMessageType':
      case 'duplicateInitialSystemMessage':
      case 'insertionAlreadyInProgress':
        return this._failReceive('timelineConsistencyFailure');
    }
  }

  /**
   * Changes no state; the caller records the reason. The order decides which reason is reported:
   * an envelope with a foreign token on an unconnected transport gives transportNotConnected, not
   * invalidEnvelope.
   */
  private _sendPreflight(
    envelope: ConversationTransportEnvelope,
    textAccepted: boolean,
  ): ConversationTransportSendRejectionReason | null {
    if (this._state.connectionPosture !== 'connected') return 'transportNotConnected';
    if (envelope.direction !== 'outbound') return 'invalidDirection';
    if (!envelope.sessionToken.equals(this.roomToken)) return 'invalidEnvelope';
    if (
      (!textAccepted && ConversationMessageTextPolicy.normalize(envelope.text).reason !== null) ||
      envelope.senderSide !== this.localSide
    ) {
      return 'invalidEnvelope';
    }
    const conversation = this.conversation.state;
    // Tested before the general live check so that a finished conversation gets its own reason.
    if (conversation.runtime.status === 'finished') return 'conversationClosed';
    if (!isConversationLiveForMessages(conversation)) return 'conversationNotActive';
    if (this._sendPermission !== null && !this._sendPermission()) return 'sendingFrozen';
    if (this._state.lastAcceptedOutboundId?.equals(envelope.messageId) === true) {
      return 'duplicateMessageId';
    }
    const last = ConversationTimelineState.lastItem(this._timeline.state);
    // An equal time passes and an empty timeline sets no bound. With the last item at
    // 10:00:00.000, an envelope of 10:00:00.000 is accepted and one of 09:59:59.999 is refused.
    if (last !== null && envelope.createdAt.isBefore(last.createdAt)) return 'invalidChronology';
    return null;
  }

  // No chronology check here: a partner message earlier than the last item is shown after it.
  private _receivePreflight(
    envelope: ConversationTransportEnvelope,
    textAccepted: boolean,
  ): ConversationTransportReceiveRejectionReason | null {
    if (this._state.connectionPosture !== 'connected') return 'transportNotConnected';
    if (envelope.direction !== 'inbound') return 'invalidDirection';
    if (!envelope.sessionToken.equals(this.roomToken)) return 'tokenMismatch';
    if (!textAccepted || envelope.senderSide !== oppositeSide(this.localSide)) {
      return 'malformedEnvelope';
    }
    if (!isConversationLiveForMessages(this.conversation.state)) return 'conversationNotActive';
    // The second test refuses a repeat of the last accepted message even if the timeline does not
    // list it.
    if (
      ConversationTimelineState.containsItemId(this._timeline.state, envelope.messageId) ||
      this._state.lastAcceptedInboundId?.equals(envelope.messageId) === true
    ) {
      return 'duplicateMessageId';
    }
    return null;
  }

  /**
   * The runtime's elapsed and processing times of a received message: strictly after the last
   * processed event, and never later than our own clock, whatever the partner's clock said.
   */
  private _runtimeTiming(
    receivedAt: Instant,
    now: Instant,
  ): { elapsed: Duration; processedAt: Instant } {
    const runtime = this.conversation.runtime;
    const sessionStart = runtime.session.createdAt;
    const processedAt = Instant.earlier(receivedAt, now);
    let elapsed = processedAt.difference(sessionStart);
    // A receipt time before the session start counts as the start itself.
    if (elapsed.isNegative) elapsed = Duration.zero;
    const last = runtime.lastProcessedEventAt;
    if (last !== null) {
      const lastElapsed = last.difference(sessionStart);
      // Equality counts as too early, since the time must be strictly later. With the last event
      // at 5000 ms and a receipt at 4200 ms, elapsed becomes 5001 ms.
      if (!lastElapsed.isNegative && lastElapsed.compareTo(elapsed) >= 0) {
        elapsed = lastElapsed.plus(ONE_MILLISECOND);
      }
    }
    // Keeps the two values in step: after a shift to 5001 ms the processing time is session start
    // plus 5001 ms, not the earlier receipt time.
    return { elapsed, processedAt: Instant.later(sessionStart.plus(elapsed), processedAt) };
  }

  private _sendSuccess(
    envelope: ConversationTransportEnvelope,
    acceptedAt: Instant,
  ): ConversationTransportSendResult {
    return success({
      envelope,
      acceptedAt,
      posture: 'connected',
    });
  }

  private _refuseSend(
    reason: ConversationTransportSendRejectionReason,
  ): ConversationTransportSendResult {
    this._commit(ConversationTransportStateRules.sendRejected(this._state, reason));
    return rejected(reason);
  }

  /**
   * The reason goes only into the state; the caller gets the shared rejected result without it.
   */
  private _refuseReceive(
    reason: ConversationTransportReceiveRejectionReason,
  ): ConversationTransportReceiveResult {
    this._commit(ConversationTransportStateRules.receiveRejected(this._state, reason));
    return conversationTransportReceiveRejected;
  }

  private _failReceive(
    reason: ConversationTransportReceiveFailureReason,
  ): ConversationTransportReceiveResult {
    this._commit(ConversationTransportStateRules.receiveFailed(this._state, reason));
    return failed(reason);
  }

  /**
   * A rejected move leaves the state untouched and notifies nobody.
   */
  private _move(to: ConversationTransportConnectionPosture): ConversationTransportPostureResult {
    const move = ConversationTransportStateRules.moveConnectionPosture(
      this._state,
      to,
      this.isDisposed,
    );
    if (move.result.kind === 'success') this._commit(move.state);
    return move.result;
  }

  private _commit(state: ConversationTransportState): void {
    if (this.isDisposed) return;
    // The cell is set before listeners run, so they read the new state.
    this._cell.set(state);
    this.notifyListeners();
  }
}
