// One import per glyph, so only the reveal's own icons are shipped.
import arrowBackRounded from '@material-design-icons/svg/round/arrow_back.svg?raw';
import editRounded from '@material-design-icons/svg/round/edit.svg?raw';
import personOutlineRounded from '@material-design-icons/svg/round/person_outline.svg?raw';
import verifiedRounded from '@material-design-icons/svg/round/verified.svg?raw';
import { glyphFromSvg } from '#/shared/theme/glyph-from-svg';
import type { ZeltoGlyph } from '#/shared/theme/zelto-symbols';

/** The icons of the revealed card, the reveal action surface and the reveal screens. */
export const RevealGlyphs: Readonly<
  Record<'personOutline' | 'edit' | 'verified' | 'back', ZeltoGlyph>
> = Object.freeze({
  personOutline: glyphFromSvg('person_outline_rounded', personOutlineRounded),
  edit: glyphFromSvg('edit_rounded', editRounded),
  verified: glyphFromSvg('verified_rounded', verifiedRounded),
  back: glyphFromSvg('arrow_back_rounded', arrowBackRounded),
});
