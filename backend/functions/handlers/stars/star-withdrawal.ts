import type { Database } from 'firebase-admin/database';
import {
  knockKnockRequestWrites,
  roleOf,
  type KnockKnockState,
} from '../../server-state/knock-knock-requests';
import { isEnterable, liveRoomEndWrites, readSharedRoom } from '../../server-state/live-room-state';
import { decideAmong, type Involved } from '../../server-state/people-locks';
import { findListedStar, type StarRecord } from '../../server-state/star-relationships';
import type { CallableServices } from '../callable-module';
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
    // A request with a room is consumed when its room ends, above.
    const open = request.state === 'waitingForB' || request.state === 'waitingForAReconfirm';
    if (!open || request.sourceRoomToken !== star.sourceRoomToken) continue;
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

/** Who a decision on the caller's star named by `token` touches: the two of the star. */
function starPeople(database: Database, uid: string, token: string): Involved {
  return {
    people: async () => {
      const star = await findListedStar(database, uid, token);
      return star === null ? [uid] : [uid, star.partnerUid];
    },
  };
}

/**
 * A decision on the caller's star named by `token`, holding the leases of the star's two people:
 * `work` is given the star as the caller lists it once they are held (null when it lists none).
 */
export function decideOnListedStar<T>(
  services: CallableServices,
  uid: string,
  token: string,
  work: (star: StarRecord | null) => Promise<T>,
): Promise<T> {
  const database = services.database();
  return decideAmong(services.locks, starPeople(database, uid, token), async () =>
    work(await findListedStar(database, uid, token)),
  );
}

/**
 * One multi-path update from two sets of writes; where a path of `later`
 * contains one of `earlier` (or the reverse), `later` alone stands, since the
 * database refuses an update naming both.
 */
export function mergedWrites(
  earlier: Readonly<Record<string, unknown>>,
  later: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const overlaps = (x: string, y: string) =>
    x === y || x.startsWith(`${y}/`) || y.startsWith(`${x}/`);
  const kept = Object.entries(earlier).filter(
    ([path]) => !Object.keys(later).some((other) => overlaps(path, other)),
  );
  return { ...Object.fromEntries(kept), ...later };
}
