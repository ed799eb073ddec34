import type { CSSProperties } from 'react';
import { textRole, type ZeltoThemeData } from '#/shared/theme/app-theme';
import { ZeltoColor } from '#/shared/theme/zelto-color';
import {
  textStyleCss,
  withTextColor,
  zeltoFontFamily,
  type ZeltoTextRole,
  type ZeltoTextStyle,
} from '#/shared/theme/zelto-text-style';

// The app's text theme leaves these roles unset; the toolkit then draws its own defaults.
const toolkitDefaults: Partial<Record<ZeltoTextRole, readonly [number, number, number, number]>> = {
  headlineSmall: [24, 400, 32 / 24, 0],
  titleSmall: [14, 500, 20 / 14, 0.1],
};

function styleOf(theme: ZeltoThemeData, role: ZeltoTextRole): ZeltoTextStyle {
  const style = theme.textTheme[role];
  if (style !== undefined) return style;
  const fallback = toolkitDefaults[role];
  if (fallback === undefined) return textRole(theme.textTheme, role);
  const [fontSize, fontWeight, height, letterSpacing] = fallback;
  return Object.freeze({
    inherit: true,
    fontFamily: zeltoFontFamily,
    fontSize,
    fontWeight,
    height,
    letterSpacing,
    color: theme.colorScheme.onSurface,
  });
}

export const myStarsWhite = ZeltoColor.fromArgb(0xffffffff);
export const myStarsLavender = ZeltoColor.fromArgb(0xffb7a9ff);
export const myStarsMuted = ZeltoColor.fromArgb(0xffc7c9d9);

/** A role of the theme in a colour of the stars screens, as CSS. */
export function myStarsText(
  theme: ZeltoThemeData,
  role: ZeltoTextRole,
  color: ZeltoColor,
): CSSProperties {
  return { ...textStyleCss(withTextColor(styleOf(theme, role), color)), margin: 0 };
}
