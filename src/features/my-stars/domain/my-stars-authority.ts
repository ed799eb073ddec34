import type { MyStarsAuthorityResult } from './my-stars-results';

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
