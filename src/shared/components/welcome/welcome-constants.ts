import type { ScreenSize } from '../use-screen-size';

/** The arrival screens' shared measures, all from the screen's size. */
export interface WelcomeConstants {
  /** Narrower than 360. */
  readonly isNarrow: boolean;
  /** Lower than 700. */
  readonly isShortHeight: boolean;
  /** The horizontal padding on either side; there is none above or below. */
  readonly screenPadding: number;
  readonly sectionGap: number;
  /** The content's width: the screen's, at most 460. */
  readonly layoutWidth: number;
  readonly speechBubbleWidth: number;
  /** The guide's size as the hero of a screen. */
  readonly duvSize: number;
  /** The guide's size as a host beside a question. */
  readonly nameDuvSize: number;
}

export const WelcomeConstants = Object.freeze({
  of({ width, height }: ScreenSize): WelcomeConstants {
    const isNarrow = width < 360;
    const isShortHeight = height < 700;
    const screenPadding = isNarrow ? 12 : 16;
    const layoutWidth = Math.min(width, 460);
    const inner = layoutWidth - 2 * screenPadding;
    const duvSize = Math.min(inner * 0.325 * 2.05, height * 0.32);
    return Object.freeze({
      isNarrow,
      isShortHeight,
      screenPadding,
      sectionGap: isShortHeight ? 12 : 16,
      layoutWidth,
      speechBubbleWidth: Math.min(340, inner),
      duvSize,
      nameDuvSize: duvSize * 0.48,
    });
  },
});
