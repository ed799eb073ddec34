import { enumeration } from '#/shared/errors/enumeration';

export const MyStarsOutcome = enumeration(
  'ok',
  'accepted',
  'notEligible',
  'notFound',
  'unavailable',
  'authenticationRequired',
);
export type MyStarsOutcome = keyof typeof MyStarsOutcome;

/** What the backend answered about the stars; every failure is an outcome, never an exception. */
export interface MyStarsAuthorityResult {
  readonly outcome: MyStarsOutcome;
}

/** The backend's stars decisions that a live room reports to. */
export interface MyStarsAuthority {
  markLiveRoomSeen(roomToken: string): Promise<MyStarsAuthorityResult>;
  acknowledgeLiveRoomMessage(messageId: string, roomToken: string): Promise<MyStarsAuthorityResult>;
}
