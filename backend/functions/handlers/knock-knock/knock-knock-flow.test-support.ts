/*
 * Takes two users with a preserved star through a whole Knock Knock, so that a test can start from
 * a live room. The steps must run in this order, since each callable acts on the state the one
 * before it left: sent, ready, reconfirmed.
 */
import type { CallableTestKit, CallableTestUser } from '../../callable-test-kit.test-support';
import { preservedStar } from '../stars/preserved-star.test-support';

export interface LiveStarRoom {
  readonly sourceRoomToken: string;
  readonly requestId: string;
  readonly roomToken: string;
  /** The knocker first. */
  readonly members: readonly [CallableTestUser, CallableTestUser];
  /**
   * In the same order as the members, each assignment seen from that member's own side.
   */
  readonly assignments: readonly [Record<string, unknown>, Record<string, unknown>];
}

/** A star whose side "a" knocked, the partner said ready and the knocker reconfirmed. */
export async function liveStarRoom(kit: CallableTestKit): Promise<LiveStarRoom> {
  const star = await preservedStar(kit);
  const [knocker, partner] = star.members;
  const sent = await knocker.call('sendKnockKnock', { sourceRoomToken: star.roomToken });
  const requestId = String((sent['request'] as Record<string, unknown>)['requestId']);
  await partner.call('respondToKnockKnock', { requestId, action: 'ready' });
  const ready = await knocker.call('reconfirmKnockKnock', { requestId });
  // Read only after the reconfirm, because a reply carries an assignment only once the request is
  // "roomReady".
  const seen = await partner.call('getKnockKnockState', { requestId });
  const knockerAssignment = ready['assignment'] as Record<string, unknown>;
  return {
    sourceRoomToken: star.roomToken,
    requestId,
    roomToken: String(knockerAssignment['roomToken']),
    members: [knocker, partner],
    assignments: [knockerAssignment, seen['assignment'] as Record<string, unknown>],
  };
}
