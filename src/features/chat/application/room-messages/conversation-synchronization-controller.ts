/*
 * Admits partner messages one at a time, passes them to the transport and records how each one
 * ended. The decisions come from pure rule calls that answer a new state and a result; this class
 * stores the state in its cell, tells its listeners and returns the result. A delivery is marked
 * in progress before the transport is awaited, and everything assumed before that wait is checked
 * again after it. After dispose nothing is stored or published.
 */
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { rejected } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import type { ConversationSynchronizationResult } from '../../domain/synchronization/conversation-synchronization-result';
import { ConversationSynchronizationRules } from '../../domain/synchronization/conversation-synchronization-rules';
import { ConversationSynchronizationState } from '../../domain/synchronization/conversation-synchronization-state';
import type { ConversationSynchronizedInboundEnvelope } from '../../domain/synchronization/conversation-synchronized-inbound-envelope';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSequence } from '../../domain/transport/conversation-transport-sequence';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { isConversationLiveForMessages } from '../conversation/conversation-controller';
import {
  ownConversationRoomStateCell,
  type ConversationRoomStateCell,
} from './conversation-room-state-cell';
import type { ConversationTimelineController } from './conversation-timeline-controller';
import { ConversationTimelineState } from './conversation-timeline-state';
import type { ConversationTransportController } from './conversation-transport-controller';

/**
 * One shared answer for calls on a disposed controller; it carries no recovery.
 */
const disposedRefusal: ConversationSynchronizationResult = rejected('controllerDisposed', {
  recovery: null,
});

/**
 * Lets the partner's messages of one live room through in order: only the activated generation,
 * only the next sequence, one at a time. A refused or failed message leaves the cursor where it
 * was; its answer tells the inbound adapter from where to read again.
 */
export class ConversationSynchronizationController extends ChangeNotifier {
  /**
   * Holds an arrow around the transport's method, not the bare method, which would lose its this
   * when called from here.
   */
  private readonly _receive: ConversationTransportController['receiveInbound'];
  private readonly _cell: ConversationRoomStateCell<ConversationSynchronizationState>;
  /**
   * Number of the latest admitted delivery. Each delivery keeps its own copy and compares the two
   * after waiting.
   */
  private _operation = 0;
  /**
   * Generation of the delivery under way, null between deliveries.
   */
  private _deliveryGeneration: ConversationConnectionGeneration | null = null;

  constructor(
    private readonly _transport: ConversationTransportController,
    private readonly _timeline: ConversationTimelineController,
    roomToken: ConversationTransportSessionToken = _transport.roomToken,
    cell: ConversationRoomStateCell<ConversationSynchronizationState> | null = null,
  ) {
    super();
    this._receive = (receive) => _transport.receiveInbound(receive);
    // Without a cell from the room's store the controller keeps its state in one of its own.
    this._cell =
      cell ?? ownConversationRoomStateCell(ConversationSynchronizationState.initial(roomToken));
  }

  get state(): ConversationSynchronizationState {
    return this._cell.value;
  }

  private get _state(): ConversationSynchronizationState {
    return this._cell.value;
  }

  /** `startSequence` is the partner's first message still expected in this generation. */
  activateGeneration(
    generation: ConversationConnectionGeneration,
    roomToken: ConversationTransportSessionToken,
    startSequence: ConversationTransportSequence,
  ): ConversationSynchronizationResult {
    if (this.isDisposed) return disposedRefusal;
    const transition = ConversationSynchronizationRules.activateGeneration(this._state, {
      controllerDisposed: false,
      generation,
      sessionToken: roomToken,
      nextExpectedSequence: startSequence,
    });
    // Whatever state the rules answer is committed, on refusal too. While a delivery runs they
    // answer the same state, so nothing is published.
    this._commit(transition.state);
    return transition.result;
  }

  /**
   * One partner message with its time of receipt. Null when the runtime answered with a
   * command error.
   */
  async deliver(
    inbound: ConversationSynchronizedInboundEnvelope,
    receivedAt: Instant,
  ): Promise<ConversationSynchronizationResult | null> {
    if (this.isDisposed) return disposedRefusal;
    const admission = ConversationSynchronizationRules.admitInbound(this._state, inbound, {
      controllerDisposed: false,
      // Asks the timeline directly, since an id may be shown there without having come through
      // this cursor. For example, sequence 1 with the id of sequence 0 is refused as
      // duplicateMessageId.
      timelineContains: (id) => ConversationTimelineState.containsItemId(this._timeline.state, id),
      transportPosture: this._transport.state.connectionPosture,
      conversationActive: isConversationLiveForMessages(this._transport.conversation.state),
    });
    if (admission.kind === 'rejected') {
      // A refusal is recorded before it is answered, so readers see latestRejection or a gap
      // without holding the result.
      this._commit(admission.state);
      return admission.result;
    }

    const operation = ++this._operation;
    this._deliveryGeneration = inbound.generation;
    // Must come before the await: this commit sets the in-progress mark by which a second
    // delivery, or an activation, is refused meanwhile.
    this._commit(admission.state);
    try {
      const receive = await this._receive({ envelope: inbound.envelope, processedAt: receivedAt });
      if (this.isDisposed) return disposedRefusal;
      // The cell may belong to a store, so the cursor's generation is compared again and not
      // assumed unchanged. A superseded delivery must not write its completion over newer state.
      if (!this._isCurrent(operation, inbound.generation)) {
        return ConversationSynchronizationRules.supersededInbound();
      }
      // No completion is recorded here; the finally block takes the in-progress mark off.
      if (receive === null) return null;
      const completion = ConversationSynchronizationRules.completeInbound(
        this._state,
        inbound,
        receive,
      );
      this._commit(completion.state);
      return completion.result;
    } finally {
      // Runs on every way out, a throw included. Only the latest delivery may clean up, or an
      // older one would clear the mark of its successor.
      if (this._operation === operation) {
        this._deliveryGeneration = null;
        // Needed when no completion was committed, as after a null answer or a throw; otherwise
        // the room would refuse every later delivery as overlapping.
        if (this._state.inboundOperationInProgress) {
          this._commit(ConversationSynchronizationRules.finishInbound(this._state));
        }
      }
    }
  }

  private _isCurrent(operation: number, generation: ConversationConnectionGeneration): boolean {
    return (
      this._operation === operation &&
      this._deliveryGeneration?.equals(generation) === true &&
      this._state.cursor.generation.equals(generation)
    );
  }

  /** Rules answer the same state when nothing is to be recorded. */
  private _commit(state: ConversationSynchronizationState): void {
    // Compares by identity, so a newly built state is published even if its content is equal. The
    // cell is set before the listeners are told, so they read the new value.
    if (this.isDisposed || state === this._state) return;
    this._cell.set(state);
    this.notifyListeners();
  }
}
