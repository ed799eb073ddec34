import { StreamController } from '#/shared/observable/stream';
import type {
  LiveRoomUnreadAttentionSource,
  LiveRoomUnreadEvidence,
} from './live-room-unread-attention-source';

/** The index in memory: a first read, then whatever the test pushes. */
export class InMemoryLiveRoomUnreadAttentionSource implements LiveRoomUnreadAttentionSource {
  readonly lists = new StreamController<readonly LiveRoomUnreadEvidence[]>();

  constructor(private _current: readonly LiveRoomUnreadEvidence[] = []) {}

  snapshot(): Promise<readonly LiveRoomUnreadEvidence[]> {
    return Promise.resolve(this._current);
  }

  watch() {
    return this.lists.stream;
  }

  push(list: readonly LiveRoomUnreadEvidence[]): void {
    this._current = list;
    this.lists.add(list);
  }
}

export const unread = (
  roomToken: string,
  lastUnreadMessageId: string,
  unreadCount = 1,
): LiveRoomUnreadEvidence => ({ roomToken, lastUnreadMessageId, unreadCount });
