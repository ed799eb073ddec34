import { enumeration } from '#/shared/errors/enumeration';

export const ProfileShareProposalStatus = enumeration('none', 'pending', 'accepted', 'declined');
export type ProfileShareProposalStatus = keyof typeof ProfileShareProposalStatus;

/** Where a room's profile-share proposal stands, as the backend last told us. */
export class ProfileShareSnapshot {
  static readonly empty = new ProfileShareSnapshot('none', false, '', false);

  constructor(
    readonly status: ProfileShareProposalStatus,
    readonly requesterIsLocal: boolean,
    /** The proposer's celestial name; empty when unknown. */
    readonly requesterCelestialLabel: string,
    readonly mutuallyRevealed: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ProfileShareSnapshot &&
      other.status === this.status &&
      other.requesterIsLocal === this.requesterIsLocal &&
      other.requesterCelestialLabel === this.requesterCelestialLabel &&
      other.mutuallyRevealed === this.mutuallyRevealed
    );
  }
}
