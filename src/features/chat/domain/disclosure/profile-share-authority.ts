import { enumeration } from '#/shared/errors/enumeration';
import type { StreamSubscription, ZeltoStream } from '#/shared/observable/stream';
import { ProfileShareSnapshot } from './profile-share-snapshot';

/** The answer to a proposal; travels as the member name. */
export const ProfileShareResponseAction = enumeration('accept', 'decline');
export type ProfileShareResponseAction = keyof typeof ProfileShareResponseAction;

/** How a continued conversation proposes, answers, watches and syncs a profile share. */
export interface ProfileShareAuthority {
  propose(roomToken: string): Promise<ProfileShareSnapshot>;
  respond(action: ProfileShareResponseAction, roomToken: string): Promise<ProfileShareSnapshot>;
  syncIdentities(roomToken: string): Promise<ProfileShareSnapshot>;
  watch(roomToken: string): ZeltoStream<ProfileShareSnapshot>;
}

const emptyStream: ZeltoStream<ProfileShareSnapshot> = Object.freeze({
  subscribe(onValue: (value: ProfileShareSnapshot) => void): StreamSubscription {
    onValue(ProfileShareSnapshot.empty);
    return { cancel: () => undefined };
  },
});

/** With no backend there is never a proposal: every answer is the empty snapshot. */
export const ProfileShareUnavailableAuthority: ProfileShareAuthority = Object.freeze({
  propose: () => Promise.resolve(ProfileShareSnapshot.empty),
  respond: () => Promise.resolve(ProfileShareSnapshot.empty),
  syncIdentities: () => Promise.resolve(ProfileShareSnapshot.empty),
  watch: () => emptyStream,
});
