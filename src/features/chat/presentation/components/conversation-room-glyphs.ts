// One import per glyph, so only the room's own icons are shipped.
import closeRounded from '@material-design-icons/svg/round/close.svg?raw';
import moreHorizRounded from '@material-design-icons/svg/round/more_horiz.svg?raw';
import sendRounded from '@material-design-icons/svg/round/send.svg?raw';
import lightbulbOutlineRounded from '@material-symbols/svg-400/rounded/lightbulb.svg?raw';
import { glyphFromSvg } from '#/shared/theme/glyph-from-svg';
import type { ZeltoGlyph } from '#/shared/theme/zelto-symbols';

/** The icons of the live room's header, banner and composer. */
export const ConversationRoomGlyphs: Readonly<
  Record<'more' | 'close' | 'send' | 'lightbulb', ZeltoGlyph>
> = Object.freeze({
  more: glyphFromSvg('more_horiz_rounded', moreHorizRounded),
  close: glyphFromSvg('close_rounded', closeRounded),
  send: glyphFromSvg('send_rounded', sendRounded),
  lightbulb: glyphFromSvg('lightbulb_outline_rounded', lightbulbOutlineRounded),
});
