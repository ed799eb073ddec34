/*
 * Runs one conversation room over a repository and turns what comes back into an immutable state
 * and a stream of events. Commands, and the two watches that createRoom starts, change the state
 * through _update and then announce it through _emit, so an event's receiver already reads the new
 * state. Until createRoom has succeeded the other commands do nothing. Repository failures are
 * caught and stored in the state's error, while a command called after disposal rejects.
 */
import { StateError } from '#/shared/errors/errors';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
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

/**
 * Drives one practice room over a repository. A store for the screen: `state` is an immutable
 * snapshot that stays the same object until something changes, and listeners hear of each new
 * one (read it with `useNotifierSnapshot`). The notification stream tells what happened.
 */
export class ConversationController extends ChangeNotifier {
  private _state = ConversationState.initial;
  private readonly _events = new StreamController<ConversationEvent>();
  private _messagesSubscription: StreamSubscription | null = null;
  private _timerSubscription: StreamSubscription | null = null;

  constructor(
    private readonly _repository: ConversationRepository,
    readonly localParticipantId = 'self-local',
  ) {
    super();
  }

  get state(): ConversationState {
    return this._state;
  }

  get events(): ZeltoStream<ConversationEvent> {
    return this._events.stream;
  }

  async createRoom(): Promise<void> {
    this._ensureNotDisposed();
    try {
      const room = await this._repository.createRoom();
      // Disposal may have happened during the await. Subscribing now would start watches after
      // onDispose had already done its cancelling.
      if (this.isDisposed) return;
      this._applyRoom(room, false);
      this._emit(ConversationRoomCreated);
      // Comes last so that the first values of the watches are announced after
      // ConversationRoomCreated.
      this._subscribeTo(room.id);
    } catch (error) {
      this._failOperation(error);
    }
  }

  async sendMessage(text: string): Promise<void> {
    this._ensureNotDisposed();
    const room = this._state.room;
    const trimmed = trimText(text);
    // A refused send is dropped without an error or event, and is not queued. isSending is set
    // before the first await, so an overlapping call is stopped here.
    if (room === null || this._state.hasEnded || trimmed === '' || this._state.isSending) return;
    this._update({ isSending: true, clearError: true });
    this._emit(ConversationMessageSending);
    try {
      await this._repository.sendMessage(room.id, this.localParticipantId, trimmed);
      // The message is not added here; it enters the state through the message watch.
      this._update({ isSending: false });
      this._emit(ConversationMessageSent);
    } catch (error) {
      // _recordError does not touch this flag, and left true it would block every later send.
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
      // Passing true ends the room whatever status the returned record carries.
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

  protected override onDispose(): void {
    // Cancelled first, so that the watches no longer deliver when the stream closes.
    this._cancelSubscriptions();
    this._events.close();
  }

  /**
   * The status alone can end a room: createRoom passes false, yet a record that is already
   * 'closed' still gives hasEnded true. Applying a room also clears the last error.
   */
  private _applyRoom(room: ConversationRoom, ended: boolean): void {
    const hasEnded =
      ended || room.status === 'ended' || room.status === 'closed' || room.status === 'reported';
    this._update({ room, hasEnded, clearError: true });
  }

  private _subscribeTo(roomId: string): void {
    // A second createRoom would otherwise leave the earlier room's watches writing into the same
    // state.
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
        // The end is sticky: after an early end with 200 seconds left, isFinished is false but
        // hasEnded stays true.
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

  /**
   * Emits ConversationErrorOccurred on top of the one from _recordError, so a failed createRoom
   * gives two and a watch error one.
   */
  private _failOperation(error: unknown): void {
    this._recordError(error);
    this._emit(ConversationErrorOccurred);
  }

  private _recordError(error: unknown): void {
    if (this.isDisposed) return;
    this._update({ error });
    this._emit(ConversationErrorOccurred);
  }

  /** A new snapshot, and word to the listeners, only when the state really changed. */
  private _update(changes: ConversationStateChanges): void {
    if (this.isDisposed) return;
    const next = this._state.copyWith(changes);
    // Equal content keeps the old object, so a screen comparing snapshots by identity does not
    // render again.
    if (next.equals(this._state)) return;
    // Replaced before notifying, because listeners read it back through the state getter.
    this._state = next;
    this.notifyListeners();
  }

  private _emit(event: ConversationEvent): void {
    // A command may finish its await after disposal, when the stream is already closed.
    if (this.isDisposed) return;
    this._events.add(event);
  }

  private _ensureNotDisposed(): void {
    if (this.isDisposed) throw new StateError(DISPOSED_MESSAGE);
  }
}
