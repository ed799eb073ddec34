/*
 * Holds the font sizes, weights, line heights and spacing for the text roles, built on first read
 * and then shared. AppTheme reads textTheme and recolours each style for its scheme.
 */
import { ZeltoColor } from './zelto-color';
import { zeltoFontFamily, type ZeltoTextStyle, type ZeltoTextTheme } from './zelto-text-style';

/**
 * These two match the dark scheme's onSurface and onSurfaceVariant, but AppTheme overwrites them
 * in both themes, so colour changes belong in the schemes.
 */
const white = ZeltoColor.fromArgb(0xffffffff);
const muted = ZeltoColor.fromArgb(0xffc7c9d9);

/** The base text theme that both themes colour and install. */
export class AppTypography {
  private static _textTheme: ZeltoTextTheme | null = null;

  /** Forgets the text theme, as a fresh process has it; tests reach it through `resetProcessState`. */
  static resetForTests(): void {
    AppTypography._textTheme = null;
  }

  static get textTheme(): ZeltoTextTheme {
    // Line height is a multiple of font size, written as pixels over pixels: 64 / 57 at size 57
    // gives a 64 pixel line.
    return (AppTypography._textTheme ??= Object.freeze({
      displayLarge: AppTypography._style(white, 400, 57, 64 / 57, -0.25),
      headlineLarge: AppTypography._style(white, 400, 32, 40 / 32),
      headlineMedium: AppTypography._style(white, 400, 28, 36 / 28),
      titleLarge: AppTypography._style(white, 500, 22, 28 / 22),
      titleMedium: AppTypography._style(white, 500, 16, 24 / 16, 0.15),
      bodyLarge: AppTypography._style(white, 400, 16, 24 / 16, 0.5),
      bodyMedium: AppTypography._style(white, 400, 14, 20 / 14, 0.25),
      bodySmall: AppTypography._style(muted, 400, 12, 16 / 12, 0.4),
      labelLarge: AppTypography._style(white, 500, 14, 20 / 14, 0.1),
      labelMedium: AppTypography._style(muted, 500, 12, 16 / 12, 0.5),
      labelSmall: AppTypography._style(muted, 500, 11, 16 / 11, 0.5),
    }));
  }

  /**
   * Omitted letter spacing stays null, which themeCssVariables writes as normal.
   */
  private static _style(
    color: ZeltoColor,
    fontWeight: number,
    fontSize: number,
    height: number,
    letterSpacing: number | null = null,
  ): ZeltoTextStyle {
    return Object.freeze({
      inherit: true,
      fontFamily: zeltoFontFamily,
      fontSize,
      fontWeight,
      height,
      letterSpacing,
      color,
    });
  }
}
