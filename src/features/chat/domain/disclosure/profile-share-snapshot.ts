import { enumeration } from '#/shared/errors/enumeration';

export const ProfileShareProposalStatus = enumeration('none', 'pending', 'accepted', 'declined');
export type ProfileShareProposalStatus = keyof typeof ProfileShareProposalStatus;

/** Where a room's profile-share proposal stands, as the backend last told us. */
export interface ProfileShareSnapshot {
  readonly status: ProfileShareProposalStatus;
  readonly requesterIsLocal: boolean;
  /** The proposer's celestial name; empty when unknown. */
  readonly requesterCelestialLabel: string;
  readonly mutuallyRevealed: boolean;
}

function snapshotOf(
  status: ProfileShareProposalStatus,
  requesterIsLocal: boolean,
  requesterCelestialLabel: string,
  mutuallyRevealed: boolean,
): ProfileShareSnapshot {
  return Object.freeze({ status, requesterIsLocal, requesterCelestialLabel, mutuallyRevealed });
}

export const ProfileShareSnapshot = Object.freeze({
  empty: snapshotOf('none', false, '', false),
  of: snapshotOf,
});
