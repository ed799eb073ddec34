import type { ZeltoStream } from '#/shared/observable/stream';
import { trimText } from '#/shared/text/trim-text';

/** One live room's entry in the user's unread index, as the backend keeps it. */
export interface LiveRoomUnreadEvidence {
  readonly roomToken: string;
  /** Empty when the room has no unread message. */
  readonly lastUnreadMessageId: string;
  readonly unreadCount: number;
}

/** The signed-in user's live-room unread index. */
export interface LiveRoomUnreadAttentionSource {
  snapshot(): Promise<readonly LiveRoomUnreadEvidence[]>;
  watch(): ZeltoStream<readonly LiveRoomUnreadEvidence[]>;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return trimText(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function count(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.max(0, Math.trunc(value));
}

const isMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null;

/** Reads the index node; anything that is not a room entry is left out. */
export function liveRoomUnreadEvidenceFromSnapshot(
  value: unknown,
): readonly LiveRoomUnreadEvidence[] {
  if (!isMap(value)) return [];
  const evidence: LiveRoomUnreadEvidence[] = [];
  // Arrays too: the database hands back a node keyed 0, 1, 2… as one.
  for (const child of Object.values(value)) {
    if (!isMap(child)) continue;
    const roomToken = textForm(child.roomToken);
    if (roomToken === '') continue;
    evidence.push(
      Object.freeze({
        roomToken,
        lastUnreadMessageId: textForm(child.lastUnreadMessageId),
        unreadCount: count(child.unreadCount),
      }),
    );
  }
  return evidence;
}
