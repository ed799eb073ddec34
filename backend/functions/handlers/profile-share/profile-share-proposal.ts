import type { Database } from 'firebase-admin/database';
import { CallableError } from '../../callable-error';
import { isMap, readRoomAccess, type RoomAccess } from '../../server-state/conversation-room';
import { RoomPaths, serverSchemaVersion } from '../../server-state/server-state-paths';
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
  const record: unknown = (
    await database.ref(RoomPaths.profileShareProposal(roomToken)).get()
  ).val();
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

export function proposalWrites(
  roomToken: string,
  proposal: ProposalRecord,
  now: number,
): Record<string, unknown> {
  return {
    [RoomPaths.profileShareProposal(roomToken)]: {
      ...proposal,
      updatedAt: now,
      schemaVersion: serverSchemaVersion,
    },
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
