import { enumeration } from '#/shared/errors/enumeration';

/** The four answers to Today's Story, in the order the screen shows them. */
export const TodaysStoryChip = enumeration('listen', 'share', 'curious', 'thoughtful');
export type TodaysStoryChip = keyof typeof TodaysStoryChip;
