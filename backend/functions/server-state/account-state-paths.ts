import { isDatabaseKey, serverStateRoot } from './server-state-paths';

function key(segment: string): string {
  if (!isDatabaseKey(segment)) throw new Error('A server-state key is not path-safe.');
  return segment;
}

/** Where invitations keep their records, and every block of one person. */
export const AccountStatePaths = Object.freeze({
  blocksOf: (uid: string) => `${serverStateRoot}/blocks/${key(uid)}`,
  invitationRedemption: (uid: string) => `${serverStateRoot}/invitations/redemptions/${key(uid)}`,
  invitationAttempts: (uid: string) => `${serverStateRoot}/invitations/attempts/${key(uid)}`,
  /** The client-readable marker the start-up gate looks for. */
  redemptionMarker: (uid: string) => `alphaRedemptions/${key(uid)}`,
});
