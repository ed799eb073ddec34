// One import per glyph, so only the glyphs these sheets use are shipped.
import blockFilled from '@material-design-icons/svg/filled/block.svg?raw';
import doorFrontFilled from '@material-design-icons/svg/filled/door_front.svg?raw';
import flagFilled from '@material-design-icons/svg/filled/flag.svg?raw';
import { glyphFromSvg } from '#/shared/theme/glyph-from-svg';

/** The icons of the practice chat's safety rows. */
export const SafetyGlyphs = Object.freeze({
  flag: glyphFromSvg('flag', flagFilled),
  block: glyphFromSvg('block', blockFilled),
  door: glyphFromSvg('door_front', doorFrontFilled),
});
