import type { Database } from 'firebase-admin/database';
import {
  isActive,
  knockKnockRequestWrites,
  roleOf,
  type KnockKnockState,
} from '../../server-state/knock-knock-requests';
import { isEnterable, liveRoomEndWrites, readSharedRoom } from '../../server-state/live-room-state';
import type { StarRecord } from '../../server-state/star-relationships';
import { currentRequestsOf } from '../knock-knock/knock-knock-replies';

/**
 * The writes that take a star's shared life away: its live room ended for
 * both, and every open request between the two ended as `state` (a hide
 * cancels them as the caller's decline, a block blocks them).
 */
export async function starWithdrawalWrites(
  database: Database,
  uid: string,
  star: StarRecord,
  state: Extract<KnockKnockState, 'cancelled' | 'blocked'>,
  now: number,
): Promise<Record<string, unknown>> {
  let writes: Record<string, unknown> = {};
  if (star.liveRoomToken !== null) {
    const live = await readSharedRoom(database, star.liveRoomToken);
    if (live !== null && isEnterable(live)) {
      writes = { ...writes, ...(await liveRoomEndWrites(database, live, now)) };
    }
  }
  const requests = await currentRequestsOf(database, uid, now);
  for (const request of requests) {
    if (!isActive(request) || request.sourceRoomToken !== star.sourceRoomToken) continue;
    const ended = {
      ...request,
      state,
      declineActorRole: state === 'cancelled' ? roleOf(request, uid) : null,
      updatedAt: now,
    };
    writes = { ...writes, ...knockKnockRequestWrites(ended) };
  }
  return writes;
}
