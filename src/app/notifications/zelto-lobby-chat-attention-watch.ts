import type { StreamSubscription } from '#/shared/observable/stream';
import { trimText } from '#/shared/text/trim-text';
import type {
  LiveRoomUnreadAttentionSource,
  LiveRoomUnreadEvidence,
} from './live-room-unread-attention-source';
import type { ZeltoAttentionCoordinator } from './zelto-attention-coordinator';
import { ZeltoAttentionEvent } from './zelto-attention-event';

/**
 * Turns each live room's latest unread message into chat attention: history for what was there
 * at the first read or arrived while the app was behind, live for a new message in the foreground.
 */
export class ZeltoLobbyChatAttentionWatch {
  private readonly _seen = new Map<string, string>();
  private _started = false;
  private _disposed = false;
  // Once the first read is processed, a room never seen before counts as having had nothing.
  private _initialReadDone = false;
  private _chain: Promise<void> = Promise.resolve();
  private _subscription: StreamSubscription | null = null;

  constructor(
    private readonly _coordinator: ZeltoAttentionCoordinator,
    private readonly _isForeground: () => boolean,
    private readonly _source: LiveRoomUnreadAttentionSource,
  ) {}

  start(): Promise<void> {
    if (this._disposed || this._started) return this._chain;
    this._started = true;
    this._chain = this._run();
    return this._chain;
  }

  dispose(): void {
    this._disposed = true;
    this._subscription?.cancel();
    this._subscription = null;
  }

  private async _run(): Promise<void> {
    const first = await this._source.snapshot();
    if (this._disposed) return;
    await this._process(first);
    if (this._disposed) return;
    this._initialReadDone = true;
    this._subscription = this._source.watch().subscribe((list) => {
      this._chain = this._chain.then(() => this._process(list));
    });
  }

  private async _process(list: readonly LiveRoomUnreadEvidence[]): Promise<void> {
    if (this._disposed) return;
    try {
      const foreground = this._isForeground();
      for (const evidence of list) {
        const room = trimText(evidence.roomToken);
        const id = trimText(evidence.lastUnreadMessageId);
        if (room === '') continue;
        if (id === '') {
          // A room with nothing unread is known: its next message is new.
          this._seen.set(room, '');
          continue;
        }
        const previous =
          this._seen.get(room) ??
          this._coordinator.observedChatMessageId(room) ??
          (this._initialReadDone ? '' : null);
        this._seen.set(room, id);
        const live =
          foreground && previous !== null && previous !== id && evidence.unreadCount >= 1;
        await this._coordinator.note(
          ZeltoAttentionEvent.create({
            type: 'chatMessage',
            id: ZeltoAttentionEvent.chatId(id, room),
            roomToken: room,
            eventId: id,
            source: live ? 'rtdbLive' : 'rtdbHistory',
            sound: 'messageReceive',
          }),
        );
      }
    } catch {
      // One bad list must not stop the ones after it.
    }
  }
}
