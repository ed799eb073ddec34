// One import per glyph, so only the glyphs these screens use are shipped.
import logoutFilled from '@material-design-icons/svg/filled/logout.svg?raw';
import moreVertFilled from '@material-design-icons/svg/filled/more_vert.svg?raw';
import sendFilled from '@material-design-icons/svg/filled/send.svg?raw';
import visibilityOffFilled from '@material-design-icons/svg/filled/visibility_off.svg?raw';
import volunteerActivismFilled from '@material-design-icons/svg/filled/volunteer_activism.svg?raw';
import { glyphFromSvg } from '#/shared/theme/glyph-from-svg';

/** The icons of the lobby and the practice chat. */
export const PracticeGlyphs = Object.freeze({
  logout: glyphFromSvg('logout', logoutFilled),
  moreVert: glyphFromSvg('more_vert', moreVertFilled),
  send: glyphFromSvg('send', sendFilled),
  visibilityOff: glyphFromSvg('visibility_off', visibilityOffFilled),
  volunteerActivism: glyphFromSvg('volunteer_activism', volunteerActivismFilled),
});
