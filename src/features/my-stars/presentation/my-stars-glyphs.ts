// One import per glyph, so only the stars screens' own icons are shipped.
import arrowBackRounded from '@material-design-icons/svg/round/arrow_back.svg?raw';
import personOutlineRounded from '@material-design-icons/svg/round/person_outline.svg?raw';
import personRounded from '@material-design-icons/svg/round/person.svg?raw';
import starOutlineRounded from '@material-design-icons/svg/round/star_outline.svg?raw';
import starRounded from '@material-design-icons/svg/round/star.svg?raw';
import infoOutlineRounded from '@material-symbols/svg-400/rounded/info.svg?raw';
import { glyphFromSvg } from '#/shared/theme/glyph-from-svg';
import type { ZeltoGlyph } from '#/shared/theme/zelto-symbols';

/** The icons of the lobby, its bottom bar and the star profile. */
export const MyStarsGlyphs: Readonly<
  Record<'info' | 'starOutline' | 'star' | 'personOutline' | 'person' | 'back', ZeltoGlyph>
> = Object.freeze({
  info: glyphFromSvg('info_outline_rounded', infoOutlineRounded),
  starOutline: glyphFromSvg('star_outline_rounded', starOutlineRounded),
  star: glyphFromSvg('star_rounded', starRounded),
  personOutline: glyphFromSvg('person_outline_rounded', personOutlineRounded),
  person: glyphFromSvg('person_rounded', personRounded),
  back: glyphFromSvg('arrow_back_rounded', arrowBackRounded),
});
