// One import per glyph, so only the glyphs the first flow draws are shipped.
import arrowBackRounded from '@material-design-icons/svg/round/arrow_back.svg?raw';
import autoAwesomeRounded from '@material-design-icons/svg/round/auto_awesome.svg?raw';
import manRounded from '@material-design-icons/svg/round/man.svg?raw';
import publicRounded from '@material-design-icons/svg/round/public.svg?raw';
import removeCircleOutlineRounded from '@material-design-icons/svg/round/remove_circle_outline.svg?raw';
import womanRounded from '@material-design-icons/svg/round/woman.svg?raw';
import { glyphFromSvg } from '#/shared/theme/glyph-from-svg';

/**
 * The `?raw` imports give the SVG files' text, which `glyphFromSvg` turns into glyphs once, when
 * the module loads, so renders share the same objects. Keys describe the drawing, as in
 * `minusInCircle`, while the string passed along is the icon's own name. The freeze is shallow: it
 * fixes the record's entries, not the glyphs' insides.
 */
export const onboardingGlyphs = Object.freeze({
  back: glyphFromSvg('arrow_back_rounded', arrowBackRounded),
  man: glyphFromSvg('man_rounded', manRounded),
  woman: glyphFromSvg('woman_rounded', womanRounded),
  sparkle: glyphFromSvg('auto_awesome_rounded', autoAwesomeRounded),
  minusInCircle: glyphFromSvg('remove_circle_outline_rounded', removeCircleOutlineRounded),
  globe: glyphFromSvg('public_rounded', publicRounded),
});
