import { enumeration, isMemberOf } from '#/shared/errors/enumeration';

/** The four answers to Today's Story, in the order the screen shows them. */
export const TodaysStoryChip = enumeration('listen', 'share', 'curious', 'thoughtful');
export type TodaysStoryChip = keyof typeof TodaysStoryChip;

/** The chips' ids on the wire: the member names themselves. */
export const TodaysStoryChipStableId = Object.freeze({
  stableId(chip: TodaysStoryChip): string {
    return chip;
  },

  /** Exact match only: no trimming, no change of case; absent or empty gives no chip. */
  fromStableId(text: string | null | undefined): TodaysStoryChip | null {
    if (text === null || text === undefined || text === '') return null;
    return isMemberOf(TodaysStoryChip, text) ? text : null;
  },
});
