// One import per glyph, so only the glyphs the profile steps draw beyond the chips' are shipped.
import groupsOutlined from '@material-design-icons/svg/outlined/groups.svg?raw';
import checkCircleOutlined from '@material-design-icons/svg/outlined/check_circle.svg?raw';
import imageOutlined from '@material-design-icons/svg/outlined/image.svg?raw';
import { glyphFromSvg } from '#/shared/theme/glyph-from-svg';

/** The age preference's people, and the photo card's two marks. */
export const profileCreationGlyphs = Object.freeze({
  groups: glyphFromSvg('groups_outlined', groupsOutlined),
  photoChosen: glyphFromSvg('check_circle_outlined', checkCircleOutlined),
  photoMissing: glyphFromSvg('image_outlined', imageOutlined),
});
