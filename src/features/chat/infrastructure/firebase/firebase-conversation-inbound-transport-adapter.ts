import { zeltoDiscardedLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { ZeltoMessageDeliveryDiagnostics } from '#/shared/diagnostics/zelto-message-delivery-diagnostics';
import { rejected, success } from '#/shared/result/result';
import { afterFrameOf, type AfterFrame } from '#/shared/time/after-frame';
import { systemClock, type Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import { systemScheduler, type ScheduledTask, type Scheduler } from '#/shared/time/scheduler';
import {
  conversationSynchronizationReReadFrom,
  type ConversationSynchronizationResult,
} from '../../domain/synchronization/conversation-synchronization-result';
import { ConversationSynchronizedInboundEnvelope } from '../../domain/synchronization/conversation-synchronized-inbound-envelope';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { ConversationTransportSequence } from '../../domain/transport/conversation-transport-sequence';
import type { ConversationInboundSynchronizationController } from './conversation-inbound-synchronization-controller';
import type {
  ConversationRealtimeDatabaseChildEvent,
  ConversationRealtimeDatabaseGateway,
  ConversationRealtimeDatabaseSubscription,
} from './conversation-realtime-database-gateway';
import {
  firebaseConversationAdapterFailed,
  type FirebaseConversationAdapterResult,
} from './firebase-conversation-adapter-result';
import { FirebaseConversationMessageRecord } from './firebase-conversation-message-record';
import type { FirebaseConversationRoomAccess } from './firebase-conversation-room-access';
import { isFirebaseWireMap } from './firebase-wire-map';
import { isZeltoFirebaseCodedError } from './zelto-firebase-exception-mapper';

/** One child-added event as the adapter keeps it: the child's key and a copy of its value. */
export interface FirebaseConversationInboundChildEvent {
  readonly key: string;
  readonly value: Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>;
}

export type FirebaseConversationSeenCallback = (args: { readonly roomToken: string }) => unknown;

export type FirebaseConversationEchoCallback = (record: FirebaseConversationMessageRecord) => void;

export type FirebaseConversationInboundGateway = Pick<
  ConversationRealtimeDatabaseGateway,
  'subscribeMessagesChildAdded'
>;

export interface FirebaseConversationInboundTransportAdapterOptions {
  readonly clock?: Clock;
  readonly scheduler?: Scheduler;
  /** When the seen report may go: after the frame that draws the message. */
  readonly afterFrame?: AfterFrame;
  readonly log?: ZeltoLog;
}

export const INBOUND_QUEUE_CAPACITY = 256;

// Reading again after a refusal starts at once, then backs off while nothing is accepted.
const RE_READ_FIRST_BACKOFF = Duration.milliseconds(100);
const RE_READ_LONGEST_BACKOFF = Duration.seconds(5);

// Events of a subscription that has since been replaced are recognised by its number.
interface QueuedEvent {
  readonly epoch: number;
  readonly event: FirebaseConversationInboundChildEvent;
}

interface PendingRun {
  readonly task: ScheduledTask;
  readonly done: () => void;
}

/**
 * Carries the partner's messages of one room from the database to the synchronization
 * controller, one at a time and in the order the database reports them; the local side's own
 * records go to the echo callback. A refused or failed delivery does not end the room's
 * reception: the adapter reads the room again from the sequence the controller still expects.
 */
export class FirebaseConversationInboundTransportAdapter {
  private readonly _clock: Clock;
  private readonly _scheduler: Scheduler;
  private readonly _afterFrame: AfterFrame;
  private readonly _log: ZeltoLog;
  private _echo: FirebaseConversationEchoCallback | null = null;
  private _subscription: ConversationRealtimeDatabaseSubscription | null = null;
  private _epoch = 0;
  private _wantedEpoch: number | null = null;
  private _listening = false;
  private _disposed = false;
  private _processing = false;
  private _scheduled = false;
  private readonly _queue: QueuedEvent[] = [];
  private _pendingRun: PendingRun | null = null;
  private _runFuture: Promise<void> | null = null;
  private _stopFuture: Promise<FirebaseConversationAdapterResult> | null = null;
  // Where a re-read starts when the controller gave no place of its own: after the last
  // accepted message, or the start sequence.
  private _resumeSequence = 0;
  private _reRead: ScheduledTask | null = null;
  private _reReadsWithoutProgress = 0;
  private _resubscribeAfterRun: number | null = null;

  constructor(
    private readonly _gateway: FirebaseConversationInboundGateway,
    private readonly _seen: FirebaseConversationSeenCallback,
    private readonly _access: FirebaseConversationRoomAccess,
    private readonly _synchronization: ConversationInboundSynchronizationController,
    options: FirebaseConversationInboundTransportAdapterOptions = {},
  ) {
    this._clock = options.clock ?? systemClock;
    this._scheduler = options.scheduler ?? systemScheduler;
    this._afterFrame = options.afterFrame ?? afterFrameOf(this._scheduler);
    this._log = options.log ?? zeltoDiscardedLog;
  }

  get isListening(): boolean {
    return this._listening;
  }

  get echoCallback(): FirebaseConversationEchoCallback | null {
    return this._echo;
  }

  set echoCallback(callback: FirebaseConversationEchoCallback | null) {
    this._echo = callback;
  }

  startListening(sequence: ConversationTransportSequence): FirebaseConversationAdapterResult {
    if (this._disposed) return rejected('controllerDisposed');
    if (this._listening) return rejected('listenerAlreadyActive');
    if (!this._access.principal.isAnonymous) return rejected('unauthenticated');
    if (sequence.value < 0) return rejected('invalidSequence');
    this._listening = true;
    this._resumeSequence = sequence.value;
    this._reReadsWithoutProgress = 0;
    try {
      this._subscribe(sequence.value);
    } catch (error) {
      this._listening = false;
      this._cancelSubscription();
      return isZeltoFirebaseCodedError(error)
        ? firebaseConversationAdapterFailed('unavailable', 'unavailable', error.code)
        : firebaseConversationAdapterFailed(
            'unexpectedInfrastructureFailure',
            'unexpectedInfrastructureFailure',
          );
    }
    return success();
  }

  stopListening(): Promise<FirebaseConversationAdapterResult> {
    if (this._disposed) return Promise.resolve(rejected('controllerDisposed'));
    if (!this._listening) return Promise.resolve(rejected('listenerNotActive'));
    this._wind();
    return Promise.resolve(success());
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._wind();
    await this._runFuture;
    await this._stopFuture;
  }

  // Everything a stop and a dispose share: no subscription, no pending read, nothing queued.
  private _wind(): void {
    this._cancelSubscription();
    this._reRead?.cancel();
    this._reRead = null;
    this._resubscribeAfterRun = null;
    this._listening = false;
    this._queue.length = 0;
    this._scheduled = false;
    const pending = this._pendingRun;
    if (pending !== null) {
      this._pendingRun = null;
      pending.task.cancel();
      pending.done();
    }
  }

  private _cancelSubscription(): void {
    this._wantedEpoch = null;
    const subscription = this._subscription;
    this._subscription = null;
    subscription?.cancel();
  }

  private _subscribe(startSequence: number): void {
    this._epoch += 1;
    const epoch = this._epoch;
    this._wantedEpoch = epoch;
    const subscription = this._gateway.subscribeMessagesChildAdded(
      this._access.token,
      startSequence,
      (event) => this._onChild(epoch, event),
      () => this._onStreamError(epoch),
    );
    // The database may report stored children while subscribing; one of them can already have
    // asked for the subscription to end.
    if (this._wantedEpoch === epoch && this._listening && !this._disposed) {
      this._subscription = subscription;
    } else {
      subscription.cancel();
    }
  }

  private _onChild(epoch: number, child: ConversationRealtimeDatabaseChildEvent): void {
    if (child.key === null || !isFirebaseWireMap(child.value)) return;
    const value = child.value instanceof Map ? new Map(child.value) : { ...child.value };
    const item: QueuedEvent = { epoch, event: { key: child.key, value } };
    if (this._disposed || !this._listening || epoch !== this._epoch) return;
    if (this._processing || this._scheduled) {
      if (this._queue.length < INBOUND_QUEUE_CAPACITY) {
        this._queue.push(item);
        return;
      }
      // Dropping the overflow alone would leave a hole that every later message falls into:
      // the queue is worked off, then the room is read again from the first message still
      // expected. Each round moves on by up to a full queue.
      this._log.line('INBOUND_QUEUE_FULL', this._roomFields());
      this._cancelSubscription();
      this._resubscribeAfterRun = this._resumeSequence;
      return;
    }
    this._scheduleRun(item);
  }

  private _onStreamError(epoch: number): void {
    if (this._disposed || !this._listening || epoch !== this._epoch) return;
    this._log.line('INBOUND_STREAM_ERROR', this._roomFields());
    this._stopFuture = this.stopListening();
  }

  // Always on a later turn of the event loop, never inside the database's callback.
  private _scheduleRun(first: QueuedEvent): void {
    this._scheduled = true;
    let done!: () => void;
    this._runFuture = new Promise<void>((resolve) => {
      done = resolve;
    });
    const task = this._scheduler.schedule(Duration.zero, () => {
      if (this._pendingRun?.task === task) this._pendingRun = null;
      this._run(first).then(done, (error: unknown) => {
        this._log.line('INBOUND_HANDLING_FAILED', {
          ...this._roomFields(),
          error: error instanceof Error ? error.name : typeof error,
        });
        // The message that broke was not accepted; it is read again with those after it.
        if (!this._disposed && this._listening) this._scheduleReRead(this._resumeSequence);
        done();
      });
    });
    this._pendingRun = { task, done };
  }

  private async _run(first: QueuedEvent): Promise<void> {
    if (this._disposed || !this._listening) {
      this._scheduled = false;
      return;
    }
    this._processing = true;
    try {
      await this._handle(first);
      while (!this._disposed && this._listening && this._queue.length > 0) {
        const next = this._queue.shift() as QueuedEvent;
        await this._handle(next);
      }
    } finally {
      this._processing = false;
      this._scheduled = false;
      if (!this._disposed && this._listening) {
        const resubscribe = this._resubscribeAfterRun;
        if (this._queue.length > 0) {
          this._scheduleRun(this._queue.shift() as QueuedEvent);
        } else if (resubscribe !== null) {
          this._resubscribeAfterRun = null;
          this._resubscribe(resubscribe);
        }
      }
    }
  }

  private _isCurrent(epoch: number): boolean {
    return !this._disposed && this._listening && epoch === this._epoch;
  }

  private async _handle({ epoch, event }: QueuedEvent): Promise<void> {
    if (!this._isCurrent(epoch)) return;
    const parsed = FirebaseConversationMessageRecord.parseMap(event.value);
    if (parsed.kind === 'rejected') return;
    const record = parsed.record;
    if (record.messageId.value !== event.key) return;
    if (record.authorSide === this._access.side) {
      this._echo?.(record);
      return;
    }
    const envelope = FirebaseConversationMessageRecord.toEnvelope(record, {
      sessionToken: this._access.token,
      direction: 'inbound',
    });
    const inbound = new ConversationSynchronizedInboundEnvelope(
      envelope,
      new ConversationConnectionGeneration(record.generation),
      new ConversationTransportSequence(record.sequence),
    );
    // The device's own clock: a partner's clock running ahead must not move this room's time.
    const result = await this._synchronization.deliver(inbound, this._clock.now());
    if (this._disposed || !this._listening) return;
    if (result?.kind === 'success') {
      // Accepted, even when the room is being read again meanwhile: reading resumes after it.
      this._resumeSequence = Math.max(this._resumeSequence, record.sequence + 1);
      this._reReadsWithoutProgress = 0;
      // After the frame that draws the message: starting the call would delay that frame.
      this._afterFrame(() => {
        if (!this._disposed) this._reportSeen();
      });
      return;
    }
    if (epoch !== this._epoch) return;
    if (result === null) {
      // Unrecorded: the cursor still expects this message.
      this._scheduleReRead(this._resumeSequence);
      return;
    }
    this._recover(result);
  }

  // A message the controller still expects is read again, with the ones after it; a message it
  // already holds, or one of another room or generation, is simply passed over.
  private _recover(result: ConversationSynchronizationResult): void {
    const from = conversationSynchronizationReReadFrom(result);
    if (from !== null) this._scheduleReRead(from.value);
  }

  private _scheduleReRead(startSequence: number): void {
    this._cancelSubscription();
    // What the old subscription reported, queued or about to run, is read again in order.
    this._epoch += 1;
    this._queue.length = 0;
    this._reRead?.cancel();
    this._resubscribeAfterRun = null;
    const attempt = this._reReadsWithoutProgress;
    this._reReadsWithoutProgress += 1;
    const delay =
      attempt === 0
        ? Duration.zero
        : Duration.microseconds(
            Math.min(
              RE_READ_FIRST_BACKOFF.inMicroseconds * 2 ** (attempt - 1),
              RE_READ_LONGEST_BACKOFF.inMicroseconds,
            ),
          );
    this._reRead = this._scheduler.schedule(delay, () => {
      this._reRead = null;
      if (this._disposed || !this._listening) return;
      // Behind a delivery still in progress the children read again would only pile up.
      if (this._processing || this._scheduled) {
        this._resubscribeAfterRun = startSequence;
        return;
      }
      this._resubscribe(startSequence);
    });
  }

  private _resubscribe(startSequence: number): void {
    try {
      this._subscribe(Math.max(startSequence, this._resumeSequence));
    } catch {
      this._log.line('INBOUND_RESUBSCRIBE_FAILED', this._roomFields());
      this._stopFuture = this.stopListening();
    }
  }

  private _reportSeen(): void {
    try {
      const outcome = this._seen({ roomToken: this._access.token.value });
      if (outcome instanceof Promise) outcome.catch(() => undefined);
    } catch {
      // The room's seen state is the backend's bookkeeping; reception goes on regardless.
    }
  }

  private _roomFields() {
    return {
      token_hash: ZeltoMessageDeliveryDiagnostics.tokenHash(this._access.token.value),
      side: this._access.side,
    };
  }
}
