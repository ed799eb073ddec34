// One import per glyph, so only the glyphs the form controls draw are shipped.
import checkRounded from '@material-design-icons/svg/round/check.svg?raw';
import expandMoreRounded from '@material-design-icons/svg/round/expand_more.svg?raw';
import { glyphFromSvg } from '#/shared/theme/glyph-from-svg';

/** The marks of the form controls: a chosen answer's check and a field's chevron. */
export const profileFormGlyphs = Object.freeze({
  check: glyphFromSvg('check_rounded', checkRounded),
  chevronDown: glyphFromSvg('expand_more_rounded', expandMoreRounded),
});
