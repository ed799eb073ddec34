/*
 * Keeps practice rooms in memory and publishes each room's messages and countdown to its watchers.
 * An operation looks up the room's entry, replaces its state and then broadcasts the new value. A
 * new watcher is first given the stored value, so joining late loses nothing but the steps in
 * between. Operations returning a promise run synchronously inside `_guarded`, so watchers hear of
 * a change before the caller's await resumes. Rooms stay in the map, even when ended, until
 * `dispose` closes their streams and clears it.
 */
import { StateError } from '#/shared/errors/errors';
import type { StreamSubscription } from '#/shared/observable/stream';
import type { Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import type { ScheduledTask, Scheduler } from '#/shared/time/scheduler';
import type {
  ConversationRepository,
  ConversationWatch,
  ConversationWatchHandlers,
} from '../../domain/practice/conversation-repository';
import {
  ConversationMessage,
  ConversationRoom,
  ConversationTimer,
} from '../../domain/records/practice-conversation-records';
import { MockConversationTiming } from './mock-conversation-timing';

interface Watcher<T> {
  readonly onValue: (value: T) => void;
  readonly handlers: ConversationWatchHandlers;
}

/** A broadcast of one room's values that also tells every watcher of its end. */
class RoomBroadcast<T> {
  private readonly _watchers = new Set<Watcher<T>>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(watcher: Watcher<T>): StreamSubscription {
    this._watchers.add(watcher);
    return { cancel: () => this._watchers.delete(watcher) };
  }

  /**
   * Walks a copy of the set, so a watcher that subscribes while a value is being delivered waits
   * for the next one.
   */
  add(value: T): void {
    for (const watcher of this._snapshot()) watcher.onValue(value);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const watchers = this._snapshot();
    // Cleared before the callbacks run, so an `onDone` that cancels its subscription or closes the
    // stream again finds nothing left to do.
    this._watchers.clear();
    for (const watcher of watchers) watcher.handlers.onDone?.();
  }

  private _snapshot(): Watcher<T>[] {
    return [...this._watchers].filter((watcher) => this._watchers.has(watcher));
  }
}

/**
 * One room's mutable entry. `messages` and `latestTimer` hold the last broadcast values, which is
 * what late watchers are given, so they must be set before the stream is told.
 */
class MockRoom {
  messages: readonly ConversationMessage[] = Object.freeze([]);
  latestTimer: ConversationTimer | null = null;
  countdown: ScheduledTask | null = null;
  readonly messageStream = new RoomBroadcast<readonly ConversationMessage[]>();
  readonly timerStream = new RoomBroadcast<ConversationTimer>();

  constructor(public room: ConversationRoom) {}

  emitTimer(timer: ConversationTimer): void {
    this.latestTimer = timer;
    this.timerStream.add(timer);
  }

  /**
   * May be called repeatedly: once the task is null there is nothing to cancel.
   */
  stopCountdown(): void {
    this.countdown?.cancel();
    this.countdown = null;
  }
}

const DISPOSED_MESSAGE = 'MockConversationRepository is disposed.';

/** The practice chat's rooms, in memory: nothing leaves the device and nobody answers. */
export class MockConversationRepository implements ConversationRepository {
  readonly timing = MockConversationTiming.standard;
  private readonly _clock: Clock;
  private readonly _scheduler: Scheduler;
  private readonly _rooms = new Map<string, MockRoom>();
  private _messageCounter = 0;
  private _disposed = false;

  constructor(dependencies: { readonly clock: Clock; readonly scheduler: Scheduler }) {
    this._clock = dependencies.clock;
    this._scheduler = dependencies.scheduler;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  createRoom(): Promise<ConversationRoom> {
    return this._guarded(() => {
      const now = this._clock.now();
      const room = ConversationRoom.practice(this._freeRoomId(now.epochMicroseconds), now, now);
      const entry = new MockRoom(room);
      this._rooms.set(room.id, entry);
      // Runs the first tick at once, so the stored timer value is already set when the caller
      // receives the room.
      this._startCountdown(entry);
      entry.messageStream.add(entry.messages);
      return room;
    });
  }

  /**
   * The lookup happens here and can throw, but the current list is read at each `subscribe`, so a
   * watch kept for a while still starts from the newest list.
   */
  watchMessages(roomId: string): ConversationWatch<readonly ConversationMessage[]> {
    const entry = this._room(roomId);
    return {
      subscribe: (onValue, handlers = {}) =>
        this._watch(entry.messageStream, entry.messages, onValue, handlers),
    };
  }

  watchTimer(roomId: string): ConversationWatch<ConversationTimer> {
    const entry = this._room(roomId);
    return {
      subscribe: (onValue, handlers = {}) =>
        this._watch(entry.timerStream, entry.latestTimer, onValue, handlers),
    };
  }

  sendMessage(roomId: string, _senderId: string, text: string): Promise<ConversationMessage> {
    return this._guarded(() => {
      const entry = this._room(roomId);
      this._messageCounter += 1;
      // Only the local participant ever writes in a practice room.
      const message = new ConversationMessage(
        `msg-${this._messageCounter}`,
        roomId,
        'self-local',
        text,
        this._clock.now(),
        'sent',
      );
      // A new frozen array each time: lists already handed to watchers keep their contents.
      entry.messages = Object.freeze([...entry.messages, message]);
      entry.messageStream.add(entry.messages);
      return message;
    });
  }

  endConversation(roomId: string): Promise<ConversationRoom> {
    return this._guarded(() => {
      const entry = this._room(roomId);
      // Stopped before the finished value goes out, so no running value can follow it.
      entry.stopCountdown();
      entry.room = entry.room.copyWithStatus('ended');
      entry.emitTimer(ConversationTimer.finished);
      return entry.room;
    });
  }

  /**
   * Changes the status and stops the countdown without telling timer watchers; their last value
   * stays a running one.
   */
  reportConversation(roomId: string): Promise<void> {
    return this._guarded(() => {
      const entry = this._room(roomId);
      entry.stopCountdown();
      entry.room = entry.room.copyWithStatus('reported');
    });
  }

  blockParticipant(roomId: string): Promise<void> {
    return this._guarded(() => {
      const entry = this._room(roomId);
      entry.stopCountdown();
      entry.room = entry.room.copyWithStatus('closed');
    });
  }

  dispose(): void {
    if (this._disposed) return;
    // Set before the streams close, so an `onDone` callback that calls back into the repository is
    // refused.
    this._disposed = true;
    for (const entry of this._rooms.values()) {
      entry.stopCountdown();
      entry.messageStream.close();
      entry.timerStream.close();
    }
    this._rooms.clear();
  }

  /**
   * Sends the full time at once, then one value per tick. With 300 s and a 1 s tick the values are
   * 300 at 0 s, 299 at 1 s, 1 at 299 s and finished at 300 s.
   */
  private _startCountdown(entry: MockRoom): void {
    let remaining = this.timing.total;
    const tick = () => {
      if (this._disposed) return;
      if (remaining.inMicroseconds > 0) {
        entry.emitTimer(ConversationTimer.running(remaining));
        // Cut at zero, so a total that is no multiple of the tick still ends: 2.5 s gives 2.5,
        // 1.5, 0.5 and then finished.
        remaining = Duration.microseconds(
          Math.max(0, remaining.inMicroseconds - this.timing.tick.inMicroseconds),
        );
        return;
      }
      entry.room = entry.room.copyWithStatus('ended');
      entry.emitTimer(ConversationTimer.finished);
      entry.stopCountdown();
    };
    // The task is stored before the first tick, because a zero total finishes in that tick and
    // must find a task to cancel.
    entry.countdown = this._scheduler.periodic(this.timing.tick, tick);
    tick();
  }

  private _watch<T>(
    stream: RoomBroadcast<T>,
    current: T | null,
    onValue: (value: T) => void,
    handlers: ConversationWatchHandlers,
  ): StreamSubscription {
    // A watch taken before disposal can still be subscribed afterwards; it hears only the end.
    if (stream.isClosed) {
      handlers.onDone?.();
      return { cancel: () => undefined };
    }
    // Registered before the replay, so a change that `onValue` itself causes also reaches this
    // watcher.
    const subscription = stream.listen({ onValue, handlers });
    if (current !== null) onValue(current);
    return subscription;
  }

  /**
   * Ids carry the creation time in microseconds; two rooms created in the same microsecond
   * would otherwise share an id, and the first one's countdown could never be stopped.
   */
  private _freeRoomId(epochMicroseconds: number): string {
    let micros = epochMicroseconds;
    // Two rooms at microsecond 1000 become mock-room-1000 and mock-room-1001. Ended rooms still
    // hold their ids.
    while (this._rooms.has(`mock-room-${micros}`)) micros += 1;
    return `mock-room-${micros}`;
  }

  private _room(roomId: string): MockRoom {
    if (this._disposed) throw new StateError(DISPOSED_MESSAGE);
    const entry = this._rooms.get(roomId);
    if (entry === undefined) throw new StateError(`Unknown room: ${roomId}`);
    return entry;
  }

  /**
   * Turns a synchronous throw into a rejection, so callers handle failure in one place. The check
   * here also covers `createRoom`, which never goes through `_room`.
   */
  private _guarded<T>(operation: () => T): Promise<T> {
    try {
      if (this._disposed) throw new StateError(DISPOSED_MESSAGE);
      return Promise.resolve(operation());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new StateError(String(error)));
    }
  }
}
