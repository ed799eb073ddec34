import { enumeration } from '#/shared/errors/enumeration';
import type { StarRelationship } from './star-relationship';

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
  /** In the reply's order; empty unless the reply carried stars, and in every failure. */
  readonly stars: readonly StarRelationship[];
}

/** What a live room reports to the stars backend while it runs. */
export interface MyStarsLiveRoomReports {
  markLiveRoomSeen(roomToken: string): Promise<MyStarsAuthorityResult>;
  acknowledgeLiveRoomMessage(messageId: string, roomToken: string): Promise<MyStarsAuthorityResult>;
}

/** The backend's stars decisions. Values are sent as given: callers trim tokens first. */
export interface MyStarsAuthority extends MyStarsLiveRoomReports {
  listStars(): Promise<MyStarsAuthorityResult>;
  endLiveRoom(roomToken: string): Promise<MyStarsAuthorityResult>;
  hideStar(sourceRoomToken: string): Promise<MyStarsAuthorityResult>;
  reportStar(sourceRoomToken: string): Promise<MyStarsAuthorityResult>;
  blockStar(sourceRoomToken: string): Promise<MyStarsAuthorityResult>;
}
