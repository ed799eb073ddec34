import { StateError } from '#/shared/errors/errors';
import { StreamController } from '#/shared/observable/stream';
import type { StreamSubscription, ZeltoStream } from '#/shared/observable/stream';
import { trimText } from '#/shared/text/trim-text';
import type { ConversationRepository } from '../../domain/practice/conversation-repository';
import { ConversationState } from '../../domain/practice/conversation-state';
import type { ConversationStateChanges } from '../../domain/practice/conversation-state';
import type { ConversationRoom } from '../../domain/records/practice-conversation-records';
import {
  ConversationEnded,
  ConversationErrorOccurred,
  ConversationMessageSending,
  ConversationMessageSendFailed,
  ConversationMessageSent,
  ConversationMessagesUpdated,
  ConversationReported,
  ConversationRoomCreated,
  ConversationTimerUpdated,
} from './conversation-event';
import type { ConversationEvent } from './conversation-event';

const DISPOSED_MESSAGE = 'ConversationController is disposed.';

/** Drives one practice room over a repository and tells listeners of every change. */
export class ConversationController {
  private _state = ConversationState.initial;
  private readonly _events = new StreamController<ConversationEvent>();
  private _messagesSubscription: StreamSubscription | null = null;
  private _timerSubscription: StreamSubscription | null = null;
  private _disposed = false;

  constructor(
    private readonly _repository: ConversationRepository,
    readonly localParticipantId = 'self-local',
  ) {}

  get state(): ConversationState {
    return this._state;
  }

  get events(): ZeltoStream<ConversationEvent> {
    return this._events.stream;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  async createRoom(): Promise<void> {
    this._ensureNotDisposed();
    try {
      const room = await this._repository.createRoom();
      if (this._disposed) return;
      this._applyRoom(room, false);
      this._emit(ConversationRoomCreated);
      this._subscribeTo(room.id);
    } catch (error) {
      this._failOperation(error);
    }
  }

  async sendMessage(text: string): Promise<void> {
    this._ensureNotDisposed();
    const room = this._state.room;
    const trimmed = trimText(text);
    if (room === null || this._state.hasEnded || trimmed === '' || this._state.isSending) return;
    this._update({ isSending: true, clearError: true });
    this._emit(ConversationMessageSending);
    try {
      await this._repository.sendMessage(room.id, this.localParticipantId, trimmed);
      this._update({ isSending: false });
      this._emit(ConversationMessageSent);
    } catch (error) {
      this._update({ isSending: false });
      this._recordError(error);
      this._emit(ConversationMessageSendFailed);
    }
  }

  async endConversation(): Promise<void> {
    this._ensureNotDisposed();
    const room = this._state.room;
    if (room === null || this._state.hasEnded) return;
    try {
      const ended = await this._repository.endConversation(room.id);
      this._applyRoom(ended, true);
      this._emit(ConversationEnded);
    } catch (error) {
      this._failOperation(error);
    }
  }

  /** Also allowed after the end: a person may report what they read. */
  async reportConversation(): Promise<void> {
    this._ensureNotDisposed();
    const room = this._state.room;
    if (room === null) return;
    try {
      await this._repository.reportConversation(room.id);
      this._emit(ConversationReported);
    } catch (error) {
      this._failOperation(error);
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelSubscriptions();
    this._events.close();
  }

  private _applyRoom(room: ConversationRoom, ended: boolean): void {
    const hasEnded =
      ended || room.status === 'ended' || room.status === 'closed' || room.status === 'reported';
    this._update({ room, hasEnded, clearError: true });
  }

  private _subscribeTo(roomId: string): void {
    this._cancelSubscriptions();
    const onError = (error: unknown) => this._recordError(error);
    this._messagesSubscription = this._repository.watchMessages(roomId).subscribe(
      (messages) => {
        this._update({ messages });
        this._emit(ConversationMessagesUpdated);
      },
      { onError },
    );
    this._timerSubscription = this._repository.watchTimer(roomId).subscribe(
      (timer) => {
        this._update({ timer, hasEnded: timer.isFinished || this._state.hasEnded });
        this._emit(ConversationTimerUpdated);
      },
      { onError },
    );
  }

  private _cancelSubscriptions(): void {
    this._messagesSubscription?.cancel();
    this._timerSubscription?.cancel();
    this._messagesSubscription = null;
    this._timerSubscription = null;
  }

  private _failOperation(error: unknown): void {
    this._recordError(error);
    this._emit(ConversationErrorOccurred);
  }

  private _recordError(error: unknown): void {
    if (this._disposed) return;
    this._update({ error });
    this._emit(ConversationErrorOccurred);
  }

  private _update(changes: ConversationStateChanges): void {
    if (this._disposed) return;
    this._state = this._state.copyWith(changes);
  }

  private _emit(event: ConversationEvent): void {
    if (this._disposed) return;
    this._events.add(event);
  }

  private _ensureNotDisposed(): void {
    if (this._disposed) throw new StateError(DISPOSED_MESSAGE);
  }
}
