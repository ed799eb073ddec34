import { isMemberOf } from '#/shared/errors/enumeration';
import { TodaysStoryChip } from './todays-story-chip';

/** The ids a chip travels as; each equals the member's name and never changes. */
export const TodaysStoryChipStableId = Object.freeze({
  stableId(chip: TodaysStoryChip): string {
    return TodaysStoryChip[chip];
  },

  /** Exact ids only: no trimming, no change of case; absent or empty text is no chip. */
  fromStableId(text: string | null | undefined): TodaysStoryChip | null {
    if (text === null || text === undefined || text === '') return null;
    return isMemberOf(TodaysStoryChip, text) ? text : null;
  },
});
