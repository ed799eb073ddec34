import checkCircleRounded from '@material-design-icons/svg/round/check_circle.svg?raw';
import checkRounded from '@material-design-icons/svg/round/check.svg?raw';
import { glyphFromSvg } from '#/shared/theme/glyph-from-svg';
import { ZeltoColor } from '#/shared/theme/zelto-color';

const argb = (value: number) => ZeltoColor.fromArgb(value);

/** The colours the second flow's choices share. */
export const SecondFlowColors = Object.freeze({
  violet: argb(0xff8b7cff),
  lightViolet: argb(0xffb7a9ff),
  glow: argb(0xff8b7cff).withAlpha(0.26),
  fill: argb(0xff141a31).withAlpha(0.86),
  dimmedFill: argb(0xff141a31).withAlpha(0.5),
  faintBorder: argb(0xffffffff).withAlpha(0.1),
  fainterBorder: argb(0xffffffff).withAlpha(0.05),
  white: argb(0xffffffff),
  transparent: argb(0x00000000),
  nearWhite: argb(0xffffffff).withAlpha(0.88),
  dimmedLabel: argb(0xffffffff).withAlpha(0.38),
  secondary: argb(0xffc7c9d9),
  dimmedSecondary: argb(0xffc7c9d9).withAlpha(0.45),
  background: argb(0xff0b1020),
});

/** The glyphs the choices draw when chosen. */
export const SecondFlowGlyphs = Object.freeze({
  checkCircle: glyphFromSvg('check_circle_rounded', checkCircleRounded),
  check: glyphFromSvg('check_rounded', checkRounded),
});

/** The violet glow around a chosen card; its changes ease over 200 ms unless told not to move. */
export function glowStyle(glowing: boolean, animated: boolean) {
  return {
    borderRadius: 16,
    boxShadow: glowing ? `0 6px 18px 0 ${SecondFlowColors.glow.toCss()}` : 'none',
    transition: animated ? 'box-shadow 200ms cubic-bezier(0.42, 0, 0.58, 1)' : undefined,
  } as const;
}
