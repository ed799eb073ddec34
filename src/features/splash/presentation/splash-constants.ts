import type { ScreenSize } from '#/shared/components/use-screen-size';

/** The splash's measures, all from the screen's size. */
export interface SplashConstants {
  /** The horizontal padding on either side; there is none above or below. */
  readonly screenPadding: number;
  readonly logoHeight: number;
  readonly duvWidthFactor: number;
  /** The guide's width on the splash. */
  readonly duvWidth: number;
  /** Above the logo: less on a low screen. */
  readonly topGap: number;
}

export const SplashConstants = Object.freeze({
  of({ width, height }: ScreenSize): SplashConstants {
    const duvWidthFactor = height < 640 ? 0.28 : height < 760 ? 0.32 : 0.36;
    return Object.freeze({
      screenPadding: width < 360 ? 12 : 16,
      logoHeight: width * 0.108,
      duvWidthFactor,
      duvWidth: Math.min(height * 0.2, width * duvWidthFactor) * 2.05,
      topGap: height < 720 ? 12 : 24,
    });
  },
});
