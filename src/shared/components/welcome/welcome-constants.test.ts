/*
 * Checks the measures computed from a screen's size, with rows on both sides of the 360 and 700
 * boundaries and one wider than the 460 cap.
 */
import { describe, expect, it } from 'vitest';
import { WelcomeConstants } from './welcome-constants';

describe('WelcomeConstants', () => {
  // In the first row the height decides the guide's size: the inner width is 340 - 24 = 316, which
  // gives 316 × 0.325 × 2.05 = 210.535, while 640 × 0.32 = 204.8 is smaller.
  it.each([
    // width, height, narrow, short, padding, gap, layout, bubble, duv, nameDuv
    [340, 640, true, true, 12, 12, 340, 316, 204.8, 98.304],
    [390, 844, false, false, 16, 16, 390, 340, 358 * 0.325 * 2.05, 358 * 0.325 * 2.05 * 0.48],
    [800, 900, false, false, 16, 16, 460, 340, 428 * 0.325 * 2.05, 428 * 0.325 * 2.05 * 0.48],
    // The width decides just below the boundaries (699 × 0.32 = 223.68 is larger).
    [359, 699, true, true, 12, 12, 359, 335, 335 * 0.325 * 2.05, 335 * 0.325 * 2.05 * 0.48],
    [360, 700, false, false, 16, 16, 360, 328, 328 * 0.325 * 2.05, 328 * 0.325 * 2.05 * 0.48],
  ])(
    '%i × %i: narrow %s, short %s, padding %i, gap %i, layout %i, bubble %i',
    (width, height, isNarrow, isShortHeight, padding, gap, layout, bubble, duv, nameDuv) => {
      const c = WelcomeConstants.of({ width, height });
      expect(c).toMatchObject({
        isNarrow,
        isShortHeight,
        screenPadding: padding,
        sectionGap: gap,
        layoutWidth: layout,
        speechBubbleWidth: bubble,
      });
      // Compared to nine decimals, since the floating-point products need not match to the last
      // bit.
      expect(c.duvSize).toBeCloseTo(duv, 9);
      expect(c.nameDuvSize).toBeCloseTo(nameDuv, 9);
    },
  );
});
