import { textRole, type ZeltoColorScheme, type ZeltoThemeData } from '#/shared/theme/app-theme';
import { ZeltoColor } from '#/shared/theme/zelto-color';
import {
  zeltoFontFamily,
  type ZeltoTextRole,
  type ZeltoTextStyle,
} from '#/shared/theme/zelto-text-style';

// The app's text theme leaves the small title unset; the toolkit then draws its own default.
const defaultTitleSmall = (color: ZeltoColor): ZeltoTextStyle =>
  Object.freeze({
    inherit: true,
    fontFamily: zeltoFontFamily,
    fontSize: 14,
    fontWeight: 500,
    height: 20 / 14,
    letterSpacing: 0.1,
    color,
  });

// Nor the small headline, which the goodbye's breath is set in.
const defaultHeadlineSmall = (color: ZeltoColor): ZeltoTextStyle =>
  Object.freeze({
    inherit: true,
    fontFamily: zeltoFontFamily,
    fontSize: 24,
    fontWeight: 400,
    height: 32 / 24,
    letterSpacing: 0,
    color,
  });

/** A role of the room's text styles: the theme's, or the toolkit default where the theme has none. */
export function roomTextStyle(theme: ZeltoThemeData, role: ZeltoTextRole): ZeltoTextStyle {
  const style = theme.textTheme[role];
  if (style !== undefined) return style;
  if (role === 'titleSmall') return defaultTitleSmall(theme.colorScheme.onSurface);
  if (role === 'headlineSmall') return defaultHeadlineSmall(theme.colorScheme.onSurface);
  return textRole(theme.textTheme, role);
}

/** The room's secondary text colour. */
export function roomSecondaryTextColor(scheme: ZeltoColorScheme): ZeltoColor {
  return scheme.onSurfaceVariant;
}

/** Blends two colours channel by channel, opacity included, like the toolkit's colour lerp. */
export function lerpRoomColor(from: ZeltoColor, to: ZeltoColor, t: number): ZeltoColor {
  const mix = (a: number, b: number) => a + (b - a) * t;
  const channel = (a: number, b: number) => Math.min(255, Math.max(0, Math.round(mix(a, b))));
  const alpha = Math.min(1, Math.max(0, mix(from.alpha, to.alpha)));
  return ZeltoColor.fromRgb(
    channel(from.red, to.red),
    channel(from.green, to.green),
    channel(from.blue, to.blue),
  ).withAlpha(alpha);
}

/** A panel that stands in for the room: centred, 16 px from the edges. */
export const roomCentredPanelStyle = Object.freeze({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  padding: 16,
} as const);
