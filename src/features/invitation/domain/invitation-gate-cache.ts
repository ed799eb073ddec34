/** The device's record that an invitation was accepted for `uid` (never empty). */
export interface InvitationGateCache {
  readonly uid: string;
}
