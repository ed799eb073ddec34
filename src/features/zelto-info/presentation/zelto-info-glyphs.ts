// One import per glyph, so only the glyphs the information pages draw are shipped.
import arrowBackRounded from '@material-design-icons/svg/round/arrow_back.svg?raw';
import chevronRightRounded from '@material-design-icons/svg/round/chevron_right.svg?raw';
import { glyphFromSvg } from '#/shared/theme/glyph-from-svg';

export const zeltoInfoGlyphs = Object.freeze({
  back: glyphFromSvg('arrow_back_rounded', arrowBackRounded),
  chevronRight: glyphFromSvg('chevron_right_rounded', chevronRightRounded),
});
