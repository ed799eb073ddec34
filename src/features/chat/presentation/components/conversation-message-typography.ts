import { AppTheme, textRole } from '#/shared/theme/app-theme';
import type { ZeltoColor } from '#/shared/theme/zelto-color';
import type { ZeltoTextStyle, ZeltoTextTheme } from '#/shared/theme/zelto-text-style';

export const ConversationMessageTypography = Object.freeze({
  /** Bubble text: the large body style at 16 with a 1.4 line and no letter spacing. */
  body(
    color: ZeltoColor,
    textTheme: ZeltoTextTheme = AppTheme.darkTheme.textTheme,
  ): ZeltoTextStyle {
    return {
      ...textRole(textTheme, 'bodyLarge'),
      color,
      fontSize: 16,
      height: 1.4,
      letterSpacing: 0,
      leadingDistribution: 'even',
    };
  },
});
