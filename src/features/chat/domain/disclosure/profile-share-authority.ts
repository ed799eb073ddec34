import type { ZeltoLogFields } from '#/shared/diagnostics/zelto-log';
import { enumeration } from '#/shared/errors/enumeration';
import type { StreamSubscription, ZeltoStream } from '#/shared/observable/stream';
import type { Failed, Success } from '#/shared/result/result';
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

/** A share call's answer that tells a failure apart from "no proposal". */
export type ProfileShareCallAnswer =
  | Success<{ readonly snapshot: ProfileShareSnapshot }>
  | Failed<string, { readonly code: string | null }>;

/**
 * The authority as the continued room uses it: each call also answers whether it got through,
 * so a failure never reads as the proposal having gone; the room's lines go to its log.
 */
export interface ProfileShareCallingAuthority extends ProfileShareAuthority {
  proposeResult(roomToken: string): Promise<ProfileShareCallAnswer>;
  respondResult(
    action: ProfileShareResponseAction,
    roomToken: string,
  ): Promise<ProfileShareCallAnswer>;
  syncIdentitiesResult(roomToken: string): Promise<ProfileShareCallAnswer>;
  logProfileShare(tag: string, details?: ZeltoLogFields): void;
}
