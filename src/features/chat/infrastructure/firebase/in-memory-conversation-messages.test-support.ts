/*
 * Stands in for the database and for the synchronization controller, so that message transport can
 * be tested without a backend. The node plays both gateways over one map: a write that lands is
 * stored and at once announced to the listeners, the writer's own included. The controller takes
 * deliveries, runs them through the real sequence rules and keeps its state from one call to the
 * next. Tests steer both through queues, counters and one-shot errors, which are used up as calls
 * come in.
 */
import { failed, success } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import type { ConversationMessageId } from '../../domain/message/conversation-message-id';
import type { ConversationSynchronizationResult } from '../../domain/synchronization/conversation-synchronization-result';
import { ConversationSynchronizationRules } from '../../domain/synchronization/conversation-synchronization-rules';
import { ConversationSynchronizationState } from '../../domain/synchronization/conversation-synchronization-state';
import type { ConversationSynchronizedInboundEnvelope } from '../../domain/synchronization/conversation-synchronized-inbound-envelope';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportReceiveResult } from '../../domain/transport/conversation-transport-receive-result';
import { ConversationTransportSequence } from '../../domain/transport/conversation-transport-sequence';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import type { ConversationInboundSynchronizationController } from './conversation-inbound-synchronization-controller';
import type {
  ConversationRealtimeDatabaseChildEvent,
  ConversationRealtimeDatabaseSubscription,
} from './conversation-realtime-database-gateway';
import type {
  ConversationRealtimeDatabaseReadResult,
  ConversationRealtimeDatabaseWriteResult,
} from './conversation-realtime-database-results';
import type { FirebaseConversationInboundGateway } from './firebase-conversation-inbound-transport-adapter';
import { FirebaseConversationMessageRecord } from './firebase-conversation-message-record';
import { isFirebaseWireMap } from './firebase-wire-map';
import type { FirebaseConversationOutboundGateway } from './firebase-conversation-outbound-transport-adapter';

/**
 * Cancelling sets the flag and leaves the entry in the list, so a test can still count and inspect
 * earlier subscriptions.
 */
interface FakeSubscription {
  readonly startSequence: number;
  readonly onEvent: (event: ConversationRealtimeDatabaseChildEvent) => void;
  readonly onError: (error: Error) => void;
  cancelled: boolean;
}

/**
 * A child without a numeric sequence counts as minus infinity, which is below every finite start,
 * so such a child is stored but not reported under its key.
 */
function sequenceOf(value: unknown): number {
  if (typeof value !== 'object' || value === null) return -Infinity;
  const sequence = (value as { readonly sequence?: unknown }).sequence;
  return typeof sequence === 'number' ? sequence : -Infinity;
}

/**
 * One room's messages node in memory, with the database's child-added behaviour: a new
 * subscription first hears every stored child from its start sequence on, ordered by sequence
 * then key, then each child added later. Writes are write-once, as the rules make them.
 */
export class InMemoryConversationMessagesNode
  implements FirebaseConversationInboundGateway, FirebaseConversationOutboundGateway
{
  /**
   * Keyed by the text of the message id when a record is stored; `add` accepts other keys and
   * malformed values too.
   */
  readonly children = new Map<string, unknown>();
  readonly subscriptions: FakeSubscription[] = [];
  /**
   * Holds each attempted write in call order, also those that were refused or answered by a
   * script.
   */
  readonly writes: FirebaseConversationMessageRecord[] = [];
  /** Thrown by the next subscribe, once. */
  subscribeError: Error | null = null;
  /**
   * Functions rather than finished results, so an answer can first store the record and then
   * report a failure, like a write that landed but whose reply was lost.
   */
  private readonly _writeAnswers: (() => Promise<ConversationRealtimeDatabaseWriteResult>)[] = [];

  /**
   * Builds a new array on each read, so a subscription opened inside a callback does not lengthen
   * a loop already running over it.
   */
  get activeSubscriptions(): readonly FakeSubscription[] {
    return this.subscriptions.filter((subscription) => !subscription.cancelled);
  }

  /**
   * Replays the stored children synchronously, so `onEvent` may run before the caller holds the
   * returned subscription. The token is ignored because the node stands for a single room.
   */
  subscribeMessagesChildAdded(
    _token: ConversationTransportSessionToken,
    startSequence: number,
    onEvent: (event: ConversationRealtimeDatabaseChildEvent) => void,
    onError: (error: Error) => void,
  ): ConversationRealtimeDatabaseSubscription {
    if (this.subscribeError !== null) {
      const error = this.subscribeError;
      // Cleared before the throw, so the next attempt to subscribe succeeds.
      this.subscribeError = null;
      throw error;
    }
    const subscription: FakeSubscription = { startSequence, onEvent, onError, cancelled: false };
    // Registered before the replay: a child added from inside `onEvent` arrives through `emit`,
    // and as the replay list is already fixed by then, it is heard once.
    this.subscriptions.push(subscription);
    // With start 2 and stored sequences 3, 1 and 2, the replay gives 2, then 3. Equal sequences
    // subtract to 0, which lets the key comparison decide.
    const existing = [...this.children.entries()]
      .filter(([, value]) => sequenceOf(value) >= startSequence)
      .sort(([keyA, a], [keyB, b]) => sequenceOf(a) - sequenceOf(b) || (keyA < keyB ? -1 : 1));
    for (const [key, value] of existing) {
      if (!subscription.cancelled) onEvent({ key, value });
    }
    return {
      cancel: () => {
        subscription.cancelled = true;
      },
    };
  }

  /** Stores a child (as another writer would) and tells the listeners that it came. */
  add(key: string, value: unknown): void {
    this.children.set(key, value);
    this.emit(key, value);
  }

  /** Reports a child to the listeners without storing it. */
  emit(key: string | null, value: unknown): void {
    for (const subscription of this.activeSubscriptions) {
      // An event without a key skips the sequence check, so a test can send one to each active
      // listener.
      if (key === null || sequenceOf(value) >= subscription.startSequence) {
        subscription.onEvent({ key, value });
      }
    }
  }

  /**
   * Reports the error without cancelling; the subscriptions stay active until their owner cancels
   * them.
   */
  failStream(error = new Error('permission_denied')): void {
    for (const subscription of this.activeSubscriptions) subscription.onError(error);
  }

  /** The next writes answer these, in order (a function may store the record first). */
  answerWrites(...answers: (() => Promise<ConversationRealtimeDatabaseWriteResult>)[]): void {
    this._writeAnswers.push(...answers);
  }

  /** Stores the record as a landed write would, without answering. */
  store(record: FirebaseConversationMessageRecord): void {
    this.add(record.messageId.value, FirebaseConversationMessageRecord.toMap(record));
  }

  writeMessageRecord(
    record: FirebaseConversationMessageRecord,
  ): Promise<ConversationRealtimeDatabaseWriteResult> {
    // Logged before the answer is chosen. A scripted answer then takes precedence over the
    // write-once check and stores nothing unless its function does so.
    this.writes.push(record);
    const scripted = this._writeAnswers.shift();
    if (scripted !== undefined) return scripted();
    // An id already present is refused even when the record is identical; the caller has to read
    // the node back to tell the two cases apart.
    if (this.children.has(record.messageId.value)) {
      return Promise.resolve(failed('permissionDenied'));
    }
    // Listeners hear the record before the returned promise resolves, so a sender can receive its
    // own echo ahead of the write result.
    this.store(record);
    return Promise.resolve(success());
  }

  readMessageRecord(
    _token: ConversationTransportSessionToken,
    messageId: ConversationMessageId,
  ): Promise<ConversationRealtimeDatabaseReadResult<FirebaseConversationMessageRecord>> {
    const value = this.children.get(messageId.value);
    // An absent child and one that does not parse give the same `malformedData` failure.
    if (value === undefined) return Promise.resolve(failed('malformedData'));
    const parsed = isFirebaseWireMap(value)
      ? FirebaseConversationMessageRecord.parseMap(value)
      : null;
    return Promise.resolve(
      parsed?.kind === 'success' ? success({ value: parsed.record }) : failed('malformedData'),
    );
  }
}

export interface RecordedDelivery {
  readonly inbound: ConversationSynchronizedInboundEnvelope;
  readonly receivedAt: Instant;
}

/**
 * A synchronization controller over the real sequence rules, with a room that is connected and
 * active unless a test says otherwise; accepted messages are kept in order.
 */
export class RuleCheckingSynchronizationController implements ConversationInboundSynchronizationController {
  readonly deliveries: RecordedDelivery[] = [];
  /**
   * Also serves as the timeline that the admission rules search for duplicate message ids.
   */
  readonly accepted: ConversationSynchronizedInboundEnvelope[] = [];
  transportPosture: 'connected' | 'disconnected' = 'connected';
  /** Answers the receive step of the next admitted messages, in order. */
  readonly receiveAnswers: ConversationTransportReceiveResult[] = [];
  /** The next deliveries answer no result, as a runtime command error does. */
  unrecordedAnswers = 0;
  /** The next deliveries throw, as a receive step that breaks does. */
  throwingAnswers = 0;
  /** Holds each admitted delivery until the test releases it. */
  hold: ((release: () => void) => void) | null = null;
  private _state: ConversationSynchronizationState;

  constructor(
    token: ConversationTransportSessionToken,
    generation: ConversationConnectionGeneration,
    startSequence = 0,
  ) {
    // Activated straight away, so the first expected sequence is `startSequence` and deliveries
    // can be judged without further setup.
    this._state = ConversationSynchronizationRules.activateGeneration(
      ConversationSynchronizationState.initial(token),
      {
        controllerDisposed: false,
        generation,
        sessionToken: token,
        nextExpectedSequence: new ConversationTransportSequence(startSequence),
      },
    ).state;
  }

  get state(): ConversationSynchronizationState {
    return this._state;
  }

  async deliver(
    inbound: ConversationSynchronizedInboundEnvelope,
    receivedAt: Instant,
  ): Promise<ConversationSynchronizationResult | null> {
    this.deliveries.push({ inbound, receivedAt });
    // The forced outcomes come before admission and leave the state untouched, so the same message
    // can be delivered again. With both counters at 1, the first delivery throws, the second
    // answers null and the third reaches the rules.
    if (this.throwingAnswers > 0) {
      this.throwingAnswers -= 1;
      throw new Error('the receive step broke');
    }
    if (this.unrecordedAnswers > 0) {
      this.unrecordedAnswers -= 1;
      return null;
    }
    const admission = ConversationSynchronizationRules.admitInbound(this._state, inbound, {
      controllerDisposed: false,
      timelineContains: (id) => this.accepted.some((held) => held.envelope.messageId.equals(id)),
      transportPosture: this.transportPosture,
      conversationActive: true,
    });
    if (admission.kind === 'rejected') {
      this._state = admission.state;
      return admission.result;
    }
    // Stored before the wait below, so a delivery arriving during a hold is judged with this one
    // already admitted.
    this._state = admission.state;
    const hold = this.hold;
    if (hold !== null) await new Promise<void>((release) => hold(release));
    const receive = this.receiveAnswers.shift() ?? success();
    // Reads the state afresh after the hold; using the admission's copy would undo changes made by
    // other deliveries meanwhile.
    const completed = ConversationSynchronizationRules.completeInbound(
      this._state,
      inbound,
      receive,
    );
    this._state = ConversationSynchronizationRules.finishInbound(completed.state);
    // A message whose receive step failed is left out, so the duplicate check does not find it
    // when it is delivered again.
    if (completed.result.kind === 'success') this.accepted.push(inbound);
    return completed.result;
  }
}
