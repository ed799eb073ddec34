import { enumeration } from '#/shared/errors/enumeration';

/** Why the user joins; the second flow's catalogue pairs each with its stable id and text. */
export const JoinIntent = enumeration(
  'meaningfulConnection',
  'newFriendships',
  'casualConversation',
  'sharedInterests',
);
export type JoinIntent = keyof typeof JoinIntent;
