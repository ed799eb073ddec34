import type { Database } from 'firebase-admin/database';
import { CallableError } from '../../callable-error';
import { isMap, readRoomAccess, type RoomAccess } from '../../server-state/conversation-room';
import { RoomPaths, serverSchemaVersion } from '../../server-state/server-state-paths';
import { decideAt, keepNode, writeNode } from '../../server-state/node-decision';
import type { CallableServices } from '../callable-module';

export type ProposalStatus = 'pending' | 'accepted' | 'declined';

/** "conversationRooms/<roomToken>/profileShareProposal": one proposal per room. */
export interface ProposalRecord {
  readonly requesterUid: string;
  readonly status: ProposalStatus;
  readonly requesterCelestialLabel: string;
}

export async function readProposal(
  database: Database,
  roomToken: string,
): Promise<ProposalRecord | null> {
  return proposalOf((await database.ref(RoomPaths.profileShareProposal(roomToken)).get()).val());
}

/**
 * A decision on the room's proposal, made in a transaction on the proposal's node: `decide`
 * sees the proposal as stored and says the next one (written) or null (left as it is), and
 * what to answer. Two calls never both act on the same proposal.
 */
export function decideProposal<T>(
  database: Database,
  roomToken: string,
  now: number,
  decide: (current: ProposalRecord | null) => {
    readonly next: ProposalRecord | null;
    readonly result: T;
  },
): Promise<T> {
  return decideAt(database, RoomPaths.profileShareProposal(roomToken), (stored) => {
    const { next, result } = decide(proposalOf(stored));
    if (next === null) return keepNode(result);
    return writeNode({ ...next, updatedAt: now, schemaVersion: serverSchemaVersion }, result);
  });
}

function proposalOf(record: unknown): ProposalRecord | null {
  if (!isMap(record) || typeof record['requesterUid'] !== 'string') return null;
  const status = record['status'];
  return {
    requesterUid: record['requesterUid'],
    status: status === 'accepted' || status === 'declined' ? status : 'pending',
    requesterCelestialLabel:
      typeof record['requesterCelestialLabel'] === 'string'
        ? record['requesterCelestialLabel']
        : '',
  };
}

/** The caller's snapshot: the proposal as it reads it, and whether both agreed. */
export function proposalReply(outcome: string, proposal: ProposalRecord | null, uid: string) {
  if (proposal === null) return { outcome, mutuallyRevealed: false };
  return {
    outcome,
    proposal: {
      status: proposal.status,
      requesterIsLocal: proposal.requesterUid === uid,
      requesterCelestialLabel: proposal.requesterCelestialLabel,
    },
    mutuallyRevealed: proposal.status === 'accepted',
  };
}

/** The room as its participant may act on it; anyone else is refused as if it did not exist. */
export async function participantRoom(
  services: CallableServices,
  roomToken: string,
  uid: string,
): Promise<RoomAccess> {
  const room = await readRoomAccess(services.database(), roomToken, uid);
  if (room === null) throw new CallableError('permission-denied', 'Not a participant.');
  return room;
}
