// One import per glyph, so only the glyphs the Me screens draw are shipped.
import groupsOutlined from '@material-design-icons/svg/outlined/groups.svg?raw';
import notificationsOutlined from '@material-design-icons/svg/outlined/notifications.svg?raw';
import closeRounded from '@material-design-icons/svg/round/close.svg?raw';
import { glyphFromSvg, type ProfileGlyphShape } from '#/shared/theme/glyph-from-svg';
import type { MeProfileSymbol } from '../../domain/card/me-profile-field-labels';
import { profileCardGlyphs } from '../profile-card-glyphs';

const groups = glyphFromSvg('groups_outlined', groupsOutlined);

/** The drawable shape of an answer's symbol. */
export function meProfileSymbolGlyph(symbol: MeProfileSymbol): ProfileGlyphShape {
  return symbol === 'groups_outlined' ? groups : profileCardGlyphs[symbol];
}

/** The Me screens' own marks. */
export const meProfileGlyphs = Object.freeze({
  notifications: glyphFromSvg('notifications_outlined', notificationsOutlined),
  close: glyphFromSvg('close_rounded', closeRounded),
});
