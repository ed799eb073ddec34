import { isDatabaseKey, serverStateRoot } from './server-state-paths';

function key(segment: string): string {
  if (!isDatabaseKey(segment)) throw new Error('A server-state key is not path-safe.');
  return segment;
}

/** Where blocks, safety reports, invitations and the account lifecycle keep their records. */
export const AccountStatePaths = Object.freeze({
  /** One person's block of another; the stars' block shares it. */
  block: (uid: string, other: string) => `${serverStateRoot}/blocks/${key(uid)}/${key(other)}`,
  blocksOf: (uid: string) => `${serverStateRoot}/blocks/${key(uid)}`,
  report: (reportId: string) => `${serverStateRoot}/reports/${key(reportId)}`,
  invitationRedemption: (uid: string) => `${serverStateRoot}/invitations/redemptions/${key(uid)}`,
  invitationAttempts: (uid: string) => `${serverStateRoot}/invitations/attempts/${key(uid)}`,
  /** The client-readable marker the start-up gate looks for. */
  redemptionMarker: (uid: string) => `alphaRedemptions/${key(uid)}`,
  stars: (uid: string) => `${serverStateRoot}/stars/${key(uid)}`,
  notificationTokens: (uid: string) => `${serverStateRoot}/notificationTokens/${key(uid)}`,
  notificationTokenOwner: (tokenKey: string) =>
    `${serverStateRoot}/notificationTokenOwners/${key(tokenKey)}`,
  knockRequestsOf: (uid: string) => `${serverStateRoot}/knockKnock/byUser/${key(uid)}`,
});
